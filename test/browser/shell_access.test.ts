// The native shell's screens for people using a screen reader, a keyboard, large text or dark mode:
// axe on each screen in light and dark, keyboard reach, and screenshots at the sizes people use.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';

import { axeFindings, moderateLog, smallerThan } from './support/access';
import { ARTIFACTS, lookUp, signInByDevice, startTestStack, type TestStack } from './support/stack';

// This limit covers hooks as well as tests, so starting the stack falls under it too. It is well
// above the 15 seconds that `open` gives each page action, so one missing element fails with
// Playwright's own message instead of a bare Jest timeout.
jest.setTimeout(90000);

/**
 * Filled in by `beforeAll`, so it may be read in hooks and test bodies but not in `describe`
 * bodies or `it.each` tables, which run earlier while it is still undefined.
 */
let t: TestStack;

beforeAll(async () => {
  t = await startTestStack();
});

/**
 * One log for the whole file: `findings` adds to it from several tests, and `afterAll` writes it
 * once at the end.
 */
const moderate = moderateLog('shell');

afterAll(async () => {
  moderate.write();
  // `t` is still undefined if the stack failed to start; the `?.` keeps that first error from
  // being joined by a second one here.
  await t?.close();
});

type Scheme = 'light' | 'dark';

/**
 * Gives a page in a browser context of its own, so storage from one test does not reach another
 * and each page starts again at the consent dialog. The caller owns the context and closes it in a
 * `finally`.
 */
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
  // `query` is appended as it stands, so it has to bring its own question mark, as in
  // `?fontScale=2`.
  await page.goto(`${t.stack.host.url}/index.html${opts.query ?? ''}`);
  return page;
}

const DICTIONARY = 'iframe[title="阿拉伯语词典"]';

/**
 * Serious and critical findings of axe (best practices included) on the shell, or on the dictionary's
 * frame alone; moderate ones go to the log.
 */
async function findings(
  page: Page,
  where: string,
  scope: 'shell' | 'dictionary' = 'shell',
): Promise<string[]> {
  // The two scopes split the work: the shell is judged without any iframe, so a finding inside the
  // dictionary or a document is not counted against the shell's screen around it.
  const found = await axeFindings(page, scope === 'shell' ? { exclude: 'iframe' } : { include: DICTIONARY });
  moderate.add(where, found.moderate);
  // An empty list means the screen passes. Moderate findings never fail a test, since they went to
  // the log under `where` on the line before.
  return found.serious;
}

// One page walked through the screens in turn: each step leads from the one before.
const walk: [string, (page: Page) => Promise<void>][] = [
  ['consent dialog', async (page) => void (await page.getByTestId('law-dialog').waitFor())],
  [
    'login page',
    async (page) => {
      // Needs the dialog that the first step waited for. Agreeing takes the page on to the login
      // page.
      await page.getByText('同意并继续').click();
      await page.getByTestId('login-page').waitFor();
    },
  ],
  [
    'phone login page',
    async (page) => {
      await page.getByTestId('login-phone').click();
      // The agreement box on the login page is not ticked at this point, so choosing the phone
      // login brings up the consent dialog again and it has to be agreed to once more. The targets
      // test ticks the box first and skips this.
      await page.getByText('同意并继续').click();
      await page.getByTestId('phone-login-page').waitFor();
    },
  ],
];

describe.each<Scheme>(['light', 'dark'])('in the %s scheme', (scheme) => {
  it(`the ${walk.map(([name]) => name).join(', ')} have no serious or critical axe finding`, async () => {
    const page = await open(t.browser, { scheme });
    try {
      // Findings are gathered by screen name and compared once after the walk, so a fault on the
      // consent dialog does not hide those on the later screens.
      const found: Record<string, string[]> = {};
      for (const [name, reach] of walk) {
        await reach(page);
        found[name] = await findings(page, `${name} ${scheme}`);
        // Taken before the comparison, so the pictures exist even when the test fails. Spaces
        // become hyphens: `consent dialog` in dark gives `shell-consent-dialog-dark.png`.
        await page.screenshot({
          path: path.join(ARTIFACTS, `shell-${name.replace(/ /g, '-')}-${scheme}.png`),
        });
      }
      // Expects an empty list under each screen's name; on failure the diff shows which screen has
      // which finding.
      expect(found).toEqual(Object.fromEntries(walk.map(([name]) => [name, []])));
    } finally {
      await page.context().close();
    }
  });
});

