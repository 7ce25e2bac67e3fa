// The page's part of the bench: first paint, the lexicon ready, the longest task, a kept look-up and a suggestion
// list, at 1× and with the page's CPU slowed 4× and 6× (CDP), for the shipped lexicon and a synthetic one of 3,000.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

const RATES = [1, 4, 6];
const ROUNDS = Number(process.env.BENCH_LEXICON_ROUNDS) || 5;
const TARGET_ROWS = 3000;

const LETTERS = 'بتثجحخدذرزسشصضطظعغفقكلمنهوي';
const VOWELS = ['\u064E', '\u064F', '\u0650'];

/** Made-up entries (letters, vowels and Chinese of no meaning) that only give the lexicon its size. */
function syntheticEntries(count: number): object[] {
  let seed = 7;
  const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
  const word = (len: number) =>
    Array.from({ length: len }, () => LETTERS[rand(LETTERS.length)] + VOWELS[rand(3)]).join('');
  return Array.from({ length: count }, (_, i) => {
    const ar = word(3 + rand(3));
    return {
      zh: `测${String.fromCodePoint(0x4e00 + rand(2000))}${String.fromCodePoint(0x4e00 + rand(2000))}${i}`,
      ar,
      pos: 'noun',
      gender: 'm',
      plural: word(4),
      past: null,
      present: null,
      masdar: null,
      root: null,
      theme: 'society_misc',
      ex_ar: `هٰذَا ${ar} جَدِيد`,
      ex_zh: '这是一个新的词。',
    };
  });
}

const shippedRows = (root: string): number =>
  readdirSync(path.join(root, 'webapp/lexicon'))
    .filter((f) => f.endsWith('.json'))
    .reduce(
      (n, f) =>
        n + (JSON.parse(readFileSync(path.join(root, 'webapp/lexicon', f), 'utf8')) as unknown[]).length,
      0,
    );

/** The web application built into `out`, with the shipped lexicon and, when `grown`, filler up to 3,000 rows. */
function buildInto(root: string, out: string, grown: boolean): void {
  const lexDir = path.join(out, '..', `${path.basename(out)}-lexicon`);
  rmSync(lexDir, { recursive: true, force: true });
  mkdirSync(lexDir, { recursive: true });
  const src = path.join(root, 'webapp/lexicon');
  let count = 0;
  for (const f of readdirSync(src)) {
    if (!f.endsWith('.json') && !f.endsWith('.txt')) continue;
    const text = readFileSync(path.join(src, f), 'utf8');
    writeFileSync(path.join(lexDir, f), text);
    if (f.endsWith('.json')) count += (JSON.parse(text) as unknown[]).length;
  }
  if (grown && count < TARGET_ROWS) {
    writeFileSync(path.join(lexDir, 'zz_filler.json'), JSON.stringify(syntheticEntries(TARGET_ROWS - count)));
  }
  execFileSync('node', ['scripts/build_webapp.mjs', '--out', out, '--lexicon', lexDir], {
    cwd: root,
    stdio: 'ignore',
  });
}

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

function serve(dir: string): Promise<{ port: number; close(): void }> {
  const server = http.createServer((req, res) => {
    const rel =
      decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.join(dir, rel);
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      const body = readFileSync(file);
      res
        .writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ port: (server.address() as AddressInfo).port, close: () => server.close() }),
    ),
  );
}

// Long tasks of the page from its first script on, and when the lexicon's words show, in the page's own clock:
// waiting through a locator would run Playwright's injected script on the page's thread, a long task of the
// bench's own that would be counted as the page's.
const WATCH_TASKS = `(() => {
  window.__tasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  window.__shown = new Promise((resolve) => {
    const look = () => document.querySelector('[data-testid=daily-word]') ? resolve(performance.now()) : requestAnimationFrame(look);
    look();
  });
  // The words can be in the document a frame before anything is painted.
  window.__painted = new Promise((resolve) =>
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') resolve(e.startTime);
    }).observe({ type: 'paint', buffered: true }),
  );
})()`;

/**
 * Times from an event (Enter or a key typed in the search box, a click) until `selector` shows and the frame
 * that shows it has been painted: a requestAnimationFrame callback runs before that frame's style, layout and
 * paint, so the clock stops in the first task after it (a message posted from the callback).
 */
