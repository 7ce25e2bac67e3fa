// A new user's first days in the browser preview, in one browser profile: the
// first-start consent declined twice and then given, device login, a restart,
// and signing out and in again by phone, WeChat and QQ, with no page error.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { simulatedQQOpenId } from '../../src/platform/adapters/simulated_sdks';
import {
  appFrame,
  ARTIFACTS,
  IN_PROCESS_FRAMES,
  pref,
  startTestStack,
  toasts,
  until,
  untilSettled,
  type TestStack,
} from './support/stack';

jest.setTimeout(90000);

const DECLINED = '需要同意相关协议\n点击页面任意位置继续';
const PHONE = '13812345678';

/**
 * The tests share this page and run in order. Each one starts where the previous one ended, so
 * they cannot be reordered or run singly.
 */
let t: TestStack;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  t = await startTestStack({ args: IN_PROCESS_FRAMES });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  context = await t.browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  page = await context.newPage();
  page.setDefaultTimeout(15000);
  // Listening before the first load, so that errors of the start-up count too.
  page.on('pageerror', (err) => pageErrors.push(`${page.url()}: ${err.message}`));
  await page.goto(`${t.stack.host.url}/index.html`);
});

afterAll(async () => {
  // Either value is still undefined if the setup failed early, hence the optional calls. The
  // context goes before the stack whose browser it belongs to.
  await context?.close();
  await t?.close();
});

/**
 * A function, because t is assigned in beforeAll and does not exist yet when this line runs.
 */
const server = () => t.stack.standins.appServer.control;
/**
 * The automatic sign-in after a reload uses another path and is not counted here.
 */
const logins = () => server().requests.filter((r) => r.path === '/tool/user/login/v1');

/** The families of the platform fonts that drew the element's text. */
async function renderedFonts(target: Locator): Promise<string[]> {
  // The DevTools protocol finds nodes by selector and knows nothing of Playwright locators, so a
  // temporary attribute marks the element. One probe at a time, as the selector takes the first
  // match.
  await target.evaluate((e) => e.setAttribute('data-font-probe', ''));
  const cdp = await context.newCDPSession(page);
  try {
    // Node ids come from this call, and depth 0 is enough because the query below searches the
    // whole tree under the root.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-font-probe]',
    });
    await cdp.send('CSS.enable');
    // Reports the fonts that supplied the glyphs. The computed font-family would just list the
    // requested names, whether installed or not.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => f.familyName);
  } finally {
    // Runs on failure too, so a leftover mark cannot mislead a later probe.
    await target.evaluate((e) => e.removeAttribute('data-font-probe'));
    await cdp.detach();
  }
}

const checkbox = () => page.getByTestId('agree-checkbox');

/**
 * On the login page: the box is unticked, so the way to sign in opens the login
 * consent, accepted here. The sign-in then goes on by itself and may leave the page.
 */
async function acceptLoginConsent(button: string): Promise<void> {
  // An unticked box is the precondition: with it ticked no dialog opens, and the wait below would
  // time out.
  await expect(checkbox().getAttribute('aria-checked')).resolves.toBe('false');
  await page.getByTestId(button).click();
  const dialog = page.getByTestId('law-dialog');
  await dialog.waitFor();
  await expect(dialog.textContent()).resolves.toContain('后进行登录。');
  await page.getByTestId('law-agree').click();
  // Returns once the dialog is gone, not once sign-in is done. The caller waits for what follows:
  // the home page for a device, the simulated sheet for WeChat.
  await dialog.waitFor({ state: 'detached' });
}

/** 我的 → 退出登录 → 退出, ending on a fresh login page with nobody stored. */
async function signOut(): Promise<void> {
  // Must start on the home page. The frame is looked up each time, since earlier steps may have
  // replaced it.
  const frame = await appFrame(page);
  await frame.locator('.tab[data-tab=mine]').click();
  await frame.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByTestId('exit-dialog');
  await dialog.waitFor();
  await expect(dialog.textContent()).resolves.toContain('退出登录');
  await expect(page.getByTestId('exit-cancel').textContent()).resolves.toBe('再想一下');
  await expect(page.getByTestId('exit-confirm').textContent()).resolves.toBe('退出');
  await page.getByTestId('exit-confirm').click();
  await page.getByTestId('login-page').waitFor();
  expect(await page.getByTestId('home-page').count()).toBe(0);
  expect(await pref(page, 'user_info')).toBeNull();
  // The next sign-in depends on this: the consent from the previous one must not carry over.
  await expect(checkbox().getAttribute('aria-checked')).resolves.toBe('false');
}

