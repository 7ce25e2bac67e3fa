/*
 * Keeps no copy in memory: each load, change or snapshot reads the whole JSON object from disk,
 * and each change writes all of it back.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';

import type { PreferencesStore, PrefValue } from '../../src/platform/preferences';

/** Preferences kept in a JSON file, so a "restart" is a new store over the same file. */
export class FilePreferences implements PreferencesStore {
  constructor(readonly file: string) {
    mkdirSync(path.dirname(file), { recursive: true });
  }

  private read(): Record<string, PrefValue> {
    return existsSync(this.file)
      ? (JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, PrefValue>)
      : {};
  }

  private write(data: Record<string, PrefValue>): void {
    const tmp = this.file + '.tmp';
    // The rename puts the complete text in place in one step, so a write that fails halfway leaves
    // the previous file readable.
    writeFileSync(tmp, JSON.stringify(data));
    renameSync(tmp, this.file);
  }

  async loadAll(): Promise<Map<string, PrefValue>> {
    return new Map(Object.entries(this.read()));
  }

  async set(key: string, value: PrefValue): Promise<void> {
    await new Promise((r) => setTimeout(r, 1));
    // Read only after the wait, with no await before the write, so overlapping calls keep each
    // other's keys.
    this.write({ ...this.read(), [key]: value });
  }

  async remove(key: string): Promise<void> {
    const data = this.read();
    delete data[key];
    this.write(data);
  }

  /** What is on disk right now. */
  snapshot(): Record<string, PrefValue> {
    return this.read();
  }
}
