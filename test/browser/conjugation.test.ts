// A verb's conjugation table on its card, and the forms of a noun and an adjective, in the preview.
import { describe, expect, it, jest } from '@jest/globals';
import path from 'node:path';
import type { Frame } from 'playwright-core';

import { ARTIFACTS, fileStack, lookUp, until } from './support/stack';

jest.setTimeout(90000);

/**
 * The tests here share this one stack and never close the page they get from it. Each test that
 * opens the conjugation view therefore closes it again before it ends, so the next look-up starts
 * from the plain card.
 */
const t = fileStack();

/**
 * Keys read voice, then mood or tense, then person, as in active.perfect.1s. The dots are why the
 * attribute value is quoted in the selector: unquoted, it would not be valid CSS. The scope is the
 * open view's test id, so this finds nothing while the view is only prepared.
 */
const cell = (frame: Frame, key: string) => frame.locator(`[data-testid=conjugation] [data-cell="${key}"]`);
/**
 * Gives an empty string when nothing with an id has focus, so it can be polled until focus
 * arrives.
 */
const focusedId = (frame: Frame) => frame.evaluate(() => document.activeElement?.id ?? '');

describe('the conjugation table', () => {
  it.each([
    [
      'a hollow verb',
      '说',
      [
        ['active.perfect.1s', 'قُلْتُ', 'qultu'],
        ['active.perfect.3fp', 'قُلْنَ', 'qulna'],
        ['active.jussive.3ms', 'يَقُلْ', 'yaqul'],
        ['active.imperative.2mp', 'قُولُوا', 'qūlū'],
        ['passive.perfect.3ms', 'قِيلَ', 'qīla'],
      ],
    ],
    [
      'a defective verb',
      '邀请',
      [
        ['active.perfect.3mp', 'دَعَوْا', 'daʻaw'],
        ['active.indicative.2fs', 'تَدْعِينَ', 'tadʻīna'],
        ['active.indicative.3fp', 'يَدْعُونَ', 'yadʻūna'],
        ['active.jussive.3ms', 'يَدْعُ', 'yadʻu'],
        ['passive.indicative.3ms', 'يُدْعَى', 'yudʻá'],
      ],
    ],
    [
      'a Form X verb',
      '使用',
      [
        ['active.perfect.3ms', 'اسْتَخْدَمَ', 'istakhdama'],
        ['active.indicative.3md', 'يَسْتَخْدِمَانِ', 'yastakhdimāni'],
        ['active.imperative.2fs', 'اسْتَخْدِمِي', 'istakhdimī'],
        ['passive.perfect.3ms', 'اسْتُخْدِمَ', 'ustukhdima'],
      ],
    ],
  ])('shows %s by person, each form romanised and playable', async (_kind, zh, cells) => {
    const { page, frame } = await t.sharedSignedIn();
    await lookUp(frame, zh);
    const open = frame.getByRole('button', { name: '变位' });
    await open.click();
    const view = frame.getByRole('dialog', { name: /变位/ });
    await view.waitFor();
    // A visible dialog does not prove that focus has moved into it, so the focus is polled
    // separately.
    await until(
      () => focusedId(frame),
      (id) => id === 'conj-title',
    );
    for (const [key, ar, rom] of cells) {
      await expect(cell(frame, key).locator('[lang=ar]').textContent()).resolves.toBe(ar);
      await expect(cell(frame, key).locator('[lang=ar-Latn]').textContent()).resolves.toBe(rom);
    }
    // Persons are labelled in Chinese, in a table a screen reader can walk.
    await expect(cell(frame, 'active.perfect.2fs').locator('th[scope=row]').textContent()).resolves.toBe(
      '你（女）',
    );
    // Only one of the three verbs takes the picture, since the file name is fixed and a later case
    // would overwrite it.
    if (zh === '使用') {
      // The picture waits for whatever is still animating on the page (the card under the view, say).
      await frame.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
      await page.screenshot({ path: path.join(ARTIFACTS, 'conjugation-table.png') });
    }

    // The request log also holds what was spoken earlier, so its length is taken before the click.
    // If it held 3 requests, the wait ends at 4 or more; without the wait, the last entry could
    // still be an older word.
    const before = t.stack.standins.tts.control.requests.length;
    await cell(frame, cells[0][0]).getByRole('button').click();
    await until(
      async () => t.stack.standins.tts.control.requests.length,
      (n) => n > before,
    );
    expect(t.stack.standins.tts.control.requests.at(-1)?.text).toBe(cells[0][1]);

    // Pressing through the locator focuses the title first. Focus was left on the play button by
    // the click, and the key should reach the view whatever had focus.
    await frame.locator('#conj-title').press('Escape');
    await view.waitFor({ state: 'detached' });
    await expect(open.getAttribute('aria-expanded')).resolves.toBe('false');
    // Closing must hand focus back to the button that opened the view, or a keyboard user loses
    // their place on the card. It is polled because it may follow the view's removal.
    await until(
      () => frame.evaluate(() => document.activeElement?.getAttribute('data-act') ?? ''),
      (act) => act === 'conjugate',
    );
  });

  it('is out of reach before 变位, and whole, captioned and with headers once open', async () => {
    const { page, frame } = await t.sharedSignedIn();
    await lookUp(frame, '说');
    // The view is made ahead, tables and buttons in it, while the card shows.
    await until(
      () => frame.locator('.conj-layer button[data-say]').count(),
      (n) => n > 0,
    );
    // Role queries skip what is hidden from assistive technology, so the first two counts are zero
    // although the tables are in the DOM. The test id query sees hidden nodes too: its zero means
    // the prepared layer does not carry that id yet.
    await expect(frame.getByRole('dialog').count()).resolves.toBe(0);
    await expect(frame.getByRole('table').count()).resolves.toBe(0);
    await expect(frame.getByTestId('conjugation').count()).resolves.toBe(0);
    // Not on the screen, and not under the learner's finger.
    await expect(
      frame.evaluate(() => {
        // A top edge at or beyond the window's height puts the layer wholly below the screen. The
        // second value asks what a tap in the middle of the screen would hit. The wait above
        // guarantees that the layer exists, hence the non-null assertion.
        const r = document.querySelector('.conj-layer')!.getBoundingClientRect();
        const under = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return [r.top >= innerHeight, !!under?.closest('.conj-layer')];
      }),
    ).resolves.toEqual([true, false]);
    // Starting from a known element on the card makes the Tab path the same on each run; the check
    // follows every step, so a brief pass through the layer is caught too.
    await frame.locator('[data-testid=answer] .query').focus();
    for (let i = 0; i < 24; i++) {
      await page.keyboard.press('Tab');
      await expect(frame.evaluate(() => !!document.activeElement?.closest('.conj-layer'))).resolves.toBe(
        false,
      );
    }
    await frame.getByRole('button', { name: '变位' }).click();
    const view = frame.getByRole('dialog', { name: /变位/ });
    await view.waitFor();
    // The first table paints with the tap, the others a frame each.
    await until(
      () => view.locator('table').count(),
      (n) => n === 10,
    );
    // Each with its caption and its person and form headers.
    const tables = await view
      .locator('table')
      .evaluateAll((ts) =>
        ts.map((x) => [x.querySelector('caption')?.textContent, x.querySelectorAll('th[scope=row]').length]),
      );
    // The order is part of the check. Arabic has 13 person forms here: two first, five second and
    // six third persons. The imperative exists only for the second person, hence 5. Five active
    // tables, four passive ones and the last make ten. The last one's row count is left open.
    expect(tables).toEqual([
      ['过去式', 13],
      ['现在式（主格）', 13],
      ['现在式（宾格）', 13],
      ['现在式（切格）', 13],
      ['命令式', 5],
      ['过去式·被动', 13],
      ['现在式（主格）·被动', 13],
      ['现在式（宾格）·被动', 13],
      ['现在式（切格）·被动', 13],
      ['分词与词根名词', expect.any(Number)],
    ]);
    await expect(view.getByRole('columnheader').first().textContent()).resolves.toBe('人称');
    // Open, its buttons are in reach again: from the title, 关闭, then the first form's play button.
    await page.keyboard.press('Tab');
    await expect(frame.evaluate(() => document.activeElement?.textContent)).resolves.toBe('关闭');
    await page.keyboard.press('Tab');
    await expect(
      frame.evaluate(() => document.activeElement?.closest('[data-cell]')?.getAttribute('data-cell')),
    ).resolves.toBe('active.perfect.1s');
    await frame.locator('#conj-title').press('Escape');
    await view.waitFor({ state: 'detached' });
    await expect(frame.getByRole('table').count()).resolves.toBe(0);
  });

  it('opens whole again, with the asked form marked only when a query of a person asked for it', async () => {
    const { frame } = await t.sharedSignedIn();
    const view = frame.getByRole('dialog', { name: /变位/ });
    const captions = () => view.locator('caption').allTextContents();
    const marked = () =>
      view.locator('[aria-current=true]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-cell')));
    // Tables arrive over several frames, so the last caption is the sign that all are there. An
    // empty list gives undefined and keeps the wait going. The captions returned let two openings
    // be compared.
    const openWhole = async () => {
      await frame.getByRole('button', { name: '变位' }).click();
      await view.waitFor();
      // The last table is the participles' and verbal nouns'.
      return until(captions, (c) => c.at(-1) === '分词与词根名词');
    };
    const close = async () => {
      await frame.locator('#conj-title').press('Escape');
      await view.waitFor({ state: 'detached' });
    };

    await lookUp(frame, '我写了');
    await expect(frame.getByTestId('person-form').locator('[lang=ar]').textContent()).resolves.toBe('كَتَبْتُ');
    const first = await openWhole();
    await expect(marked()).resolves.toEqual(['active.perfect.1s']);
    await expect(view.locator('tr.conj-hit').count()).resolves.toBe(1);
    await close();

    // The same verb asked for by its meaning: the same tables, once each, and nothing marked.
    await lookUp(frame, '写');
    await expect(openWhole()).resolves.toEqual(first);
    // Equality with the first opening would still hold if both had repeated a table. The set
    // catches that: 11 captions with 10 distinct ones would fail.
    expect(new Set(first).size).toBe(first.length);
    await expect(marked()).resolves.toEqual([]);
    await expect(view.locator('.conj-hit').count()).resolves.toBe(0);
    await expect(view.locator('[data-cell="active.perfect.1s"] [lang=ar]').textContent()).resolves.toBe(
      'كَتَبْتُ',
    );
    await close();
  });

  it('is made for the verb on show only, and opens with that verb', async () => {
    const { frame } = await t.sharedSignedIn();
    // One pair for each layer in the DOM: the Arabic in its heading, and whether its tables are
    // built. A leftover layer from an earlier word would show up as a second pair.
    const made = () =>
      frame
        .locator('.conj-layer')
        .evaluateAll((ls) =>
          ls.map((l): [string, boolean] => [
            l.querySelector('h2 [lang=ar]')?.textContent ?? '',
            !!l.querySelector('table'),
          ]),
        );
    await lookUp(frame, '说');
    await until(made, (m) => m.length === 1 && m[0][1]);
    await lookUp(frame, '写');
    // The heading has to be compared here. The layer for 说 already has its tables, so the
    // condition used above could pass before the new verb's layer has replaced it.
    await expect(until(made, (m) => m.length === 1 && m[0][0] === 'كَتَبَ' && m[0][1])).resolves.toEqual([
      ['كَتَبَ', true],
    ]);
    await frame.getByRole('button', { name: '变位' }).click();
    const view = frame.getByRole('dialog', { name: /变位/ });
    await view.waitFor();
    await expect(cell(frame, 'active.perfect.1s').locator('[lang=ar]').textContent()).resolves.toBe('كَتَبْتُ');
    await frame.locator('#conj-title').press('Escape');
    await view.waitFor({ state: 'detached' });
    // A word that is no verb keeps none.
    await lookUp(frame, '书');
    await until(made, (m) => m.length === 0);
  });

  it('closes with the system back', async () => {
    const { frame } = await t.sharedSignedIn();
    await lookUp(frame, '写');
    await frame.getByRole('button', { name: '变位' }).click();
    const view = frame.getByRole('dialog', { name: /变位/ });
    await view.waitFor();
    // The view's history entry is made once its first frame is painted; a back on the phone comes later.
    await frame.waitForFunction(() => (window.history.state as { modal?: boolean } | null)?.modal === true);
    // Going back must use up the view's own history entry. Before that entry exists, the same call
    // would step back from the card's page instead.
    await frame.evaluate(() => window.history.back());
    await view.waitFor({ state: 'detached' });
    // The card stays where it was.
    await expect(frame.locator('[data-testid=answer] .translation').textContent()).resolves.toBe('كَتَبَ');
  });
});

describe('the forms of a noun and an adjective', () => {
  // Each string is a list item's whole text run together: label, Arabic, romanisation, with no
  // separator. Other forms may be on the card as well; only the listed ones are required.
  it.each([
    ['书', ['双数كِتَابَانِkitābāni', '双数正次كِتَابَاkitābā']],
    ['美丽的', ['阴性جَمِيلَةjamīlah', '阴性复数جَمِيلَاتjamīlāt', '比较级أَجْمَلajmal']],
  ])('%s shows its forms on the card', async (zh, forms) => {
    const { frame } = await t.sharedSignedIn();
    await lookUp(frame, zh);
    // The forms follow the card's first paint.
    const shown = await until(
      () => frame.getByTestId('word-forms').locator('li').allTextContents(),
      (texts) => forms.every((f) => texts.includes(f)),
    );
    for (const f of forms) expect(shown).toContain(f);
  });
});