/** Whether the element's text fits inside its own box and inside `container`'s box. */
async function fitsIn(page: Page, testId: string, text: string): Promise<boolean> {
  // The callback runs inside the browser and cannot see variables of this file, which is why the
  // text is handed over as the argument `label`.
  return page.getByTestId(testId).evaluate((box, label) => {
    const outer = box.getBoundingClientRect();
    // A wrapper has the same `textContent` as the label it holds, but its box may be larger than
    // the text. Asking for no child elements picks the innermost one, whose box is measured.
    const el = [...box.querySelectorAll('*')].find((n) => n.textContent === label && n.children.length === 0);
    // A label that is not found counts as not fitting, so renamed text fails the test instead of
    // passing unmeasured.
    if (!el) return false;
    const inner = el.getBoundingClientRect();
    // Layout gives fractions of a pixel, hence the half pixel of slack: with an outer right edge
    // at 300, an inner edge at 300.4 passes and one at 301 fails. The last condition catches text
    // cut off inside a box that itself fits; `scrollWidth` and `clientWidth` are whole numbers, so
    // rounding may set them 1 apart.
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
      // Each scheme gets a new page, because agreeing below uses up the consent dialog that the
      // next round has to measure.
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
        // With text doubled the login page can be taller than the 812 px viewport, so the picture
        // takes in the whole page.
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
      // The lower edge of the agreement box is compared with the viewport only on the wide size:
      // at 768 x 1024, `y` plus height may be at most 1024. On the 320 px width the page may
      // scroll.
      if (width >= 768) expect(box!.y + box!.height).toBeLessThanOrEqual(height);
      // Looks at elements without children that hold more than white space, so containers are not
      // counted with a font size that no text of theirs may use. `parseFloat` turns a computed
      // size such as `11px` into 11.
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

describe('targets', () => {
  it.each([375, 320])(
    'at %i px every control of the first screens is at least 24 px square',
    async (width) => {
      const page = await open(t.browser, { width, height: 640 });
      try {
        const found: Record<string, string[]> = {};
        await page.getByTestId('law-dialog').waitFor();
        // Measures the page as it is at that moment, so each call comes after the wait for its
        // screen. The result lists the controls under 24 px, and an empty list passes.
        found.consent = await smallerThan(page, 24);
        await page.getByTestId('law-agree').click();
        await page.getByTestId('login-page').waitFor();
        found.login = await smallerThan(page, 24);
        // With the box ticked, the phone login opens straight away. Without it the consent dialog
        // would come up again, as in `walk`, and the wait for the phone page would time out.
        await page.getByTestId('agree-checkbox').click();
        await page.getByTestId('login-phone').click();
        await page.getByTestId('phone-login-page').waitFor();
        found.phone = await smallerThan(page, 24);
        expect(found).toEqual({ consent: [], login: [], phone: [] });
      } finally {
        await page.context().close();
      }
    },
  );
});

// The two rings against the nearest opaque background behind the focused control: the better one.
const RING_CONTRAST = `(() => {
  const rgb = (c) => (c.match(/[\d.]+/g) || []).map(Number);
  const lum = (c) => {
    const [r, g, b] = rgb(c).slice(0, 3).map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a, b) => { const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x); return (hi + 0.05) / (lo + 0.05); };
  const el = document.activeElement;
  const style = getComputedStyle(el);
  if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 3) return 0;
  let behind = el.parentElement;
  while (behind && (rgb(getComputedStyle(behind).backgroundColor)[3] ?? 1) < 1) behind = behind.parentElement;
  const bg = behind ? getComputedStyle(behind).backgroundColor : 'rgb(255, 255, 255)';
  const shadow = (style.boxShadow.match(/rgba?\([^)]*\)/) || [bg])[0];
  return Math.round(Math.max(ratio(style.outlineColor, bg), ratio(shadow, bg), ratio(style.outlineColor, style.backgroundColor)) * 100) / 100;
})()`;

describe('focus ring', () => {
  it.each<Scheme>(['light', 'dark'])('(%s) is 3 px and meets 3:1 on the consent buttons', async (scheme) => {
    const page = await open(t.browser, { scheme });
    try {
      const seen: Record<string, number> = {};
      // Both buttons are in the dialog the page opens with, and `focus` waits for them, so no
      // separate wait is needed.
      for (const id of ['law-agree', 'law-decline']) {
        await page.getByTestId(id).focus();
        // Shift on its own neither activates the button nor moves focus, but it gives the page a
        // real key press before the ring is measured, as when someone is using the keyboard.
        await page.keyboard.press('Shift');
        // The script returns 0 if the outline is absent or thinner than 3 px, so width and
        // contrast are both covered by the one limit below. Otherwise it returns the best of three
        // ratios: outline against the background behind, shadow against that background, and
        // outline against the button's own background. Black on white gives (1 + 0.05) / (0 +
        // 0.05) = 21. With no shadow, the background is compared with itself and adds a harmless
        // 1. Translucent ancestors are passed over until an opaque one is found, with white as the
        // last resort.
        seen[id] = (await page.evaluate(RING_CONTRAST)) as number;
      }
      // Keeps the failing buttons with their values, so a ratio of 2.4 shows up as `['law-agree',
      // 2.4]` instead of a plain false.
      expect(Object.entries(seen).filter(([, v]) => v < 3)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});

describe('keyboard and screen reader', () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      // Focus can sit on an element inside the one that carries the test id, so `closest` looks
      // from the focused element upwards. With nothing focused, or no test id above, the answer is
      // null or false and not an error.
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
      // Focus and Enter stand in for a click, so the test also fails if the button answers to the
      // pointer alone.
      await page.getByTestId('law-agree').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('login-page').waitFor();
      // After the consent, focus is on the login page's heading.
      await page.waitForFunction(() => document.activeElement?.closest('[data-testid="login-heading"]'));
      // The document links of the agreement line are reachable by Tab.
      await page.getByTestId('agree-checkbox').focus();
      // One Tab from the checkbox has to land on the first link; a further stop between them would
      // fail the next line.
      await page.keyboard.press('Tab');
      expect((await focused(page)).text).toBe('《用户协议》');

      // The box was focused but never ticked, so the device login asks for consent again. This
      // button is the opener that focus must return to after Escape.
      await page.getByTestId('login-device').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('law-dialog').waitFor();
      expect((await focused(page)).inDialog).toBe(true);
      const seen = new Set<string>();
      // Forty presses are far more than the dialog has expected stops: the four named below would
      // be gone round ten times. Focus therefore has to wrap at the end, and a single step outside
      // the dialog fails at once.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        const f = await focused(page);
        expect(f.inDialog).toBe(true);
        seen.add(f.text);
      }
      // Asks that these four were among the stops, in any order; other stops are allowed.
      expect([...seen]).toEqual(
        expect.arrayContaining(['《用户协议》', '《儿童隐私政策》', '不同意', '同意并继续']),
      );
      // The barrier is neither focusable nor exposed.
      await expect(page.getByTestId('modal-barrier').getAttribute('aria-hidden')).resolves.toBe('true');

      // Escape counts as declining: the dialog goes, the login page stays, and the toast asks for
      // the agreement to be accepted first.
      await page.keyboard.press('Escape');
      await page.getByTestId('law-dialog').waitFor({ state: 'detached' });
      // Focus may come back slightly after the dialog has left the page, so this waits for it
      // instead of reading it once.
      await page.waitForFunction(() => document.activeElement?.closest('[data-testid="login-device"]'));
      expect(await page.evaluate('window.__velmoraToasts')).toContain('请先同意用户协议');
      // The toast reached the live region that was there before it.
      await expect(page.getByTestId('toast-live').textContent()).resolves.toBe('请先同意用户协议');
      await expect(page.getByTestId('toast-live').getAttribute('aria-live')).resolves.toBe('polite');
    } finally {
      await page.context().close();
    }
  });

  it('opens the documents of the consent dialog and of the agreement line with Enter, focus back on the link', async () => {
    const page = await open(t.browser);
    try {
      /** Enter on the link titled `title` inside `within` opens its document; Escape brings focus back. */
      const openByEnter = async (within: string, title: string) => {
        // The name is matched as a part of the link's name, and the brackets keep titles apart:
        // `《隐私政策》` is not contained in `《儿童隐私政策》`. `first` is there because a locator that matches
        // several links would make `focus` throw.
        const link = page
          .getByTestId(within)
          .getByRole('link', { name: `《${title}》` })
          .first();
        await link.focus();
        await page.keyboard.press('Enter');
        await page.getByTestId('web-view-page').waitFor();
        await expect(page.getByTestId('web-view-body').locator('iframe').getAttribute('title')).resolves.toBe(
          title,
        );
        await page.keyboard.press('Escape');
        await page.getByTestId('web-view-page').waitFor({ state: 'detached' });
        // The link's text includes the brackets while the iframe's title above does not, so they
        // are added again for this comparison.
        await page.waitForFunction((name) => document.activeElement?.textContent === name, `《${title}》`);
      };
      // The dialog's documents come first because agreeing removes the dialog. That it can still
      // be agreed to afterwards shows that Escape closed only the document and not the dialog
      // under it.
      await page.getByTestId('law-dialog').waitFor();
      await openByEnter('law-dialog', '用户协议');
      await openByEnter('law-dialog', '儿童隐私政策');
      await page.getByText('同意并继续').click();
      await page.getByTestId('login-page').waitFor();
      await openByEnter('login-page', '用户协议');
      await openByEnter('login-page', '隐私政策');
    } finally {
      await page.context().close();
    }
  });

  it('names the agreement box and gives the phone page controls a role and a state', async () => {
    const page = await open(t.browser);
    try {
      await page.getByText('同意并继续').click();
      // The `^` requires the name to begin with these words, so an icon's glyph read out in front
      // of them would fail the match.
      await page.getByRole('button', { name: /^QQ登录/ }).waitFor();
      // Icons and the badge are decoration: a button's name is its words; so is the background.
      await expect(page.getByRole('button', { name: /^QQ登录/ }).count()).resolves.toBe(1);
      await expect(page.getByRole('button', { name: /^微信登录/ }).count()).resolves.toBe(1);
      // `exact` allows nothing before or after the words.
      await expect(page.getByRole('button', { name: '手机号登录', exact: true }).count()).resolves.toBe(1);
      await expect(page.getByTestId('background-pattern').getAttribute('aria-hidden')).resolves.toBe('true');
      const box = page.getByRole('checkbox', { name: '我已阅读并同意用户协议与隐私政策' });
      await expect(box.getAttribute('aria-checked')).resolves.toBe('false');
      // Besides changing the state checked next, the tick lets the phone login below open without
      // another consent dialog.
      await box.click();
      await expect(box.getAttribute('aria-checked')).resolves.toBe('true');
      await page.getByTestId('login-phone').click();
      await page.getByTestId('phone-login-page').waitFor();
      const send = page.getByRole('button', { name: '获取验证码' });
      // A missing attribute passes as well as `false`; only an explicit `true` means the button is
      // disabled.
      await expect(send.getAttribute('aria-disabled')).resolves.not.toBe('true');
      // Without `exact` this matches any button whose name contains 登录, so a count of 1 also shows
      // that no button of the login page is still exposed here.
      await expect(page.getByRole('button', { name: '登录' }).count()).resolves.toBe(1);
      await expect(page.getByRole('textbox', { name: '手机号' }).count()).resolves.toBe(1);
      await page.getByRole('textbox', { name: '手机号' }).fill('13800138000');
      await send.click();
      // While the countdown runs, the button's name holds the remaining seconds, so it is looked
      // up by the fixed part of the wording.
      const counting = page.getByRole('button', { name: /秒后重新获取/ });
      await counting.waitFor();
      await expect(counting.getAttribute('aria-disabled')).resolves.toBe('true');
    } finally {
      await page.context().close();
    }
  });
});

/** Waits until focus is back on `label`'s button inside the web view. */
async function focusBackOn(page: Page, frame: Frame, label: string): Promise<void> {
  // Focus is kept per document. The shell's page sees just the iframe as its active element, so
  // the button itself has to be looked for in the frame's own document in the second wait.
  await page.waitForFunction(() => document.activeElement?.tagName === 'IFRAME');
  await frame.waitForFunction((name) => {
    const el = document.activeElement as HTMLElement | null;
    // A document with nothing focused reports its body as active, hence the exclusion. The
    // `aria-label` goes before the text because it is what names a button that has both.
    return !!el && el !== document.body && (el.getAttribute('aria-label') ?? el.textContent)?.trim() === name;
  }, label);
}

describe('the screens reached from the dictionary', () => {
  // Each opened from the web app's 我的 tab by keyboard, as a user reaches it; then closed again.
  // [name, opener, dialog, where focus starts, how it closes]
  const fromMine: [string, string, string, string | null, (page: Page) => Promise<void>][] = [
    [
      'sign-out confirmation',
      '退出登录',
      'exit-dialog',
      'exit-cancel',
      (page) => page.keyboard.press('Enter'),
    ],
    [
      'account deletion confirmation',
      '注销账号',
      'logout-dialog',
      'logout-cancel',
      (page) => page.keyboard.press('Enter'),
    ],
    ['contact dialog', '联系我们', 'contact-dialog', null, (page) => page.keyboard.press('Escape')],
    ['advert sheet', '精选推荐', 'advert-sheet', null, (page) => page.keyboard.press('Escape')],
  ];
  // The dictionary's views of the last features, each reached from the one before, from 我的 on.
  const dictionaryViews: [string, (frame: Frame) => Promise<void>][] = [
    [
      '我的: export, import and storage',
      (frame) => frame.getByTestId('storage-use').scrollIntoViewIfNeeded(),
    ],
    [
      'the senses of ذهب',
      async (frame) => {
        // The step before ends on the 我的 tab, so this one first goes to the home tab. The views
        // after it look things up from there and would fail if moved in front.
        await frame.locator('.tab[data-tab=home]').click();
        await lookUp(frame, 'ذهب');
        await frame.getByTestId('senses').waitFor();
      },
    ],
    [
      'suggestions',
      async (frame) => {
        // Types without submitting, since the list of suggestions belongs to a word still being
        // entered.
        await frame.locator('#q').fill('كت');
        await frame.getByRole('listbox', { name: '搜索建议' }).getByRole('option').first().waitFor();
      },
    ],
    [
      'a machine translation',
      async (frame) => {
        await lookUp(frame, '我想喝水');
        await frame.locator('[data-testid=answer] [data-testid=machine]', { hasText: '机器翻译' }).waitFor();
        // Waiting for the button to translate again as well as the label means the answer is
        // complete before axe looks at it.
        await frame.getByRole('button', { name: '重新翻译' }).waitFor();
      },
    ],
    [
      'the conjugation table',
      async (frame) => {
        await lookUp(frame, '使用');
        await frame.getByRole('button', { name: '变位' }).click();
        await frame.getByRole('dialog', { name: /变位/ }).waitFor();
      },
    ],
  ];
  // Light, dark, and large: the shell's text at 2× with the dictionary's 特大.
  const looks: [string, Scheme, string][] = [
    ['light', 'light', ''],
    ['dark', 'dark', ''],
    ['large', 'light', '?fontScale=2'],
  ];

  it.each(looks)(
    '(%s) have no serious axe finding, start focus on the safe button and give it back to the opener',
    async (look, scheme, query) => {
      const page = await open(t.browser, { scheme, query });
      try {
        const frame = await signInByDevice(page);
        await expect(page.locator('iframe').first().getAttribute('title')).resolves.toBe('阿拉伯语词典');
        await frame.locator('.tab[data-tab=mine]').click();
        // `fontScale=2` in the address enlarges the shell's own text; the dictionary's size is
        // chosen separately, through its own setting.
        if (look === 'large') await frame.getByRole('radio', { name: '特大' }).check();
        for (const [name, label, testId, startsOn, close] of fromMine) {
          await frame.getByRole('button', { name: label, exact: true }).focus();
          await page.keyboard.press('Enter');
          await page.getByTestId(testId).waitFor();
          // For the two confirmations this wait is also a safeguard: they are closed with Enter,
          // which presses whatever has focus. Going on before the cancel button has it could
          // confirm the action and end the session the rest of the loop needs. A null entry makes
          // no claim about where focus starts.
          if (startsOn)
            await page.waitForFunction(
              (id) => document.activeElement?.closest(`[data-testid="${id}"]`),
              startsOn,
            );
          // The name stands on both sides so that a failure in this loop says which screen it
          // belongs to.
          expect([name, await findings(page, `${name} ${look}`)]).toEqual([name, []]);
          if (look === 'light') expect([name, await smallerThan(page, 24)]).toEqual([name, []]);
          if (testId === 'contact-dialog') {
            // The address wraps inside the dialog instead of being cut.
            const fits = await page.getByTestId('contact-email').evaluate((el) => {
              const box = el.closest('[data-testid="contact-dialog"]')!.getBoundingClientRect();
              const r = el.getBoundingClientRect();
              return el.scrollWidth <= el.clientWidth + 1 && r.left >= box.left && r.right <= box.right;
            });
            expect([name, fits]).toEqual([name, true]);
          }
          if (testId === 'advert-sheet') {
            const sheet = page.getByRole('dialog', { name: t.settings.advertGroupName });
            await expect(sheet.getByRole('button', { name: '返回' }).count()).resolves.toBe(1);
            await expect(sheet.getByRole('button', { name: '复制' }).count()).resolves.toBe(1);
          }
          await page.screenshot({
            path: path.join(ARTIFACTS, `shell-${name.replace(/ /g, '-')}-${look}.png`),
          });
          await close(page);
          // The opener can be focused again once the dialog is gone, so the removal is awaited
          // first. `focusBackOn` then also prepares the next round, which starts from the same
          // tab.
          await page.getByTestId(testId).waitFor({ state: 'detached' });
          await focusBackOn(page, frame, label);
        }
        // The document viewer: titled by its document, closed by Escape, focus back on its link.
        await frame.getByRole('button', { name: '隐私政策', exact: true }).focus();
        await page.keyboard.press('Enter');
        await page.getByTestId('web-view-page').waitFor();
        await expect(page.getByTestId('web-view-body').locator('iframe').getAttribute('title')).resolves.toBe(
          '隐私政策',
        );
        // Focus has to move into the viewer, or Escape would go to the page the viewer was opened
        // from.
        await page.waitForFunction(() => document.activeElement?.closest('[data-testid="web-view-page"]'));
        expect(['document viewer', await findings(page, `document viewer ${look}`)]).toEqual([
          'document viewer',
          [],
        ]);
        await page.keyboard.press('Escape');
        await page.getByTestId('web-view-page').waitFor({ state: 'detached' });
        await focusBackOn(page, frame, '隐私政策');

        for (const [name, reach] of dictionaryViews) {
          await reach(frame);
          // Colours are measured once the views have faded in.
          await frame.evaluate(() =>
            Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))),
          );
          expect([name, await findings(page, `${name} ${look}`, 'dictionary')]).toEqual([name, []]);
          // Runs of colons, spaces and commas become one hyphen, so the first view in light is
          // saved as `dictionary-我的-export-import-and-storage-light.png`.
          await page.screenshot({
            path: path.join(ARTIFACTS, `dictionary-${name.replace(/[: ,]+/g, '-')}-${look}.png`),
          });
        }
      } finally {
        await page.context().close();
      }
    },
  );
});
