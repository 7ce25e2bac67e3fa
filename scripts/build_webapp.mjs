#!/usr/bin/env node
// Builds the dictionary web application into assets/web (or --out DIR).
// Usage: node scripts/build_webapp.mjs [--out DIR] [--lexicon DIR]
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { cp, mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(name, fallback) {
  const i = process.argv.indexOf(name);
  return i > 0 && process.argv[i + 1] ? path.resolve(process.argv[i + 1]) : fallback;
}

const outDir = option('--out', path.join(root, 'assets/web'));
const lexiconDir = option('--lexicon', path.join(root, 'webapp/lexicon'));
const webDir = path.join(root, 'webapp');
const fontDir = path.join(root, 'node_modules/@fontsource/noto-naskh-arabic');
const bridgeEntry = path.join(webDir, 'bridge/bridge.ts');
const bootEntry = path.join(webDir, 'src/boot.ts');

const FONT_SUBSETS = ['arabic', 'latin'];
const FONT_WEIGHTS = [400, 700];
const STATIC_FILES = ['index.html', 'styles.css', 'icon.svg'];

const lexiconModule = path.join(root, 'scripts/lexicon_build.ts');
const iconModule = path.join(root, 'scripts/icon_markup.ts');

/** A build-time TypeScript module (sharing code with the page), bundled for Node and loaded. */
async function loadNodeModule(entry, extra = {}) {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    logLevel: 'warning',
    ...extra,
  });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-build-'));
  const file = path.join(dir, `${path.basename(entry, '.ts')}.mjs`);
  await writeFile(file, out.outputFiles[0].contents);
  try {
    return await import(pathToFileURL(file).href);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The build-time lexicon code (TypeScript, shared with the page's index), bundled for Node and loaded. */
export const loadLexiconBuilder = () => loadNodeModule(lexiconModule);

/** The beginner list (one Chinese word a line, # starts a comment), ranking its words first; none when absent. */
async function readBeginnerList() {
  const file = path.join(lexiconDir, 'beginner_600.txt');
  if (!existsSync(file)) return [];
  return (await readFile(file, 'utf8'))
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'));
}

async function readThemes() {
  if (!existsSync(lexiconDir)) {
    console.warn(`build_webapp: ${path.relative(root, lexiconDir)} not found, shipping an empty lexicon`);
    return [];
  }
  const files = (await readdir(lexiconDir)).filter((f) => f.endsWith('.json')).sort();
  return Promise.all(
    files.map(async (f) => ({
      name: f,
      entries: JSON.parse(await readFile(path.join(lexiconDir, f), 'utf8')),
    })),
  );
}

async function fontCss(dest) {
  const ranges = JSON.parse(await readFile(path.join(fontDir, 'unicode.json'), 'utf8'));
  const faces = [];
  for (const weight of FONT_WEIGHTS) {
    for (const subset of FONT_SUBSETS) {
      const file = `noto-naskh-arabic-${subset}-${weight}-normal.woff2`;
      await cp(path.join(fontDir, 'files', file), path.join(dest, file));
      faces.push(
        `@font-face{font-family:'Noto Naskh Arabic';font-style:normal;font-display:swap;font-weight:${weight};` +
          `src:url(${file}) format('woff2');unicode-range:${ranges[subset]};}`,
      );
    }
  }
  await cp(path.join(fontDir, 'LICENSE'), path.join(dest, 'OFL.txt'));
  await writeFile(path.join(dest, 'naskh.css'), faces.join('\n') + '\n');
}

/** V8's explicit compile hint: the file's functions are called as it loads. */
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad';

const APP_PRELOAD = '<link rel="modulepreload" href="app.js" />';

const APP_OPEN = '<div id="app" class="app">';

/**
 * The first-screen markup as the page's render has it: each `<!-- icon:name -->` drawn as the app draws that
 * icon, and no white space between tags (the app renders none there, and text nodes it does not render would be
 * removed when it takes the markup over, and could widen a line meanwhile).
 */
export function finishFirstScreen(html, iconMarkup) {
  const start = html.indexOf(APP_OPEN);
  const end = html.indexOf('</body>');
  if (start < 0 || end < start) throw new Error(`index.html lacks ${APP_OPEN}`);
  const markup = html
    .slice(start, end)
    .replace(/<!--\s*icon:(\w+)\s*-->/g, (_, name) => iconMarkup(name))
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><');
  return html.slice(0, start) + markup.trimEnd() + '\n  ' + html.slice(end);
}

/**
 * Finishes index.html: names the chunks app.js imports at once, so that they are asked for beside it, not after
 * it, and draws the first screen's icons.
 */
async function finishIndex(dir, metafile) {
  const out = Object.entries(metafile.outputs).find(([file]) => path.basename(file) === 'app.js');
  const chunks = (out?.[1].imports ?? [])
    .filter((i) => i.kind === 'import-statement')
    .map((i) => path.basename(i.path));
  const file = path.join(dir, 'index.html');
  const html = await readFile(file, 'utf8');
  if (!html.includes(APP_PRELOAD)) throw new Error(`index.html lacks ${APP_PRELOAD}`);
  const links = chunks.map((c) => `\n    <link rel="modulepreload" href="${c}" />`).join('');
  const { iconMarkup } = await loadNodeModule(iconModule, { tsconfig: path.join(webDir, 'tsconfig.json') });
  await writeFile(file, finishFirstScreen(html.replace(APP_PRELOAD, APP_PRELOAD + links), iconMarkup));
}

/** The lexicon's two files, built from the themes and the beginner list. */
async function writeLexicon(staging) {
  const [themes, beginner, lex] = await Promise.all([readThemes(), readBeginnerList(), loadLexiconBuilder()]);
  const { lexicon, keys, skipped } = lex.buildLearnerLexicon(themes, beginner);
  for (const s of skipped) console.warn(`build_webapp: lexicon skipped ${s}`);
  await Promise.all([
    writeFile(path.join(staging, 'learner_lexicon.json'), JSON.stringify(lexicon)),
    writeFile(path.join(staging, 'learner_keys.json'), JSON.stringify(keys)),
  ]);
}

/** Every part of the bundle, built side by side; the first job's result is the app's build. */
function buildJobs(staging) {
  const common = {
    bundle: true,
    minify: true,
    target: ['chrome80'],
    legalComments: 'none',
    logLevel: 'warning',
    // V8 compiles every function of a file so marked as it compiles the file (off the main thread for a
    // streamed module), instead of each one on its first call inside the tasks that draw the first screen.
    banner: { js: COMPILE_ALL },
  };
  const script = (entry, name) =>
    build({ ...common, entryPoints: [entry], outfile: path.join(staging, name), format: 'iife' });
  return [
    build({
      ...common,
      // A module with split chunks, so that what the first screen does not use loads on demand.
      entryPoints: { app: path.join(webDir, 'src/main.tsx') },
      outdir: staging,
      format: 'esm',
      splitting: true,
      chunkNames: 'chunk-[hash]',
      metafile: true,
      // JSX as webapp/tsconfig.json has it: Preact's automatic runtime.
      tsconfig: path.join(webDir, 'tsconfig.json'),
    }),
    fontCss(path.join(staging, 'fonts')),
    ...STATIC_FILES.map((f) => cp(path.join(webDir, f), path.join(staging, f))),
    writeLexicon(staging),
    script(bootEntry, 'boot.js'),
    ...(existsSync(bridgeEntry) ? [script(bridgeEntry, 'bridge.js')] : []),
  ];
}

/** Puts the staged build where the old one was, in one rename. */
async function swapIn(staging) {
  const old = `${outDir}.old-${process.pid}`;
  await mkdir(path.dirname(outDir), { recursive: true });
  if (existsSync(outDir)) await rename(outDir, old);
  await rename(staging, outDir);
  await rm(old, { recursive: true, force: true });
}

async function main() {
  const started = Date.now();
  // Build next to the target and swap it in, so a server reading the old bundle never sees half a build.
  const staging = `${outDir}.staging-${process.pid}`;
  await rm(staging, { recursive: true, force: true });
  await mkdir(path.join(staging, 'fonts'), { recursive: true });
  try {
    const [app] = await Promise.all(buildJobs(staging));
    await finishIndex(staging, app.metafile);
  } catch (err) {
    await rm(staging, { recursive: true, force: true });
    throw err;
  }
  await swapIn(staging);
  console.log(`build_webapp: ${path.relative(root, outDir) || outDir} in ${Date.now() - started} ms`);
  console.log(`build_webapp: ${await sizes(outDir)}`);
}

/** What the first screen loads (what index.html names), what loads on demand, and the lexicon: bytes and gzip. */
async function sizes(dir) {
  const index = await readFile(path.join(dir, 'index.html'), 'utf8');
  const named = new Set([...index.matchAll(/(?:src|href)="\.?\/?([\w.-]+\.(?:js|css))"/g)].map((m) => m[1]));
  const files = (await readdir(dir)).filter((f) => /\.(js|css|json)$/.test(f));
  const sum = async (list) => {
    let bytes = 0;
    let gz = 0;
    for (const f of list) {
      const data = await readFile(path.join(dir, f));
      bytes += data.length;
      gz += gzipSync(data).length;
    }
    return `${bytes.toLocaleString('en')} B (gzip ${gz.toLocaleString('en')})`;
  };
  const first = ['index.html', ...files.filter((f) => named.has(f))];
  const lazy = files.filter((f) => f.endsWith('.js') && !named.has(f));
  const lexicon = files.filter((f) => f.endsWith('.json'));
  return [
    `first screen ${await sum(first)} in ${first.length} files`,
    `on demand ${await sum(lazy)} in ${lazy.length} chunks`,
    `lexicon ${await sum(lexicon)}`,
  ].join('; ');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
