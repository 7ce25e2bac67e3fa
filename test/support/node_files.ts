/*
 * Does file work on the real disk, in a directory given by the caller or freshly made; the methods
 * take locations as they stand and do not join them to that directory.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { FileStore } from '../../src/platform/files';

/** The app's files in a real temporary directory of this machine. */
export class NodeFiles implements FileStore {
  readonly dir: string;

  constructor(dir?: string) {
    this.dir = dir ?? mkdtempSync(path.join(os.tmpdir(), 'velmora-files-'));
  }

  temporaryDirectory(): string {
    return this.dir;
  }

  async exists(location: string): Promise<boolean> {
    try {
      return (await stat(location)).isFile();
    } catch (e) {
      // Only a missing path counts as absent; other errors, such as denied access, reach the
      // caller.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }

  async writeBytes(location: string, bytes: Uint8Array): Promise<void> {
    await mkdir(path.dirname(location), { recursive: true });
    await writeFile(location, bytes);
  }

  async readBytes(location: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(location));
  }

  async move(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async delete(location: string): Promise<void> {
    // With force, deleting a missing file succeeds; a directory is still refused, as recursive is
    // not set.
    await rm(location, { force: true });
  }

  async temporaryNames(): Promise<string[]> {
    return this.list();
  }

  /** Names of the files now in the directory. */
  list(): string[] {
    // Sorted for a stable order, and empty once dispose has removed the directory.
    return existsSync(this.dir) ? readdirSync(this.dir).sort() : [];
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
