/*
 * Answers device and package queries from two fields a test can replace, or rejects both queries
 * for as long as an error is set.
 */
import type { AndroidDeviceInfo, DeviceInfoSource, PackageInfo } from '../../src/platform/device_info';

export const DEVICE: AndroidDeviceInfo = {
  sdkInt: 34,
  release: '14',
  model: 'Pixel 8',
  id: 'UQ1A.240205.004',
  serialNumber: 'SERIAL-0001',
};

export const PACKAGE: PackageInfo = {
  packageName: 'com.velmora.dictionary',
  version: '1.0.0',
  appName: 'Velmora',
};

/** A phone whose answers a test chooses; `fail` makes the next answers throw. */
export class FakeDevice implements DeviceInfoSource {
  /**
   * Copied per instance, so a test that edits a field leaves the shared constant unchanged.
   */
  device: AndroidDeviceInfo = { ...DEVICE };
  pkg: PackageInfo = { ...PACKAGE };
  fail: Error | undefined;

  async androidInfo(): Promise<AndroidDeviceInfo> {
    if (this.fail) throw this.fail;
    return this.device;
  }

  async packageInfo(): Promise<PackageInfo> {
    if (this.fail) throw this.fail;
    return this.pkg;
  }
}
