// A root's family and the study charts in Chromium, on the web build with a stand-in bridge:
// a seeded word book and 60 days of reviews, in light and dark.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';

import { axeFindings, moderateLog } from './support/access';
import { ARTIFACTS, chromiumPath, serveWebBuild, until } from './support/stack';

jest.setTimeout(90000);

const root = path.resolve(__dirname, '../..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-study-'));
const outDir = path.join(work, 'web');

/**
 * Script text that runs in the page before its own code. Shared values live in an object made anew
 * on each load, so they do not outlast a reload. An unknown key or handler gives null, and as
 * callHandler is async its answers arrive as promises.
 */
const fakeBridge = `(() => {
  const shared = {};
  window.velmoraBridge = {
    ready: Promise.resolve(),
    callHandler: async (name, ...args) => {
      if (name === 'main') return args[0].action === 'getVersion' ? '2.3.1' : true;
      if (name === 'getSharedStorage') return shared[args[0]] ?? null;
      if (name === 'setSharedStorage') { shared[args[0]] = args[1]; return 'success'; }
      return null;
    },
  };
})();`;

const DAY = 86_400_000;
/**
 * Read once, so the seeded dates and the dates expected later are counted from the same moment.
 */
const NOW = Date.now();
// Reviews k days back, each a whole number of days before now: in UTC one local day each.
const reviewedDays = Array.from({ length: 60 }, (_, k) => k).filter((k) => k !== 6 && k % 11 !== 10);
/**
 * Gives 2, 3, 4 and again 2 reviews for k = 0, 1, 2, 3. The filter above drops k = 6, 10, 21, 32,
 * 43 and 54, so 54 of the 60 days have reviews and the unbroken run back from today is k = 0 to 5.
 */
const perDay = (k: number) => (k % 3) + 2;
const LOG = reviewedDays.flatMap((k) =>
  Array.from({ length: perDay(k) }, (_, j) => {
    // Review j lies j + 1 minutes before the day's mark: k = 1, j = 2 is one day and three minutes
    // before now. With at most four reviews a day, none is more than four minutes from its mark.
    const at = new Date(NOW - k * DAY - (j + 1) * 60_000).toISOString();
    // The first review of each day is 重来.
    return { id: 'zh-ar|zh:书', rating: j === 0 ? 1 : 3, state: 2, due: at, review: at, scheduled_days: 1 };
  }),
);
const IN_THREE_DAYS = new Date(NOW + 3 * DAY).toISOString();
/**
 * Stored for both directions of 书. Its last review is the newest log entry, one minute before now,
 * and its due date three days ahead keeps both cards out of the round in the last test.
 */
const reviewCard = {
  due: IN_THREE_DAYS,
  stability: 20,
  difficulty: 5,
  elapsed_days: 2,
  scheduled_days: 3,
  learning_steps: 0,
  reps: 40,
  lapses: 2,
  state: 2,
  last_review: new Date(NOW - 60_000).toISOString(),
};
/**
 * 写 is in the book but has no stored card, so its two directions count as new cards in the charts
 * and are the ones the review round asks.
 */
const STORED = {
  'velmora.wordbook': JSON.stringify([
    { q: '书', src: 'zh', t: 'كِتَاب', at: 2 },
    { q: '写', src: 'zh', t: 'كَتَبَ', at: 1 },
  ]),
  'velmora.srs.v1': JSON.stringify({
    v: 1,
    cards: { 'zh-ar|zh:书': reviewCard, 'ar-zh|zh:书': reviewCard },
    log: LOG,
  }),
};

let server: Awaited<ReturnType<typeof serveWebBuild>> | undefined;
let browser: Browser;
const contexts: BrowserContext[] = [];
const moderate = moderateLog('study');

beforeAll(async () => {
  execFileSync('node', [path.join(root, 'scripts/build_webapp.mjs'), '--out', outDir]);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  server = await serveWebBuild(outDir);
  browser = await chromium.launch({ executablePath: chromiumPath() });
});

