import Constants from 'expo-constants';

import { parseSettings, type Settings } from './settings_schema';

export type { Settings } from './settings_schema';

let current: Settings | undefined;

/** The build settings baked into this build; throws naming a missing or malformed one. */
export function appSettings(): Settings {
  if (!current) {
    const raw = (Constants.expoConfig?.extra as { settings?: unknown } | undefined)?.settings;
    if (raw === undefined || raw === null) throw new Error('This build has no build settings');
    current = parseSettings(raw);
  }
  return current;
}

/** Replaces the settings in tests, which run the app against stand-ins on random ports. */
export function setSettingsForTests(settings: Settings | undefined): void {
  current = settings;
}
