// The preview's simulated WeChat and QQ in Chromium: the authorisation sheet a
// person answers, and the responses the app then receives.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { build } from 'esbuild';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { startWechatOAuthServer, type WechatOAuthServer } from '../../devstack/standins/wechat_oauth';
import { simulatedQQOpenId } from '../../src/platform/adapters/simulated_sdks';

import { chromiumPath } from './support/stack';

// Also covers `beforeAll`, which bundles the code, starts two servers and launches Chromium.
jest.setTimeout(60000);

/**
 * Serves as the base for the `./src` imports in `ENTRY` as well as for the folder of screenshots.
 */
const root = path.resolve(__dirname, '../..');
const artifacts = path.join(root, 'artifacts');
/**
 * The OAuth server is started with this pair and `exchange` sends the same one, so both sides
 * change together.
 */
const WECHAT = { appId: 'wx0a1b2c3d4e5f6a7b', appSecret: '0f1e2d3c4b5a69788796a5b4c3d2e1f0' };
const QQ_APP_ID = '1012345678';

// The two simulations wired as in the preview, with settings given by the test page.
const ENTRY = `
import { SimulatedQQSdk, SimulatedWechatSdk } from './src/platform/adapters/simulated_sdks';
import { createSheetPresenter } from './src/platform/adapters/sim_sdk_sheet.web';
const w = window;
const present = createSheetPresenter('Velmora');
w.__responses = [];
w.__wechat = new SimulatedWechatSdk({ present, installed: () => true, apiHost: () => w.__wechatApiHost });
w.__qq = new SimulatedQQSdk({ present, installed: () => true });
w.__wechat.addResponseListener((r) => w.__responses.push(r));
w.__qq.responses.subscribe((r) => w.__responses.push(r));
`;

let oauth: WechatOAuthServer;
let server: http.Server;
let base = '';
let browser: Browser;

beforeAll(async () => {
  // Code passed through `stdin` has no place on disk, so `resolveDir` tells esbuild where relative
  // imports start. The result stays in memory, and the `iife` format lets a plain script tag run
  // it.
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: root, loader: 'ts', sourcefile: 'sim_entry.ts' },
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    define: { 'process.env.NODE_ENV': '"test"' },
  });
  const script = bundle.outputFiles[0].text;
  server = http.createServer((req, res) => {
    // Every other path gets the HTML page. Its script tag comes after the `root` element, which
    // therefore exists when the bundle runs.
    if (req.url === '/sim.js')
      return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      '<!doctype html><html lang="zh"><body style="margin:0"><div id="root"></div><script src="/sim.js"></script></body></html>',
    );
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  oauth = await startWechatOAuthServer({ ...WECHAT, port: 0 });
  browser = await chromium.launch({ executablePath: chromiumPath() });
  fs.mkdirSync(artifacts, { recursive: true });
});

afterAll(async () => {
  // The browser goes first: `server.close` calls back when open connections have ended, and a
  // running page could hold one.
  await browser?.close();
  await oauth?.close();
  await new Promise((r) => server?.close(r));
});

async function open(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.setDefaultTimeout(8000);
  await page.goto(base);
  // Set after the bundle has run, which works because `ENTRY` passes `apiHost` as a function that
  // reads the value when called.
  await page.evaluate(`window.__wechatApiHost = ${JSON.stringify(oauth.url)}`);
  return page;
}

/**
 * Playwright returns a copy of the list, so emptying it has to be done inside the page, as the QQ
 * test does.
 */
const responses = (page: Page) => page.evaluate('window.__responses') as Promise<Record<string, unknown>[]>;

async function nextResponse(page: Page): Promise<Record<string, unknown>> {
  await page.waitForFunction('window.__responses.length > 0');
  // Returns the oldest response and leaves it in the list. A test that expects a second one must
  // empty the list first, or it gets the same one again.
  return (await responses(page))[0];
}

/**
 * Plays the part of the app's backend: it trades the code for a token from Node, not from the
 * page.
 */
async function exchange(code: string): Promise<Record<string, unknown>> {
  const q = new URLSearchParams({
    ...{ appid: WECHAT.appId, secret: WECHAT.appSecret },
    code,
    grant_type: 'authorization_code',
  });
  const res = await fetch(`${oauth.url}/sns/oauth2/access_token?${q}`, { method: 'POST' });
  return (await res.json()) as Record<string, unknown>;
}

