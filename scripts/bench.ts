// npm run bench: the app's asset server against nginx, a node:http server of preloaded
// buffers and sirv on loopback (wrk, else autocannon), in rounds with the servers taking
// turns; page loads in Chromium; the page at 1×, 4× and 6× CPU; the preview's start-up
// for a signed-in user at 1× and 6×. Prints one table per part. Not part of npm test:
// the figures are ratios on one machine, and a busy machine moves them.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Frame,
  type Page,
} from 'playwright-core';
import sirv from 'sirv';

import { NodeAssetBundle } from '../devstack/node_asset_bundle';
import { NodeTcp } from '../devstack/node_tcp';
import { startPreviewStack } from '../devstack/preview_stack';
import { generateDevSettings, ROOT } from '../devstack/settings_file';
import { AssetHttpService } from '../src/common/server/local_asset_server';
import { parseSettings } from '../src/settings/settings_schema';
import { freePort } from '../devstack/dev_ports';
import { lexiconBench, TYPES } from './bench_lexicon';

const WEB = path.join(ROOT, 'assets/web');
const DURATION_S = Number(process.env.BENCH_SECONDS) || 2;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const CONNECTIONS = [1, 10, 64];
const PAGE_LOADS = Number(process.env.BENCH_PAGE_LOADS) || 15;
const RELOADS = 10;
const SPLASH_MS = 1000;
const STARTUP_RATES = [1, 6];

interface Server {
  name: string;
  port: number;
  stop(): Promise<void>;
}

