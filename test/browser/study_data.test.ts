// The learner's study in the preview: the page's sheet before sign-out, the export (a
// backup and an Anki deck, downloaded) and the import after signing in again, a storage
// at its quota, and damaged stored values.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import fs from 'node:fs';
import path from 'node:path';
import type { Download, Frame, Page } from 'playwright-core';

import { appFrame, ARTIFACTS, fileStack, lookUp, pref, signedIn, until } from './support/stack';

jest.setTimeout(120000);

const t = fileStack();

/**
 * Pairs of Chinese word and vowelled Arabic. The order matters: the deck's rows are compared in
 * it, and rows 0 and 4 are checked by name as 书 and 开罗.
 */
const WORDS: [string, string][] = [
  ['书', 'كِتَاب'],
  ['水', 'مَاء'],
  ['学校', 'مَدْرَسَة'],
  ['笔', 'قَلَم'],
  ['开罗', 'الْقَاهِرَة'],
  ['房子', 'بَيْت'],
  ['太阳', 'شَمْس'],
  ['月亮', 'قَمَر'],
  ['朋友', 'صَدِيق'],
  ['老师', 'مُعَلِّم'],
];

/**
 * Builds a stored review card in which just the due date and the last review vary. The damaged
 * case below spreads it and overrides `state`, so that one field is what makes the card invalid.
 */
const card = (due: string, last: string) => ({
  due,
  stability: 4.5,
  difficulty: 5.1,
  elapsed_days: 0,
  scheduled_days: 4,
  learning_steps: 0,
  reps: 1,
  lapses: 0,
  state: 2,
  last_review: last,
});

/**
 * Maps storage keys to the exact strings localStorage will hold. The list sizes, 10 words, 4 cards
 * and 3 look-ups, are the numbers the sign-out sheet and the import message must show.
 */
function study() {
  // Times fall by one second per word, from 1,766,000,000,000 for 书 to 1,765,999,991,000 for 老师,
  // so the book is newest first and has no ties.
  const wordbook = WORDS.map(([q, tr], i) => ({ q, src: 'zh', t: tr, at: 1_766_000_000_000 - i * 1000 }));
  const cards = {
    'zh-ar|zh:书': card('2026-12-30T08:00:00.000Z', '2026-12-20T08:00:00.000Z'),
    'ar-zh|zh:书': card('2026-12-24T08:00:00.000Z', '2026-12-20T08:00:00.000Z'),
    'zh-ar|zh:水': card('2027-01-05T08:00:00.000Z', '2026-12-19T08:00:00.000Z'),
    'ar-zh|zh:水': card('2026-12-22T08:00:00.000Z', '2026-12-19T08:00:00.000Z'),
  };
  // One review per card, in the order of the cards: 书 on 20 December stands before 水 on 19
  // December. The log is therefore not in date order, and the check after the import sorts it
  // first.
  const log = Object.entries(cards).map(([id, c]) => ({
    id,
    rating: 3,
    state: 0,
    due: c.last_review,
    review: c.last_review,
    scheduled_days: 4,
  }));
  // The extra i is smaller than the one-second step between words, so the times 1,766,000,005,000,
  // 1,766,000,004,001 and 1,766,000,003,002 still run newest first.
  const history = wordbook.slice(0, 3).map((e, i) => ({ ...e, at: e.at + 5000 + i }));
  return {
    'velmora.wordbook': JSON.stringify(wordbook),
    'velmora.srs.v1': JSON.stringify({ v: 1, cards, log }),
    'velmora.history': JSON.stringify(history),
  };
}

/**
 * Writes the values, waits until the app holds the same ones, then reloads so the page starts up
 * from them. The reload replaces the app's document, so callers must go on with the returned
 * frame.
 */
async function seed(page: Page, frame: Frame, values: Record<string, string>): Promise<Frame> {
  await frame.evaluate((v) => {
    for (const k of Object.keys(v)) localStorage.setItem(k, v[k]);
  }, values);
  // The app's copy has these values before the reload, as after any use: a key alone may be there from
  // before, with the value the reload would then bring back.
  await until(
    () => pref(page, 'localStorage'),
    (c) => {
      // The copy is itself a JSON object of key to string. Until it exists as a string it counts
      // as empty, which fails the comparison and keeps the wait going.
      const copy = typeof c === 'string' ? (JSON.parse(c) as Record<string, unknown>) : {};
      return Object.keys(values).every((k) => copy[k] === values[k]);
    },
  );
  await page.reload();
  return appFrame(page);
}

