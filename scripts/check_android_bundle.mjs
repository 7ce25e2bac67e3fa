// Builds the Android JavaScript bundle offline, with throwaway settings, to prove
// that no Node-only or browser-only module reaches it, and keeps its size in check.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// What a phone downloads: the Hermes bundle and everything exported beside it.
const MAX_BUNDLE_BYTES = 2_800_000;
const MAX_ASSET_BYTES = 400_000;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/** Prints the bundle and asset sizes of an export; throws when either is over its limit. */
export function checkSizes(outDir) {
  const bundles = filesUnder(path.join(outDir, '_expo/static/js/android')).filter((f) => f.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error('no Hermes bundle was written');
  const bundleBytes = bundles.reduce((n, f) => n + statSync(f).size, 0);
  const assetsDir = path.join(outDir, 'assets');
  const assets = filesUnder(assetsDir);
  const assetBytes = assets.reduce((n, f) => n + statSync(f).size, 0);
  const kb = (n) => `${n.toLocaleString('en')} bytes`;
  console.log(
    `Android size: Hermes bundle ${kb(bundleBytes)} (limit ${kb(MAX_BUNDLE_BYTES)}); ` +
      `${assets.length} assets ${kb(assetBytes)} (limit ${kb(MAX_ASSET_BYTES)})`,
  );
  const over = [];
  if (bundleBytes > MAX_BUNDLE_BYTES) over.push('the Hermes bundle');
  if (assetBytes > MAX_ASSET_BYTES) {
    const biggest = assets
      .map((f) => [statSync(f).size, path.relative(assetsDir, f)])
      .sort((a, b) => b[0] - a[0])
      .slice(0, 5)
      .map(([n, f]) => `${f} ${kb(n)}`);
    over.push(`the assets (largest: ${biggest.join(', ')})`);
  }
  if (over.length) throw new Error(`Android build too large: ${over.join('; ')}`);
}

/**
 * Throws when the bundle holds the browser tests' splash mark: only the preview's adapter reads
 * it, and the phone's splash must stand its full second whatever a document says.
 */
export function checkNoTestSwitches(outDir) {
  const source = readFileSync(
    new URL('../src/platform/adapters/splash_timing.web.ts', import.meta.url),
    'utf8',
  );
  const mark = /TEST_SPLASH_MARK = '([^']+)'/.exec(source)?.[1];
  if (!mark) throw new Error('the splash mark was not found in splash_timing.web.ts');
  const bundles = filesUnder(path.join(outDir, '_expo/static/js/android'));
  const holding = bundles.filter((f) => readFileSync(f).includes(mark));
  if (holding.length)
    throw new Error(`the Android bundle holds the test splash mark "${mark}": ${holding.join(', ')}`);
}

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
  // Without source maps: they change the bytecode that is written.
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', path.join(dir, 'out')], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      VELMORA_SETTINGS_FILE: settingsFile,
      VELMORA_BUILD_KIND: 'development',
    },
  });
  const bundles = readdirSync(path.join(dir, 'out/_expo/static/js/android'));
  console.log('Android bundle built: ' + bundles.join(', '));
  checkSizes(path.join(dir, 'out'));
  checkNoTestSwitches(path.join(dir, 'out'));
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
