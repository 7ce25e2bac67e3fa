import { File } from 'expo-file-system';

import { isCleanAssetKey, type AssetBundle } from '../asset_bundle';

// The config plugin copies the project's assets/ folder into the APK's assets
// under the same name, so the key "assets/web/a b.txt" is the Android asset
// "assets/web/a b.txt", read through expo-file-system's asset:// support. Only
// keys under assets/ belong to the bundle; the APK's other assets are not keys.
const PREFIX = 'assets/';

export class AndroidAssetBundle implements AssetBundle {
  async load(key: string): Promise<Uint8Array | null> {
    if (!key.startsWith(PREFIX) || !isCleanAssetKey(key)) return null;
    // The library decodes the address's path, so each segment is encoded once.
    const rel = key.split('/').map(encodeURIComponent).join('/');
    try {
      const file = new File(`asset:///${rel}`);
      if (!file.exists) return null;
      return await file.bytes();
    } catch {
      // Missing, a folder, or unreadable: all answer "no such asset".
      return null;
    }
  }
}
