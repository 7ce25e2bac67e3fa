// The word card as an image, drawn by the page's own code in Chromium's canvas.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { build } from 'esbuild';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import type { CardText } from '../../webapp/src/card_image';
import { chromiumPath } from './support/stack';

jest.setTimeout(60000);

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const bundle = await build({
    stdin: {
      contents:
        "import { drawWordCard } from './card_image';\n(window as unknown as Record<string, unknown>).drawWordCard = drawWordCard;",
      resolveDir: path.resolve(__dirname, '../../webapp/src'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    jsx: 'automatic',
    jsxImportSource: 'preact',
  });
  browser = await chromium.launch({ executablePath: chromiumPath() });
  page = await browser.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
});

afterAll(async () => {
  await browser?.close();
});

// The card's frame on the image, as the card is laid out.
const CARD_X = 72;
const CARD_Y = 188;
const CARD_W = 1080 - 144;

/**
 * Draws the card and counts, in the margins inside the card's two side edges, the pixels
 * that are not the card; and, for contrast, those in its middle. Plain text for the page:
 * the test's transform must not rewrite it.
 */
const COUNT_INK = `async (card, x, y, w) => {
  const canvas = await window.drawWordCard(card);
  const ctx = canvas.getContext('2d');
  // Below the gold edge and the rounded corners, above the card's bottom.
  const top = y + 60;
  const bottom = canvas.height - 150 - 60;
  const notCard = (d) => {
    let n = 0;
    // The card is #fffdf8.
    for (let i = 0; i < d.length; i += 4)
      if (Math.abs(d[i] - 0xff) + Math.abs(d[i + 1] - 0xfd) + Math.abs(d[i + 2] - 0xf8) > 12) n++;
    return n;
  };
  const margin = 44;
  const left = ctx.getImageData(x + 8, top, margin, bottom - top).data;
  const right = ctx.getImageData(x + w - 8 - margin, top, margin, bottom - top).data;
  const middle = ctx.getImageData(x + 100, top, w - 200, bottom - top).data;
  return { ink: notCard(left) + notCard(right), inside: notCard(middle) };
}`;

function inkAtTheEdges(card: CardText): Promise<{ ink: number; inside: number }> {
  return page.evaluate(`(${COUNT_INK})(${JSON.stringify(card)}, ${CARD_X}, ${CARD_Y}, ${CARD_W})`);
}

const SENTENCE_ZH = '我每天早上七点起床，先喝一杯热茶，然后坐公共汽车去学校学习阿拉伯语。';
const SENTENCE_AR = 'أستيقظ كل يوم في الساعة السابعة صباحا، ثم أشرب كوبا من الشاي وأذهب إلى المدرسة بالحافلة';

describe('the word card image', () => {
  it.each<[string, CardText]>([
    ['a word', { zh: '书', ar: 'كِتَاب', pos: '名词' }],
    ['a long sentence', { zh: SENTENCE_ZH, ar: SENTENCE_AR, pos: '' }],
    [
      'a long sentence with long examples',
      { zh: SENTENCE_ZH, ar: SENTENCE_AR, pos: '', exZh: SENTENCE_ZH.repeat(2), exAr: SENTENCE_AR },
    ],
    ['one Arabic word longer than the card', { zh: '词', ar: 'ب'.repeat(90), pos: '' }],
  ])('keeps %s off the card edges', async (_name, card) => {
    const { ink, inside } = await inkAtTheEdges(card);
    expect(inside).toBeGreaterThan(0);
    expect(ink).toBe(0);
  });
});
