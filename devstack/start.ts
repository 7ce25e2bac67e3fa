import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { startPreviewStack } from './preview_stack';
import { ensureLocalSettings, ROOT, settingsFile } from './settings_file';

// npm start: development settings, the web build, the stand-ins and the preview host.

async function run(): Promise<void> {
  const settings = ensureLocalSettings();
  const env = { ...process.env, EXPO_OFFLINE: '1', VELMORA_SETTINGS_FILE: settingsFile() };
  console.log('Building the web application…');
  execFileSync('node', ['scripts/build_webapp.mjs'], { cwd: ROOT, stdio: 'inherit', env });
  // --dev: the preview is a development build, debug lines included.
  // --clear: Metro caches the inlined app config, which carries the settings.
  console.log('Exporting the app for the browser…');
  const distDir = path.join(ROOT, '.devstack/web');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--dev', '--clear', '--output-dir', distDir], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  });
  // The development settings point the legal documents at the preview host itself.
  const docs = new URL(settings.docPrivacyPolicyUrl);
  const previewPort =
    Number(process.env.VELMORA_PREVIEW_PORT) || (docs.hostname === '127.0.0.1' && Number(docs.port)) || 8090;
  const stack = await startPreviewStack({
    settings,
    previewPort,
    distDir,
    dataDir: path.join(ROOT, '.devstack'),
    log: (line) => console.log(line),
  });
  console.log(`\nVelmora preview: ${stack.host.url}/   (Ctrl-C stops it)\n`);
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
