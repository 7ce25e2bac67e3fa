import { facilityKey } from './registry';

export interface AppControl {
  /** Opens the system's settings page of this application. */
  openAppSettings(): Promise<void>;
  /** Asks the operating system to close the application. */
  exitApp(): void;
}

export const AppControlFacility = facilityKey<AppControl>('AppControl');
