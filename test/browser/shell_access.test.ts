// The native shell's screens for people using a screen reader, a keyboard, large text or dark mode:
// axe on each screen in light and dark, keyboard reach, and screenshots at the sizes people use.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { AxeBuilder } from '@axe-core/playwright';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { ARTIFACTS, signInByDevice, startTestStack, type TestStack } from './support/stack';

jest.setTimeout(90000);

let t: TestStack;

beforeAll(async () => {
  t = await startTestStack();
});

afterAll(async () => {
  await t?.close();
});

type Scheme = 'light' | 'dark';

async function open(
  browser: Browser,
  opts: { scheme?: Scheme; width?: number; height?: number; query?: string } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 375, height: opts.height ?? 812 },
    locale: 'zh-CN',
    colorScheme: opts.scheme ?? 'light',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  await page.goto(`${t.stack.host.url}/index.html${opts.query ?? ''}`);
  return page;
}

/** Serious and critical findings of axe, as "rule: target" lines. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).exclude('iframe').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

const screens: [string, (page: Page) => Promise<void>][] = [
  ['consent dialog', async (page) => void (await page.getByTestId('law-dialog').waitFor())],
  [
    'login page',
    async (page) => {
      await page.getByText('同意并继续').click();
      await page.getByTestId('login-page').waitFor();
    },
  ],
  [
    'phone login page',
    async (page) => {
      await page.getByText('同意并继续').click();
      await page.getByTestId('login-phone').click();
      await page.getByText('同意并继续').click();
      await page.getByTestId('phone-login-page').waitFor();
    },
  ],
];

describe.each<Scheme>(['light', 'dark'])('in the %s scheme', (scheme) => {
  it.each(screens)('the %s has no serious or critical axe finding', async (name, reach) => {
    const page = await open(t.browser, { scheme });
    try {
      await reach(page);
      expect(await findings(page)).toEqual([]);
      await page.screenshot({ path: path.join(ARTIFACTS, `shell-${name.replace(/ /g, '-')}-${scheme}.png`) });
    } finally {
      await page.context().close();
    }
  });
});

/** Whether the element's text fits inside its own box and inside `container`'s box. */
async function fitsIn(page: Page, testId: string, text: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((box, label) => {
    const outer = box.getBoundingClientRect();
    const el = [...box.querySelectorAll('*')].find((n) => n.textContent === label && n.children.length === 0);
    if (!el) return false;
    const inner = el.getBoundingClientRect();
    return (
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5 &&
      el.scrollWidth <= el.clientWidth + 1
    );
  }, text);
}

describe('sizes', () => {
  it('keeps every control whole at 200 % text (dark scheme too)', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const page = await open(t.browser, { scheme, query: '?fontScale=2' });
      try {
        await page.getByTestId('law-dialog').waitFor();
        expect(await fitsIn(page, 'law-agree', '同意并继续')).toBe(true);
        expect(await fitsIn(page, 'law-decline', '不同意')).toBe(true);
        await page.screenshot({ path: path.join(ARTIFACTS, `shell-consent-200-${scheme}.png`) });
        await page.getByTestId('law-agree').click();
        await page.getByTestId('login-page').waitFor();
        expect(await fitsIn(page, 'login-phone', '手机号登录')).toBe(true);
        expect(await fitsIn(page, 'login-device', '设备号登录')).toBe(true);
        await page.screenshot({
          path: path.join(ARTIFACTS, `shell-login-200-${scheme}.png`),
          fullPage: true,
        });
      } finally {
        await page.context().close();
      }
    }
  });

  it.each([
    [320, 568],
    [768, 1024],
  ])('at %i x %i the login page fits and its smallest text is at least 11 px', async (width, height) => {
    const page = await open(t.browser, { width, height });
    try {
      await page.getByText('同意并继续').click();
      await page.getByTestId('login-page').waitFor();
      const box = await page.getByTestId('agree-checkbox').boundingBox();
      if (width >= 768) expect(box!.y + box!.height).toBeLessThanOrEqual(height);
      const smallest = await page.getByTestId('login-page').evaluate((root) =>
        Math.min(
          ...[...root.querySelectorAll('*')]
            // Icons are glyphs of an icon font, not text.
            .filter((n) => n.children.length === 0 && (n.textContent ?? '').trim())
            .filter((n) => !/ionicons|material/i.test(getComputedStyle(n).fontFamily))
            .map((n) => parseFloat(getComputedStyle(n).fontSize)),
        ),
      );
      expect(smallest).toBeGreaterThanOrEqual(11);
      await page.screenshot({ path: path.join(ARTIFACTS, `shell-login-${width}x${height}.png`) });
    } finally {
      await page.context().close();
    }
  });
});