const armTimer = (kind: 'Enter' | 'input' | 'click', selector: string) => `(() => {
  window.__ms = new Promise((resolve) => {
    let t0 = 0;
    const start = () => { if (!t0) { t0 = performance.now(); performance.mark('bench:start'); } };
    const kind = ${JSON.stringify(kind)};
    if (kind === 'Enter') document.addEventListener('keydown', (e) => { if (e.key === 'Enter') start(); }, { capture: true });
    else document.addEventListener(kind, start, { capture: true, once: true });
    const painted = () => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { performance.mark('bench:end'); resolve(performance.now() - t0); };
      ch.port2.postMessage(0);
    };
    const done = () => {
      if (!t0 || !document.querySelector(${JSON.stringify(selector)})) return false;
      requestAnimationFrame(painted);
      return true;
    };
    new MutationObserver((_, obs) => { if (done()) obs.disconnect(); }).observe(document, { childList: true, subtree: true, attributes: true });
  });
})()`;

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/**
 * The main thread's work between the marks the timer sets (the event's handler and the clock's stop): the time its
 * tasks ran, without the idle wait for the next frame. NaN when a mark is missing.
 */
export function workBetweenMarks(events: TraceEvent[]): number {
  const start = events.find((e) => e.name === 'bench:start');
  const end = events.find((e) => e.name === 'bench:end');
  if (!start || !end) return NaN;
  const tasks = events
    .filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && e.dur && e.pid === start.pid && e.tid === start.tid,
    )
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const)
    .sort((a, b) => a[0] - b[0]);
  // Tasks can nest: count their union once.
  let us = 0;
  let reached = start.ts;
  for (const [a, b] of tasks) {
    const lo = Math.max(a, reached);
    const hi = Math.min(b, end.ts);
    if (hi > lo) us += hi - lo;
    reached = Math.max(reached, Math.min(b, end.ts));
  }
  return us / 1000;
}

/** Runs one timed step under a trace: its clock (event → painted) and the main thread's work in it. */
async function traced(page: Page, step: () => Promise<number>): Promise<[number, number]> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let ms: number;
  let trace: Buffer;
  try {
    ms = await step();
  } finally {
    trace = await browser.stopTracing();
  }
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  return [ms, workBetweenMarks(events)];
}

interface Round {
  paint: number; // navigation → first contentful paint
  ready: number; // navigation → the lexicon's words on the home screen
  loadTask: number; // longest task until then
  kept: number;
  suggest: number;
  conjFirst: number; // tap on 变位 → table painted, its chunk loading
  conj: number; // the same, again
  // The main thread's work in each of those, from the trace
  keptWork: number;
  suggestWork: number;
  conjFirstWork: number;
  conjWork: number;
  useTask: number; // longest task during look-up, typing and the table
}

const SETTLE_MS = 1000;

const KEPT = JSON.stringify({
  v: 1,
  items: { 'zh:学校': { t: 'مَدْرَسَة', at: Date.now() }, 'zh:说': { t: 'قَالَ', at: Date.now() } },
});

/** Tap on 变位 → the table painted; the table closed again. */
async function conjugationTap(page: Page): Promise<[number, number]> {
  const timed = await traced(page, async () => {
    await page.evaluate(armTimer('click', '[data-testid=conjugation] table'));
    await page.click('[data-act=conjugate]');
    return (await page.evaluate('window.__ms')) as number;
  });
  await page.press('#conj-title', 'Escape');
  await page.locator('[data-testid=conjugation]').waitFor({ state: 'detached' });
  return timed;
}

async function round(browser: Browser, url: string, rate: number): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript(`localStorage.setItem('velmora.answers.v1', ${JSON.stringify(KEPT)});`);
    await page.addInitScript(WATCH_TASKS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    const ready = (await page.evaluate('window.__shown')) as number;
    const longest = async (from: number, to = Infinity) =>
      Math.max(
        0,
        ...((await page.evaluate('window.__tasks')) as [number, number][])
          .filter(([t]) => t >= from && t < to)
          .map(([, d]) => d),
      );
    // The tasks that began before the words showed.
    const loadTask = await longest(0, ready);
    const paint = (await page.evaluate('window.__painted')) as number;
    const afterLoad = (await page.evaluate('performance.now()')) as number;
    // A learner reads the screen before typing: what the page does meanwhile counts as a task in use.
    await page.waitForTimeout(SETTLE_MS);

    await page.fill('#q', '学校');
    const [kept, keptWork] = await traced(page, async () => {
      await page.evaluate(armTimer('Enter', '[data-testid=answer]'));
      await page.press('#q', 'Enter');
      return (await page.evaluate('window.__ms')) as number;
    });

    await page.fill('#q', '');
    await page.focus('#q');
    const [suggest, suggestWork] = await traced(page, async () => {
      await page.evaluate(armTimer('input', '[data-testid=suggestions] li:nth-child(2)'));
      await page.keyboard.type('学');
      return (await page.evaluate('window.__ms')) as number;
    });

    await page.fill('#q', '说');
    await page.press('#q', 'Enter');
    await page.locator('[data-act=conjugate]').waitFor();
    const [conjFirst, conjFirstWork] = await conjugationTap(page);
    const [conj, conjWork] = await conjugationTap(page);
    return {
      paint,
      ready,
      loadTask,
      kept,
      suggest,
      conjFirst,
      conj,
      keptWork,
      suggestWork,
      conjFirstWork,
      conjWork,
      useTask: await longest(afterLoad),
    };
  } finally {
    await context.close();
  }
}

