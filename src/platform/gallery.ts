import { facilityKey } from './registry';

/** What the photo gallery answers for one save; `isSuccess` tells success. */
export interface GalleryResult {
  isSuccess: boolean;
  filePath?: string;
  errorMessage?: string;
}

export interface Gallery {
  /** Saves image bytes under a file name without extension; quality 0 to 100. */
  saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GalleryResult>;
}

export const GalleryFacility = facilityKey<Gallery>('Gallery');

/** The file extension that fits the image bytes. */
export function imageExtension(bytes: Uint8Array): string {
  const b = bytes;
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'jpg';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57) return 'webp';
  return 'png';
}
