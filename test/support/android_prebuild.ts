import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateDevSettings } from '../../devstack/settings_file';

const ROOT = path.resolve(__dirname, '../..');

let made: string | undefined;

/**
 * The Android project as `expo prebuild` generates it from a copy of this checkout (never into the
 * checkout itself), with throwaway settings; made once per test process. Answers its folder.
 */
export function prebuildAndroid(): string {
  if (made) return made;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-'));
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f && existsSync(path.join(ROOT, f)));
  for (const f of files) {
    mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    cpSync(path.join(ROOT, f), path.join(dir, f));
  }
  // The generated web application is not tracked; prebuild copies it into the APK's assets.
  if (!existsSync(path.join(ROOT, 'assets/web/index.html'))) {
    execFileSync('node', ['scripts/build_webapp.mjs'], { cwd: ROOT, stdio: 'ignore' });
  }
  cpSync(path.join(ROOT, 'assets/web'), path.join(dir, 'assets/web'), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const settingsFile = path.join(dir, 'settings.test.json');
  writeFileSync(settingsFile, JSON.stringify(generateDevSettings()));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', VELMORA_SETTINGS_FILE: settingsFile },
  });
  made = dir;
  return dir;
}

export function removePrebuild(): void {
  if (made) rmSync(made, { recursive: true, force: true });
  made = undefined;
}

export function settingsOf(dir: string): ReturnType<typeof generateDevSettings> {
  return JSON.parse(readFileSync(path.join(dir, 'settings.test.json'), 'utf8'));
}
