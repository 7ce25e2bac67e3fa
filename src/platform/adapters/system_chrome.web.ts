import type { BarIcons, SystemChrome } from '../system_chrome';

/** A browser has neither orientation lock nor system bars; the preview frame is portrait. */
export class PreviewSystemChrome implements SystemChrome {
  private icons: BarIcons = 'light';
  private styled = false;

  async lockPortrait(): Promise<void> {
    document.documentElement.dataset.orientation = 'portrait';
  }

  async styleSystemBars(): Promise<void> {
    this.styled = true;
    this.apply();
  }

  setBarIcons(icons: BarIcons): void {
    this.icons = icons;
    if (this.styled) this.apply();
  }

  // What a phone would show, for the preview frame and the tests.
  private apply(): void {
    document.documentElement.dataset.systemBars = `transparent-${this.icons}`;
  }
}