afterAll(async () => {
  // The findings are written first, so trouble while closing cannot lose them. The optional calls
  // below cover a beforeAll that stopped half-way, and the directory goes last because the server
  // serves from it.
  moderate.write();
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
  await server?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * A fresh context per colour scheme, so the two runs share no storage. The UTC time zone makes the
 * page's calendar days match those that label works out with the UTC getters.
 */
async function open(colorScheme: 'light' | 'dark'): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme,
    timezoneId: 'UTC',
  });
  contexts.push(context);
  await context.addInitScript({ content: fakeBridge });
  // Seeded once: a reload keeps what the page stored since.
  await context.addInitScript({
    content: `if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(${JSON.stringify(STORED)})) localStorage.setItem(k, v);
    }`,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(8000);
  await page.goto(`${server!.base}/index.html`);
  await page.locator('#q').waitFor();
  return page;
}

/**
 * Waits for running animations, since colours measured half-way through a fade could give false
 * contrast findings. A cancelled animation rejects its promise, which is turned into null so it
 * does not fail the test.
 */
const settle = (page: Page) =>
  page.evaluate(`Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null)))`);

/**
 * Returns the findings that should fail a test; the moderate ones go into the shared log under
 * `where`, which must differ per view and scheme or a later entry replaces an earlier one.
 */
async function serious(page: Page, where: string): Promise<string[]> {
  await settle(page);
  const found = await axeFindings(page);
  moderate.add(where, found.moderate);
  return found.serious;
}

const label = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
};

async function tableRows(page: Page, id: string): Promise<[string, string][]> {
  return page
    .getByTestId(`table-${id}`)
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map(
        (r) => [r.querySelector('th')!.textContent!, r.querySelector('td')!.textContent!] as [string, string],
      ),
    );
}

