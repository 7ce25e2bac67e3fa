/** One outside web page: its title as shown to the user and the address the viewer loads. */
export class WebPageItem {
  /** The titles under which the registry finds this page; starts with `title`. */
  readonly names: readonly string[];

  constructor(
    readonly title: string,
    readonly url: string,
  ) {
    this.names = Object.freeze([title]);
    Object.freeze(this);
  }
}
