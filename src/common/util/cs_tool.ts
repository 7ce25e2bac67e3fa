import { md5 } from './md5';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { AssetBundleFacility, isCleanAssetKey } from '../../platform/asset_bundle';
import type { GalleryResult } from '../../platform/gallery';
import { Registry } from '../../platform/registry';
import { saveImageToGallery } from './save_to_gallery';

/** Static tools shared by several screens and services. */
export class CsTool {
  /** The first run of digits of the fixed text "2030-", or 8080 when it has none. */
  static getInt(): number {
    const m = /\d+/.exec('2030-');
    return m ? parseInt(m[0], 10) : 8080;
  }

  /** A mainland mobile number: 11 digits, 1 then 3 to 9, white space around it ignored. */
  static isPhoneNumber(text: string): boolean {
    return /^1[3-9]\d{9}$/.test(text.trim());
  }

  /** MD5 of the text's UTF-8 bytes as 32 lower-case hex digits. */
  static md5String(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }

  /** 32 characters drawn uniformly from "abcde0123456789" by the secure random source. */
  static randomCode(): string {
    const alphabet = 'abcde0123456789';
    const rng = globalThis.crypto;
    if (typeof rng?.getRandomValues !== 'function') throw new Error('No secure random source');
    // 255 = 17 * 15: the byte 255 would favour the first character.
    const limit = 256 - (256 % alphabet.length);
    let out = '';
    const bytes = new Uint8Array(48);
    while (out.length < 32) {
      rng.getRandomValues(bytes);
      for (const b of bytes) {
        if (b < limit && out.length < 32) out += alphabet[b % alphabet.length];
      }
    }
    return out;
  }

  /**
   * Saves the image a source names (http(s) address, Base64 data, or asset key) to
   * the photo gallery: false when storage may not be written, none on failure.
   */
  static saveToGallery(source: string): Promise<false | GalleryResult | undefined> {
    return saveImageToGallery(source, async (key) => {
      if (!isCleanAssetKey(key)) throw new Error('bad asset key: ' + key);
      const bytes = await Registry.get(AssetBundleFacility).load(key);
      if (!bytes) throw new Error('no such asset: ' + key);
      return bytes;
    });
  }
}
