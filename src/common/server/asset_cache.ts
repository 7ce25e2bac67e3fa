import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { AssetBundle } from '../../platform/asset_bundle';

/** One file of the bundle held in memory. */
export interface CachedAsset {
  readonly body: Uint8Array;
  /** Strong entity tag: a digest of the bytes. */
  readonly etag: string;
  /** The whole usual answer (head and body), built on first use. */
  response?: Uint8Array;
}

export const CACHE_LIMIT = 16 * 1024 * 1024;

// A cached file costs its bytes twice: the body and the answer built from it.
const cost = (body: Uint8Array) => 2 * body.length + 512;

const byBundle = new WeakMap<AssetBundle, AssetCache>();

/**
 * The bundle's files in memory, filled on first use, least recently used out
 * beyond the limit. The bundle does not change while the app runs, so nothing
 * expires. Keys are the bundle's own: callers check them before they ask.
 */
export class AssetCache {
  private readonly entries = new Map<string, CachedAsset>();
  private readonly loading = new Map<string, Promise<CachedAsset | null>>();
  private size = 0;

  constructor(
    private readonly assets: AssetBundle,
    readonly limit = CACHE_LIMIT,
  ) {}

  /** One cache per bundle, shared by every server over it. */
  static of(assets: AssetBundle): AssetCache {
    let c = byBundle.get(assets);
    if (!c) byBundle.set(assets, (c = new AssetCache(assets)));
    return c;
  }

  /** Bytes held. */
  get bytes(): number {
    return this.size;
  }

  get(key: string): CachedAsset | undefined {
    const e = this.entries.get(key);
    if (e) {
      this.entries.delete(key);
      this.entries.set(key, e);
    }
    return e;
  }

  /** Loads the asset from the bundle, once for concurrent callers; null when there is none. */
  load(key: string): Promise<CachedAsset | null> {
    const hit = this.get(key);
    if (hit) return Promise.resolve(hit);
    let p = this.loading.get(key);
    if (!p) {
      p = this.assets.load(key).then(
        (body) => {
          this.loading.delete(key);
          if (!body) return null;
          const asset: CachedAsset = { body, etag: `"${bytesToHex(sha256(body).subarray(0, 16))}"` };
          this.put(key, asset);
          return asset;
        },
        (e: unknown) => {
          this.loading.delete(key);
          throw e;
        },
      );
      this.loading.set(key, p);
    }
    return p;
  }

  private put(key: string, asset: CachedAsset): void {
    const c = cost(asset.body);
    // Larger than the whole cache: served, not kept.
    if (c > this.limit) return;
    this.entries.set(key, asset);
    this.size += c;
    for (const [k, e] of this.entries) {
      if (this.size <= this.limit) break;
      this.entries.delete(k);
      this.size -= cost(e.body);
    }
  }
}
