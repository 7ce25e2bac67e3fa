/*
 * Tests how the web app's study data survives damage, a full storage and a trip through a backup
 * file. An in-memory store with an optional quota takes the place of the browser's, and console
 * warnings are captured so that repairs can be checked by their text. Damaged stored values are
 * reduced to their usable parts, and a write that finds no room frees rebuildable data first. A
 * backup file is judged more strictly: one bad entry refuses the whole of it. Merging and the Anki
 * export start from the same sample study as the backup tests.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { Rating } from 'ts-fsrs';

import { AnswerCache } from '../../webapp/src/learn/answers';
import {
  ANKI_COLUMNS,
  ankiDeck,
  makeBackup,
  mergeStudy,
  readBackup,
  type Study,
} from '../../webapp/src/learn/backup';
import { setItemChecked, storageUse } from '../../webapp/src/learn/checked_storage';
import { ANSWERS_KEY, HISTORY_KEY, SRS_KEY, WORDBOOK_KEY } from '../../webapp/src/learn/keys';
import { checkEntries, checkSchedule, TEXT_BOUNDS, type Entry } from '../../webapp/src/learn/schema';
import { Scheduler } from '../../webapp/src/learn/srs';
import type { KeyValue } from '../../webapp/src/learn/storage';

/**
 * Identifies an entry by language and word, as in zh:书; the duplicate check and the merge compare
 * entries by this text.
 */
const keyOf = (e: Entry) => `${e.src}:${e.q}`;
const CHOICES = { textSize: ['100', '150', '200'], appearance: ['system', 'light', 'dark'] };

/** A storage with a quota in UTF-16 units of keys and values, as the web view's. */
function quotaStore(quota = Infinity) {
  const data = new Map<string, string>();
  const used = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    data,
    get length() {
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => data.get(k) ?? null,
    setItem(k: string, v: string) {
      const old = data.get(k);
      // An overwrite gives back the old key and value before the new ones are counted: with k
      // holding v, writing vv needs one unit more, not three. The comparison is with undefined
      // because a stored empty text still takes up the length of its key. Throwing before the set
      // leaves the old value in place.
      if (used() - (old === undefined ? 0 : k.length + old.length) + k.length + v.length > quota)
        throw new DOMException('quota', 'QuotaExceededError');
      data.set(k, v);
    },
  } satisfies KeyValue & Record<string, unknown>;
}

const word = (q: string, at: number, t = 'كتاب'): Entry => ({ q, src: 'zh', t, at });

const card = (last: string, due: string) => ({
  due,
  stability: 3,
  difficulty: 5,
  elapsed_days: 0,
  scheduled_days: 5,
  learning_steps: 0,
  reps: 1,
  lapses: 0,
  state: 2,
  last_review: last,
});

/**
 * Runs f with console.warn silenced and returns its result with the warnings, the arguments of a
 * call joined by spaces. f must be synchronous, because the spy is removed as soon as f returns;
 * finally removes it after a throw too.
 */
function quiet<T>(f: () => T): { value: T; warned: string[] } {
  const warned: string[] = [];
  const spy = jest
    .spyOn(console, 'warn')
    .mockImplementation((...a: unknown[]) => void warned.push(a.join(' ')));
  try {
    return { value: f(), warned };
  } finally {
    spy.mockRestore();
  }
}

