import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateDevSettings, ROOT } from '../../devstack/settings_file';

// `expo prebuild` writes android/ into the project, so it runs on a copy of the
// tree. The result is kept under a digest of the tree's files: every test file
// of a run (and later runs, until a file changes) reads the same native project.

function projectFiles(): string[] {
  return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f !== '' && existsSync(path.join(ROOT, f)))
    .sort();
}

function digest(files: string[]): string {
  const h = createHash('sha256');
  for (const f of files)
    h.update(f)
      .update('\0')
      .update(readFileSync(path.join(ROOT, f)))
      .update('\0');
  return h.digest('hex').slice(0, 16);
}

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { cwd, env, maxBuffer: 64 << 20 }, (err, stdout, stderr) =>
      err ? reject(new Error(`${cmd} ${args.join(' ')} failed:\n${stdout}\n${stderr}`)) : resolve(),
    );
  });
}

async function prebuild(target: string, files: string[]): Promise<void> {
  const work = mkdtempSync(`${target}.work-`);
  try {
    for (const f of files) {
      mkdirSync(path.dirname(path.join(work, f)), { recursive: true });
      cpSync(path.join(ROOT, f), path.join(work, f));
    }
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'));
    // The checks read the native project only: a stand-in page replaces the web build.
    mkdirSync(path.join(work, 'assets/web'), { recursive: true });
    writeFileSync(path.join(work, 'assets/web/index.html'), '<!doctype html><title>Velmora</title>\n');
    const settings = path.join(work, 'settings.local.json');
    writeFileSync(settings, JSON.stringify(generateDevSettings()));
    // Settings of the shell (VELMORA_*) stay out: the project is built from these alone.
    const env = { ...process.env };
    for (const k of Object.keys(env)) if (k.startsWith('VELMORA_')) delete env[k];
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], work, {
      ...env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_GIT_STATUS: '1',
      VELMORA_SETTINGS_FILE: settings,
    });
    try {
      renameSync(path.join(work, 'android'), target);
    } catch (e) {
      // Another test process finished the same prebuild first.
      if (!existsSync(target)) throw e;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Outside the project even when TMPDIR points into it: Jest would otherwise see the
// copy's package.json files while other tests start. The digest keeps runs of
// different trees apart.
function scratch(): string {
  const tmp = os.tmpdir();
  return path.resolve(tmp).startsWith(ROOT + path.sep) && existsSync('/tmp') ? '/tmp' : tmp;
}

let pending: Promise<string> | undefined;

/** The android/ folder that `expo prebuild` makes of the current tree (about a minute the first time). */
export function prebuiltAndroid(): Promise<string> {
  pending ??= (async () => {
    const files = projectFiles();
    const target = path.join(scratch(), `velmora-prebuild-${digest(files)}`);
    if (!existsSync(target)) await prebuild(target, files);
    return target;
  })();
  return pending;
}

/** The main manifest of a prebuilt project. */
export function mainManifest(android: string): string {
  return readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
}

/** The permissions a manifest declares, and those it removes from the libraries' manifests. */
export function manifestPermissions(xml: string): { declared: string[]; removed: string[] } {
  const declared: string[] = [];
  const removed: string[] = [];
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : declared).push(name);
  }
  return { declared: declared.sort(), removed: removed.sort() };
}

/** The permissions the app's native libraries declare in their own manifests. */
export function libraryPermissions(): Map<string, string[]> {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const out = new Map<string, string[]>();
  for (const dep of Object.keys(pkg.dependencies)) {
    const file = path.join(ROOT, 'node_modules', dep, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const { declared } = manifestPermissions(readFileSync(file, 'utf8'));
    if (declared.length) out.set(dep, declared);
  }
  return out;
}

/**
 * What the merged manifest of the app asks for: the app's own permissions and
 * its libraries', less those the app removes.
 */
export function mergedPermissions(android: string): string[] {
  const { declared, removed } = manifestPermissions(mainManifest(android));
  const all = new Set([...declared, ...[...libraryPermissions().values()].flat()]);
  for (const r of removed) all.delete(r);
  return [...all].sort();
}
