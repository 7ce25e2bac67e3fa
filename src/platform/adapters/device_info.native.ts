/*
 * Gathers the phone's version, model and build identifiers and the app's package details from Expo
 * and React Native. Missing texts become empty strings, but a missing SDK level or package name
 * throws.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { AndroidDeviceInfo, DeviceInfoSource, PackageInfo } from '../device_info';

type AndroidConstants = { Release?: string; Serial?: string; Model?: string };

export class AndroidDeviceInfoSource implements DeviceInfoSource {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    const c = Platform.constants as unknown as AndroidConstants;
    // NaN stands for an unknown level and fails the integer check below, so no made-up number
    // reaches the caller.
    const sdk = Device.platformApiLevel ?? (typeof Platform.Version === 'number' ? Platform.Version : NaN);
    if (!Number.isInteger(sdk)) throw new Error('no SDK level');
    return {
      sdkInt: sdk,
      release: c.Release ?? Device.osVersion ?? '',
      model: Device.modelName ?? c.Model ?? '',
      id: Device.osInternalBuildId ?? '',
      serialNumber: c.Serial ?? '',
    };
  }

  async packageInfo(): Promise<PackageInfo> {
    if (!Application.applicationId) throw new Error('no package information');
    return {
      packageName: Application.applicationId,
      version: Application.nativeApplicationVersion ?? '',
      appName: Application.applicationName ?? '',
    };
  }
}
