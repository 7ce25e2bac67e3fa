// The home screen's web view in Chromium through the preview host: the shared
// storage handlers, the copy of the page's local storage across asset-server ports,
// and what the bridge refuses (frames of other origins, leaving the local server).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import type { Frame, Page } from 'playwright-core';

import { startTestStack, until, type TestStack } from './support/stack';

jest.setTimeout(60000);

let t: TestStack;

beforeAll(async () => {
  t = await startTestStack();
});

afterAll(async () => {
  await t?.close();
});

const SHARED = 'velmora.shared_web_storage_';

/** The web view's frame: the app page's child on a localhost port, once its bridge is ready. */
async function webViewFrame(page: Page, timeoutMs = 15000): Promise<Frame> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const frame = page
      .frames()
      .find((f) => f.parentFrame() === page.mainFrame() && /^http:\/\/localhost:\d+\//.test(f.url()));
    if (frame) {
      // A function, not text: the page's script policy forbids evaluating text.
      await frame.waitForFunction(
        () => (window as unknown as { velmoraBridge?: object }).velmoraBridge !== undefined,
      );
      await frame.evaluate('window.velmoraBridge.ready');
      return frame;
    }
    if (Date.now() > until) throw new Error('the web view frame did not appear');
    await page.waitForTimeout(100);
  }
}

async function signIn(page: Page): Promise<Frame> {
  await page.getByTestId('law-agree').click();
  await page.getByTestId('login-device').click();
  await page.getByTestId('law-agree').click();
  await page.getByTestId('home-page').waitFor();
  return webViewFrame(page);
}

// Scripts go in as text: the test transform would otherwise add helpers the page lacks.
function call(frame: Frame, name: string, ...args: unknown[]): Promise<unknown> {
  return frame.evaluate(
    `window.velmoraBridge.callHandler(${JSON.stringify(name)}, ...${JSON.stringify(args)})`,
  );
}

/** The app's preferences: the app page's storage under "velmora.". */
async function prefs(page: Page): Promise<Record<string, string>> {
  const all = (await page.evaluate('({ ...localStorage })')) as Record<string, string>;
  return Object.fromEntries(Object.entries(all).filter(([k]) => k.startsWith('velmora.')));
}

async function signedIn(): Promise<{ page: Page; frame: Frame }> {
  const { page } = await t.openApp();
  page.setDefaultTimeout(15000);
  return { page, frame: await signIn(page) };
}

/**
 * The app page on "localhost" instead of 127.0.0.1, with `copy` (text) as the saved
 * copy of the page's local storage before the app starts. Chromium refuses storage to
 * a cross-site frame, and the web view (localhost) is cross-site to 127.0.0.1.
 */
async function openWithSavedCopy(copy: string): Promise<Page> {
  const base = t.stack.host.url.replace('//127.0.0.1:', '//localhost:');
  const context = await t.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  // A static file of the same origin, so the app has not started yet.
  await page.goto(`${base}/legal/legal.css`);
  await page.evaluate(
    `localStorage.setItem('velmora.localStorage', ${JSON.stringify(JSON.stringify(copy))})`,
  );
  await page.goto(`${base}/index.html`);
  return page;
}

const storedCopy = async (page: Page) => JSON.parse((await prefs(page))['velmora.localStorage']) as string;
const frameStorage = (frame: Frame) =>
  frame.evaluate('({ ...localStorage })') as Promise<Record<string, string>>;
/** The frame's storage once it holds `values`: the restore lands a moment after the bridge is ready. */
const storageHolding = (frame: Frame, values: Record<string, string>) =>
  until(
    () => frameStorage(frame),
    (s) => Object.entries(values).every(([k, v]) => s[k] === v),
  );
const portOf = (frame: Frame) => new URL(frame.url()).port;

describe('shared storage handlers', () => {
  it('set, get and remove one key; the value lives in the preferences', async () => {
    const { page, frame } = await signedIn();
    expect(await call(frame, 'setSharedStorage', 'a', '1')).toBe('success');
    expect(await call(frame, 'getSharedStorage', 'a')).toBe('1');
    expect((await prefs(page))[`${SHARED}a`]).toBe('"1"');
    expect(await call(frame, 'removeSharedStorage', 'a')).toBe('success');
    expect(await call(frame, 'getSharedStorage', 'a')).toBeNull();
    expect((await prefs(page))[`${SHARED}a`]).toBeUndefined();
    await page.context().close();
  });

  it('clearSharedStorage removes every shared key and no other preference', async () => {
    const { page, frame } = await signedIn();
    await call(frame, 'setSharedStorage', 'a', '1');
    await call(frame, 'setSharedStorage', 'b', 'two');
    const before = await prefs(page);
    const others = Object.fromEntries(Object.entries(before).filter(([k]) => !k.startsWith(SHARED)));
    expect(
      Object.keys(before)
        .filter((k) => k.startsWith(SHARED))
        .sort(),
    ).toEqual([`${SHARED}a`, `${SHARED}b`]);
    expect(Object.keys(others)).toEqual(
      expect.arrayContaining(['velmora.has_agree_law', 'velmora.user_info']),
    );

    expect(await call(frame, 'clearSharedStorage')).toBe('success');
    expect(await prefs(page)).toEqual(others);
    expect(await call(frame, 'getSharedStorage', 'b')).toBeNull();
    await page.context().close();
  });
});

