import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Directory, File, Paths } from 'expo-file-system';

import type { ImageCache } from '../image_cache';

/** Downloaded images kept in the app's cache folder, named by the hash of their address. */
export class FileImageCache implements ImageCache {
  private readonly dir = new Directory(Paths.cache, 'image_cache');

  async getBytes(url: string): Promise<Uint8Array> {
    if (!this.dir.exists) this.dir.create({ intermediates: true });
    const file = new File(this.dir, bytesToHex(sha256(utf8ToBytes(url))));
    if (!file.exists) await File.downloadFileAsync(url, file);
    return file.bytes();
  }
}