// Within a scheme the tests share one page and depend on their order: the charts test ends on the
// word book, where the round summary test presses start-review.
describe.each(['light', 'dark'] as const)('in the %s look', (scheme) => {
  let page: Page;
  beforeAll(async () => {
    page = await open(scheme);
  });

  it('opens the family of كتب from a card, counts its words in the book and leads to a word’s card', async () => {
    await page.fill('#q', '书');
    await page.press('#q', 'Enter');
    const card = page.getByTestId('answer');
    await card.locator('.translation', { hasText: 'كِتَاب' }).waitFor();
    const link = card.getByRole('button', { name: '词根 ك ت ب，查看同根词' });
    await link.click();
    const family = page.getByRole('dialog', { name: '同根词 ك ت ب' });
    await family.waitFor();
    // The view takes focus in its effect, which may run after the dialog is in the page.
    await expect(
      until(
        () => page.evaluate(() => document.activeElement?.id),
        (id) => id === 'family-title',
      ),
    ).resolves.toBe('family-title');
    await expect(link.getAttribute('aria-expanded')).resolves.toBe('true');
    // 书 and 写 are in the book; the rest of the root's words are not.
    await expect(family.getByTestId('family-count').textContent()).resolves.toMatch(/单词本里有 2 个$/);
    const group = (key: string) => family.locator(`[data-group=${key}] .family-zh`).allTextContents();
    await expect(group('verb')).resolves.toContain('写');
    await expect(group('masdar')).resolves.toContain('写作');
    await expect(group('active')).resolves.toContain('作家');
    await expect(group('place')).resolves.toEqual(expect.arrayContaining(['书桌', '图书馆']));
    const here = family.locator('[aria-current=true]');
    await expect(here.locator('.family-rom').textContent()).resolves.toBe('kitāb');
    await expect(here.locator('.family-note').textContent()).resolves.toContain('已收藏');
    await page.screenshot({ path: path.join(ARTIFACTS, `family-${scheme}.png`) });
    expect(await serious(page, `family ${scheme}`)).toEqual([]);

    // Choosing a member closes the dialog and shows that word's own card, now with Arabic as the
    // query and Chinese as the translation.
    await family.getByRole('button', { name: /作家/ }).click();
    await card.locator('.query', { hasText: 'كَاتِب' }).waitFor();
    await expect(family.count()).resolves.toBe(0);
    await expect(card.locator('.translation').textContent()).resolves.toBe('作家');

    // Escape closes the family and gives focus back to the root.
    await card.getByTestId('root-link').click();
    await family.waitFor();
    await page.keyboard.press('Escape');
    await family.waitFor({ state: 'detached' });
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe(
      'root-link',
    );
  });

  it('draws 60 days of reviews as charts with tables', async () => {
    await page.click('.tab[data-tab=words]');
    await page.getByTestId('open-study').click();
    const study = page.getByTestId('study');
    await study.waitFor();
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('学习统计');

    // Today and the five days before; the sixth day back has none.
    await expect(study.getByTestId('streak').locator('dd').textContent()).resolves.toBe('6 天');
    const days = await tableRows(page, 'per-day');
    expect(days).toHaveLength(30);
    // Built from k = 0, today, then reversed because the table runs oldest first. The last row is
    // 2 张 for today, the one before it 3 张, and k = 6, 10 and 21 give 0 张.
    const expected = Array.from({ length: 30 }, (_, k) => {
      const n = reviewedDays.includes(k) ? perDay(k) : 0;
      return [label(NOW - k * DAY - 60_000), `${n} 张`];
    }).reverse();
    // The reviews of a day sit minutes before now: on the first minutes of a day they are yesterday's.
    if (label(NOW) === label(NOW - 6 * 60_000)) expect(days).toEqual(expected);
    // Days without reviews have a table row but no bar, so three empty days leave 27 bars.
    // Counting from the table instead of a constant also holds just after midnight.
    const drawn = await study.locator('[data-chart=per-day] rect.chart-bar').count();
    expect(drawn).toBe(days.filter(([, n]) => n !== '0 张').length);

    const forecast = await tableRows(page, 'forecast');
    expect(forecast).toHaveLength(14);
    expect(forecast[0][0]).toBe(label(NOW));
    // Both cards of 书 fall on the same day, index 3 of the 14 that start today.
    expect(forecast.filter(([, n]) => n !== '0 张')).toEqual([[label(NOW + 3 * DAY), '2 张']]);

    const weeks = await tableRows(page, 'retention');
    expect(weeks).toHaveLength(8);
    for (const [week, text] of weeks) {
      expect(week).toMatch(/^\d{4}年第\d+周$/);
      // Captures percentage, remembered and total. Days with 2, 3 and 4 reviews make 9 with 3 重来,
      // which reads 67%（6 / 9）.
      const m = /^(\d+)%（(\d+) \/ (\d+)）$/.exec(text);
      expect(m).not.toBeNull();
      // One 重来 on each day with reviews.
      expect(Number(m![1])).toBe(Math.round((100 * Number(m![2])) / Number(m![3])));
      expect(Number(m![2])).toBeLessThan(Number(m![3]));
    }

    await expect(tableRows(page, 'states')).resolves.toEqual([
      ['新卡片', '2 张'],
      ['学习中', '0 张'],
      ['复习中', '2 张'],
      ['重新学习', '0 张'],
    ]);
    await page.screenshot({ path: path.join(ARTIFACTS, `study-charts-${scheme}.png`), fullPage: true });
    expect(await serious(page, `study ${scheme}`)).toEqual([]);

    await study.getByRole('button', { name: '返回单词本' }).click();
    await page.getByTestId('wordbook').waitFor();
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe(
      'open-study',
    );
  });

  it('sums up a review round at its end', async () => {
    await page.getByTestId('start-review').click();
    for (let i = 0; i < 2; i++) {
      await page.getByTestId('turn-card').click();
      await page.click('[data-grade="3"]');
    }
    const summary = page.getByTestId('round-summary');
    await summary.waitFor();
    const figures = await summary
      .locator('div')
      .evaluateAll((ds) =>
        ds.map((d) => `${d.querySelector('dt')!.textContent} ${d.querySelector('dd')!.textContent}`),
      );
    // Both answers were grade 3, 良好, hence 100%. The streak stays at 6 because today already had
    // reviews in the seeded log.
    expect(figures).toEqual([
      '重来 0 张',
      '困难 0 张',
      '良好 2 张',
      '简单 0 张',
      '记住了 100%',
      '连续学习 6 天',
    ]);
    expect(await serious(page, `round summary ${scheme}`)).toEqual([]);
  });
});