describe("the copy of the page's local storage", () => {
  it('restores awkward values unchanged into a page on another port', async () => {
    const saved: Record<string, string> = {
      quotes: 'say "hi" and \'bye\'',
      backtick: 'a `template` b',
      'backslash-n': 'line\\nstill one line',
      interpolation: '${window.evil} and ${1+1}',
      'key "with" `marks`': 'mixed "\\n` ${x}',
      separators: 'a\u2028b\u2029c\nd',
    };
    // Written loosely formatted: a compact copy later shows that the page's storage was saved.
    const page = await openWithSavedCopy(JSON.stringify(saved, null, 2));
    const first = await signIn(page);
    expect(await storageHolding(first, saved)).toMatchObject(saved);
    await page.waitForFunction(
      `JSON.parse(localStorage.getItem('velmora.localStorage')) !== ${JSON.stringify(JSON.stringify(saved, null, 2))}`,
    );
    const resaved = await storedCopy(page);
    expect(resaved).not.toMatch(/\n {2}/);
    expect(JSON.parse(resaved)).toMatchObject(saved);

    // A new start whose old listener keeps its port, as on a phone (a reload that does not name
    // its previous load): the page gets a new, empty origin.
    await page.evaluate(() => sessionStorage.removeItem('velmora.device.instance'));
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    const second = await webViewFrame(page);
    expect(portOf(second)).not.toBe(portOf(first));
    expect(await storageHolding(second, saved)).toMatchObject(saved);
    expect(JSON.parse(await storedCopy(page))).toMatchObject(saved);
    await page.context().close();
  });

  it('keeps a saved copy that is not JSON, and the app goes on', async () => {
    const broken = '{"history": "[1,2", ';
    const page = await openWithSavedCopy(broken);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const frame = await signIn(page);
    expect(await call(frame, 'main', { action: 'getVersion' })).toEqual(expect.any(String));
    // Past the moment a valid copy is saved again (right after the handshake).
    await page.waitForTimeout(1500);
    expect(await storedCopy(page)).toBe(broken);

    // Debug lines show only in a development build; this export may be either.
    if (lines.some((l) => l.includes('加载完成'))) {
      expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(/^更新localStorage异常：/)]));
    } else {
      expect(lines.filter((l) => /localStorage/.test(l))).toEqual([]);
    }
    await page.context().close();
  });
});

