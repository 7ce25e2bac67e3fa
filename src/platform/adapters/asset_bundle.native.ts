import { File } from 'expo-file-system';

import { isCleanAssetKey, type AssetBundle } from '../asset_bundle';

// The config plugin copies assets/web into the APK's assets as "web/", so the
// key "assets/web/a b.txt" is the Android asset "web/a b.txt", read through
// expo-file-system's asset:// support.
const PREFIX = 'assets/web/';

export class AndroidAssetBundle implements AssetBundle {
  async load(key: string): Promise<Uint8Array | null> {
    if (!key.startsWith(PREFIX) || !isCleanAssetKey(key)) return null;
    const rel = key.slice(PREFIX.length).split('/').map(encodeURIComponent).join('/');
    try {
      const file = new File(`asset:///web/${rel}`);
      if (!file.exists) return null;
      return await file.bytes();
    } catch {
      // Missing, a folder, or unreadable: all answer "no such asset".
      return null;
    }
  }
}
