// WeChat and QQ sign-in in the browser preview: the login page, the simulated
// app's authorisation sheet, the stand-ins, and the home page at the end.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { simulatedQQOpenId } from '../../src/platform/adapters/simulated_sdks';
import { ARTIFACTS, pref, startTestStack, until, type TestStack } from './support/stack';

// Covers the hooks as well as the tests. It has to stay well above the 15-second page default set
// below, so that a stuck click or wait fails with Playwright's own message instead of a bare Jest
// timeout.
jest.setTimeout(90000);

/**
 * One stack serves the whole file, and nothing here clears its request log between tests, so a
 * check on the log has to allow for sign-ins made by earlier tests.
 */
let t: TestStack;

beforeAll(async () => {
  t = await startTestStack();
});

afterAll(async () => {
  // If the start failed, `t` is still undefined; the optional call keeps a second error from
  // burying the first.
  await t?.close();
});

/**
 * Opens the app, accepts the terms that come before the login page and ticks the agreement box.
 * The caller owns the page and closes its context.
 */
async function toLoginPage(): Promise<Page> {
  const { page } = await t.openApp();
  page.setDefaultTimeout(15000);
  await page.getByTestId('law-agree').click();
  await page.getByTestId('login-page').waitFor();
  await page.getByTestId('agree-checkbox').click();
  return page;
}

/**
 * Both providers log in through the same path, so the parameter's presence tells them apart.
 */
const logins = (key: 'wechat' | 'qq') =>
  t.stack.standins.appServer.control.requests.filter(
    (r) => r.path === '/tool/user/login/v1' && key in r.params,
  );

describe('sign-in through the simulated apps', () => {
  it('WeChat: cancel, then approve as a named account, ends on the home page with one server login', async () => {
    const page = await toLoginPage();
    await page.getByTestId('login-wechat').click();
    await page.getByTestId('sim-wechat-cancel').click();
    // Counting earlier could find zero merely because the cancelled attempt was still running.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    expect(logins('wechat')).toHaveLength(0);

    await page.getByTestId('login-wechat').click();
    await expect(page.getByTestId('loading-overlay').textContent()).resolves.toContain('正在登录...');
    await page.getByTestId('sim-account').fill('预览微信用户');
    await page.screenshot({ path: path.join(ARTIFACTS, 'sign-in-wechat-sheet.png') });
    await page.getByTestId('sim-wechat-approve').click();
    await page.getByTestId('home-page').waitFor();
    // Comparing the whole list checks two things at once: the cancelled attempt added no login,
    // and the approved one sent the account's unionid.
    expect(logins('wechat').map((r) => r.params.wechat)).toEqual([
      t.stack.standins.wechat.idsOf('预览微信用户').unionid,
    ]);
    await page.context().close();
  });

  it('QQ: approve ends on the home page, signed in with the openid of the account', async () => {
    const page = await toLoginPage();
    await page.getByTestId('login-qq').click();
    await page.getByTestId('sim-account').fill('预览QQ用户');
    await page.getByTestId('sim-qq-approve').click();
    await page.getByTestId('home-page').waitFor();
    // A list of exactly one holds only while this test runs before the other QQ sign-in below.
    expect(logins('qq').map((r) => r.params.qq)).toEqual([
      simulatedQQOpenId(t.settings.qqAppId, '预览QQ用户'),
    ]);
    await page.context().close();
  });

  it('QQ with an account whose id is above 2^53: the exact id goes out again after a restart', async () => {
    const control = t.stack.standins.appServer.control;
    // 9007199254740993 is 2^53 + 1, which a JavaScript number can't hold: it rounds to
    // 9007199254740992. Hence the bigint literal.
    control.numberUsersFrom(9007199254740993n);
    const page = await toLoginPage();
    await page.getByTestId('login-qq').click();
    await page.getByTestId('sim-account').fill('大号QQ用户');
    await page.getByTestId('sim-qq-approve').click();
    await page.getByTestId('home-page').waitFor();
    const openid = simulatedQQOpenId(t.settings.qqAppId, '大号QQ用户');
    expect(control.users().find((u) => u.key === openid)?.userId).toBe(9007199254740993n);

    const autoLogins = () => control.requests.filter((r) => r.path === '/tool/user/autoLogin');
    // Remembered before the reload, so that the slice below holds only what the restart sent.
    const before = autoLogins().length;
    // The signed-in record is sealed and stored in the background: a restart before then finds no user.
    await until(
      () => pref(page, 'main_user_info'),
      (v) => typeof v === 'string' && v.startsWith('v1:'),
    );
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    const sent = await until(
      async () => autoLogins().slice(before),
      (a) => a.length > 0,
    );
    // The id is checked as the text in the form field and as the parsed bigint. Had it passed
    // through a number anywhere, it would end in 992.
    expect(sent.map((r) => [r.fields.userId, r.params.userId])).toEqual([
      ['9007199254740993', 9007199254740993n],
    ]);
    await page.context().close();
  });
});
