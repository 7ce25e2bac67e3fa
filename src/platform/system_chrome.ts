import { facilityKey } from './registry';

export type BarIcons = 'light' | 'dark';

export interface SystemChrome {
  /** Allows only portrait, upright and upside down. */
  lockPortrait(): Promise<void>;
  /** Transparent status and navigation bars, with the icons last asked for (light at first). */
  styleSystemBars(): Promise<void>;
  /**
   * The icons the screen behind the bars needs: dark over a light page, light over a dark one.
   * Remembered until the bars are styled; applied at once after that.
   */
  setBarIcons(icons: BarIcons): void;
}

export const SystemChromeFacility = facilityKey<SystemChrome>('SystemChrome');
