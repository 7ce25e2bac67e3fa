import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import { isCleanAssetKey, type AssetBundle } from '../src/platform/asset_bundle';

/** Serves the keys "assets/web/..." from a folder: the web application's build output. */
export class NodeAssetBundle implements AssetBundle {
  private readonly root: string;

  constructor(
    webRoot: string,
    private readonly prefix = 'assets/web/',
  ) {
    this.root = path.resolve(webRoot);
  }

  async load(key: string): Promise<Uint8Array | null> {
    if (!key.startsWith(this.prefix) || !isCleanAssetKey(key)) return null;
    const file = path.resolve(this.root, ...key.slice(this.prefix.length).split('/'));
    if (!file.startsWith(this.root + path.sep)) return null;
    try {
      // A link inside the folder must not lead out of it.
      const real = await realpath(file);
      if (!real.startsWith((await realpath(this.root)) + path.sep)) return null;
      if (!(await stat(real)).isFile()) return null;
      return new Uint8Array(await readFile(real));
    } catch {
      return null;
    }
  }
}
