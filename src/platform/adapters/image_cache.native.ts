import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Directory, File, Paths } from 'expo-file-system';

import type { ImageCache } from '../image_cache';

let downloadSeq = 0;

/** Downloaded images kept in the app's cache folder, named by the hash of their address. */
export class FileImageCache implements ImageCache {
  private readonly dir = new Directory(Paths.cache, 'image_cache');

  async getBytes(url: string): Promise<Uint8Array> {
    if (!this.dir.exists) this.dir.create({ intermediates: true, idempotent: true });
    const name = bytesToHex(sha256(utf8ToBytes(url)));
    const file = new File(this.dir, name);
    if (!file.exists) {
      // On Android the body streams into the destination and a cut-off download
      // leaves its first part there: only a complete download takes the cache name.
      const partial = new File(this.dir, `${name}.${Date.now()}_${++downloadSeq}.part`);
      try {
        await File.downloadFileAsync(url, partial, { idempotent: true });
        await partial.move(file, { overwrite: true });
      } catch (e) {
        if (partial.exists) partial.delete();
        throw e;
      }
    }
    return file.bytes();
  }
}
