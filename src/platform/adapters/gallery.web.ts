/*
 * Posts the image bytes to the preview host, with name and quality in the query, and returns the
 * JSON it answers.
 */
import { imageExtension, type Gallery, type GalleryResult } from '../gallery';
import { DEVICE_HEADER } from './tcp.web';

/** The preview's gallery is a folder kept by the preview host. */
export class PreviewGallery implements Gallery {
  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GalleryResult> {
    const name = `${options.name}.${imageExtension(bytes)}`;
    const res = await fetch(`/__device/gallery?name=${encodeURIComponent(name)}&quality=${options.quality}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream', [DEVICE_HEADER]: '1' },
      body: bytes as BodyInit,
    });
    // An error status becomes a failed result, while a network failure rejects the promise.
    if (!res.ok) return { isSuccess: false, errorMessage: `HTTP ${res.status}` };
    return (await res.json()) as GalleryResult;
  }
}
