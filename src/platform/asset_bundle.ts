import { facilityKey } from './registry';

/** The files that ship inside the application. */
export interface AssetBundle {
  /**
   * The bytes of the asset with this key, e.g. "assets/web/index.html"; null when
   * there is no such file (a folder is not a file). The key must already be a
   * clean relative path: callers check it, adapters check it again.
   */
  load(key: string): Promise<Uint8Array | null>;
}

export const AssetBundleFacility = facilityKey<AssetBundle>('AssetBundle');

/** Whether a key is a plain relative path: no empty, "." or ".." segment, no backslash or control character. */
export function isCleanAssetKey(key: string): boolean {
  if (key === '' || /[\\\u0000-\u001f\u007f]/.test(key)) return false;
  return key.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}