describe('damaged stored values are repaired, the rest kept', () => {
  const goodCard = card('2026-12-20T00:00:00.000Z', '2026-12-25T00:00:00.000Z');
  const goodLine = {
    id: 'zh-ar|zh:书',
    rating: 3,
    state: 0,
    due: '2026-12-20T00:00:00.000Z',
    review: '2026-12-20T00:00:00.000Z',
    scheduled_days: 5,
  };
  const words = [
    { id: 'zh:书', zh: '书', ar: 'كتاب' },
    { id: 'zh:学校', zh: '学校', ar: 'مدرسة' },
  ];

  // The two numbers are the cards and the log lines expected to survive. Where a row pairs a
  // broken item with a sound one, the sound one proves that items are dropped singly. Cutting the
  // JSON at 40 characters leaves nothing that parses, so both counts are 0.
  it.each([
    ['null', 'null', 0, 0],
    ['cards null', JSON.stringify({ v: 1, cards: null, log: [goodLine] }), 0, 1],
    [
      'a card of unknown state',
      JSON.stringify({
        v: 1,
        cards: { 'zh-ar|zh:书': { ...goodCard, state: 9 }, 'ar-zh|zh:书': goodCard },
        log: [],
      }),
      1,
      0,
    ],
    [
      'a card whose due is no date',
      JSON.stringify({
        v: 1,
        cards: { 'zh-ar|zh:书': { ...goodCard, due: 'soon' }, 'ar-zh|zh:书': goodCard },
        log: [],
      }),
      1,
      0,
    ],
    [
      'a card with a text for a number',
      JSON.stringify({
        v: 1,
        cards: { 'zh-ar|zh:书': { ...goodCard, reps: '1' }, 'ar-zh|zh:书': goodCard },
        log: [],
      }),
      1,
      0,
    ],
    [
      'a log line of unknown rating',
      JSON.stringify({
        v: 1,
        cards: { 'ar-zh|zh:书': goodCard },
        log: [{ ...goodLine, rating: 7 }, goodLine],
      }),
      1,
      1,
    ],
    ['a log that is no list', JSON.stringify({ v: 1, cards: { 'ar-zh|zh:书': goodCard }, log: {} }), 1, 0],
    [
      'truncated JSON',
      JSON.stringify({ v: 1, cards: { 'ar-zh|zh:书': goodCard }, log: [] }).slice(0, 40),
      0,
      0,
    ],
    ['another version', JSON.stringify({ v: 2, cards: {}, log: [] }), 0, 0],
  ])('the schedule: %s', (_what, raw, cardsKept, linesKept) => {
    const store = quotaStore();
    store.setItem(SRS_KEY, raw);
    // Built outside quiet, so the repair warning checked below has to come with the first use, not
    // with construction.
    const s = new Scheduler(store);
    const now = new Date('2026-12-21T00:00:00Z');
    // Every card can be shown: nothing stored throws.
    const { value: cards, warned } = quiet(() => s.cards(words, now));
    // Two words, each asked in both directions, make four cards no matter how many stored ones
    // survived.
    expect(cards).toHaveLength(4);
    expect(warned[0]).toMatch(/^存储的 velmora\.srs\.v1 已修复：/);
    const repaired = JSON.parse(store.getItem(SRS_KEY)!) as { cards: object; log: unknown[] };
    // The repair is written back to the store, and checking it again finds nothing left to mend.
    expect(checkSchedule(repaired, 5000).problems).toEqual([]);
    expect([Object.keys(repaired.cards).length, repaired.log.length]).toEqual([cardsKept, linesKept]);
    // And grading goes on.
    s.grade(cards[1], Rating.Good, now);
    expect(s.log()).toHaveLength(linesKept + 1);
  });

  // The number is how many old answers survive; the one put below adds one more. The huge answer
  // counts as kept, cut down to the bound rather than dropped.
  it.each([
    ['null', 'null', 0],
    ['items as a list', '{"v":1,"items":[]}', 0],
    [
      'an answer without its text',
      JSON.stringify({ v: 1, items: { 'zh:书': { at: 1 }, 'zh:笔': { t: 'قلم', at: 2 } } }),
      1,
    ],
    ['a text for a time', JSON.stringify({ v: 1, items: { 'zh:笔': { t: 'قلم', at: 'x' } } }), 0],
    ['truncated JSON', '{"v":1,"items":{"zh:笔":{"t":"ق', 0],
    ['a huge answer', JSON.stringify({ v: 1, items: { 'zh:笔': { t: 'ق'.repeat(1_200_000), at: 2 } } }), 1],
  ])('the kept answers: %s, and keeping goes on', (_what, raw, kept) => {
    const store = quotaStore();
    store.setItem(ANSWERS_KEY, raw);
    const cache = new AnswerCache(store);
    const { warned } = quiet(() => expect(cache.put('zh', '书', { t: 'كتاب', at: 5 })).toBe(true));
    expect(warned[0]).toMatch(/^存储的 velmora\.answers\.v1 已修复：/);
    const items = JSON.parse(store.getItem(ANSWERS_KEY)!).items as Record<string, { t: string }>;
    expect(Object.keys(items)).toHaveLength(kept + 1);
    expect(cache.get('zh', '书')?.t).toBe('كتاب');
    for (const a of Object.values(items)) expect(a.t.length).toBeLessThanOrEqual(TEXT_BOUNDS.t);
  });

  // Raw values are passed already parsed. The problem texts count positions from 1, and of two
  // entries with the same key the first stays.
  it.each([
    ['null', null, 0, ['不是列表']],
    ['an object', { q: '书' }, 0, ['不是列表']],
    [
      'an entry of unknown language',
      [{ q: '书', src: 'en', t: 'book', at: 1 }, word('笔', 2)],
      1,
      ['第 1 项语言未知'],
    ],
    ['a number for the word', [{ q: 5, src: 'zh', t: 'x', at: 1 }, word('笔', 2)], 1, ['第 1 项缺少词语']],
    ['the same word twice', [word('笔', 2), word('笔', 1)], 1, ['第 2 项重复']],
    ['a huge translation', [word('笔', 2, 'ق'.repeat(1_200_000))], 1, ['1 段文字过长，已截短']],
  ])('a list of entries: %s', (_what, raw, kept, problems) => {
    const r = checkEntries(raw, 500, keyOf);
    expect(r.value).toHaveLength(kept);
    expect(r.problems).toEqual(problems);
    for (const e of r.value) expect(e.t.length).toBeLessThanOrEqual(TEXT_BOUNDS.t);
  });
});

