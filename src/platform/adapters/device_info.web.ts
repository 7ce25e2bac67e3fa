import type { AndroidDeviceInfo, DeviceInfoSource, PackageInfo } from '../device_info';

const DEVICE_KEY = 'velmora.preview.device';

/**
 * The preview plays a phone: a stable made-up build identifier per browser profile,
 * so that device login finds the same user after a reload. `?sdk=` picks the SDK level.
 */
export class PreviewDeviceInfoSource implements DeviceInfoSource {
  constructor(
    private readonly appInfo: PackageInfo,
    private readonly storage: Storage = window.localStorage,
  ) {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    let id = this.storage.getItem(DEVICE_KEY);
    if (!id) {
      const bytes = new Uint8Array(6);
      crypto.getRandomValues(bytes);
      id = 'PREVIEW.' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      this.storage.setItem(DEVICE_KEY, id);
    }
    const sdkParam = Number(new URLSearchParams(window.location.search).get('sdk'));
    return {
      sdkInt: Number.isInteger(sdkParam) && sdkParam > 0 ? sdkParam : 34,
      release: '14',
      model: 'Velmora Preview',
      id,
      serialNumber: id,
    };
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.appInfo;
  }
}
