// The learner's side of the dictionary in the preview: the lexicon's vowelised answer,
// the Arabic keypad, spaced review in both directions, and kept answers offline.
import { describe, expect, it, jest } from '@jest/globals';
import path from 'node:path';
import type { Frame } from 'playwright-core';

import { ARTIFACTS, fileStack, lookUp, signedIn, until } from './support/stack';

jest.setTimeout(90000);

const t = fileStack();

const translations = () => t.stack.standins.translate.control.translations.length;

interface SrsCard {
  due: string;
  reps: number;
}
/**
 * Reads the saved review state from the web view's own storage, keyed by card id. Nothing saved
 * yet gives an empty record.
 */
async function schedule(frame: Frame): Promise<Record<string, SrsCard>> {
  const raw = await frame.evaluate(() => localStorage.getItem('velmora.srs.v1'));
  return raw ? (JSON.parse(raw) as { cards: Record<string, SrsCard> }).cards : {};
}

describe('a learner', () => {
  it('sees 书 as كِتَاب with its romanisation and plural', async () => {
    const { page, frame } = await signedIn(t);
    await lookUp(frame, '书');
    const card = frame.locator('[data-testid=answer]');
    await expect(card.locator('.translation').textContent()).resolves.toBe('كِتَاب');
    await expect(card.getByTestId('translit').textContent()).resolves.toBe('kitāb');
    await expect(card.getByTestId('forms').textContent()).resolves.toContain('复数كُتُب');
    // The service said the same word: nothing is shown beside.
    expect(await card.getByTestId('service-answer').count()).toBe(0);
    // The word travels to the service wrapped in a w tag, so the recorded query is compared with
    // the tags included.
    expect(t.stack.standins.translate.control.translations.at(-1)?.q).toBe('<w>书</w>');
    await page.screenshot({ path: path.join(ARTIFACTS, 'learner-answer.png') });
    // A construct, and a prefix that only the entry's root tells from a first radical.
    for (const [zh, ar, latin] of [
      ['红绿灯', 'إِشَارَة الْمُرُور', 'ishārat al-murūr'],
      ['在…旁边', 'بِجَانِبِ', 'bi-jānibi'],
    ]) {
      // The answer card's locator also matches the previous word's card, so the new translation is
      // awaited before the romanisation is read; otherwise the old one could be compared.
      await lookUp(frame, zh);
      await card.locator('.translation', { hasText: ar }).waitFor();
      await expect(card.getByTestId('translit').textContent()).resolves.toBe(latin);
    }
    await page.context().close();
  });

  it.each([
    ['查询', (frame: Frame) => frame.getByRole('button', { name: '查询', exact: true }).click()],
    ['Enter', (frame: Frame) => frame.locator('#q').press('Enter')],
  ])(
    'types مدرسة on the keypad, looks it up with %s, and gets 学校 with the keypad closed',
    async (how, lookUpNow) => {
      const { page, frame } = await signedIn(t);
      const toggle = frame.getByTestId('keypad-toggle');
      await toggle.click();
      await expect(toggle.getAttribute('aria-pressed')).resolves.toBe('true');
      const keypad = frame.getByTestId('keypad');
      // The last letter is typed once too often on purpose, so that backspace has something to
      // remove: five letters become مدرس, and ة then completes مدرسة.
      for (const ch of 'مدرسس') await keypad.locator(`[data-key="${ch}"]`).click();
      await keypad.locator('[data-key=backspace]').click();
      await keypad.locator('[data-key="ة"]').click();
      await expect(frame.locator('#q').inputValue()).resolves.toBe('مدرسة');
      // Nobody chose a direction: the typed Arabic alone must switch the source language.
      await expect(frame.getByTestId('dir-src').textContent()).resolves.toBe('阿拉伯语');
      // One picture is enough for both cases, and it has to be taken before the lookup closes the
      // keypad.
      if (how === '查询') await page.screenshot({ path: path.join(ARTIFACTS, 'learner-keypad.png') });

      await lookUpNow(frame);
      const card = frame.locator('[data-testid=answer]');
      await card.waitFor();
      // Closed, so that the answer shows where the keypad was.
      await expect(keypad.isHidden()).resolves.toBe(true);
      await expect(toggle.getAttribute('aria-pressed')).resolves.toBe('false');
      await expect(card.locator('.translation').textContent()).resolves.toBe('学校');
      // The word was typed without vowel signs, and the card shows it with them.
      await expect(card.locator('.query').textContent()).resolves.toBe('مَدْرَسَة');
      await expect(card.getByTestId('translit').textContent()).resolves.toBe('madrasah');
      await page.context().close();
    },
  );

  it('reviews a due card in both directions and moves its next due date', async () => {
    const { page, frame } = await signedIn(t);
    await lookUp(frame, '书');
    await frame.locator('[data-testid=answer] [data-act=star]').click();
    // One starred word makes two cards, one for each direction, and both are due at once.
    await expect(frame.getByTestId('due-badge').textContent()).resolves.toBe('2');
    await frame.locator('.tab[data-tab=words]').click();
    await expect(frame.getByTestId('due-count').textContent()).resolves.toBe('待复习 2 张卡片');
    // Taken before any grading, so each due date computed later can be checked against a lower
    // bound that is certainly early enough.
    const started = Date.now();
    await frame.getByTestId('start-review').click();

    const flash = frame.getByTestId('flashcard');
    await expect(flash.getAttribute('data-dir')).resolves.toBe('zh-ar');
    await expect(flash.locator('.flash-word').textContent()).resolves.toBe('书');
    // Hearing the Arabic would give the answer away on this side.
    expect(await frame.getByTestId('review-speak').count()).toBe(0);
    await frame.getByTestId('turn-card').click();
    await expect(flash.locator('.flash-t').textContent()).resolves.toBe('كِتَاب');
    await expect(flash.getByTestId('translit').textContent()).resolves.toBe('kitāb');
    const grades = frame.locator('[data-grade]');
    await expect(grades.locator('.grade-label').allTextContents()).resolves.toEqual([
      '重来',
      '困难',
      '良好',
      '简单',
    ]);
    const nexts = await grades.locator('.grade-next').allTextContents();
    expect(nexts).toHaveLength(4);
    // A set drops duplicates, so a size of 4 means that each grade offers a different next
    // interval.
    expect(new Set(nexts).size).toBe(4);
    await page.screenshot({ path: path.join(ARTIFACTS, 'learner-review.png') });
    // Grades are numbered in the order of the labels above, so 4 is 简单 and 3, used for the second
    // card, is 良好.
    await frame.locator('[data-grade="4"]').click();

    await expect(flash.getAttribute('data-dir')).resolves.toBe('ar-zh');
    await expect(flash.locator('.flash-word').textContent()).resolves.toBe('كِتَاب');
    // The speech request may arrive some time after the click, so the count is read first and
    // polled until it grows.
    const speechBefore = t.stack.standins.tts.control.requests.length;
    await frame.getByTestId('review-speak').click();
    await until(
      async () => t.stack.standins.tts.control.requests.length,
      (n) => n > speechBefore,
    );
    expect(t.stack.standins.tts.control.requests.at(-1)?.text).toBe('كِتَاب');
    // The back must not be in the page before the card is turned, as it would show the answer.
    expect(await frame.getByTestId('flash-back').count()).toBe(0);
    await frame.getByTestId('turn-card').click();
    await expect(flash.locator('.flash-t').textContent()).resolves.toBe('书');
    await frame.locator('[data-grade="3"]').click();
    await frame.getByTestId('review-done').waitFor();

    const cards = await schedule(frame);
    // A card id starts with its direction, followed by a bar. Keeping just that part as the key
    // works because a single word was starred; a second word would overwrite the first one's
    // dates.
    const dues = Object.fromEntries(
      Object.entries(cards).map(([id, c]) => [id.split('|')[0], Date.parse(c.due)]),
    );
    const day = 24 * 3600 * 1000;
    expect(dues['zh-ar']).toBeGreaterThan(started + day); // 简单: days away
    expect(dues['ar-zh']).toBeGreaterThan(started + 5 * 60 * 1000); // 良好: later today at least
    await frame.getByRole('button', { name: '返回单词本' }).click();
    // With both cards moved into the future nothing is due, and the badge disappears instead of
    // showing 0.
    await expect(frame.getByTestId('due-count').textContent()).resolves.toBe('待复习 0 张卡片');
    expect(await frame.getByTestId('due-badge').count()).toBe(0);
    await page.context().close();
  });

  // Last: stops the translation stand-in for the rest of this file.
  it('answers kept words with the translation stand-in stopped, lexicon words marked offline', async () => {
    const { page, frame } = await signedIn(t);
    await lookUp(frame, '认识你很高兴');
    // This lookup runs while the service is still up, so that an answer is kept for the repeat
    // below.
    const answer = await frame.locator('[data-testid=answer] .translation').textContent();
    await t.stack.standins.translate.close();
    const before = translations();

    await frame.locator('#q').fill('');
    await lookUp(frame, '认识你很高兴');
    await expect(frame.locator('[data-testid=answer] .translation').textContent()).resolves.toBe(answer);
    // A kept answer comes back unchanged, without the offline mark and without a new request.
    expect(await frame.getByTestId('offline').count()).toBe(0);
    expect(translations()).toBe(before);

    // This word was not looked up earlier in the test, so no answer was kept here and the lexicon
    // supplies it, marked as offline.
    await lookUp(frame, '学生');
    await frame.getByTestId('offline').waitFor();
    await expect(frame.locator('[data-testid=answer] .translation').textContent()).resolves.toBe('طَالِب');

    // With no kept answer and none from the lexicon, the failed request has to surface as a
    // network message.
    await lookUp(frame, '明天见面吗');
    await expect(frame.getByTestId('message').getAttribute('data-kind')).resolves.toBe('network');
    await page.context().close();
  });
});
