import { facilityKey } from './registry';

export type PrefValue = string | number | boolean;

/** The device's persisted preferences: every pair is loaded at once, writes go one by one. */
export interface PreferencesStore {
  loadAll(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export const PreferencesFacility = facilityKey<PreferencesStore>('PreferencesStore');

// Values are kept as JSON so that a number and a numeric text stay apart.
export function encodePref(value: PrefValue): string {
  return JSON.stringify(value);
}

export function decodePref(text: string | null): PrefValue | undefined {
  if (text === null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}
