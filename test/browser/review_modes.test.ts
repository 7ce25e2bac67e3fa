// The review modes in the preview, on one signed-in page: the switches in 我的 by keyboard, a
// listening round (the Arabic played, nothing written until the card is turned) and a typing
// round (the keypad and the keyboard, the answer marked letter by letter), each moving only
// its own cards in the stored schedule.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';

import { axeFindings, moderateLog } from './support/access';
import { ARTIFACTS, fileStack, lookUp, signedIn, until } from './support/stack';

jest.setTimeout(90000);

const t = fileStack();
let page: Page;
let frame: Frame;
const moderate = moderateLog('review-modes');

beforeAll(async () => {
  ({ page, frame } = await signedIn(t));
});

// The page closes with the file's stack.
afterAll(() => moderate.write());

interface SrsCard {
  due: string;
  reps: number;
}
async function schedule(): Promise<Record<string, SrsCard>> {
  const raw = await frame.evaluate(() => localStorage.getItem('velmora.srs.v1'));
  return raw ? (JSON.parse(raw) as { cards: Record<string, SrsCard> }).cards : {};
}

const focusedTestId = () => frame.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
const focusedId = () => frame.evaluate(() => document.activeElement?.id ?? null);

async function serious(where: string): Promise<string[]> {
  await frame.evaluate(`Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null)))`);
  const found = await axeFindings(page);
  moderate.add(where, found.moderate);
  return found.serious;
}

const SWITCHES = {
  'zh-ar': '看中文，想阿拉伯语',
  'ar-zh': '看阿拉伯语，想中文',
  listening: '听阿拉伯语，想中文',
  typing: '看中文，写阿拉伯语',
} as const;
type Mode = keyof typeof SWITCHES;

const switchOf = (mode: Mode) => frame.getByRole('switch', { name: SWITCHES[mode], exact: true });
const states = async () =>
  Object.fromEntries(
    await Promise.all(
      (Object.keys(SWITCHES) as Mode[]).map(async (m) => [m, await switchOf(m).getAttribute('aria-checked')]),
    ),
  );
const storedModes = () => frame.evaluate(() => localStorage.getItem('velmora.reviewModes'));

/** Focuses the switch of `mode` and presses it from the keyboard. */
async function press(mode: Mode, key: 'Enter' | 'Space' = 'Space'): Promise<void> {
  await switchOf(mode).focus();
  await page.keyboard.press(key);
}

async function startRound(due: number): Promise<void> {
  await frame.locator('.tab[data-tab=words]').click();
  await expect(frame.getByTestId('due-count').textContent()).resolves.toBe(`待复习 ${due} 张卡片`);
  await frame.getByTestId('start-review').click();
}

