import { base64 } from '../../platform/base64';

import { GalleryFacility, type GalleryResult } from '../../platform/gallery';
import { ImageCacheFacility } from '../../platform/image_cache';
import { Log } from '../../platform/logger';
import { Registry } from '../../platform/registry';
import { CsStorageService } from '../storage/cs_storage_service';

/** Reads an asset of the app's bundle by its key. */
export type AssetLoader = (key: string) => Promise<Uint8Array>;

/**
 * Saves the image a source names: an http(s) address, a Base64 data text, or an
 * asset key. Answers false when storage may not be written, none on failure.
 */
export async function saveImageToGallery(
  source: string,
  loadAsset: AssetLoader,
): Promise<false | GalleryResult | undefined> {
  if (CsStorageService.to().getInt('sdk_version') <= 28) {
    Log.d('保存失败：存储权限未授权');
    return false;
  }
  Log.d(source);
  try {
    let bytes: Uint8Array;
    if (/^http(s)?:\/\//.test(source)) {
      bytes = await Registry.get(ImageCacheFacility).getBytes(source);
      if (bytes.length === 0) {
        Log.d('网络图片下载失败，无法保存');
        return undefined;
      }
    } else if (source.startsWith('image') || source.startsWith('data:image')) {
      const pieces = source.split(',');
      if (pieces.length < 2) {
        Log.d('Base64图片格式错误，缺少分隔符');
        return undefined;
      }
      try {
        bytes = base64.decode(pieces[1]);
      } catch (e) {
        Log.d('Base64图片解码失败：', e);
        return undefined;
      }
    } else {
      try {
        bytes = await loadAsset(source);
      } catch (e) {
        Log.d('本地Asset图片读取失败：', e);
        return undefined;
      }
    }
    return await Registry.get(GalleryFacility).saveImage(bytes, {
      quality: 100,
      name: 'saved_img_' + Date.now(),
    });
  } catch (e) {
    Log.d('图片保存异常：', e);
    return undefined;
  }
}