async function waitForPort(port: number, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = net.connect({ port, host: '127.0.0.1' }, () => {
        s.destroy();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > end) throw new Error(`nothing listens on ${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function ours(): Promise<Server> {
  const tcp = new NodeTcp();
  const port = await freePort();
  const service = new AssetHttpService(new NodeAssetBundle(WEB), {
    port,
    root: 'assets/web/',
    index: 'index.html',
  });
  await tcp.listen({ port }, service);
  return { name: 'app server', port, stop: () => tcp.closeAll() };
}

const SIRV = 'sirv (reads the file per request)';
const PRELOADED = 'node:http, preloaded';

/** node:http answering from buffers read at start: Node's own floor for serving these files. */
function preloadedHandler(): http.RequestListener {
  const files = new Map<string, Buffer>();
  for (const f of readdirSync(WEB, { recursive: true, encoding: 'utf8' })) {
    const full = path.join(WEB, f);
    if (statSync(full).isFile()) files.set('/' + f.split(path.sep).join('/'), readFileSync(full));
  }
  return (req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname;
    const body = files.get(name === '/' ? '/index.html' : name);
    if (!body) return void res.writeHead(404).end();
    res.writeHead(200, {
      'content-type': TYPES[path.extname(name)] ?? 'application/octet-stream',
      'content-length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

async function nodeHttp(name: string, handler: http.RequestListener): Promise<Server> {
  const port = await freePort();
  const server = http.createServer(handler);
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return {
    name,
    port,
    stop: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

async function nginx(): Promise<Server | undefined> {
  const bin = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((b) => existsSync(b));
  if (!bin) return undefined;
  const port = await freePort();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-nginx-'));
  const conf = path.join(dir, 'nginx.conf');
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((t) => `${t}_temp_path ${path.join(dir, t)};`)
    .join('\n  ');
  writeFileSync(
    conf,
    `${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes 1;
daemon off;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  access_log off;
  sendfile on;
  tcp_nodelay on;
  keepalive_requests 1000000;
  ${temp}
  server { listen 127.0.0.1:${port}; root ${WEB}; }
}
`,
  );
  const child: ChildProcess = spawn(bin, ['-p', dir, '-c', conf, '-e', path.join(dir, 'error.log')], {
    stdio: 'ignore',
  });
  await waitForPort(port);
  return {
    name: 'nginx',
    port,
    stop: () =>
      new Promise<void>((r) => {
        child.once('exit', () => r());
        child.kill('SIGQUIT');
      }),
  };
}

interface Load {
  rps: number;
  p50: number;
  p99: number;
}

function ms(text: string): number {
  const m = /^([\d.]+)(us|ms|s|m)$/.exec(text.trim());
  if (!m) return NaN;
  const v = Number(m[1]);
  return m[2] === 'us' ? v / 1000 : m[2] === 'ms' ? v : m[2] === 's' ? v * 1000 : v * 60_000;
}

const hasWrk = existsSync('/usr/bin/wrk') || existsSync('/usr/local/bin/wrk');

async function load(url: string, connections: number, seconds = DURATION_S): Promise<Load> {
  if (hasWrk) {
    const threads = String(Math.min(connections, 4));
    // Asynchronously: two of the servers run in this very process.
    const { stdout: out } = await promisify(execFile)(
      'wrk',
      ['-t', threads, '-c', String(connections), '-d', `${seconds}s`, '--latency', url],
      { encoding: 'utf8' },
    );
    const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1]);
    const p50 = ms(/^\s+50%\s+(\S+)/m.exec(out)?.[1] ?? '');
    const p99 = ms(/^\s+99%\s+(\S+)/m.exec(out)?.[1] ?? '');
    return { rps, p50, p99 };
  }
  // autocannon ships no types; only these fields are read.
  type Result = { requests: { average: number }; latency: { p50: number; p99: number } };
  const mod = (await import('autocannon' as string)) as {
    default: (o: { url: string; connections: number; duration: number }) => Promise<Result>;
  };
  const r = await mod.default({ url, connections, duration: seconds });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 };
}

function largest(dir: string, ext: string): string {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ext))
    .map((f) => ({ f, size: statSync(path.join(dir, f)).size }))
    .sort((a, b) => b.size - a.size);
  if (!files[0]) throw new Error(`no ${ext} file in ${dir}`);
  return files[0].f.split(path.sep).join('/');
}

const fmt = (v: number, d = 2) => (Number.isFinite(v) ? v.toFixed(d) : '–');
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function table(head: string[], rows: string[][]): string {
  const w = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(w[i])).join(' | ') + ' |';
  return [line(head), '|' + w.map((n) => '-'.repeat(n + 2)).join('|') + '|', ...rows.map(line)].join('\n');
}

/** A median with the range it was taken from: `1.02 (0.95–1.10)`. */
const spread = (xs: number[], d = 2) =>
  xs.length && xs.every(Number.isFinite)
    ? `${fmt(median(xs), d)} (${fmt(Math.min(...xs), d)}–${fmt(Math.max(...xs), d)})`
    : '–';

async function staticServers(servers: Server[]): Promise<void> {
  const files = ['index.html', largest(WEB, '.js'), largest(WEB, '.woff2')];
  const rows: string[][] = [];
  for (const file of files) {
    const size = statSync(path.join(WEB, file)).size;
    for (const c of CONNECTIONS) {
      const runs = new Map<string, Load[]>(servers.map((s) => [s.name, []]));
      for (const s of servers) await load(`http://127.0.0.1:${s.port}/${file}`, c, 1);
      // In rounds, each starting with another server, so that a slow spell of the machine falls on all of them.
      for (let round = 0; round < ROUNDS; round++) {
        for (let k = 0; k < servers.length; k++) {
          const s = servers[(round + k) % servers.length];
          runs.get(s.name)!.push(await load(`http://127.0.0.1:${s.port}/${file}`, c));
        }
      }
      // The ratio is taken within each round, where the servers met the same machine.
      const ratio = (name: string, to: string) => {
        const a = runs.get(name);
        const b = runs.get(to);
        return a && b ? spread(a.map((r, i) => r.rps / b[i].rps)) : '–';
      };
      for (const [name, rs] of runs) {
        rows.push([
          `${file} (${size} B)`,
          String(c),
          name,
          fmt(median(rs.map((r) => r.rps)), 0),
          fmt(median(rs.map((r) => r.p50)), 3),
          fmt(median(rs.map((r) => r.p99)), 3),
          ratio(name, 'nginx'),
          ratio(name, PRELOADED),
        ]);
      }
    }
  }
  console.log(
    `\nStatic files, ${hasWrk ? 'wrk' : 'autocannon'}, keep-alive, ${ROUNDS} rounds of ${DURATION_S} s per server` +
      ' taking turns (medians; ratios per round: median (min–max))\n',
  );
  console.log(
    table(['file', 'conns', 'server', 'req/s', 'p50 ms', 'p99 ms', '× nginx', `× ${PRELOADED}`], rows),
  );
}

/** Milliseconds from navigation to the end of the page's load event, in a fresh context. */
async function pageLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return nav.loadEventEnd - nav.startTime;
    });
  } finally {
    await context.close();
  }
}