describe('checked writes', () => {
  it('stores and answers true while there is room', () => {
    const store = quotaStore(100);
    expect(setItemChecked(store, 'k', 'v')).toBe(true);
    expect(store.getItem('k')).toBe('v');
  });

  it('frees the older half of the kept answers, then history beyond 200, and retries once', () => {
    const answers = Object.fromEntries(
      Array.from({ length: 10 }, (_, i) => [`zh:${i}`, { t: 'x'.repeat(1000), at: i }]),
    );
    // Newest first: times run from 300 down to 1, so the first 200 entries are the latest.
    const history = Array.from({ length: 300 }, (_, i) => word(`词${i}`, 300 - i));
    const store = quotaStore();
    store.setItem(ANSWERS_KEY, JSON.stringify({ v: 1, items: answers }));
    store.setItem(HISTORY_KEY, JSON.stringify(history));
    // Leaves 50 units free. The write below needs a little over 8,000 and halving the answers
    // gives back only about 5,100, so the history has to be trimmed as well before the retry fits.
    const full = quotaStore([...store.data].reduce((n, [k, v]) => n + k.length + v.length, 0) + 50);
    for (const [k, v] of store.data) full.setItem(k, v);

    const { value: ok, warned } = quiet(() => setItemChecked(full, WORDBOOK_KEY, 'w'.repeat(8000)));
    expect(ok).toBe(true);
    expect(warned).toEqual([`存储空间不足，已释放可重建的数据后保存：${WORDBOOK_KEY}`]);
    const keptAnswers = Object.values(
      JSON.parse(full.getItem(ANSWERS_KEY)!).items as Record<string, { at: number }>,
    );
    expect(keptAnswers.map((a) => a.at).sort((a, b) => a - b)).toEqual([5, 6, 7, 8, 9]);
    const keptHistory = JSON.parse(full.getItem(HISTORY_KEY)!) as Entry[];
    expect(keptHistory).toEqual(history.slice(0, 200));
  });

  it('answers false, storing nothing, when even the freed storage has no room', () => {
    // The key and value need 56 units against a quota of 30, and the store holds nothing that
    // could be freed.
    const store = quotaStore(30);
    const { value: ok, warned } = quiet(() => setItemChecked(store, WORDBOOK_KEY, 'w'.repeat(40)));
    expect(ok).toBe(false);
    expect(store.getItem(WORDBOOK_KEY)).toBeNull();
    expect(warned[0]).toMatch(/^未能保存 velmora\.wordbook：/);
  });

  it('counts the storage use by what it holds', () => {
    const store = quotaStore();
    store.setItem(WORDBOOK_KEY, 'ab');
    store.setItem(SRS_KEY, 'abcd');
    store.setItem(HISTORY_KEY, '');
    store.setItem(ANSWERS_KEY, 'a');
    store.setItem('velmora.textSize', '100');
    // Keys count along with values. The 10 in the total is the sum of the five value lengths, 2 +
    // 4 + 0 + 1 + 3. The quota reported does not come from this store, which was made without a
    // limit.
    expect(storageUse(store)).toEqual({
      words: WORDBOOK_KEY.length + 2,
      cards: SRS_KEY.length + 4,
      history: HISTORY_KEY.length,
      answers: ANSWERS_KEY.length + 1,
      other: 'velmora.textSize'.length + 3,
      total:
        WORDBOOK_KEY.length +
        SRS_KEY.length +
        HISTORY_KEY.length +
        ANSWERS_KEY.length +
        'velmora.textSize'.length +
        10,
      quota: 5 * 1024 * 1024,
    });
  });
});

