import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Config } from '@jest/types';

import { generateDevSettings, ROOT, type DevPorts } from '../../../devstack/settings_file';
import { freePort } from '../../../devstack/dev_ports';
import { PORT_ATTEMPTS } from '../../../src/common/server/zx_in_app_host_server_manager';
import { copyExportForPorts, movePorts } from './worker_builds';

const BASE = path.join(ROOT, '.devstack/browser-test');

/** The folder of this run's build and settings; each run has its own, so runs may overlap. */
export function testDir(): string {
  const dir = process.env.VELMORA_BROWSER_TEST_DIR;
  if (!dir) throw new Error('VELMORA_BROWSER_TEST_DIR is not set: run through the browser project');
  return dir;
}

/** The folder of this Jest worker's settings, ports and export. */
export function workerDir(): string {
  return path.join(testDir(), `worker-${process.env.JEST_WORKER_ID ?? '1'}`);
}

// The web views' servers start at 50000 and a number below 1000, and try PORT_ATTEMPTS ports
// upward; the port tests own that range. No stand-in or preview takes a port in it.
const inWebViewRange = (p: number) => p >= 50000 && p < 51000 + PORT_ATTEMPTS;

async function freePorts(): Promise<DevPorts> {
  const [preview, appServer, translate, tts, wechat] = await Promise.all(
    [1, 2, 3, 4, 5].map(() => freePort()),
  );
  return { preview, appServer, translate, tts, wechat };
}

const PREPARED = 'prepared.json';

/**
 * Builds the web application and the app's web export once, with settings on free ports,
 * and gives each of `workers` Jest workers a copy on ports of its own. Answers the folder.
 */
export async function prepareBrowserRun(workers: number): Promise<string> {
  mkdirSync(BASE, { recursive: true });
  const TEST_DIR = mkdtempSync(path.join(BASE, 'run-'));
  const ports: DevPorts[] = [];
  const taken = new Set<number>();
  while (ports.length < workers) {
    const p = await freePorts();
    const all = Object.values(p);
    if (all.some((n) => taken.has(n) || inWebViewRange(n)) || new Set(all).size < 5) continue;
    Object.values(p).forEach((n) => taken.add(n));
    ports.push(p);
  }
  const settings = generateDevSettings(ports[0]);
  const first = path.join(TEST_DIR, 'worker-1');
  mkdirSync(first);
  const settingsPath = path.join(first, 'settings.json');
  writeFileSync(settingsPath, JSON.stringify(settings, null, 2));
  const env = { ...process.env, EXPO_OFFLINE: '1', VELMORA_SETTINGS_FILE: settingsPath };
  execFileSync('node', ['scripts/build_webapp.mjs'], { cwd: ROOT, stdio: 'inherit', env });
  execFileSync(
    'npx',
    // No --clear: the app config (these settings with it) keys Metro's cache, so no
    // transform made under other settings is reused, and other runs keep theirs.
    ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', path.join(first, 'web')],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env,
    },
  );
  writeFileSync(path.join(first, 'ports.json'), JSON.stringify(ports[0]));
  for (let i = 1; i < workers; i++) {
    const dir = path.join(TEST_DIR, `worker-${i + 1}`);
    mkdirSync(dir);
    copyExportForPorts(path.join(first, 'web'), path.join(dir, 'web'), ports[0], ports[i]);
    writeFileSync(
      path.join(dir, 'settings.json'),
      movePorts(JSON.stringify(settings, null, 2), ports[0], ports[i]),
    );
    writeFileSync(path.join(dir, 'ports.json'), JSON.stringify(ports[i]));
  }
  writeFileSync(path.join(TEST_DIR, PREPARED), JSON.stringify({ workers }));
  return TEST_DIR;
}

/**
 * Uses the run folder that `npm test` prepared beside its first phases (VELMORA_BROWSER_TEST_DIR),
 * when it has a copy for every worker; else prepares one now.
 */
export default async function globalSetup(globalConfig?: Config.GlobalConfig): Promise<void> {
  const workers = Math.max(1, globalConfig?.maxWorkers ?? 1);
  const given = process.env.VELMORA_BROWSER_TEST_DIR;
  const marker = given && path.join(given, PREPARED);
  if (
    marker &&
    existsSync(marker) &&
    (JSON.parse(readFileSync(marker, 'utf8')) as { workers: number }).workers >= workers
  ) {
    return;
  }
  process.env.VELMORA_BROWSER_TEST_DIR = await prepareBrowserRun(workers);
}

if (require.main === module) {
  // `tsx global_setup.ts <workers> <file>`: prepares a run folder and writes its path into the file.
  void prepareBrowserRun(Number(process.argv[2]) || 1).then((dir) => writeFileSync(process.argv[3], dir));
}