const stored = (frame: Frame, key: string) => frame.evaluate((k) => localStorage.getItem(k), key);
const toastText = (frame: Frame) => frame.locator('#toast').textContent();

describe("the learner's study", () => {
  it('sign-out shows the sheet; export, sign-out and import bring back book, schedule and history', async () => {
    const { page, frame: first } = await signedIn(t);
    const values = study();
    let frame = await seed(page, first, values);
    await frame.locator('.tab[data-tab=mine]').click();

    // The listener is in place before the export is pressed, since a download event that fires
    // earlier would be lost. The array keeps arrival order: the backup first, then the deck.
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await frame.getByRole('button', { name: '退出登录' }).click();
    const sheet = frame.getByRole('dialog');
    await expect(sheet.textContent()).resolves.toContain('单词 10 个、复习卡片 4 张、查询记录 3 条');
    await expect(sheet.getByRole('button').allTextContents()).resolves.toEqual([
      '导出学习记录',
      '取消',
      '继续退出',
    ]);
    // Focus is on the sheet's first answer, the safe one.
    await expect(frame.evaluate(() => document.activeElement?.textContent)).resolves.toBe('导出学习记录');
    expect(await page.getByTestId('exit-dialog').count()).toBe(0);

    await sheet.getByRole('button', { name: '导出学习记录' }).click();
    await until(
      async () => downloads.length,
      (n) => n === 2,
    );
    const [backupFile, deckFile] = downloads;
    expect(backupFile.suggestedFilename()).toMatch(/^velmora-study-\d{8}-\d{4}\.json$/);
    expect(deckFile.suggestedFilename()).toMatch(/^velmora-anki-\d{8}-\d{4}\.tsv$/);
    const backupPath = path.join(ARTIFACTS, 'study-backup.json');
    await backupFile.saveAs(backupPath);
    const deck = fs.readFileSync((await deckFile.path())!, 'utf8');
    const backup = JSON.parse(fs.readFileSync(backupPath, 'utf8')) as Record<string, unknown>;
    expect(backup).toMatchObject({ kind: 'velmora-study', schema: 1, app: expect.any(String) });

    // The deck, read back as Anki's text import reads it.
    const lines = deck.split('\n').filter((l) => l !== '');
    expect(lines.filter((l) => l.startsWith('#'))).toEqual([
      '#separator:tab',
      '#html:false',
      '#columns:Front\tBack\tRomanisation\tExample\tTags',
      '#tags column:5',
    ]);
    const rows = lines.filter((l) => !l.startsWith('#')).map((l) => l.split('\t'));
    // One row per word and five fields in each. A tab or line break left inside a field would
    // change one of these counts.
    expect(rows).toHaveLength(10);
    for (const r of rows) expect(r).toHaveLength(5);
    expect(rows.map((r) => r[1])).toEqual(WORDS.map(([zh]) => zh));
    expect(rows[0].slice(0, 3)).toEqual(['كِتَاب', '书', 'kitāb']);
    // A proper name keeps its capital in the deck.
    expect(rows[4].slice(0, 3)).toEqual(['الْقَاهِرَة', '开罗', 'al-Qāhirah']);
    expect(rows.every((r) => /^\p{Script=Arabic}/u.test(r[0]) && r[4].split(' ').includes('velmora'))).toBe(
      true,
    );

    // The sheet comes back; then the app's own confirmation.
    await sheet.getByRole('button', { name: '继续退出' }).click();
    await page.getByTestId('exit-confirm').click();
    await page.getByTestId('login-page').waitFor();
    await page.getByTestId('login-device').click();
    await page.getByText('同意并继续').click();
    frame = await appFrame(page);
    // The new sign-in starts with no word book, so what is found after the import came from the
    // file.
    await expect(stored(frame, 'velmora.wordbook')).resolves.toBeNull();

    await frame.locator('.tab[data-tab=mine]').click();
    // A damaged file changes nothing and says why.
    const broken = path.join(ARTIFACTS, 'study-broken.json');
    // The first 200 characters stop inside the JSON object, so the file cannot be parsed.
    fs.writeFileSync(broken, fs.readFileSync(backupPath, 'utf8').slice(0, 200));
    // The damaged file goes first, while storage is still empty, so the null check in the loop can
    // show that nothing was written. The backup then goes in twice, and the checks after the loop
    // would find a doubled entry.
    for (const [file, said] of [
      [broken, '未导入：文件不是 JSON，可能已损坏或不完整'],
      [backupPath, '已导入：单词 10 个，复习卡片 4 张，查询记录 3 条'],
      // Again: merged, nothing twice.
      [backupPath, '已导入：单词 10 个，复习卡片 4 张，查询记录 3 条'],
    ]) {
      // The wait for the chooser has to start before the click that opens it, hence both in one
      // Promise.all.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        frame.getByTestId('import-study').click(),
      ]);
      await chooser.setFiles(file);
      await until(
        () => toastText(frame),
        (s) => s === said,
      );
      await expect(toastText(frame)).resolves.toBe(said);
      if (file === broken) await expect(stored(frame, 'velmora.wordbook')).resolves.toBeNull();
    }
    expect(JSON.parse((await stored(frame, 'velmora.wordbook'))!)).toEqual(
      JSON.parse(values['velmora.wordbook']),
    );
    expect(JSON.parse((await stored(frame, 'velmora.history'))!)).toEqual(
      JSON.parse(values['velmora.history']),
    );
    const srs = JSON.parse((await stored(frame, 'velmora.srs.v1'))!) as {
      cards: Record<string, { due: string }>;
      log: unknown[];
    };
    const seeded = JSON.parse(values['velmora.srs.v1']) as typeof srs;
    expect(Object.fromEntries(Object.entries(srs.cards).map(([id, c]) => [id, c.due]))).toEqual(
      Object.fromEntries(Object.entries(seeded.cards).map(([id, c]) => [id, c.due])),
    );
    // The log in the order of its reviews.
    const byReview = (a: { review: string }, b: { review: string }) => a.review.localeCompare(b.review);
    // The sort is stable, so the expected order is both cards of 水 from 19 December, then both of
    // 书 from 20 December, each pair with zh-ar first.
    expect(srs.log).toEqual([...(seeded.log as { review: string }[])].sort(byReview));
    await frame.locator('.stat', { hasText: '单词本' }).locator('strong', { hasText: '10' }).waitFor();
    await page.context().close();
  });

  it('a storage at its quota: the star is reported as not saved, never as added', async () => {
    const { page, frame: first } = await signedIn(t);
    let frame = first;
    await lookUp(frame, '学校');
    await frame.locator('.tab[data-tab=mine]').click();
    const before = await frame.getByTestId('storage-use').locator('.storage-bar').getAttribute('aria-label');
    await frame.locator('.tab[data-tab=home]').click();
    // Fill the origin's storage to within a few characters of its quota.
    await frame.evaluate(() => {
      // The counter is not reset between sizes, so each write makes a new key instead of replacing
      // an earlier filler.
      let i = 0;
      // Block sizes halve from 1,048,576 characters to 1, each repeated until setItem throws.
      // Leaving key names aside, 3,000 free characters would take blocks of 2,048, 512, 256, 128,
      // 32, 16 and 8.
      for (let n = 1 << 20; n >= 1; n >>= 1) {
        for (;;) {
          try {
            localStorage.setItem(`filler.${i++}`, 'x'.repeat(n));
          } catch {
            break;
          }
        }
      }
    });
    await frame.locator('[data-testid=answer] [data-act=star]').click();
    await until(
      () => toastText(frame),
      (s) => s === '存储空间不足，未能保存单词本',
    );
    await expect(toastText(frame)).resolves.toBe('存储空间不足，未能保存单词本');
    await expect(
      frame.locator('[data-testid=answer] [data-act=star]').getAttribute('aria-pressed'),
    ).resolves.toBe('false');
    await frame.locator('.tab[data-tab=mine]').click();
    await expect(frame.locator('.stat', { hasText: '单词本' }).locator('strong').textContent()).resolves.toBe(
      '0',
    );
    const after = await frame.getByTestId('storage-use').locator('.storage-bar').getAttribute('aria-label');
    fs.writeFileSync(path.join(ARTIFACTS, 'storage-bar.json'), JSON.stringify({ before, after }, null, 2));
    expect(after).toMatch(/^本机存储已用 (99\.\d|100\.0)%/);
    await page.reload();
    frame = await appFrame(page);
    // After a reload the word is still absent, so the failed star was not brought back from the
    // app's copy either.
    await expect(stored(frame, 'velmora.wordbook')).resolves.toBeNull();
    await page.context().close();
  });
});