describe('keyboard and screen reader', () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        testId: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
        text: el?.textContent ?? '',
        inDialog: !!el?.closest('[data-testid="law-dialog"]'),
      };
    });

  it('holds focus in the consent dialog, reaches its links, and gives focus back after Escape', async () => {
    const page = await open(t.browser);
    try {
      await page.getByText('同意并继续').click();
      await page.getByTestId('login-page').waitFor();
      // The document links of the agreement line are reachable by Tab.
      await page.getByTestId('agree-checkbox').focus();
      await page.keyboard.press('Tab');
      expect((await focused(page)).text).toBe('《用户协议》');

      await page.getByTestId('login-device').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('law-dialog').waitFor();
      expect((await focused(page)).inDialog).toBe(true);
      const seen = new Set<string>();
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        const f = await focused(page);
        expect(f.inDialog).toBe(true);
        seen.add(f.text);
      }
      expect([...seen]).toEqual(
        expect.arrayContaining(['《用户协议》', '《儿童隐私政策》', '不同意', '同意并继续']),
      );
      // The barrier is neither focusable nor exposed.
      await expect(page.getByTestId('modal-barrier').getAttribute('aria-hidden')).resolves.toBe('true');

      await page.keyboard.press('Escape');
      await page.getByTestId('law-dialog').waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.activeElement?.closest('[data-testid="login-device"]'));
      expect(await page.evaluate('window.__velmoraToasts')).toContain('请先同意用户协议');
      // The toast reached the live region that was there before it.
      await expect(page.getByTestId('toast-live').textContent()).resolves.toBe('请先同意用户协议');
      await expect(page.getByTestId('toast-live').getAttribute('aria-live')).resolves.toBe('polite');
    } finally {
      await page.context().close();
    }
  });

  it('names the agreement box and gives the phone page controls a role and a state', async () => {
    const page = await open(t.browser);
    try {
      await page.getByText('同意并继续').click();
      const box = page.getByRole('checkbox', { name: '我已阅读并同意用户协议与隐私政策' });
      await expect(box.getAttribute('aria-checked')).resolves.toBe('false');
      await box.click();
      await expect(box.getAttribute('aria-checked')).resolves.toBe('true');
      await page.getByTestId('login-phone').click();
      await page.getByTestId('phone-login-page').waitFor();
      const send = page.getByRole('button', { name: '获取验证码' });
      await expect(send.getAttribute('aria-disabled')).resolves.not.toBe('true');
      await expect(page.getByRole('button', { name: '登录' }).count()).resolves.toBe(1);
      await expect(page.getByRole('textbox', { name: '手机号' }).count()).resolves.toBe(1);
      await page.getByRole('textbox', { name: '手机号' }).fill('13800138000');
      await send.click();
      const counting = page.getByRole('button', { name: /秒后重新获取/ });
      await counting.waitFor();
      await expect(counting.getAttribute('aria-disabled')).resolves.toBe('true');
    } finally {
      await page.context().close();
    }
  });
});

describe('the screens reached from the dictionary', () => {
  // Each opened from the web app's 我的 tab, as a user reaches it; then closed again.
  const fromMine: [string, string, string, (page: Page) => Promise<void>][] = [
    ['sign-out confirmation', '退出登录', 'exit-dialog', (page) => page.getByTestId('exit-cancel').click()],
    [
      'account deletion confirmation',
      '注销账号',
      'logout-dialog',
      (page) => page.getByTestId('logout-cancel').click(),
    ],
    ['contact dialog', '联系我们', 'contact-dialog', (page) => page.keyboard.press('Escape')],
    ['advert sheet', '精选推荐', 'advert-sheet', (page) => page.keyboard.press('Escape')],
  ];

  it.each<Scheme>(['light', 'dark'])('have no serious or critical axe finding (%s)', async (scheme) => {
    const page = await open(t.browser, { scheme });
    try {
      const frame = await signInByDevice(page);
      await frame.locator('.tab[data-tab=mine]').click();
      for (const [name, label, testId, close] of fromMine) {
        await frame.getByRole('button', { name: label, exact: true }).click();
        await page.getByTestId(testId).waitFor();
        expect([name, await findings(page)]).toEqual([name, []]);
        await page.screenshot({
          path: path.join(ARTIFACTS, `shell-${name.replace(/ /g, '-')}-${scheme}.png`),
        });
        await close(page);
        await page.getByTestId(testId).waitFor({ state: 'detached' });
      }
      await frame.getByRole('button', { name: '隐私政策', exact: true }).click();
      await page.getByTestId('web-view-page').waitFor();
      expect(['document viewer', await findings(page)]).toEqual(['document viewer', []]);
    } finally {
      await page.context().close();
    }
  });
});
