// The application shell in Chromium through the preview host: the splash screen,
// its one-second guard, the consent it hands over to, the phone frame page, and the console.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { PATHS } from '../../devstack/standins/app_server';
import { ARTIFACTS, signInByDevice, startTestStack, toasts, type TestStack } from './support/stack';

jest.setTimeout(60000);

let t: TestStack;

beforeAll(async () => {
  // The splash's own second is under test here.
  t = await startTestStack({ fullSplash: true });
});

afterAll(async () => {
  await t?.close();
});

// Page-side clock: when the splash image and each consent dialog entered the DOM,
// and when the pointer went down. Kept as text so the test transform leaves it alone.
const RECORDER = `(() => {
  if (window.top !== window) return;
  const seen = { splash: null, dialogs: [], taps: [] };
  window.__seen = seen;
  const scan = () => {
    if (seen.splash === null && document.querySelector('[data-testid="splash-image"]')) seen.splash = performance.now();
    const dialogs = document.querySelectorAll('[data-testid="law-dialog"]');
    for (const d of dialogs) {
      if (!d.__counted) {
        d.__counted = true;
        seen.dialogs.push(performance.now());
      }
    }
  };
  new MutationObserver(scan).observe(document, { childList: true, subtree: true });
  addEventListener('pointerdown', () => seen.taps.push(performance.now()), true);
})();`;

interface Seen {
  splash: number | null;
  dialogs: number[];
  taps: number[];
}

const seen = (page: Page) => page.evaluate('window.__seen') as Promise<Seen>;
const loadDataCalls = () =>
  t.stack.standins.appServer.control.requests.filter((r) => r.path === '/tool/ft/loadData').length;

async function openRecorded(): Promise<Page> {
  const context = await t.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  await context.addInitScript(RECORDER);
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  await page.goto(`${t.stack.host.url}/index.html`);
  return page;
}

describe('splash screen', () => {
  it('shows the splash image, loaded', async () => {
    const page = await openRecorded();
    const img = `document.querySelector('[data-testid="splash-image"] img')`;
    await page.waitForFunction(`${img} !== null && ${img}.complete`);
    const natural = (await page.evaluate(`[${img}.naturalWidth, ${img}.naturalHeight]`)) as number[];
    expect(natural[0]).toBeGreaterThan(0);
    expect(natural[1]).toBeGreaterThan(0);
    // Scaled to the screen width, aligned to the top.
    const box = await page.getByTestId('splash-image').boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 375 });
    await page.screenshot({ path: path.join(ARTIFACTS, 'splash.png') });
    await page.context().close();
  });

  it('ignores a tap in its first second: the consent dialog comes after about 1 s, once', async () => {
    const page = await openRecorded();
    await page.waitForFunction('window.__seen && window.__seen.splash !== null');
    const since = (await page.evaluate('performance.now() - window.__seen.splash')) as number;
    await page.waitForTimeout(Math.max(0, 200 - since));
    await page.mouse.click(187, 400);
    await page.getByTestId('law-dialog').waitFor();
    // Long enough for a second start-up navigation to show its own dialog.
    await page.waitForTimeout(1500);

    const s = await seen(page);
    expect(s.taps).toHaveLength(1);
    expect(s.taps[0] - s.splash!).toBeLessThan(1000);
    expect(s.dialogs).toHaveLength(1);
    expect(s.dialogs[0] - s.splash!).toBeGreaterThanOrEqual(950);
    expect(await page.getByTestId('law-dialog').count()).toBe(1);
    await page.context().close();
  });

  it('stays after a decline, and a tap shows the consent dialog again', async () => {
    const page = await openRecorded();
    await page.getByTestId('law-dialog').waitFor();
    const before = loadDataCalls();
    await page.getByTestId('law-decline').click();
    await page.getByTestId('law-dialog').waitFor({ state: 'detached' });
    expect(await toasts(page)).toEqual(['需要同意相关协议\n点击页面任意位置继续']);

    // Start-up stopped: the splash stays, nothing was fetched, no other screen came.
    await page.waitForTimeout(1200);
    expect(await page.getByTestId('splash-page').isVisible()).toBe(true);
    expect(await page.getByTestId('login-page').count()).toBe(0);
    expect(loadDataCalls()).toBe(before);
    // Nor was anything of home prepared behind it.
    expect(await page.locator('iframe').count()).toBe(0);

    await page.mouse.click(100, 700);
    await page.getByTestId('law-dialog').waitFor();
    expect((await seen(page)).dialogs).toHaveLength(2);
    expect(await page.getByTestId('law-dialog').count()).toBe(1);
    await page.context().close();
  });
});

