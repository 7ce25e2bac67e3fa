import type { ImageCache } from '../image_cache';

/** The browser's cache storage stands in for the image file cache. */
export class BrowserImageCache implements ImageCache {
  async getBytes(url: string): Promise<Uint8Array> {
    const cache = await caches.open('velmora-images');
    let res = await cache.match(url);
    if (!res) {
      const fetched = await fetch(url);
      if (!fetched.ok) throw new Error(`HTTP ${fetched.status}`);
      await cache.put(url, fetched.clone());
      res = fetched;
    }
    return new Uint8Array(await res.arrayBuffer());
  }
}
