// Layout in Chromium through the preview host: a change of the window size
// redraws every screen in place, and the information dialogs are laid out as designed.
import { describe, expect, it, jest } from '@jest/globals';
import type { Frame, Page } from 'playwright-core';

import { appFrame, fileStack, signInByDevice } from './support/stack';

jest.setTimeout(90000);

const t = fileStack();

/**
 * 375 is the design width, so the first size has scale 1 and the second 390 / 375 = 1.04.
 */
const SIZES = [
  { width: 375, height: 700 },
  { width: 390, height: 844 },
];

/** Resizes the window and waits until the element with `testID` is `designHeight` width-scaled tall. */
async function resize(
  page: Page,
  size: { width: number; height: number },
  testID: string,
  designHeight: number,
) {
  await page.setViewportSize(size);
  // A design height of 48 gives 48 at width 375 and 49.92 at 390. The tolerance of 0.5 is well
  // under that step of 1.92, so a layout left at the old scale does not pass.
  const want = (designHeight * size.width) / 375;
  // The callback runs in the page and cannot see this scope, so the values go in as an argument. A
  // missing element counts as not ready yet, and the wait goes on until the default timeout.
  await page.waitForFunction(
    (args) => {
      const el = document.querySelector(`[data-testid="${args[0]}"]`);
      return el !== null && Math.abs(el.getBoundingClientRect().height - args[1]) < 0.5;
    },
    [testID, want] as const,
  );
}

/** Marks the current document, so that a remount or reload of it shows. */
const mark = (target: Page | Frame) =>
  target.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1));
/**
 * Gives 1 while the marked document lives and undefined once a new one has replaced it.
 */
const marked = (target: Page | Frame) =>
  target.evaluate(() => (window as unknown as { __mark?: number }).__mark);

async function openLogin(): Promise<Page> {
  const { page } = await t.openApp();
  page.setDefaultTimeout(15000);
  await page.getByText('同意并继续').click();
  await page.getByTestId('login-page').waitFor();
  return page;
}

describe('a change of the window size', () => {
  it('redraws the login page in place, with the new scale and its state', async () => {
    const page = await openLogin();
    await mark(page);
    await page.getByTestId('agree-checkbox').click();
    // Reads the attribute afresh on each call, so a checkbox that was remounted with its state
    // lost would show.
    const checked = () => page.getByTestId('agree-checkbox').getAttribute('aria-checked');
    const before = await checked();
    expect(before).toBe('true');
    for (const size of SIZES) {
      await resize(page, size, 'login-device', 48);
      await expect(page.getByTestId('login-page').count()).resolves.toBe(1);
      await expect(checked()).resolves.toBe(before);
    }
    // The mark proves that the document was not reloaded; the ticked box in the loop covers state
    // lost within the same document.
    await expect(marked(page)).resolves.toBe(1);
    await page.context().close();
  });

  it('keeps the home page and the web view with its page state', async () => {
    const { page } = await t.openApp();
    page.setDefaultTimeout(15000);
    const frame = await signInByDevice(page);
    // Typed text that is not submitted lives just in the web view's page, so it is lost if that
    // page loads again.
    await frame.locator('#q').fill('水');
    // The mark goes on the web view's document here, not on the host page's.
    await mark(frame);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      // Waiting for the exact new width makes sure the host has laid itself out again before the
      // web view is checked.
      await page.waitForFunction(
        (width) =>
          document.querySelector('[data-testid="home-page"]')?.getBoundingClientRect().width === width,
        size.width,
      );
    }
    const now = await appFrame(page);
    // Playwright keeps a Frame object through navigations but makes a new one when an iframe is
    // replaced. Identity therefore rules out a replaced iframe, and the mark below rules out a
    // reload inside it.
    expect(now).toBe(frame);
    await expect(marked(now)).resolves.toBe(1);
    await expect(now.locator('#q').inputValue()).resolves.toBe('水');
    await page.context().close();
  });

  it('keeps an open dialog open, redrawn at the new scale, and its answer still counts', async () => {
    const { page } = await t.openApp();
    page.setDefaultTimeout(15000);
    const frame = await signInByDevice(page);
    await frame.locator('.tab[data-tab=mine]').click();
    await frame.getByRole('button', { name: '退出登录' }).click();
    await page.getByTestId('exit-dialog').waitFor();
    // The cancel button is 46 tall by design: 46 at width 375 and 47.84 at 390.
    for (const size of SIZES) await resize(page, size, 'exit-cancel', 46);
    await expect(page.getByTestId('exit-dialog').count()).resolves.toBe(1);
    // Cancelling after the redraws must still reach the waiting code: the dialog goes and the user
    // stays on the home page.
    await page.getByTestId('exit-cancel').click();
    await page.getByTestId('exit-dialog').waitFor({ state: 'detached' });
    await expect(page.getByTestId('home-page').isVisible()).resolves.toBe(true);
    await page.context().close();
  });
});