async function pageLoads(browser: Browser, servers: Server[]): Promise<void> {
  const pair = servers.filter((s) => s.name !== SIRV);
  const times = new Map<string, number[]>(pair.map((s) => [s.name, []]));
  for (const s of pair) await pageLoad(browser, `http://127.0.0.1:${s.port}/index.html?initPage=HOME`);
  for (let i = 0; i < PAGE_LOADS; i++) {
    const order = i % 2 ? [...pair].reverse() : pair;
    for (const s of order)
      times.get(s.name)!.push(await pageLoad(browser, `http://127.0.0.1:${s.port}/index.html?initPage=HOME`));
  }
  const perRound = (t: number[], to: string) => {
    const b = times.get(to);
    return b ? spread(t.map((v, i) => v / b[i])) : '–';
  };
  console.log(
    `\nPage load of the web application in Chromium, cold, new context each, ${PAGE_LOADS} rounds` +
      ' with the servers taking turns (time ratios per round: median (min–max))\n',
  );
  console.log(
    table(
      ['server', 'median ms', 'min ms', 'max ms', '× nginx', `× ${PRELOADED}`],
      [...times].map(([name, t]) => [
        name,
        fmt(median(t), 1),
        fmt(Math.min(...t), 1),
        fmt(Math.max(...t), 1),
        perRound(t, 'nginx'),
        perRound(t, PRELOADED),
      ]),
    ),
  );
}

/** A digest of what the app's web export is built from, so that a changed app is exported again. */
function sourceDigest(): string {
  const hash = createHash('sha256');
  const walk = (rel: string) => {
    const full = path.join(ROOT, rel);
    if (statSync(full).isDirectory()) {
      for (const name of readdirSync(full).sort()) walk(path.join(rel, name));
    } else {
      hash
        .update(rel + '\0')
        .update(readFileSync(full))
        .update('\0');
    }
  };
  for (const rel of ['src', 'assets/image', 'app.config.ts', 'package-lock.json']) {
    if (existsSync(path.join(ROOT, rel))) walk(rel);
  }
  return hash.digest('hex');
}

/** The web export of the app for a preview on fixed ports: built once, reused while the app is unchanged and the ports are free. */
async function previewBuild(): Promise<{ settingsPath: string; distDir: string; preview: number }> {
  const dir = path.join(ROOT, '.devstack/bench');
  mkdirSync(dir, { recursive: true });
  const settingsPath = path.join(dir, 'settings.json');
  const portsPath = path.join(dir, 'ports.json');
  const digestPath = path.join(dir, 'source.sha256');
  const distDir = path.join(dir, 'web');
  const digest = sourceDigest();
  const sameSource = existsSync(digestPath) && readFileSync(digestPath, 'utf8') === digest;
  if (sameSource && existsSync(portsPath) && existsSync(path.join(distDir, 'index.html'))) {
    const ports = JSON.parse(readFileSync(portsPath, 'utf8')) as Record<string, number>;
    const free = await Promise.all(
      Object.values(ports).map(
        (p) =>
          new Promise<boolean>((resolve) => {
            const s = net.createServer();
            s.once('error', () => resolve(false));
            s.listen(p, '127.0.0.1', () => s.close(() => resolve(true)));
          }),
      ),
    );
    if (free.every(Boolean)) return { settingsPath, distDir, preview: ports.preview };
  }
  const [preview, appServer, translate, tts, wechat] = await Promise.all(
    [1, 2, 3, 4, 5].map(() => freePort()),
  );
  writeFileSync(
    settingsPath,
    JSON.stringify(generateDevSettings({ preview, appServer, translate, tts, wechat })),
  );
  writeFileSync(portsPath, JSON.stringify({ preview, appServer, translate, tts, wechat }));
  console.log('\nExporting the app for the browser (once; reused by later runs)…');
  const tmp = path.join(ROOT, '.tmp');
  mkdirSync(tmp, { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--dev', '--clear', '--output-dir', distDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', VELMORA_SETTINGS_FILE: settingsPath, TMPDIR: tmp },
  });
  writeFileSync(digestPath, digest);
  return { settingsPath, distDir, preview };
}

/**
 * Milliseconds from the navigation of the app to home on screen: the later of the load of the
 * home screen's web view and the first frame after the splash left (a home built behind the
 * splash has loaded before it shows).
 */
