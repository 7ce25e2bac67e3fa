import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateDevSettings, ROOT } from '../../../devstack/settings_file';
import { freePort } from '../../../devstack/dev_ports';

const BASE = path.join(ROOT, '.devstack/browser-test');

/** The folder of this run's build and settings; each run has its own, so runs may overlap. */
export function testDir(): string {
  const dir = process.env.VELMORA_BROWSER_TEST_DIR;
  if (!dir) throw new Error('VELMORA_BROWSER_TEST_DIR is not set: run through the browser project');
  return dir;
}

/** Builds the web application and the app's web export once, with settings on free ports. */
export default async function globalSetup(): Promise<void> {
  mkdirSync(BASE, { recursive: true });
  const TEST_DIR = mkdtempSync(path.join(BASE, 'run-'));
  process.env.VELMORA_BROWSER_TEST_DIR = TEST_DIR;
  const [preview, appServer, translate, tts, wechat] = await Promise.all(
    [1, 2, 3, 4, 5].map(() => freePort()),
  );
  const settings = generateDevSettings({ preview, appServer, translate, tts, wechat });
  const settingsPath = path.join(TEST_DIR, 'settings.json');
  writeFileSync(settingsPath, JSON.stringify(settings, null, 2));
  const env = { ...process.env, EXPO_OFFLINE: '1', VELMORA_SETTINGS_FILE: settingsPath };
  execFileSync('node', ['scripts/build_webapp.mjs'], { cwd: ROOT, stdio: 'inherit', env });
  execFileSync(
    'npx',
    // No --clear: the app config (these settings with it) keys Metro's cache, so no
    // transform made under other settings is reused, and other runs keep theirs.
    ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', path.join(TEST_DIR, 'web')],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env,
    },
  );
  writeFileSync(path.join(TEST_DIR, 'ports.json'), JSON.stringify({ preview }));
}