describe('what the bridge refuses', () => {
  it('gives a frame of another origin inside the page no answer from any handler', async () => {
    const { page, frame } = await signedIn();
    await call(frame, 'setSharedStorage', 'kept', 'yes');
    // The page's own token, as if it had leaked: the intruder's calls carry it.
    const token = (await frame.evaluate(`new Promise((resolve) => {
      window.__replies = [];
      addEventListener('message', (e) => {
        const m = JSON.parse(e.data);
        if (m.t === 'reply' || m.t === 'handshake') window.__replies.push(m);
      });
      window.velmoraBridge.callHandler('getSharedStorage', 'kept')
        .then(() => setTimeout(() => resolve(window.__replies[0].token), 0));
    })`)) as string;
    expect(token).toMatch(/^[0-9a-f]{48}$/);

    await frame.evaluate(`(() => {
      const f = document.createElement('iframe');
      f.setAttribute('sandbox', 'allow-scripts');
      f.srcdoc = '<!doctype html><p>intruder</p>';
      document.body.appendChild(f);
    })()`);
    await frame.locator('iframe').waitFor({ state: 'attached' });
    const intruder = (await (await frame.locator('iframe').elementHandle())!.contentFrame())!;
    await intruder.waitForLoadState();
    const calls = [
      { t: 'hello', nonce: 'ab'.repeat(16) },
      { t: 'call', token, id: 9001, name: 'setSharedStorage', args: ['intruder', 'x'] },
      { t: 'call', token, id: 9002, name: 'getSharedStorage', args: ['kept'] },
      { t: 'call', token, id: 9003, name: 'removeSharedStorage', args: ['kept'] },
      { t: 'call', token, id: 9004, name: 'clearSharedStorage', args: [] },
      { t: 'call', token, id: 9005, name: 'main', args: [{ action: 'getVersion' }] },
    ];
    const heard = (await intruder.evaluate(`new Promise((resolve) => {
      const heard = [];
      addEventListener('message', (e) => heard.push(String(e.data)));
      for (const m of ${JSON.stringify(calls)}) {
        window.top.postMessage(JSON.stringify(m), '*');
        window.parent.postMessage(JSON.stringify(m), '*');
      }
      setTimeout(() => resolve({ origin: self.origin, heard }), 1500);
    })`)) as { origin: string; heard: string[] };
    expect(heard).toEqual({ origin: 'null', heard: [] });

    const replies = (await frame.evaluate('window.__replies')) as { t: string; id?: number }[];
    expect(replies.filter((m) => m.t === 'handshake' || (m.id ?? 0) >= 9000)).toEqual([]);
    const p = await prefs(page);
    expect(p[`${SHARED}intruder`]).toBeUndefined();
    expect(p[`${SHARED}kept`]).toBe('"yes"');
    // The page itself is still answered.
    expect(await call(frame, 'getSharedStorage', 'kept')).toBe('yes');
    await page.context().close();
  });

  it('lets no page on another loopback port frame the web view, whatever name it gives the frame', async () => {
    const { page, frame } = await signedIn();
    const target = frame.url();
    const appOrigin = new URL(t.stack.host.url).origin;
    const headers = (await frame.evaluate(
      `fetch(location.href).then((r) => r.headers.get('content-security-policy'))`,
    )) as string;
    expect(headers).toBe(`frame-ancestors ${appOrigin}`);

    // The intruder knows how the preview names its frame, and claims the name for itself.
    const intruder = http.createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html');
      res.end(`<!doctype html><body><script>
        window.heard = [];
        addEventListener('message', (e) => window.heard.push(String(e.data)));
        const f = document.createElement('iframe');
        f.name = 'velmora-app:' + location.origin;
        f.onload = () => (window.loaded = true);
        f.src = ${JSON.stringify(target)};
        document.body.appendChild(f);
      </script>`);
    });
    await new Promise<void>((r) => intruder.listen(0, '127.0.0.1', r));
    try {
      const other = await page.context().newPage();
      await other.goto(`http://127.0.0.1:${(intruder.address() as AddressInfo).port}/`);
      await other.waitForFunction('window.loaded === true');
      const framed = other.frames().find((f) => f !== other.mainFrame())!;
      // The browser refused to show the page there: no script of ours ran in it.
      expect(framed.url()).not.toBe(target);
      expect(await other.evaluate('window.heard')).toEqual([]);
      await other.close();
    } finally {
      intruder.close();
    }
    // The app itself is still answered.
    expect(await call(frame, 'main', { action: 'getVersion' })).toEqual(expect.any(String));
    await page.context().close();
  });

  const elsewhere = () => `${t.stack.host.url}/legal/privacy-policy.html`;
  it.each<[string, (page: Page, frame: Frame, to: string) => Promise<unknown>]>([
    [
      'an address assigned to location',
      (_page, frame, to) => frame.evaluate(`location.href = ${JSON.stringify(to)}`),
    ],
    [
      'a link the user taps',
      async (page, frame, to) => {
        await frame.evaluate(`(() => {
          const a = document.createElement('a');
          a.href = ${JSON.stringify(to)};
          a.textContent = 'away';
          a.style.cssText = 'position:fixed;top:100px;left:100px;z-index:99999;padding:20px;background:#fff';
          a.onclick = () => (window.__tapped = true);
          document.body.appendChild(a);
        })()`);
        const view = (await page.locator('iframe').boundingBox())!;
        await page.mouse.click(view.x + 120, view.y + 120);
        expect(await frame.evaluate('window.__tapped')).toBe(true);
      },
    ],
    [
      'a form sent there',
      (_page, frame, to) =>
        frame.evaluate(`(() => {
          const f = document.createElement('form');
          f.action = ${JSON.stringify(to)};
          document.body.appendChild(f);
          f.submit();
        })()`),
    ],
  ])('refuses leaving the local server by %s', async (_how, leave) => {
    const { page, frame } = await signedIn();
    const home = frame.url();
    await leave(page, frame, elsewhere());
    await page.waitForTimeout(1000);
    expect(page.frames().map((f) => f.url())).toEqual([`${t.stack.host.url}/index.html`, home]);
    expect(await call(frame, 'main', { action: 'getVersion' })).toEqual(expect.any(String));
    await page.context().close();
  });

  it('still follows an address on the local server, which then has the bridge again', async () => {
    const { page, frame } = await signedIn();
    const next = new URL('index.html?initPage=HOME&again=1', frame.url()).href;
    await frame.evaluate(`location.href = ${JSON.stringify(next)}`);
    await frame.waitForURL(next);
    const after = await webViewFrame(page);
    expect(await call(after, 'main', { action: 'getVersion' })).toEqual(expect.any(String));
    await page.context().close();
  });
});
