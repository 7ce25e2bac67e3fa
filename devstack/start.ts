import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  chooseDevPorts,
  devPortsOf,
  holdPorts,
  PortTakenError,
  type DevPortChoice,
  type PortHold,
} from './dev_ports';
import { startPreviewStack } from './preview_stack';
import { DEFAULT_DEV_PORTS, ensureLocalSettings, envName, ROOT } from './settings_file';
import { settingNames } from '../src/settings/settings_schema';

// npm start: development settings, the web build, the stand-ins and the preview host.

/**
 * Ports taken by something else move for this run, and the ports used are held from
 * here on: the export carries their addresses, and nothing may take one meanwhile.
 */
async function choosePorts(): Promise<{ chosen: DevPortChoice; hold: PortHold }> {
  for (let attempt = 1; ; attempt++) {
    const chosen = await chooseDevPorts(ensureLocalSettings(), {
      requestedPreviewPort: Number(process.env.VELMORA_PREVIEW_PORT) || undefined,
      defaultPreviewPort: DEFAULT_DEV_PORTS.preview,
    });
    try {
      return { chosen, hold: await holdPorts(devPortsOf(chosen.settings, chosen.previewPort).keys()) };
    } catch (e) {
      // Taken between the check and the hold: choose again.
      if (!(e instanceof PortTakenError) || attempt === 3) throw e;
    }
  }
}

async function run(): Promise<void> {
  const dataDir = path.join(ROOT, '.devstack');
  const { chosen, hold } = await choosePorts();
  for (const line of chosen.moved) console.log(line);
  const { settings, previewPort } = chosen;
  mkdirSync(dataDir, { recursive: true });
  const runSettings = path.join(dataDir, 'run-settings.json');
  writeFileSync(runSettings, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 });
  // The builds read this run's file alone: a VELMORA_* variable would override its addresses.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', VELMORA_SETTINGS_FILE: runSettings };
  for (const name of settingNames) delete env[envName(name)];
  console.log('Building the web application…');
  execFileSync('node', ['scripts/build_webapp.mjs'], { cwd: ROOT, stdio: 'inherit', env });
  // --dev: the preview is a development build, debug lines included. Metro keys
  // its cache on the settings, so no --clear is needed when they change.
  console.log('Exporting the app for the browser…');
  const distDir = path.join(dataDir, 'web');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', distDir], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  });
  await hold.release();
  const stack = await startPreviewStack({
    settings,
    previewPort,
    distDir,
    dataDir,
    log: (line) => console.log(line),
  });
  console.log(`\nVelmora preview: open ${stack.host.url}/   (Ctrl-C stops it)\n`);
  const stop = () => {
    void stack.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
