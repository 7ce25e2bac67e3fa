import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Directory, File, Paths } from 'expo-file-system';

import type { ImageCache } from '../image_cache';

let downloadSeq = 0;
/** Partial downloads of this process still running. */
const running = new Set<string>();

/** Downloaded images kept in the app's cache folder, named by the hash of their address. */
export class FileImageCache implements ImageCache {
  private readonly dir = new Directory(Paths.cache, 'image_cache');
  private swept = false;

  async getBytes(url: string): Promise<Uint8Array> {
    if (!this.dir.exists) this.dir.create({ intermediates: true, idempotent: true });
    if (!this.swept) this.sweep();
    const name = bytesToHex(sha256(utf8ToBytes(url)));
    const file = new File(this.dir, name);
    if (!file.exists) {
      // On Android the body streams into the destination and a cut-off download
      // leaves its first part there: only a complete download takes the cache name.
      const partial = new File(this.dir, `${name}.${Date.now()}_${++downloadSeq}.part`);
      const partName = partial.name;
      running.add(partName);
      try {
        await File.downloadFileAsync(url, partial, { idempotent: true });
        await partial.move(file, { overwrite: true });
      } catch (e) {
        if (partial.exists) partial.delete();
        throw e;
      } finally {
        running.delete(partName);
      }
    }
    return file.bytes();
  }

  /** Removes partial downloads that a killed process left behind; once, before the first download. */
  private sweep(): void {
    this.swept = true;
    try {
      for (const e of this.dir.list()) {
        if (e instanceof File && e.name.endsWith('.part') && !running.has(e.name)) e.delete();
      }
    } catch {
      // Leftovers cost space only.
    }
  }
}