async function toHome(page: Page, navigate: () => Promise<unknown>): Promise<Start> {
  await navigate();
  await page.waitForFunction(
    () => [...document.querySelectorAll('iframe')].some((f) => /[?&]initPage=/.test(f.src)),
    undefined,
    { timeout: 20_000, polling: 'raf' },
  );
  const frame = await (async () => {
    for (;;) {
      const f = page.frames().find((x) => /^http:\/\/localhost:\d+\/index\.html\?initPage=/.test(x.url()));
      if (f) return f;
      await page.waitForEvent('framenavigated', { timeout: 20_000 });
    }
  })();
  await frame.waitForLoadState('load');
  const loaded = await frame.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return performance.timeOrigin + nav.loadEventEnd;
  });
  await page.waitForFunction('window.__splashGoneAt !== undefined', undefined, { timeout: 20_000 });
  const { start, splash, gone } = await page.evaluate(() => {
    const w = window as unknown as { __splashAt?: number; __splashGoneAt: number };
    return { start: performance.timeOrigin, splash: w.__splashAt ?? NaN, gone: w.__splashGoneAt };
  });
  return { total: Math.max(loaded, start + gone) - start, splash, loaded: loaded - start, gone };
}

/**
 * Notes when the splash screen first shows, in the page's own clock. A string:
 * the bench's own functions are compiled with helpers the page does not have.
 */
const WATCH_SPLASH = `
  new MutationObserver(() => {
    const shown = document.querySelector('[data-testid="splash-page"]') !== null;
    if (window.__splashAt === undefined && shown) window.__splashAt = performance.now();
    // Once the frame without the splash is painted.
    if (window.__splashAt !== undefined && !shown && !window.__splashLeaving) {
      window.__splashLeaving = true;
      requestAnimationFrame(() => setTimeout(() => (window.__splashGoneAt = performance.now()), 0));
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * The web view runs in a renderer process of its own, as on a phone, where the WebView's renderer is
 * not the app's JavaScript thread: in the shell's process its start-up took the shell's thread just as
 * the splash ended. Origin-keyed processes put the frame of localhost:<web view port> in its own
 * process while it stays the same site as the shell, so that it keeps its storage.
 * BENCH_WEB_VIEW_PROCESS=shared gives the earlier rows, with both in one process.
 */
const OWN_PROCESS = process.env.BENCH_WEB_VIEW_PROCESS !== 'shared';
const OWN_PROCESS_ARGS = ['--enable-features=OriginKeyedProcessesByDefault'];

/**
 * Slows the page's renderer and that of each frame it opens in a process of its own, from the
 * frame's first task: a new frame waits for its debugger until its rate is set.
 */
async function throttle(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (!OWN_PROCESS) return cdp;
  let id = 0;
  // Sessions of this client's own, apart from Playwright's: reached through the page's session.
  const toFrame = (sessionId: string, method: string, params: object) =>
    cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: ++id, method, params }),
    });
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    void (async () => {
      if (targetInfo.type === 'iframe') await toFrame(sessionId, 'Emulation.setCPUThrottlingRate', { rate });
      await toFrame(sessionId, 'Runtime.runIfWaitingForDebugger', {});
    })();
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return cdp;
}

/** The home screen's web view. */
function homeFrame(page: Page): Frame {
  const frame = page.frames().find((x) => /^http:\/\/localhost:\d+\/index\.html\?initPage=/.test(x.url()));
  if (!frame) throw new Error('no home frame');
  return frame;
}

/** The start-up rows at one CPU rate: reloads of the signed-in page, then a new tab. */
async function startUpAt(
  context: BrowserContext,
  page: Page,
  rate: number,
  url: string,
): Promise<string[][]> {
  const cdp = await throttle(context, page, rate);
  const times: Start[] = [];
  for (let i = 0; i <= RELOADS; i++)
    times.push(await toHome(page, () => page.reload({ waitUntil: 'commit' })));
  const fresh = await context.newPage();
  const freshCdp = await throttle(context, fresh, rate);
  const newTab = await toHome(fresh, () => fresh.goto(url, { waitUntil: 'commit' }));
  await freshCdp.detach();
  await fresh.close();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const mid = (key: keyof Start) => median(times.slice(0, RELOADS).map((t) => t[key]));
  return startUpRows(rate, times, newTab, mid);
}

function printStartUp(
  ownProcess: boolean,
  rows: string[][],
  repeat: { first: number; kept: number[] },
  conjugation: { first: number; again: number[] },
): void {
  console.log(
    `\nPreview start-up, signed-in user: navigation → home on screen, its web view loaded (splash waits ${SPLASH_MS} ms; ` +
      `web view ${ownProcess ? 'in a renderer process of its own, both slowed' : "in the shell's renderer process"})\n`,
  );
  console.log(
    table(
      [
        'start',
        'CPU',
        'home ms',
        'excess over splash ms',
        'splash shown at ms',
        'splash end → home ms',
        'splash end → web view loaded ms',
        'splash end → splash gone ms',
      ],
      rows,
    ),
  );
  console.log(
    `\nA look-up repeated with its answer kept on the page: Enter → answer card painted (${LOOKUPS} times)\n`,
  );
  console.log(
    table(
      ['look-up', 'median ms', 'max ms'],
      [
        ['first, from the translation service', fmt(repeat.first, 1), fmt(repeat.first, 1)],
        ['repeated, from the kept answers', fmt(median(repeat.kept), 1), fmt(Math.max(...repeat.kept), 1)],
      ],
    ),
  );
  console.log(
    `\nA verb's conjugation table (说, all tenses and voices) with the CPU slowed ${CPU_SLOWDOWN}×: tap on 变位 → table painted (${CONJUGATIONS} taps)\n`,
  );
  console.log(
    table(
      ['tap', 'median ms', 'max ms'],
      [
        ['first, loading its chunk', fmt(conjugation.first, 1), fmt(conjugation.first, 1)],
        ['again, chunk loaded', fmt(median(conjugation.again), 1), fmt(Math.max(...conjugation.again), 1)],
      ],
    ),
  );
}

