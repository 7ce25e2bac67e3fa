/*
 * Asks for permission, writes the image to a cache file and has the media library make a gallery
 * asset from it.
 */
import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';

import { imageExtension, type Gallery, type GalleryResult } from '../gallery';

export class AndroidGallery implements Gallery {
  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GalleryResult> {
    const permission = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) return { isSuccess: false, errorMessage: 'permission denied' };
    const file = new File(Paths.cache, `${options.name}.${imageExtension(bytes)}`);
    // The bytes are stored as they came, so quality 100 loses nothing.
    file.write(bytes);
    try {
      const asset = await MediaLibrary.Asset.create(file.uri);
      return { isSuccess: true, filePath: asset.id };
    } finally {
      // The cache file only carries the bytes to the library, so it goes whether or not the asset
      // was created.
      file.delete();
    }
  }
}