// Page-side clock of a start: when the splash came and went, when the web view's frame loaded
// and what hid it then, where focus was once home showed, and whether the splash was still there
// when the task after its timer's began (a message posted as the timer fires is that task). Text, as above.
const START_RECORDER = `(() => {
  if (window.top !== window) return;
  const seen = { splashAt: null, splashGone: null, frameLoaded: null, atLoad: null, focusAfter: null, splashAfterItsTask: null };
  window.__start = seen;
  const splashShown = () => document.querySelector('[data-testid="splash-page"]') !== null;
  const setTimer = window.setTimeout;
  window.setTimeout = (fn, ms, ...rest) => {
    if (typeof fn !== 'function' || ms < 900 || ms > 1100 || !splashShown()) return setTimer(fn, ms, ...rest);
    return setTimer(() => {
      const probe = new MessageChannel();
      probe.port1.onmessage = () => (seen.splashAfterItsTask = splashShown());
      probe.port2.postMessage(0);
      fn(...rest);
    }, ms);
  };
  const scan = () => {
    const splash = document.querySelector('[data-testid="splash-page"]');
    if (splash && seen.splashAt === null) seen.splashAt = performance.now();
    if (!splash && seen.splashAt !== null && seen.splashGone === null) {
      seen.splashGone = performance.now();
      setTimeout(() => (seen.focusAfter = document.activeElement && document.activeElement.tagName), 200);
    }
    for (const f of document.querySelectorAll('iframe')) {
      if (f.__watched) continue;
      f.__watched = true;
      f.addEventListener('load', () => {
        const stage = f.closest('[data-testid="staged-screen"]');
        seen.frameLoaded = performance.now();
        seen.atLoad = {
          splash: document.querySelector('[data-testid="splash-page"]') !== null,
          ariaHidden: stage && stage.getAttribute('aria-hidden'),
          inert: stage && stage.inert,
          pointerEvents: stage && getComputedStyle(stage).pointerEvents,
        };
      });
    }
  };
  new MutationObserver(scan).observe(document, { childList: true, subtree: true });
})();`;

interface Start {
  splashAt: number | null;
  splashGone: number | null;
  frameLoaded: number | null;
  atLoad: { splash: boolean; ariaHidden: string | null; inert: boolean; pointerEvents: string } | null;
  focusAfter: string | null;
  splashAfterItsTask: boolean | null;
}

describe('start of a signed-in user', () => {
  it('loads home hidden under the splash, after the same requests, and shows it when the second is over', async () => {
    const context = await t.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    await context.addInitScript(START_RECORDER);
    const page = await context.newPage();
    page.setDefaultTimeout(15000);
    await page.goto(`${t.stack.host.url}/index.html`);
    await signInByDevice(page);
    const server = t.stack.standins.appServer.control;
    const before = server.requests.length;

    await page.reload();
    await page.waitForFunction('window.__start && window.__start.focusAfter !== null');
    const s = (await page.evaluate('window.__start')) as Start;
    // The web view loaded while the splash was in front, hidden from touch, focus and screen readers.
    expect(s.frameLoaded).not.toBeNull();
    expect(s.frameLoaded!).toBeLessThan(s.splashGone!);
    expect(s.atLoad).toEqual({ splash: true, ariaHidden: 'true', inert: true, pointerEvents: 'none' });
    // The splash kept its second, and home showed within the task in which it ended, not behind
    // whatever the web view's start had queued meanwhile.
    expect(s.splashGone! - s.splashAt!).toBeGreaterThanOrEqual(950);
    expect(s.splashAfterItsTask).toBe(false);
    // Then home alone, reachable, with focus where a start leaves it.
    const stage = page.getByTestId('staged-screen');
    expect(await stage.getAttribute('aria-hidden')).toBeNull();
    expect(await stage.evaluate((e) => (e as HTMLElement & { inert: boolean }).inert)).toBe(false);
    expect(await page.getByTestId('index-page-HOME').isVisible()).toBe(true);
    expect(s.focusAfter).toBe('BODY');
    // The same requests as without anything prepared, the sign-in refresh after the configuration.
    const paths = server.requests.slice(before).map((r) => r.path);
    expect(paths.slice(0, 2).sort()).toEqual([PATHS.loadData, PATHS.ttsConfig].sort());
    expect(paths.slice(2, 3)).toEqual([PATHS.autoLogin]);
    await context.close();
  });
});

describe('phone frame page', () => {
  it('shows the app in a 375 x 812 frame', async () => {
    const context = await t.browser.newContext({ viewport: { width: 900, height: 960 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${t.stack.host.url}/`);
    const phone = await page.locator('.phone').boundingBox();
    expect(phone).toMatchObject({ width: 375, height: 812 });
    const iframe = page.locator('iframe#app');
    expect(await iframe.boundingBox()).toEqual(phone);

    const app = page.frameLocator('iframe#app');
    await app.getByTestId('law-dialog').waitFor({ timeout: 15000 });
    const frame = page.frames().find((f) => f.url() === `${t.stack.host.url}/index.html`);
    expect(frame).toBeDefined();
    expect(await frame!.evaluate('[innerWidth, innerHeight]')).toEqual([375, 812]);
    // The app lays itself out for the frame: the card spans 375 less 40 on each side.
    expect(await app.getByTestId('law-dialog').boundingBox()).toMatchObject({
      x: phone!.x + 40,
      width: 295,
    });
    await page.screenshot({ path: path.join(ARTIFACTS, 'phone-frame.png') });
    await context.close();
  });
});

// What a newcomer's preview console shows: nothing that buries the real warnings.
describe('the preview console', () => {
  it('holds no navigation warnings and no failed development sockets through the first start', async () => {
    const context = await t.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const lines: string[] = [];
    const failedSockets: string[] = [];
    page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
    page.on('websocket', (ws) => {
      ws.on('socketerror', () => failedSockets.push(ws.url()));
      ws.on('close', () => failedSockets.push(`closed ${ws.url()}`));
    });
    await page.goto(`${t.stack.host.url}/index.html`);
    const frame = await signInByDevice(page);
    // A dialog and a page above the home screen: each route renders its host again.
    await frame.locator('.tab[data-tab=mine]').click();
    await frame.getByRole('button', { name: '联系我们' }).click();
    await page.getByRole('dialog').waitFor();

    expect(lines.filter((l) => /Got a component with the name|React Components must start/.test(l))).toEqual(
      [],
    );
    expect(lines.filter((l) => /WebSocket|\/hot|\/message/.test(l))).toEqual([]);
    expect(failedSockets).toEqual([]);
    await context.close();
  });
});