describe('the study backup', () => {
  const line = (id: string, review: string) => ({
    id,
    rating: 3,
    state: 2,
    due: review,
    review,
    scheduled_days: 5,
  });
  // A function, so that callers get their own copy; the merge test changes its two in place.
  const study = (): Study => ({
    wordbook: [
      word('书', 10),
      { q: 'قلم', src: 'ara', t: '笔', pos: 'noun', ex: 'هذا قلم', exT: '这是笔', at: 5 },
    ],
    history: [word('书', 10)],
    schedule: {
      v: 1,
      cards: { 'zh-ar|zh:书': card('2026-12-01T00:00:00.000Z', '2026-12-06T00:00:00.000Z') },
      log: [line('zh-ar|zh:书', '2026-12-01T00:00:00.000Z')],
    },
    settings: { textSize: '150', appearance: 'dark' },
  });

  it('reads back what it wrote, with its schema and app version', () => {
    const text = makeBackup(study(), '1.2.3', new Date('2026-12-20T00:00:00Z'));
    expect(JSON.parse(text)).toMatchObject({
      kind: 'velmora-study',
      schema: 1,
      app: '1.2.3',
      exportedAt: '2026-12-20T00:00:00.000Z',
    });
    expect(readBackup(text, keyOf, CHOICES)).toEqual({
      ok: true,
      study: study(),
      app: '1.2.3',
      exportedAt: '2026-12-20T00:00:00.000Z',
    });
  });

  // Parsed back into an object so that a row can replace one field and write the text again.
  const good = () => JSON.parse(makeBackup(study(), '1')) as Record<string, unknown>;
  // The row without a schema relies on JSON.stringify leaving out a key whose value is undefined.
  // A card of unknown state, merely dropped from the stored schedule above, here refuses the whole
  // file, and the reason names the section and the card.
  it.each([
    ['text that is not JSON', () => '{"kind":"velmora-study"', '文件不是 JSON，可能已损坏或不完整'],
    ['another file', () => JSON.stringify({ hello: 1 }), '这不是 Velmora 的学习记录'],
    [
      'a newer schema',
      () => JSON.stringify({ ...good(), schema: 2 }),
      '学习记录来自较新的版本（第 2 版），请先更新应用',
    ],
    ['no schema', () => JSON.stringify({ ...good(), schema: undefined }), '学习记录缺少版本号'],
    [
      'a word book entry without its word',
      () => JSON.stringify({ ...good(), wordbook: [{ src: 'zh', t: 'x', at: 1 }] }),
      '单词本：第 1 项缺少词语',
    ],
    ['history that is no list', () => JSON.stringify({ ...good(), history: 'x' }), '查询记录：不是列表'],
    [
      'a card of unknown state',
      () =>
        JSON.stringify({
          ...good(),
          schedule: {
            v: 1,
            cards: { 'zh-ar|zh:书': { ...card('2026-12-01', '2026-12-06'), state: 8 } },
            log: [],
          },
        }),
      '复习进度：卡片 zh-ar|zh:书：状态未知',
    ],
    [
      'a setting not among the choices',
      () => JSON.stringify({ ...good(), settings: { textSize: '999', appearance: 'dark' } }),
      '设置：不是可选的值',
    ],
  ])('refuses %s and says why', (_what, text, reason) => {
    expect(readBackup(text(), keyOf, CHOICES)).toEqual({ ok: false, reason });
  });

  it('merges: entries by key (the later kept), each card by its later review, the log without repeats', () => {
    const phone = study();
    // The phone has 书 at 20 against 10 in the file, so its entry is kept; قلم comes from the file
    // alone and 笔 from the phone alone.
    phone.wordbook = [word('书', 20, 'كِتَاب'), word('笔', 3)];
    phone.schedule.cards['zh-ar|zh:书'] = card('2026-12-10T00:00:00.000Z', '2026-12-15T00:00:00.000Z');
    phone.schedule.cards['ar-zh|zh:书'] = card('2026-11-01T00:00:00.000Z', '2026-11-03T00:00:00.000Z');
    phone.schedule.log.push(line('zh-ar|zh:书', '2026-12-10T00:00:00.000Z'));
    const file = study();
    // For this direction the file was reviewed later, 2 December against 1 November, while for the
    // other the phone was, so the result takes one card from each side.
    file.schedule.cards['ar-zh|zh:书'] = card('2026-12-02T00:00:00.000Z', '2026-12-09T00:00:00.000Z');
    file.schedule.log.push(line('ar-zh|zh:书', '2026-12-02T00:00:00.000Z'));

    const merged = mergeStudy(phone, file, keyOf);
    expect(merged.wordbook.map((e) => [e.q, e.at])).toEqual([
      ['书', 20],
      ['قلم', 5],
      ['笔', 3],
    ]);
    expect(merged.schedule.cards['zh-ar|zh:书'].due).toBe('2026-12-15T00:00:00.000Z');
    expect(merged.schedule.cards['ar-zh|zh:书'].due).toBe('2026-12-09T00:00:00.000Z');
    // Four lines go in and three come out, because the one of 1 December is in both logs. They are
    // ordered by review time, which puts the file's 2 December between the phone's two.
    expect(merged.schedule.log.map((l) => l.review)).toEqual([
      '2026-12-01T00:00:00.000Z',
      '2026-12-02T00:00:00.000Z',
      '2026-12-10T00:00:00.000Z',
    ]);
    // Merging the same file again changes nothing.
    expect(mergeStudy(merged, file, keyOf)).toEqual(merged);
  });

  it('writes an Anki deck: its header, then one line a word with the five columns', () => {
    // The tab and the line break inside the last entry would split a column or a row in this
    // format, so they must come out as spaces. The function passed here wraps its input, which
    // shows the text that was romanised.
    const deck = ankiDeck(
      [...study().wordbook, { q: '带\t制表符', src: 'zh', t: 'سطر\nثان', at: 1 }],
      (ar) => `rom(${ar})`,
    );
    const lines = deck.split('\n');
    expect(lines.slice(0, 4)).toEqual([
      '#separator:tab',
      '#html:false',
      `#columns:${ANKI_COLUMNS.join('\t')}`,
      '#tags column:5',
    ]);
    // Skips the four header lines and the empty piece after the final line break.
    const rows = lines.slice(4, -1).map((l) => l.split('\t'));
    expect(lines[lines.length - 1]).toBe('');
    // Arabic stands first whichever language the entry's word is in. A part of speech follows
    // velmora in the tags, and an example is joined with its translation.
    expect(rows).toEqual([
      ['كتاب', '书', 'rom(كتاب)', '', 'velmora'],
      ['قلم', '笔', 'rom(قلم)', 'هذا قلم — 这是笔', 'velmora noun'],
      ['سطر ثان', '带 制表符', 'rom(سطر ثان)', '', 'velmora'],
    ]);
  });
});
