#!/usr/bin/env node
// Builds the dictionary web application into assets/web (or --out DIR).
// Usage: node scripts/build_webapp.mjs [--out DIR] [--glossary FILE]
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { cp, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(name, fallback) {
  const i = process.argv.indexOf(name);
  return i > 0 && process.argv[i + 1] ? path.resolve(process.argv[i + 1]) : fallback;
}

const outDir = option('--out', path.join(root, 'assets/web'));
const glossaryFile = option('--glossary', path.join(root, 'data/glossary.json'));
const webDir = path.join(root, 'webapp');
const fontDir = path.join(root, 'node_modules/@fontsource/noto-naskh-arabic');
const bridgeEntry = path.join(webDir, 'bridge/bridge.ts');

const FONT_SUBSETS = ['arabic', 'latin'];
const FONT_WEIGHTS = [400, 700];
const STATIC_FILES = ['index.html', 'styles.css', 'icon.svg'];

// Word lists per language for suggestions and the source-language example sentences.
// The two lists are sorted independently so that no pairing of words survives into the page.
export function buildLexicon(glossary) {
  const lists = { zh: new Map(), ar: new Map() };
  const entries = Array.isArray(glossary?.entries) ? glossary.entries : [];
  const add = (map, word, pos, example) => {
    if (typeof word !== 'string' || !word.trim()) return;
    const key = word.trim();
    const ex = typeof example === 'string' ? example.trim() : '';
    const known = map.get(key);
    if (!known) map.set(key, [key, typeof pos === 'string' ? pos.trim() : '', ex]);
    else if (!known[2] && ex) known[2] = ex;
  };
  for (const e of entries) {
    if (!e || typeof e !== 'object') continue;
    add(lists.zh, e.zh, e.pos, e.exampleZh);
    add(lists.ar, e.ar, e.pos, e.exampleAr);
  }
  const sorted = (map, locale) => [...map.values()].sort((a, b) => a[0].localeCompare(b[0], locale));
  return { v: 1, zh: sorted(lists.zh, 'zh'), ar: sorted(lists.ar, 'ar') };
}

async function readGlossary() {
  if (!existsSync(glossaryFile)) {
    console.warn(`build_webapp: ${path.relative(root, glossaryFile)} not found, shipping an empty word list`);
    return { entries: [] };
  }
  return JSON.parse(await readFile(glossaryFile, 'utf8'));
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

async function main() {
  const started = Date.now();
  // Build next to the target and swap it in, so a server reading the old bundle never sees half a build.
  const staging = `${outDir}.staging-${process.pid}`;
  await rm(staging, { recursive: true, force: true });
  await mkdir(path.join(staging, 'fonts'), { recursive: true });

  const common = {
    bundle: true,
    minify: true,
    target: ['chrome80'],
    legalComments: 'none',
    logLevel: 'warning',
  };
  const jobs = [
    build({
      ...common,
      entryPoints: [path.join(webDir, 'src/main.tsx')],
      outfile: path.join(staging, 'app.js'),
      format: 'iife',
      jsx: 'automatic',
      jsxImportSource: 'preact',
    }),
    fontCss(path.join(staging, 'fonts')),
    ...STATIC_FILES.map((f) => cp(path.join(webDir, f), path.join(staging, f))),
    readGlossary().then((g) =>
      writeFile(path.join(staging, 'lexicon.json'), JSON.stringify(buildLexicon(g))),
    ),
  ];
  if (existsSync(bridgeEntry)) {
    jobs.push(
      build({
        ...common,
        entryPoints: [bridgeEntry],
        outfile: path.join(staging, 'bridge.js'),
        format: 'iife',
      }),
    );
  }
  try {
    await Promise.all(jobs);
  } catch (err) {
    await rm(staging, { recursive: true, force: true });
    throw err;
  }

  const old = `${outDir}.old-${process.pid}`;
  await mkdir(path.dirname(outDir), { recursive: true });
  if (existsSync(outDir)) await rename(outDir, old);
  await rename(staging, outDir);
  await rm(old, { recursive: true, force: true });
  console.log(`build_webapp: ${path.relative(root, outDir) || outDir} in ${Date.now() - started} ms`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
