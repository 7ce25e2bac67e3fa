// Builds the Android JavaScript bundle offline, with throwaway settings, to prove
// that no Node-only or browser-only module reaches it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-android-'));
const settingsFile = path.join(dir, 'settings.json');
try {
  const settings = execFileSync(
    'npx',
    [
      'tsx',
      '-e',
      "import {generateDevSettings} from './devstack/settings_file'; process.stdout.write(JSON.stringify(generateDevSettings()))",
    ],
    { encoding: 'utf8' },
  );
  writeFileSync(settingsFile, settings);
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', path.join(dir, 'out')], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', VELMORA_SETTINGS_FILE: settingsFile },
  });
  const bundles = readdirSync(path.join(dir, 'out/_expo/static/js/android'));
  if (!bundles.some((f) => f.endsWith('.hbc') || f.endsWith('.js')))
    throw new Error('no Android bundle was written');
  console.log('Android bundle built: ' + bundles.join(', '));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