describe('review modes', () => {
  it('are switched in 我的 by keyboard, each a named switch with its state, one always on', async () => {
    await lookUp(frame, '书');
    await frame.locator('[data-testid=answer] [data-act=star]').click();
    // The two directions are on until the learner chooses.
    await expect(frame.getByTestId('due-badge').textContent()).resolves.toBe('2');
    await frame.locator('.tab[data-tab=mine]').click();
    const group = frame.getByRole('group', { name: '复习方式' });
    await expect(group.getByRole('switch').count()).resolves.toBe(4);
    expect(await states()).toEqual({ 'zh-ar': 'true', 'ar-zh': 'true', listening: 'false', typing: 'false' });

    await press('listening');
    // Tab leads from one switch to the next.
    await page.keyboard.press('Tab');
    await expect(focusedTestId()).resolves.toBe('mode-typing');
    await page.keyboard.press('Enter');
    await press('zh-ar', 'Enter');
    await press('ar-zh');
    expect(await states()).toEqual({ 'zh-ar': 'false', 'ar-zh': 'false', listening: 'true', typing: 'true' });
    await press('typing');
    await expect(storedModes()).resolves.toBe('["listening"]');
    expect(await frame.getByTestId('due-badge').textContent()).toBe('1');

    // The last mode on stays on, and the learner is told.
    await press('listening');
    await frame.locator('#toast', { hasText: '至少保留一种复习方式' }).waitFor();
    await expect(switchOf('listening').getAttribute('aria-checked')).resolves.toBe('true');
    await expect(storedModes()).resolves.toBe('["listening"]');
    expect(await serious('mode switches')).toEqual([]);
    await frame.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await group.screenshot({ path: path.join(ARTIFACTS, 'review-mode-switches.png') });
    // The toast is gone before the next check: its fade out would land in that check's contrast scan.
    await frame.waitForFunction(() => !document.querySelector('#toast')?.textContent);
  });

  it('plays a listening card, shows nothing written until it is turned, and moves only its card', async () => {
    const started = Date.now();
    const spoken = async () => t.stack.standins.tts.control.requests.length;
    const before = await spoken();
    await startRound(1);
    const flash = frame.getByTestId('flashcard');
    await expect(flash.getAttribute('data-mode')).resolves.toBe('listening');
    // Played as it comes up, and again on 再听一次.
    await until(spoken, (n) => n > before);
    expect(t.stack.standins.tts.control.requests.at(-1)?.text).toBe('كِتَاب');
    await until(
      () => frame.evaluate(() => document.activeElement?.className),
      (c) => c === 'flash-prompt',
    );
    const text = (await flash.textContent()) ?? '';
    expect(text).not.toMatch(/[\u0600-\u06FF]|书|kit/);
    expect(await serious('listening front')).toEqual([]);
    // Again from the app's cache: no new request, one more playback.
    const playing = async () =>
      (
        (await page.evaluate('(window.__velmoraAudio && window.__velmoraAudio.events) || []')) as {
          state: string;
        }[]
      ).filter((e) => e.state === 'playing').length;
    const played = await until(playing, (n) => n > 0);
    await frame.getByRole('button', { name: '再听一次' }).click();
    await expect(until(playing, (n) => n > played)).resolves.toBe(played + 1);
    expect(await spoken()).toBe(before + 1);

    await frame.getByTestId('turn-card').click();
    await expect(flash.locator('.flash-t').allTextContents()).resolves.toEqual(['كِتَاب', '书']);
    await expect(flash.getByTestId('translit').textContent()).resolves.toBe('kitāb');
    expect(await serious('listening back')).toEqual([]);
    await page.screenshot({ path: path.join(ARTIFACTS, 'review-listening.png') });
    await frame.locator('[data-grade="4"]').click();
    await frame.getByTestId('review-done').waitFor();

    const cards = await schedule();
    expect(Object.keys(cards)).toEqual(['ar-zh+listening|zh:书']);
    expect(Date.parse(cards['ar-zh+listening|zh:书'].due)).toBeGreaterThan(started + 24 * 3600 * 1000);
    await frame.getByRole('button', { name: '返回单词本' }).click();
  });

  it('checks typed answers letter by letter, suggests a grade the learner may change, and moves only typing cards', async () => {
    await frame.locator('.tab[data-tab=home]').click();
    await lookUp(frame, '学校');
    await frame.locator('[data-testid=answer] [data-act=star]').click();
    await frame.locator('.tab[data-tab=mine]').click();
    await press('typing');
    await press('listening');
    await expect(storedModes()).resolves.toBe('["typing"]');
    const listened = (await schedule())['ar-zh+listening|zh:书'];
    // Both words' typing cards; the listening card of 学校 is due but its mode is off.
    await startRound(2);

    const flash = frame.getByTestId('flashcard');
    const answers: Record<string, () => Promise<void>> = {
      // On the keypad, a letter short.
      书: async () => {
        await frame.getByTestId('review-keypad-toggle').click();
        const keypad = frame.getByTestId('review-keypad');
        for (const ch of 'كتب') await keypad.locator(`[data-key="${ch}"]`).click();
        await expect(frame.locator('#typed-answer').inputValue()).resolves.toBe('كتب');
      },
      // On the keyboard, without vowels and with ه for ة.
      学校: async () => {
        await frame.locator('#typed-answer').pressSequentially('مدرسه');
      },
    };
    const seen: string[] = [];
    for (let i = 0; i < 2; i++) {
      await expect(flash.getAttribute('data-mode')).resolves.toBe('typing');
      // Focus starts in the answer field.
      await until(focusedId, (id) => id === 'typed-answer');
      const zh = (await flash.locator('.flash-word').textContent()) ?? '';
      seen.push(zh);
      await answers[zh]();
      if (zh === '书') expect(await serious('typing front with keypad')).toEqual([]);
      await frame.getByRole('button', { name: '检查', exact: true }).click();
      const result = frame.getByTestId('typed-result');
      await result.waitFor();
      await until(focusedTestId, (id) => id === 'flash-back');
      const marks = await frame
        .locator('[data-testid=typed-diff] .diff:not(.diff-same)')
        .evaluateAll((cells) => cells.map((c) => c.textContent));
      const suggested = frame.locator('.btn.grade.suggested');
      if (zh === '书') {
        await expect(result.getAttribute('data-verdict')).resolves.toBe('wrong');
        expect(marks).toEqual(['ا缺少']);
        await expect(suggested.getAttribute('aria-label')).resolves.toMatch(/^重来 .+后再复习，建议$/);
        expect(await serious('typing result')).toEqual([]);
        await page.screenshot({ path: path.join(ARTIFACTS, 'review-typing.png') });
      } else {
        await expect(result.getAttribute('data-verdict')).resolves.toBe('letters');
        expect(marks).toEqual(['ه写法不同，应为 ة']);
        await expect(result.locator('.typed-note').allTextContents()).resolves.toEqual([
          '有的字母写法不同（如 أ 与 ا、ى 与 ي、ة 与 ه）',
          '没有写元音符号',
        ]);
        await expect(suggested.getAttribute('data-grade')).resolves.toBe('2');
      }
      await expect(flash.locator('.flash-t').textContent()).resolves.toBe(zh === '书' ? 'كِتَاب' : 'مَدْرَسَة');
      // The learner grades otherwise than suggested.
      await frame.locator('[data-grade="3"]').click();
    }
    expect(seen.sort()).toEqual(['书', '学校']);
    await frame.getByTestId('review-done').waitFor();

    const cards = await schedule();
    expect(Object.keys(cards).sort()).toEqual([
      'ar-zh+listening|zh:书',
      'zh-ar+typing|zh:书',
      'zh-ar+typing|zh:学校',
    ]);
    expect(cards['ar-zh+listening|zh:书']).toEqual(listened);
    expect(cards['zh-ar+typing|zh:书'].reps).toBe(1);

    // The study counts the typing cards (the mode on) and the listening card reviewed before its mode went off.
    await frame.getByRole('button', { name: '返回单词本' }).click();
    await frame.getByTestId('open-study').click();
    // The charts are a chunk of their own: their rows come when it has loaded.
    await frame.getByTestId('table-states').locator('tbody tr').first().waitFor();
    const states = await frame
      .getByTestId('table-states')
      .locator('tbody tr')
      .evaluateAll((rows) => rows.map((r) => r.textContent));
    expect(states).toEqual(['新卡片0 张', '学习中2 张', '复习中1 张', '重新学习0 张']);
  });
});
