import Constants from 'expo-constants';

import type { Settings } from './settings_schema';

export type { Settings } from './settings_schema';
export { smsSigningText } from './sms_signing';

let current: Settings | undefined;

/**
 * The build settings baked into this build. app.config.ts has checked them
 * against the schema before they were written into `extra`, so they are only
 * read here; a build without any throws.
 */
export function appSettings(): Settings {
  if (!current) {
    const raw = (Constants.expoConfig?.extra as { settings?: unknown } | undefined)?.settings;
    if (raw === undefined || raw === null || typeof raw !== 'object') {
      throw new Error('This build has no build settings');
    }
    current = raw as Settings;
  }
  return current;
}

/** Replaces the settings in tests, which run the app against stand-ins on random ports. */
export function setSettingsForTests(settings: Settings | undefined): void {
  current = settings;
}