describe('simulated WeChat sheet', () => {
  it('approval mints a code at the stand-in platform for the account typed in', async () => {
    const page = await open();
    // `evaluate` waits for the promise chain, which settles while the sheet is still unanswered.
    // The answer arrives later through the listener, so it is read with `nextResponse`.
    await page.evaluate(`window.__wechat.registerApp(${JSON.stringify(WECHAT.appId)})
      .then(() => window.__wechat.sendAuthRequest({ scope: 'snsapi_userinfo', state: 's-1', nonAutomatic: false }))`);
    const sheet = page.getByTestId('sim-wechat-sheet');
    await expect(sheet.textContent()).resolves.toContain('微信授权');
    expect(await page.getByTestId('sim-app-name').textContent()).toBe('Velmora');
    expect(await page.getByTestId('sim-account').inputValue()).toBe('微信用户A');
    await page.screenshot({ path: path.join(artifacts, 'sim-wechat-sheet.png') });
    // Replaces the account offered by default, so the `unionid` check at the end can tell whether
    // the typed name was used.
    await page.getByTestId('sim-account').fill('微信用户B');
    await page.getByTestId('sim-wechat-approve').click();
    const r = await nextResponse(page);
    expect(r).toEqual({ kind: 'auth', errCode: 0, code: expect.any(String), state: 's-1' });
    expect(await sheet.count()).toBe(0);
    const token = await exchange(r.code as string);
    // Follows the code to its account: had it been minted for 微信用户A, the server would report a
    // different identity here.
    expect(token.unionid).toBe(oauth.idsOf('微信用户B').unionid);
    await page.context().close();
  });

  it.each([
    ['sim-wechat-deny', -4],
    ['sim-wechat-cancel', -2],
  ])('%s answers errCode %i with the request state and no code', async (button, errCode) => {
    const page = await open();
    // The app id can be arbitrary because no code is exchanged in this test.
    await page.evaluate(`window.__wechat.registerApp('wx-any')
      .then(() => window.__wechat.sendAuthRequest({ scope: 'snsapi_userinfo', state: 's-2', nonAutomatic: false }))`);
    await page.getByTestId(button).click();
    // `toEqual` compares the whole object, so a `code` with a value would fail it.
    expect(await nextResponse(page)).toEqual({ kind: 'auth', errCode, state: 's-2' });
    expect(await page.getByTestId('sim-wechat-sheet').count()).toBe(0);
    await page.context().close();
  });
});

describe('simulated QQ sheet', () => {
  it('approval answers a login with an openid that stays the same for the account', async () => {
    const page = await open();
    // Kept as a string to run once per round; permission comes first, then registration, then the
    // login.
    const login = `window.__qq.setIsPermissionGranted(true)
      .then(() => window.__qq.registerApp(${JSON.stringify(QQ_APP_ID)}))
      .then(() => window.__qq.login(['get_simple_userinfo'], false))`;
    const openids: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      await page.evaluate(login);
      expect(await page.getByTestId('sim-qq-sheet').textContent()).toContain('QQ授权');
      expect(await page.getByTestId('sim-account').inputValue()).toBe('QQ用户A');
      if (i === 0) await page.screenshot({ path: path.join(artifacts, 'sim-qq-sheet.png') });
      await page.getByTestId('sim-qq-approve').click();
      const r = await nextResponse(page);
      expect(r).toMatchObject({
        kind: 'login',
        ret: 0,
        accessToken: expect.any(String),
        expiresIn: expect.any(Number),
      });
      openids.push(r.openid);
      // Emptied in place between rounds. Otherwise the second `nextResponse` would return the
      // first login at once and the comparison of openids would prove nothing.
      await page.evaluate('window.__responses.length = 0');
    }
    // The expected value is worked out in Node from the app id and account name, so this checks
    // the value itself as well as its being the same twice.
    expect(openids).toEqual([
      simulatedQQOpenId(QQ_APP_ID, 'QQ用户A'),
      simulatedQQOpenId(QQ_APP_ID, 'QQ用户A'),
    ]);
    await page.context().close();
  });

  it('cancel answers ret -2 without an openid', async () => {
    const page = await open();
    await page.evaluate(`window.__qq.setIsPermissionGranted(true)
      .then(() => window.__qq.registerApp(${JSON.stringify(QQ_APP_ID)}))
      .then(() => window.__qq.login(['get_simple_userinfo'], false))`);
    await page.getByTestId('sim-qq-cancel').click();
    const r = await nextResponse(page);
    expect(r).toMatchObject({ kind: 'login', ret: -2 });
    // `toMatchObject` ignores extra properties, so the absence of an openid needs its own check.
    expect(r.openid).toBeUndefined();
    await page.context().close();
  });
});
