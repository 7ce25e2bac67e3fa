import { facilityKey } from './registry';

export interface AndroidDeviceInfo {
  /** Android SDK level. */
  sdkInt: number;
  /** Release name of the operating system, e.g. "14". */
  release: string;
  model: string;
  /** Identifier of the operating system build (Build.ID). */
  id: string;
  serialNumber: string;
}

export interface PackageInfo {
  packageName: string;
  version: string;
  appName: string;
}

export interface DeviceInfoSource {
  androidInfo(): Promise<AndroidDeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
}

export const DeviceInfoFacility = facilityKey<DeviceInfoSource>('DeviceInfoSource');
