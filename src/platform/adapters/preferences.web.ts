/*
 * Keeps preferences in a Storage object, by default the page's local storage, with the same prefix
 * and encoding as the Android adapter.
 */
import { decodePref, encodePref, type PreferencesStore, type PrefValue } from '../preferences';

const PREFIX = 'velmora.';

/** The preview keeps the device's preferences in the browser's local storage. */
export class BrowserPreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async loadAll(): Promise<Map<string, PrefValue>> {
    const out = new Map<string, PrefValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      // Other scripts of the same origin share this storage, so foreign keys are passed over.
      if (!k || !k.startsWith(PREFIX)) continue;
      const v = decodePref(this.storage.getItem(k));
      if (v !== undefined) out.set(k.slice(PREFIX.length), v);
    }
    return out;
  }

  /**
   * Being async turns a throw from setItem, such as a full quota, into a rejected promise.
   */
  async set(key: string, value: PrefValue): Promise<void> {
    this.storage.setItem(PREFIX + key, encodePref(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