const fmt = (v: number, d = 1) => (Number.isFinite(v) ? v.toFixed(d) : '–');
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** What a build holds: its rows and the sizes of its files. */
function buildSize(dir: string): string {
  const lex = JSON.parse(readFileSync(path.join(dir, 'learner_lexicon.json'), 'utf8')) as {
    rows: unknown[];
  };
  const bytes = (f: string) => (existsSync(path.join(dir, f)) ? statSync(path.join(dir, f)).size : 0);
  return `${lex.rows.length} rows, lexicon ${bytes('learner_lexicon.json')} B + keys ${bytes('learner_keys.json')} B, app.js ${bytes('app.js')} B`;
}

/** One build's row at one CPU rate: a warm-up round, then the medians of the cold rounds. */
async function rateRow(
  browser: Browser,
  url: string,
  rate: number,
  name: string,
  size: string,
): Promise<string[]> {
  await round(browser, url, rate);
  const rs: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rs.push(await round(browser, url, rate));
  const m = (k: keyof Round) => fmt(median(rs.map((r) => r[k])));
  const max = (k: keyof Round) => fmt(Math.max(...rs.map((r) => r[k])));
  return [
    name,
    size,
    `${rate}×`,
    m('paint'),
    m('ready'),
    `${m('loadTask')} (${max('loadTask')})`,
    `${m('kept')} (${m('keptWork')})`,
    `${m('suggest')} (${m('suggestWork')})`,
    `${m('conjFirst')} / ${m('conj')} (${m('conjFirstWork')} / ${m('conjWork')})`,
    `${m('useTask')} (${max('useTask')})`,
  ];
}

/** Prints the lexicon rows: sizes, then per lexicon and CPU rate the medians of a few cold rounds. */
export async function lexiconBench(
  browser: Browser,
  root: string,
  print: (head: string[], rows: string[][]) => string,
): Promise<void> {
  const base = path.join(root, '.devstack/bench');
  const builds = [{ name: 'shipped', dir: path.join(base, 'web-lexicon'), grown: false }];
  // Once the shipped lexicon has the rows, a grown one would be the same build measured twice.
  if (shippedRows(root) < TARGET_ROWS)
    builds.push({ name: `grown to ${TARGET_ROWS}`, dir: path.join(base, 'web-lexicon-3000'), grown: true });
  const rows: string[][] = [];
  for (const b of builds) {
    buildInto(root, b.dir, b.grown);
    const size = buildSize(b.dir);
    const server = await serve(b.dir);
    try {
      for (const rate of RATES)
        rows.push(await rateRow(browser, `http://127.0.0.1:${server.port}/index.html`, rate, b.name, size));
    } finally {
      server.close();
    }
  }
  console.log(
    `\nThe page with its lexicon, ${ROUNDS} cold loads each (median; longest tasks: median (max), 0 = none over 50 ms;\n` +
      `look-up, suggestions, table: from the key press or tap to the first task after the frame that shows them,\n` +
      `${SETTLE_MS} ms after the words show; in brackets the main thread's work in that time, from a trace,\n` +
      `without the idle wait for the frame)\n`,
  );
  console.log(
    print(
      [
        'lexicon',
        'size',
        'CPU',
        'first paint ms',
        'words shown ms',
        'longest load task ms',
        'kept look-up ms (work)',
        'suggestions ms (work)',
        'conjugation ms: first / again (work)',
        'longest task in use ms',
      ],
      rows,
    ),
  );
}
