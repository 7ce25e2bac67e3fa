import { facilityKey } from './registry';

export interface SystemChrome {
  /** Allows only portrait, upright and upside down. */
  lockPortrait(): Promise<void>;
  /** Transparent status and navigation bars with light icons. */
  styleSystemBars(): Promise<void>;
}

export const SystemChromeFacility = facilityKey<SystemChrome>('SystemChrome');
