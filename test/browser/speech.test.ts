// Speaking Arabic in the browser preview: the speech stand-in's audio is fetched
// once, played to its end, and played again from the cache after a reload.
import { describe, expect, it, jest } from '@jest/globals';
import type { Frame, Page } from 'playwright-core';

import { appFrame, fileStack, signInByDevice } from './support/stack';
import { matchKey } from '../../webapp/src/lang';

jest.setTimeout(90000);

const t = fileStack();

type AudioEvent = { state: string; location?: string };
const audioEvents = (page: Page) =>
  page.evaluate('(window.__velmoraAudio && window.__velmoraAudio.events) || []') as Promise<AudioEvent[]>;

/** Looks the Arabic word up and presses 朗读 on its answer card. */
async function speakWord(frame: Frame, word: string): Promise<void> {
  await frame.locator('#q').fill(word);
  await frame.locator('#q').press('Enter');
  await frame.locator('[data-testid=answer] [data-act=speak]').click();
}

/** The audio events since the app page loaded, once a playback has ended (or failed). */
async function playback(page: Page): Promise<AudioEvent[]> {
  await page.waitForFunction(
    `(window.__velmoraAudio?.events ?? []).some((e) => e.state === 'ended' || e.state === 'error')`,
    undefined,
    { timeout: 15000 },
  );
  return audioEvents(page);
}

describe('speech in the preview', () => {
  it('downloads a word once, plays it to the end, and after a reload plays it from the cache', async () => {
    const WORD = 'كتاب';
    const requests = t.stack.standins.tts.control.requests;
    const { context, page } = await t.openApp();
    page.setDefaultTimeout(15000);
    const frame = await signInByDevice(page);

    const before = requests.length;
    await speakWord(frame, WORD);
    const first = await playback(page);
    expect(first.map((e) => e.state)).toEqual(['loaded', 'playing', 'ended']);
    const location = first[0].location;
    expect(location).toMatch(/\/tts_[\w-]+=*\.wav$/);
    // A lexicon word is spoken as the card shows it, with its vowels.
    const spoken = (await frame.locator('[data-testid=answer] .query').textContent()) ?? '';
    expect(matchKey(spoken)).toBe(matchKey(WORD));
    expect(requests.slice(before)).toEqual([{ apiKey: t.settings.ttsApiKey, text: spoken, language: 'ara' }]);

    await page.reload();
    const again = await appFrame(page);
    const after = requests.length;
    await speakWord(again, WORD);
    const second = await playback(page);
    expect(second).toEqual([
      expect.objectContaining({ state: 'loaded', location }),
      expect.objectContaining({ state: 'playing', location }),
      expect.objectContaining({ state: 'ended', location }),
    ]);
    expect(requests.length).toBe(after);
    await context.close();
  });

  it('tells the user when the speech server fails, and plays nothing', async () => {
    const { context, page } = await t.openApp();
    page.setDefaultTimeout(15000);
    const frame = await signInByDevice(page);
    t.stack.standins.tts.control.fail(503, 'busy', 'text/plain', 1);
    await speakWord(frame, 'قلم');
    await frame.getByRole('status').filter({ hasText: '朗读暂时不可用' }).waitFor();
    expect(await audioEvents(page)).toEqual([]);
    await context.close();
  });
});
