import { afterAll, beforeAll } from '@jest/globals';
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';

import { startPreviewStack, type PreviewStack } from '../../../devstack/preview_stack';
import { parseSettings, type Settings } from '../../../src/settings/settings_schema';
import { testDir, workerDir } from './global_setup';

export const ARTIFACTS = path.resolve(__dirname, '../../../artifacts');

// The web view's frame stays in the page's process: Playwright on Node 20 cannot
// place clicks in an out-of-process frame.
export const IN_PROCESS_FRAMES = [
  '--disable-site-isolation-trials',
  '--disable-features=IsolateOrigins,site-per-process',
];

export function chromiumPath(): string {
  // Resolved the same way as the scripts do: a setting, else chromium on PATH.
  if (process.env.VELMORA_CHROMIUM) return process.env.VELMORA_CHROMIUM;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export interface TestStack {
  stack: PreviewStack;
  settings: Settings;
  browser: Browser;
  /** A fresh browser profile at the design size, opened on the app. */
  openApp(query?: string): Promise<{ context: BrowserContext; page: Page }>;
  /**
   * One profile signed in by device, shared by the tests of a file that only look words up and
   * read what the dictionary shows: signed in on the first call, the same page after. A test that
   * uses it leaves the page on the dictionary (dialogs and views it opened closed again); a test
   * that changes the account, the stand-ins or stored data opens its own with `signedIn`.
   */
  sharedSignedIn(): Promise<{ page: Page; frame: Frame }>;
  close(): Promise<void>;
}

/**
 * The preview stack with fresh data, and a Chromium to drive it (`args`: extra Chromium switches).
 * The splash goes on at once, unless `fullSplash` asks for its second, as on the phone.
 */
export async function startTestStack(
  opts: { args?: string[]; fullSplash?: boolean } = {},
): Promise<TestStack> {
  const WORKER_DIR = workerDir();
  const settings = parseSettings(JSON.parse(readFileSync(path.join(WORKER_DIR, 'settings.json'), 'utf8')));
  const { preview } = JSON.parse(readFileSync(path.join(WORKER_DIR, 'ports.json'), 'utf8')) as {
    preview: number;
  };
  const dataDir = mkdtempSync(path.join(testDir(), 'data-'));
  const stack = await startPreviewStack({
    settings,
    previewPort: preview,
    distDir: path.join(WORKER_DIR, 'web'),
    dataDir,
    ttsTone: true,
    testSplashMs: opts.fullSplash ? undefined : 0,
    log: () => {},
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: opts.args });
  let shared: Promise<{ page: Page; frame: Frame }> | undefined;
  const t: TestStack = {
    stack,
    settings,
    browser,
    async openApp(query = '') {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.host.url });
      const page = await context.newPage();
      await page.goto(`${stack.host.url}/index.html${query}`);
      return { context, page };
    },
    sharedSignedIn() {
      shared ??= signedIn(t);
      return shared;
    },
    async close() {
      await browser.close();
      await stack.close();
    },
  };
  return t;
}

/**
 * The stack of one test file, with the web view's frames in the page's process: started before the
 * file's first test (the object is filled in then), closed after its last.
 */
export function fileStack(): TestStack {
  const t = {} as TestStack;
  beforeAll(async () => {
    Object.assign(t, await startTestStack({ args: IN_PROCESS_FRAMES }));
    mkdirSync(ARTIFACTS, { recursive: true });
  });
  afterAll(async () => {
    await t.close?.();
  });
  return t;
}

/** The frame of the local asset server (the web view of the home screen). */
export async function appFrame(page: Page, timeoutMs = 15000): Promise<import('playwright-core').Frame> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const frame = page
      .frames()
      .find((f) => f !== page.mainFrame() && /^http:\/\/localhost:\d+\/index\.html\?initPage=/.test(f.url()));
    if (frame) {
      await frame.waitForFunction(
        () => (window as unknown as { velmoraBridge?: { ready: Promise<void> } }).velmoraBridge?.ready,
      );
      await frame.evaluate(
        () => (window as unknown as { velmoraBridge: { ready: Promise<void> } }).velmoraBridge.ready,
      );
      return frame;
    }
    if (Date.now() > until) throw new Error('the web view frame did not appear');
    await page.waitForTimeout(100);
  }
}

/** Waits until the element with this test id has its images loaded and stands still from one frame to the next. */
export async function untilSettled(page: Page, testId: string): Promise<void> {
  await page.evaluate('document.fonts.ready');
  // Text, not a function: the test's transpiler leaves page-side code alone.
  await page.waitForFunction(
    `(() => {
      const el = document.querySelector('[data-testid="${testId}"]');
      if (!el) return false;
      const loaded = [...el.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0);
      const r = el.getBoundingClientRect();
      const box = [r.x, r.y, r.width, r.height].join();
      const still = window.__settledBox === box;
      window.__settledBox = box;
      return loaded && still;
    })()`,
    undefined,
    { polling: 'raf' },
  );
}

/** First start: accept the consent, then sign in with the device identity and wait for the home page. */
export async function signInByDevice(page: Page): Promise<import('playwright-core').Frame> {
  await page.getByText('同意并继续').click({ timeout: 15000 });
  await page.getByTestId('login-device').click({ timeout: 15000 });
  await page.getByText('同意并继续').click({ timeout: 15000 });
  return appFrame(page);
}

/** The toasts the app has shown since it started, in order. */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((window as unknown as { __velmoraToasts?: string[] }).__velmoraToasts ?? []),
  ]);
}

/** The app's preference as the native side stored it (the preview keeps it in the page's localStorage). */
export async function pref(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate(`localStorage.getItem(${JSON.stringify('velmora.' + key)})`);
  return raw === null ? null : JSON.parse(raw as string);
}

/** Reads until the value is what `ok` wants, or the time is up; answers the last value read. */
export async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, ms = 10000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A fresh profile, signed in by device, on the dictionary. */
export async function signedIn(t: TestStack): Promise<{ page: Page; frame: Frame }> {
  const { page } = await t.openApp();
  page.setDefaultTimeout(15000);
  const frame = await signInByDevice(page);
  return { page, frame };
}

/** Looks a word up in the dictionary and waits for its answer or message. */
export async function lookUp(frame: Frame, word: string): Promise<void> {
  await frame.locator('#q').fill(word);
  await frame.locator('#q').press('Enter');
  await frame.locator('[data-testid=answer], [data-testid=message]').first().waitFor();
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * A plain server of a web application build, on "localhost": the page alone, without the app.
 * Its bridge.js is empty, so that a test can put a stand-in bridge in its place.
 */
export async function serveWebBuild(dir: string): Promise<{ base: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (urlPath === '/bridge.js') return void res.writeHead(200, { 'content-type': TYPES['.js'] }).end('');
    const file = path.join(dir, urlPath === '/' ? 'index.html' : urlPath);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    base: `http://localhost:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}
