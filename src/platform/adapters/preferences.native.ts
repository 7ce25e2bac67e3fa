/*
 * Stores preferences in AsyncStorage as encoded text under a common key prefix, which is added on
 * writing and stripped on loading, so callers see only their own key names.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodePref, encodePref, type PreferencesStore, type PrefValue } from '../preferences';

const PREFIX = 'velmora.';

export class AsyncStoragePreferences implements PreferencesStore {
  async loadAll(): Promise<Map<string, PrefValue>> {
    // AsyncStorage is shared by the whole app, so keys without the prefix are left out.
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const out = new Map<string, PrefValue>();
    for (const [k, text] of pairs) {
      const v = decodePref(text);
      // Entries that do not decode are skipped, so one bad value does not fail the load.
      if (v !== undefined) out.set(k.slice(PREFIX.length), v);
    }
    return out;
  }

  set(key: string, value: PrefValue): Promise<void> {
    return AsyncStorage.setItem(PREFIX + key, encodePref(value));
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(PREFIX + key);
  }
}
