import { isCleanAssetKey, type AssetBundle } from '../asset_bundle';
import { DEVICE_HEADER } from './tcp.web';

/** The preview's bundle lives with the device host, which reads it from the project's assets/web. */
export class PreviewAssetBundle implements AssetBundle {
  async load(key: string): Promise<Uint8Array | null> {
    if (!isCleanAssetKey(key)) return null;
    const res = await fetch(`/__device/asset?key=${encodeURIComponent(key)}`, {
      cache: 'no-store',
      headers: { [DEVICE_HEADER]: '1' },
    });
    if (res.status === 404) return null;
    if (!res.ok) throw new Error(`asset ${key}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