/**
 * The laid-out extent of the deepest element under `scope` whose text `match`
 * accepts: the glyphs' rectangle, not the element's box.
 */
function textRect(page: Page, scope: string, match: { equals?: string; startsWith?: string }) {
  return page.evaluate(
    (args) => {
      const scopeId = args[0];
      const m = args[1];
      // When equals is given it decides alone; otherwise startsWith must be set.
      const ok = (e: Element) =>
        m.equals !== undefined ? e.textContent === m.equals : !!e.textContent?.startsWith(m.startsWith!);
      // An ancestor's textContent includes its children's text, so wrappers around the wanted text
      // can match too.
      const all = Array.from(document.querySelectorAll(`[data-testid="${scopeId}"] *`)).filter(ok);
      // Taking the first match without a matching child skips those wrappers: for a div holding
      // just a span with the text, the span is chosen.
      const el = all.find((e) => !Array.from(e.children).some(ok));
      if (!el) throw new Error(`no text ${JSON.stringify(m)}`);
      const range = document.createRange();
      // A block element can fill its parent and look centred whatever its text does, so the range
      // measures the contents instead.
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    },
    [scope, match] as const,
  );
}

async function box(page: Page, testID: string) {
  // Coordinates are relative to the main viewport, as in textRect when it runs on the same page,
  // so the two results can be compared. An element that is not visible has no box and fails here
  // by name.
  const b = await page.getByTestId(testID).boundingBox();
  if (!b) throw new Error(`no ${testID}`);
  return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height };
}

/**
 * The tab and its buttons are inside the web view's frame, while the dialogs they open belong to
 * the host page, so callers need both.
 */
async function openMine(): Promise<{ page: Page; frame: Frame }> {
  const { page } = await t.openApp();
  page.setDefaultTimeout(15000);
  const frame = await signInByDevice(page);
  await frame.locator('.tab[data-tab=mine]').click();
  return { page, frame };
}

describe('dialog layout', () => {
  it.each([
    ['退出登录', 'exit-dialog', ['您确定要退出当前账户吗？']],
    ['注销账号', 'logout-dialog', ['注销账号后，您账户所有数据都会被注销', '您确定要注销吗？']],
  ])('the %s confirmation centres its body in the card', async (button, dialog, lines) => {
    const { page, frame } = await openMine();
    await frame.getByRole('button', { name: button }).click();
    await page.getByTestId(dialog).waitFor();
    const card = await box(page, dialog);
    for (const line of lines) {
      const r = await textRect(page, dialog, { equals: line });
      // Compares the room on the left with the room on the right. A card from 0 to 300 with text
      // from 50 to 250 gives 50 - 50 = 0; moving the text by 1 changes the difference by 2, so the
      // text may be off by less than 1 pixel.
      expect(Math.abs(r.left - card.left - (card.right - r.right))).toBeLessThan(2);
    }
    await page.context().close();
  });

  it('the advert sheet shows its contact line and copy button centred on one row', async () => {
    const { page, frame } = await openMine();
    await frame.getByText('精选推荐').click();
    await page.getByTestId('advert-copy').waitFor();
    const line = await textRect(page, 'advert-sheet', { startsWith: '添加微信' });
    const copy = await box(page, 'advert-copy');
    // The button's parent is the row that holds the contact line, and the centring below is
    // measured against its edges.
    const contactBox = await page.evaluate(() => {
      const r = document.querySelector('[data-testid="advert-copy"]')!.parentElement!.getBoundingClientRect();
      return { left: r.left, right: r.right };
    });
    // One row: the text is one line tall (20 at this width) and the button sits beside it, on its middle.
    expect(line.bottom - line.top).toBeLessThan(20 * 1.6);
    expect(Math.abs((copy.top + copy.bottom) / 2 - (line.top + line.bottom) / 2)).toBeLessThan(3);
    // Touching is allowed, overlapping is not.
    expect(copy.left).toBeGreaterThanOrEqual(line.right);
    // Centred: as much room left of the text as right of the button.
    expect(Math.abs(line.left - contactBox.left - (contactBox.right - copy.right))).toBeLessThan(2);
    await page.context().close();
  });
});