async function onHomePage(): Promise<void> {
  await page.getByTestId('home-page').waitFor();
  // The home page alone is not enough; the web view inside it must be available as well.
  await appFrame(page);
  expect(await page.getByTestId('login-page').count()).toBe(0);
}

describe('a new user, in one browser profile', () => {
  it('declines the first-start consent twice, tapping the splash for it again, and accepts the third time', async () => {
    for (let declined = 1; declined <= 2; declined++) {
      await page.getByTestId('law-dialog').waitFor();
      await page.getByTestId('law-decline').click();
      await page.getByTestId('law-dialog').waitFor({ state: 'detached' });
      // The toasts add up, so the first round expects one entry and the second two. A missing or
      // repeated toast fails either way.
      expect(await toasts(page)).toEqual(Array(declined).fill(DECLINED));
      expect(await page.getByTestId('splash-page').isVisible()).toBe(true);
      // Below the centred toast: anywhere on the splash goes on.
      await page.getByTestId('splash-page').click({ position: { x: 100, y: 700 } });
    }
    await page.getByTestId('law-dialog').waitFor();
    // Nothing reaches the server before the consent.
    expect(server().requests).toEqual([]);
    await page.getByTestId('law-agree').click();

    await page.getByTestId('login-page').waitFor();
    // The consent is stored, and this is what the later reload without a dialog builds on.
    expect(await pref(page, 'has_agree_law')).toBe(true);
    expect(await toasts(page)).toEqual([DECLINED, DECLINED]);
    for (const id of ['login-qq', 'login-wechat', 'login-phone', 'login-device']) {
      expect(await page.getByTestId(id).isVisible()).toBe(true);
    }
    // The title is set in a serif face: the one Chromium really drew it with.
    expect(await renderedFonts(page.getByText('开启阿拉伯语的'))).toEqual([
      expect.stringMatching(/Serif CJK SC/),
    ]);
    // The last toast would cover part of the picture, and fonts still loading would change its
    // text, so both are waited for.
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(ARTIFACTS, 'login-page.png') });
  });

  it('signs in by device after the login consent and reaches the dictionary', async () => {
    await acceptLoginConsent('login-device');
    await onHomePage();
    // Exactly one request, so accepting the consent carried on the sign-in without sending it
    // twice.
    expect(logins()).toHaveLength(1);
    // Only the base parameters: the device is known by its udid alone.
    expect(
      Object.keys(logins()[0].params).filter((k) => ['phone', 'code', 'wechat', 'qq'].includes(k)),
    ).toEqual([]);
    // The server's single user is keyed by the very udid that the request carried.
    expect(server().users()).toEqual([
      expect.objectContaining({ kind: 'device', key: logins()[0].params.udid }),
    ]);
    expect(await pref(page, 'user_info')).not.toBeNull();
  });

  it('after a reload goes straight to the dictionary, signed in again without any consent', async () => {
    const autoLogins = () => server().requests.filter((r) => r.path === '/tool/user/autoLogin').length;
    // Comparing with a baseline ignores earlier requests, and the sum below demands exactly one
    // automatic sign-in.
    const before = autoLogins();
    await page.reload();
    await onHomePage();
    expect(await page.getByTestId('law-dialog').count()).toBe(0);
    expect(autoLogins()).toBe(before + 1);
    // The reload cleared the earlier toasts; later tests in this page count on from this empty
    // list.
    expect(await toasts(page)).toEqual([]);
  });

  it('signs out, then signs in by phone with the code the server sent', async () => {
    await signOut();
    // Ticking the box first: the phone login page opens without a dialog.
    await checkbox().click();
    await expect(checkbox().getAttribute('aria-checked')).resolves.toBe('true');
    await page.getByTestId('login-phone').click();
    await page.getByTestId('phone-login-page').waitFor();
    expect(await page.getByTestId('law-dialog').count()).toBe(0);
    // Waits for the page to come to rest, so that the screenshot does not catch it in motion.
    await untilSettled(page, 'phone-login-page');
    await page.screenshot({ path: path.join(ARTIFACTS, 'phone-login-page.png') });

    await page.getByTestId('phone-input').fill(PHONE);
    await page.getByTestId('send-code').click();
    // The success toast tells that the server has handled the request, so its last code for this
    // number can be read next.
    await until(
      () => toasts(page),
      (l) => l.includes('发送验证码成功'),
    );
    const code = server().lastSmsCode(PHONE);
    expect(code).toMatch(/^\d{6}$/);
    // The seconds keep running, so the pattern accepts any number but requires the rest of the
    // text exactly.
    await page
      .getByTestId('send-code-text')
      .getByText(/^\d+秒后重新获取$/)
      .waitFor();

    await page.getByTestId('code-input').fill(code!);
    await page.getByTestId('login-button').click();
    await onHomePage();
    expect(await toasts(page)).toEqual(['发送验证码成功', '登录成功']);
    // The device login is in the same list, so the phone parameter picks out this one. The country
    // code 86 was not entered by the test.
    const phoneLogins = logins().filter((r) => 'phone' in r.params);
    expect(phoneLogins.map((r) => [r.params.phone, r.params.code, r.params.ccode])).toEqual([
      [PHONE, code, '86'],
    ]);
    expect(
      server()
        .users()
        .find((u) => u.kind === 'phone')?.key,
    ).toBe(PHONE);
    // Storing the user may finish after the home page appears. Waiting here keeps the next test's
    // sign-out from starting before there is anything to remove.
    await until(
      () => pref(page, 'user_info'),
      (v) => v !== null,
    );
  });

  it('signs out, then signs in with WeChat through the simulated app', async () => {
    await signOut();
    // The consent leads to the simulated app's sheet here, not to the home page, so that is
    // awaited next.
    await acceptLoginConsent('login-wechat');
    await page.getByTestId('sim-wechat-sheet').waitFor();
    // The login page waits under the sheet, its box ticked by the consent.
    await expect(checkbox().getAttribute('aria-checked')).resolves.toBe('true');
    await page.getByTestId('sim-account').fill('新用户的微信');
    await page.getByTestId('sim-wechat-approve').click();
    await onHomePage();
    const unionid = t.stack.standins.wechat.idsOf('新用户的微信').unionid;
    expect(
      logins()
        .filter((r) => 'wechat' in r.params)
        .map((r) => r.params.wechat),
    ).toEqual([unionid]);
  });

  it('signs out, then signs in with QQ, and saw no page error on the way', async () => {
    await signOut();
    // Ticking the box beforehand takes the path without the consent dialog, which the count below
    // confirms.
    await checkbox().click();
    await page.getByTestId('login-qq').click();
    await page.getByTestId('sim-qq-sheet').waitFor();
    expect(await page.getByTestId('law-dialog').count()).toBe(0);
    await page.getByTestId('sim-account').fill('新用户的QQ');
    await page.getByTestId('sim-qq-approve').click();
    await onHomePage();
    // The expected id is computed with the simulated SDK's own function from the app id and the
    // typed account name, so both sides must agree on the two inputs.
    expect(
      logins()
        .filter((r) => 'qq' in r.params)
        .map((r) => r.params.qq),
    ).toEqual([simulatedQQOpenId(t.settings.qqAppId, '新用户的QQ')]);
    // One user per way of signing in, in the order of first use. The automatic sign-in after the
    // reload added none.
    expect(
      server()
        .users()
        .map((u) => u.kind),
    ).toEqual(['device', 'phone', 'wechat', 'qq']);
    expect(await toasts(page)).not.toContain('请先同意用户协议');
    // The list has been filling since before the first load, so this check covers all the tests
    // above and has to stay in the last one.
    expect(pageErrors).toEqual([]);
  });
});