async function startUp(chromiumPath: string): Promise<void> {
  const build = await previewBuild();
  const settings = parseSettings(JSON.parse(readFileSync(build.settingsPath, 'utf8')));
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-data-'));
  const stack = await startPreviewStack({
    settings,
    previewPort: build.preview,
    distDir: build.distDir,
    dataDir,
    log: () => {},
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: OWN_PROCESS ? OWN_PROCESS_ARGS : [],
  });
  try {
    const url = `${stack.host.url}/index.html`;
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    await context.addInitScript({ content: WATCH_SPLASH });
    const page = await context.newPage();
    // A new user signs in once with the device identity; every start after that is a signed-in one.
    await page.goto(url);
    await page.getByText('同意并继续').click({ timeout: 20_000 });
    await page.getByTestId('login-device').click({ timeout: 20_000 });
    await page.getByText('同意并继续').click({ timeout: 20_000 });
    await toHome(page, () => Promise.resolve());
    const ownProcess = await context.newCDPSession(homeFrame(page)).then(
      (s) => s.detach().then(() => true),
      () => false,
    );
    const repeat = await repeatedLookUps(page);
    const conjugation = await conjugationTaps(page);
    const rows: string[][] = [];
    for (const rate of STARTUP_RATES) rows.push(...(await startUpAt(context, page, rate, url)));
    await context.close();
    printStartUp(ownProcess, rows, repeat, conjugation);
  } finally {
    await browser.close();
    await stack.close();
  }
}

/**
 * In the page: runs `then` in the first task after the frame is painted. A requestAnimationFrame callback
 * runs before that frame's style, layout and paint; a message posted from it is handled after them.
 */
const AFTER_PAINT = `const afterPaint = (then) => {
  const ch = new MessageChannel();
  ch.port1.onmessage = then;
  ch.port2.postMessage(0);
};`;

const CPU_SLOWDOWN = 6;
const CONJUGATIONS = 5;

