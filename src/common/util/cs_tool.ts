/** Static tools shared by several screens and services. */
export class CsTool {
  /** The first run of digits of the fixed text "2030-", or 8080 when it has none. */
  static getInt(): number {
    const m = /\d+/.exec('2030-');
    return m ? parseInt(m[0], 10) : 8080;
  }
}
