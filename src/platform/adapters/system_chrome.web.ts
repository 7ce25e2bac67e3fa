import type { SystemChrome } from '../system_chrome';

/** A browser has neither orientation lock nor system bars; the preview frame is portrait. */
export class PreviewSystemChrome implements SystemChrome {
  async lockPortrait(): Promise<void> {
    document.documentElement.dataset.orientation = 'portrait';
  }

  async styleSystemBars(): Promise<void> {
    document.documentElement.dataset.systemBars = 'transparent-light';
  }
}
