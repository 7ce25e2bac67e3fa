// The first-start consent dialog in Chromium through the preview host: its card at
// the design size, and a legal document opened from it over the dialog.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { ARTIFACTS, startTestStack, until, type TestStack } from './support/stack';

jest.setTimeout(60000);

let t: TestStack;

beforeAll(async () => {
  t = await startTestStack();
});

afterAll(async () => {
  // The stack is still undefined if starting it failed; the optional call keeps that first error
  // from being followed by a second one.
  await t?.close();
});

/**
 * Gives a page with the dialog already on show. The 15 second limit is below the test's 60, so a
 * missing element fails at its own locator rather than as a general timeout. The caller closes the
 * page's context.
 */
async function consentDialog(): Promise<Page> {
  const { page } = await t.openApp();
  page.setDefaultTimeout(15000);
  await page.getByTestId('law-dialog').waitFor();
  return page;
}

describe('consent dialog, version 1', () => {
  it('shows the card with a text area of at most 300 that scrolls, and the two buttons', async () => {
    const page = await consentDialog();
    // Text measured before the fonts arrive could have other line breaks, and so other heights.
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(ARTIFACTS, 'consent-v1.png') });

    const card = (await page.getByTestId('law-dialog').boundingBox())!;
    // With 0 digits, the tolerance is under half a pixel: 40.4 passes and 40.6 fails.
    expect(card.x).toBeCloseTo(40, 0);
    expect(card.width).toBeCloseTo(295, 0);
    expect(await page.getByTestId('law-dialog').getByText('用户协议与隐私政策提示').isVisible()).toBe(true);

    const area = page.getByTestId('law-text-area');
    const box = (await area.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(300);
    // The first-start text is longer than the cap, so the area is full and scrolls.
    const el = `document.querySelector('[data-testid="law-text-area"]')`;
    const [scrollHeight, clientHeight] = (await page.evaluate(
      `[${el}.scrollHeight, ${el}.clientHeight]`,
    )) as number[];
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    // The wheel acts on whatever lies under the pointer, so the pointer goes over the text first.
    // The scroll may finish after the wheel call returns, hence the wait that follows.
    await area.hover();
    await page.mouse.wheel(0, 200);
    await page.waitForFunction(`${el}.scrollTop > 0`);

    for (const [id, label] of [
      ['law-decline', '不同意'],
      ['law-agree', '同意并继续'],
    ]) {
      const button = page.getByTestId(id);
      expect(await button.textContent()).toBe(label);
      const b = (await button.boundingBox())!;
      expect(b.width).toBeCloseTo(120, 0);
      expect(b.height).toBeCloseTo(46, 0);
      // Inside the card, below the text.
      expect(b.y).toBeGreaterThan(box.y + box.height);
      expect(b.y + b.height).toBeLessThan(card.y + card.height);
    }
    await page.context().close();
  });

  it('opens 《隐私政策》 over the dialog; closing it returns to a dialog that still answers', async () => {
    const page = await consentDialog();
    // The document can be named more than once in the text, and a click on several matches would
    // be an error.
    await page.getByTestId('law-dialog').getByText('《隐私政策》').first().click();

    const viewer = page.getByTestId('web-view-page');
    await viewer.getByText('隐私政策', { exact: true }).waitFor();
    const url = t.settings.docPrivacyPolicyUrl;
    await viewer.locator(`iframe[src="${url}"]`).waitFor({ state: 'attached' });
    // The frame is attached before it has navigated to the document.
    const doc = (await until(
      async () => page.frames().find((f) => f.url() === url),
      (f) => f !== undefined,
    ))!;
    // The heading can be read only once the document has loaded; a matching address alone does not
    // ensure that.
    await doc.waitForLoadState();
    expect(await doc.evaluate('document.querySelector("h1").textContent')).toContain('隐私政策');
    // This reads the state at once, without waiting, and a hidden dialog and a removed one look
    // the same to it. The later wait shows that the dialog comes back.
    expect(await page.getByTestId('law-dialog').isVisible()).toBe(false);
    await page.screenshot({ path: path.join(ARTIFACTS, 'consent-privacy-policy.png') });

    await page.getByTestId('web-view-close').click();
    await viewer.waitFor({ state: 'detached' });
    await page.getByTestId('law-dialog').waitFor({ state: 'visible' });
    await page.getByTestId('law-agree').click();
    await page.getByTestId('login-page').waitFor();
    // After agreeing, the dialog must be gone from the DOM, not merely hidden as it was under the
    // document.
    expect(await page.getByTestId('law-dialog').count()).toBe(0);
    await page.context().close();
  });
});