/** Times tap → painted conjugation table in the home frame, the CPU throttled through CDP. */
async function conjugationTaps(page: Page): Promise<{ first: number; again: number[] }> {
  const frame = homeFrame(page);
  await frame.locator('[data-testid=answer]').waitFor({ state: 'detached', timeout: 10_000 });
  await frame.fill('#q', '说');
  await frame.press('#q', 'Enter');
  const open = frame.locator('[data-act=conjugate]');
  await open.waitFor({ timeout: 20_000 });
  // An out-of-process frame has its own session; an in-process one shares the page's.
  const cdp = await page
    .context()
    .newCDPSession(frame)
    .catch(() => page.context().newCDPSession(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // A string: see WATCH_SPLASH.
  const arm = `(() => {
    ${AFTER_PAINT}
    window.__conjMs = new Promise((resolve) => {
      let t0 = 0;
      document.addEventListener('click', (e) => { if (e.target.closest('[data-act=conjugate]')) t0 = performance.now(); }, { capture: true, once: true });
      new MutationObserver((_, obs) => {
        if (!t0 || !document.querySelector('[data-testid=conjugation] table')) return;
        obs.disconnect();
        requestAnimationFrame(() => afterPaint(() => resolve(performance.now() - t0)));
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
  })()`;
  const tap = async () => {
    await frame.evaluate(arm);
    await open.click();
    const ms = (await frame.evaluate('window.__conjMs')) as number;
    await frame.press('#conj-title', 'Escape');
    await frame.locator('[data-testid=conjugation]').waitFor({ state: 'detached' });
    return ms;
  };
  try {
    const first = await tap();
    const again: number[] = [];
    for (let i = 0; i < CONJUGATIONS; i++) again.push(await tap());
    return { first, again };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Milliseconds from navigation: home on screen, splash shown, web view loaded, splash gone. */
type Start = { total: number; splash: number; loaded: number; gone: number };

function startUpRows(
  rate: number,
  times: Start[],
  newTab: Start,
  mid: (key: keyof Start) => number,
): string[][] {
  return (
    [
      ['first reload after sign-in', times[0]],
      [
        `median of reloads 1–${RELOADS}`,
        { total: mid('total'), splash: mid('splash'), loaded: mid('loaded'), gone: mid('gone') },
      ],
      [`reload after ${RELOADS} reloads`, times[RELOADS]],
      ['new tab, same profile', newTab],
    ] as [string, Start][]
  ).map(([label, { total, splash, loaded, gone }]) => [
    label,
    `${rate}×`,
    fmt(total, 0),
    fmt(total - SPLASH_MS, 0),
    fmt(splash, 0),
    fmt(total - splash - SPLASH_MS, 0),
    fmt(loaded - splash - SPLASH_MS, 0),
    fmt(gone - splash - SPLASH_MS, 0),
  ]);
}

const LOOKUPS = 5;

/**
 * Arms the home frame to time the next Enter in the search box until the answer card has been
 * painted (in the first task after the frame that shows it). A string: see WATCH_SPLASH.
 */
const ARM_LOOKUP_TIMER = `(() => {
  ${AFTER_PAINT}
  window.__lookUpMs = new Promise((resolve) => {
    let t0 = 0;
    document.addEventListener('keydown', (e) => { if (e.key === 'Enter') t0 = performance.now(); }, { capture: true, once: true });
    const done = () => {
      if (!t0 || !document.querySelector('[data-testid=answer]')) return false;
      requestAnimationFrame(() => afterPaint(() => resolve(performance.now() - t0)));
      return true;
    };
    new MutationObserver((_, obs) => { if (done()) obs.disconnect(); }).observe(document, { childList: true, subtree: true });
  });
})()`;

async function timedLookUp(frame: Frame, word: string): Promise<number> {
  await frame.locator('[data-testid=answer]').waitFor({ state: 'detached', timeout: 10_000 });
  await frame.fill('#q', word);
  await frame.evaluate(ARM_LOOKUP_TIMER);
  await frame.press('#q', 'Enter');
  const ms = (await frame.evaluate('window.__lookUpMs')) as number;
  await frame.evaluate('history.back()');
  return ms;
}

async function repeatedLookUps(page: Page): Promise<{ first: number; kept: number[] }> {
  const frame = homeFrame(page);
  await frame.locator('#q').waitFor({ timeout: 20_000 });
  const first = await timedLookUp(frame, '学校');
  const kept: number[] = [];
  for (let i = 0; i < LOOKUPS; i++) kept.push(await timedLookUp(frame, '学校'));
  return { first, kept };
}

async function main(): Promise<void> {
  execFileSync('node', ['scripts/build_webapp.mjs'], { cwd: ROOT, stdio: 'ignore' });
  const servers = [
    await ours(),
    await nodeHttp(PRELOADED, preloadedHandler()),
    await nodeHttp(SIRV, sirv(WEB, { etag: true })),
  ];
  const n = await nginx();
  if (n) servers.push(n);
  else console.log('nginx is not installed: its columns stay empty (apt-get install -y nginx)');
  const chromiumPath =
    process.env.VELMORA_CHROMIUM ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    console.log(
      `Velmora bench · ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'} · node ${process.version}`,
    );
    // BENCH_PARTS=static,page,startup picks parts; all by default.
    const parts = (process.env.BENCH_PARTS ?? 'static,page,startup').split(',');
    if (parts.includes('static')) await staticServers(servers);
    if (parts.includes('page')) await pageLoads(browser, servers);
    if (parts.includes('page') || parts.includes('lexicon')) await lexiconBench(browser, ROOT, table);
    if (parts.includes('startup')) await startUp(chromiumPath);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.stop()));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
