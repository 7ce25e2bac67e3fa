import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { generateDevSettings, ROOT } from '../../devstack/settings_file';

const run = promisify(execFile);

// Two exports of one checkout, one after the other, with different settings and
// without --clear. They share one Metro cache folder of their own, whatever the
// caller's TMPDIR, so the second export meets every transform the first one cached.
jest.setTimeout(300_000);

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-export-'));
  mkdirSync(path.join(dir, 'tmp'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function exportWith(name: string, settings: object): Promise<string> {
  const file = path.join(dir, `${name}.json`);
  writeFileSync(file, JSON.stringify(settings));
  const out = path.join(dir, name);
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', TMPDIR: path.join(dir, 'tmp'), VELMORA_SETTINGS_FILE: file },
    maxBuffer: 16 * 1024 * 1024,
  });
  const js = path.join(out, '_expo/static/js/web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
}

describe('export', () => {
  it('bakes into each bundle its own settings only, though the second export reuses the first one’s cache', async () => {
    const first = generateDevSettings();
    const second = generateDevSettings();
    const firstBundle = await exportWith('first', first);
    const secondBundle = await exportWith('second', second);
    const secrets = (s: typeof first) => [
      s.envelopeRequestKey,
      s.envelopeResponseKey,
      s.baiduClientSecret,
      s.ttsApiKey,
    ];
    for (const v of secrets(first)) {
      expect(firstBundle.includes(v)).toBe(true);
      expect(secondBundle.includes(v)).toBe(false);
    }
    for (const v of secrets(second)) expect(secondBundle.includes(v)).toBe(true);
  });
});
