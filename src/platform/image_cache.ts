import { facilityKey } from './registry';

/** The shared file cache for downloaded images. */
export interface ImageCache {
  /** The image's bytes, from the cache when present, else downloaded into it; fails on a download error. */
  getBytes(url: string): Promise<Uint8Array>;
}

export const ImageCacheFacility = facilityKey<ImageCache>('ImageCache');