// The cases share one signed-in page and run in turn; each reseeds it through seed and clears
// localStorage at its end.
describe('damaged stored values', () => {
  let page: Page;
  let frame: Frame;
  const book = JSON.stringify([{ q: '书', src: 'zh', t: 'كِتَاب', at: 1 }]);
  beforeAll(async () => {
    ({ page, frame } = await signedIn(t));
  });
  afterAll(async () => {
    await page?.context().close();
  });

  // Each row gives a title, a storage key and the bad string for it. One string is cut-off JSON;
  // the others parse but hold a wrong type, an unknown state or an outsized text.
  it.each([
    ['the schedule with cards null', 'velmora.srs.v1', '{"v":1,"cards":null,"log":[]}'],
    [
      'a card of unknown state',
      'velmora.srs.v1',
      JSON.stringify({
        v: 1,
        cards: { 'zh-ar|zh:书': { ...card('2026-01-01T00:00:00Z', '2025-12-30T00:00:00Z'), state: 7 } },
        log: [],
      }),
    ],
    ['the schedule as truncated JSON', 'velmora.srs.v1', '{"v":1,"cards":{"zh-ar|zh:书":{"due":'],
    ['kept answers with a list for items', 'velmora.answers.v1', '{"v":1,"items":[]}'],
    ['history null', 'velmora.history', 'null'],
    [
      'history of wrong types',
      'velmora.history',
      JSON.stringify([5, { q: 1 }, { q: '水', src: 'zh', t: 'مَاء', at: 2 }]),
    ],
    [
      'a huge history entry',
      'velmora.history',
      JSON.stringify([{ q: '水', src: 'zh', t: 'م'.repeat(1_200_000), at: 2 }]),
    ],
    ['a text size that is no choice', 'velmora.textSize', '{"big":true}'],
  ])('%s: the page loads with its tab bar and the word book intact', async (_what, key, value) => {
    // The sound word book is seeded beside the damaged key, to show that one bad value does not
    // cost the learner another.
    frame = await seed(page, frame, { 'velmora.wordbook': book, [key]: value });
    await frame.locator('#tabbar').waitFor();
    await frame.locator('.tab[data-tab=words]').click();
    await frame.locator('[data-testid=wordbook] .entry', { hasText: '书' }).waitFor();
    // Both cards of 书 can be reviewed, the first turned.
    await frame.getByTestId('start-review').click();
    await frame.getByTestId('turn-card').click();
    await frame.locator('[data-grade="3"]').click();
    await expect(frame.locator('#tabbar').isVisible()).resolves.toBe(true);
    // And keeping answers goes on.
    await frame.locator('.tab[data-tab=home]').click();
    await lookUp(frame, '水');
    const kept = await until(
      () => stored(frame, 'velmora.answers.v1'),
      (v) => !!v && v.includes('"zh:水"'),
    );
    expect(kept).toContain('"zh:水"');
    // The repaired value is what storage holds now (kept answers are read at a look-up).
    const now = await until(
      () => stored(frame, key),
      (v) => v !== value,
    );
    expect(now).not.toBe(value);
    // Compared as the raw string, so the book may not even be rewritten with its fields in another
    // order.
    await expect(stored(frame, 'velmora.wordbook')).resolves.toBe(book);
    await frame.evaluate(() => localStorage.clear());
  });
});
