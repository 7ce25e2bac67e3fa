/*
 * Exercises the learner side of the web app in Node, without a browser: finding words in the
 * lexicon index, keeping answers, scheduling repetitions, typing on the Arabic keypad and asking
 * the translation service. What a browser would hold in storage goes into an in-memory map,
 * created anew inside the tests that need one, so stored text can be planted beforehand or read
 * back afterwards. Times are passed in as plain values, which makes due dates and the dropping of
 * old answers repeatable. The last group joins an index, a cache and a faked service, and follows
 * a query from the service's reply to the answer shown and kept.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { Rating } from 'ts-fsrs';

import { Lang } from '../../webapp/src/lang';
import { AnswerCache, ANSWERS_KEY, searchEntries } from '../../webapp/src/learn/answers';
import {
  applyKey,
  Key,
  KEYPAD_LETTERS,
  KEYPAD_KEYS,
  KEYPAD_LAYERS,
  KEYPAD_SHARED,
  moveFocus,
  type KeyBox,
  type Move,
} from '../../webapp/src/learn/keypad';
import { LexiconIndex } from '../../webapp/src/learn/lexicon_index';
import { askService, keptAnswer } from '../../webapp/src/learn/lookup';
import { Scheduler, SRS_KEY } from '../../webapp/src/learn/srs';
import { KeyValue } from '../../webapp/src/learn/storage';

/**
 * Stands in for browser storage. A key that was not set reads as null, as getItem does in Web
 * Storage, and the map itself is returned too, so a test can inspect the raw text that was
 * written.
 */
function memory(): KeyValue & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

/**
 * Rows are positional: Chinese, Arabic, part of speech, gender, plural, past, present, verbal
 * noun, root, Arabic example, Chinese example. Nulls keep the later fields in their places, so a
 * noun still carries the three empty verb slots.
 */
const BOOK = ['书', 'كِتَاب', 'noun', 'm', 'كُتُب', null, null, null, 'ك ت ب', 'هٰذَا كِتَاب.', '这是一本书。'];
const WRITE = [
  '写',
  'كَتَبَ',
  'verb',
  null,
  null,
  'كَتَبَ',
  'يَكْتُبُ',
  'كِتَابَة',
  'ك ت ب',
  'كَتَبْتُ رِسَالَة.',
  '我写了一封信。',
];
const SCHOOL = [
  '学校',
  'مَدْرَسَة',
  'noun',
  'f',
  'مَدَارِس',
  null,
  null,
  null,
  'د ر س',
  'ذَهَبْتُ إِلَى الْمَدْرَسَة.',
  '我去了学校。',
];

describe('the learner lexicon index', () => {
  // The two malformed rows stand beside good ones on purpose: building the index must neither
  // throw on them nor count them, which leaves a size of 3.
  const index = new LexiconIndex([BOOK, WRITE, SCHOOL, ['broken'], 'junk']);

  it.each([
    ['书', 'zh', '书'],
    [' 书 ', 'zh', '书'],
    ['كتاب', 'ara', '书'],
    ['كِتَابٌ', 'ara', '书'],
    ['كتب', 'ara', '写'], // a headword wins over another word's plural of the same letters
    ['كُتُب', 'ara', '书'], // typed vowels pick the plural of 书 over the verb
    ['يكتب', 'ara', '写'],
    ['كتابة', 'ara', '写'],
    ['مدرسه', 'ara', '学校'], // ة typed as ه
    ['المدرسة', 'ara', '学校'], // with the article
    ['مدارس', 'ara', '学校'],
  ] as [string, Lang, string][])('%s (%s) → %s', (q, lang, zh) => {
    expect(index.find(q, lang)?.zh).toBe(zh);
  });

  it('skips broken rows and misses unknown words', () => {
    expect(index.size).toBe(3);
    expect(index.find('飞机', 'zh')).toBeUndefined();
    // The direction decides which side is searched. The same letters find 书 under ara, but under
    // zh there is no such Chinese headword.
    expect(index.find('كتاب', 'zh')).toBeUndefined();
    expect(index.find('', 'ara')).toBeUndefined();
  });
});

describe('kept answers', () => {
  it('answers a repeated look-up under the tolerant key, per direction', () => {
    const store = memory();
    const cache = new AnswerCache(store);
    // Stored with vowels and a case ending, then asked for in bare letters: both spellings must
    // come down to one key, while the direction stays part of it.
    cache.put('ara', 'كِتَابٌ', { t: '书', at: 1 });
    expect(cache.get('ara', 'كتاب')?.t).toBe('书');
    expect(cache.get('zh', 'كتاب')).toBeUndefined();
    expect(JSON.parse(store.data.get(ANSWERS_KEY)!).v).toBe(1);
  });

  // Answers put in order, [word, time of use]; with a bound of 2, which stay.
  it.each([
    [
      'the one used longest ago goes',
      [
        ['一', 1],
        ['二', 2],
        ['一', 3],
        ['三', 4],
      ],
      ['一', '三'],
    ],
    [
      'as many as the bound all stay',
      [
        ['一', 1],
        ['二', 2],
      ],
      ['一', '二'],
    ],
    // By the time of use, not the order of putting.
    [
      'an older time goes first, put later or not',
      [
        ['一', 5],
        ['二', 1],
        ['三', 3],
      ],
      ['一', '三'],
    ],
  ] as [string, [string, number][], string[]][])('the bound of kept answers: %s', (_what, puts, kept) => {
    // With room for 2, the first row runs 一 at 1, 二 at 2, 一 again at 3, then 三 at 4. The second
    // put renews 一, so 二 with time 2 is the oldest and is dropped.
    const cache = new AnswerCache(memory(), 2);
    for (const [q, at] of puts) cache.put('zh', q, { t: q, at });
    expect(['一', '二', '三'].filter((q) => cache.get('zh', q))).toEqual(kept);
  });

  // One cache reads the stored text again only when it changed; what it serves is always what is stored.
  it.each([
    [
      'an answer another writer (a restore) stored behind the cache',
      (cache: AnswerCache, store: KeyValue) => {
        // This first read makes the cache take in the old text. Without it the cache would meet
        // only the new text, and the case would not show that a change behind its back is noticed.
        cache.get('zh', '书');
        store.setItem(ANSWERS_KEY, JSON.stringify({ v: 1, items: { 'zh:书': { t: 'سِفْر', at: 2 } } }));
      },
      'سِفْر',
    ],
    [
      'an answer the store refused to keep',
      (cache: AnswerCache, store: KeyValue) => {
        cache.get('zh', '书');
        // Only writing breaks; getItem still returns the old text. The put must report false
        // instead of throwing, and the refused answer must not linger in memory, so the next get
        // still serves كِتَاب.
        store.setItem = () => {
          throw new Error('QuotaExceededError');
        };
        expect(cache.put('zh', '书', { t: 'سِفْر', at: 2 })).toBe(false);
      },
      'كِتَاب',
    ],
  ] as [string, (cache: AnswerCache, store: KeyValue) => void, string][])(
    'a kept answer after %s is what storage holds',
    (_what, act, shown) => {
      const store = memory();
      store.setItem(ANSWERS_KEY, JSON.stringify({ v: 1, items: { 'zh:书': { t: 'كِتَاب', at: 1 } } }));
      const cache = new AnswerCache(store);
      act(cache, store);
      expect(cache.get('zh', '书')?.t).toBe(shown);
    },
  );

  // The last row is valid JSON with the right version, but its t is a number. Checking the version
  // alone is therefore not enough; the items have to be checked too.
  it.each(['not json', '{"v":2,"items":{}}', '{"v":1,"items":{"zh:书":{"t":5}}}'])(
    'reads damaged storage %s as empty',
    (raw) => {
      const store = memory();
      store.setItem(ANSWERS_KEY, raw);
      expect(new AnswerCache(store).get('zh', '书')).toBeUndefined();
    },
  );

  it.each([
    ['كتاب', ['书']],
    ['学', ['学校']],
    ['مدرسه', ['学校']],
    ['', ['书', '学校']],
  ])('searches entries for %s', (query, found) => {
    const list = [
      { q: '书', t: 'كِتَاب' },
      { q: '学校', t: 'مَدْرَسَة' },
    ];
    // An empty query matches the whole list and keeps its order; otherwise part of a word is
    // enough, as 学 finds 学校.
    expect(searchEntries(list, query).map((e) => e.q)).toEqual(found);
  });
});

describe('spaced repetition', () => {
  const words = [{ id: 'zh:书', zh: '书', ar: 'كِتَاب' }];
  const t0 = new Date('2026-03-01T08:00:00Z');

  it('makes a new word due at once in both directions', () => {
    const s = new Scheduler(memory());
    // One word gives two cards, one for each direction, with Chinese to Arabic first. Later tests
    // destructure the result in this order.
    expect(s.due(words, t0).map((c) => c.dir)).toEqual(['zh-ar', 'ar-zh']);
    expect(s.dueCount(words, t0)).toBe(2);
  });

  it('labels each button with its next interval, longer for easier grades', () => {
    const s = new Scheduler(memory());
    const [card] = s.due(words, t0);
    const labels = s.preview(card.card, t0);
    expect(labels[Rating.Again]).toMatch(/分钟$/);
    expect(labels[Rating.Easy]).toMatch(/天$/);
    // Four different labels also prove that there are four grades, since a missing or repeated one
    // would make the set smaller.
    expect(new Set(Object.values(labels)).size).toBe(4);
  });

  it('keeps the schedule and the log across a reload, with dates as ISO strings', () => {
    const store = memory();
    // A new Scheduler is built on the same store for each step, so the state can pass only through
    // storage. The second grade must add to what the first one saved; writing back an older state
    // would lose the Easy grade from the cards and the log.
    const [zhAr, arZh] = new Scheduler(store).due(words, t0);
    new Scheduler(store).grade(zhAr, Rating.Easy, t0);
    new Scheduler(store).grade(arZh, Rating.Again, t0);

    const again = new Scheduler(store);
    // One hour lies between the two intervals: Again is counted in minutes and is due by then,
    // while Easy is counted in days and is not.
    const soon = new Date(t0.getTime() + 60 * 60 * 1000);
    expect(again.due(words, soon).map((c) => c.dir)).toEqual(['ar-zh']);
    const later = again.cards(words, t0).find((c) => c.dir === 'zh-ar')!;
    // Calling getTime also shows that the stored string was turned back into a Date on loading.
    expect(later.card.due.getTime()).toBeGreaterThan(t0.getTime() + 24 * 3600 * 1000);
    expect(again.log().map((l) => [l.id, l.rating, l.review])).toEqual([
      ['zh-ar|zh:书', Rating.Easy, t0.toISOString()],
      ['ar-zh|zh:书', Rating.Again, t0.toISOString()],
    ]);
    const raw = JSON.parse(store.data.get(SRS_KEY)!);
    expect(raw.v).toBe(1);
    expect(typeof raw.cards['zh-ar|zh:书'].due).toBe('string');
  });

  it('starts over on damaged storage', () => {
    const store = memory();
    // The version and the outline are right, but the due date cannot be parsed. The result is 2,
    // the count for a word never graded, so the damaged card does not hide either direction.
    store.setItem(SRS_KEY, '{"v":1,"cards":{"zh-ar|zh:书":{"due":"never"}},"log":[]}');
    expect(new Scheduler(store).dueCount(words, t0)).toBe(2);
  });
});

describe('the Arabic keypad', () => {
  it('has the 28 letters once each, the hamza forms, ة, ى, space and backspace', () => {
    // Space, backspace and the layer key have no ch and are left out here. Comparing the set's
    // size with the list's finds a character placed on two keys.
    const chars = KEYPAD_KEYS.flatMap((k) => (k.type === 'char' ? [k.ch] : []));
    expect(new Set(chars).size).toBe(chars.length);
    expect([...KEYPAD_LETTERS].filter((c) => !chars.includes(c))).toEqual([]);
    expect(chars).toEqual(expect.arrayContaining([...'ءأإآؤئةى']));
    expect(KEYPAD_KEYS.map((k) => k.type)).toEqual(expect.arrayContaining(['space', 'backspace']));
  });

  it('puts the letters in the alphabet’s order on one layer, the rest on the other, the editing keys on both', () => {
    // Keys without a character are shown by their type, so one string fixes both the order and the
    // kind of the keys in a layer.
    const chars = (keys: Key[]) => keys.map((k) => (k.type === 'char' ? k.ch : k.type)).join(' ');
    expect(chars(KEYPAD_LAYERS.letters)).toBe([...KEYPAD_LETTERS].join(' '));
    expect(chars(KEYPAD_LAYERS.more)).toBe(
      'ء أ إ آ ؤ ئ \u064E \u064F \u0650 \u0652 \u0651 \u064B \u064C \u064D',
    );
    expect(chars(KEYPAD_SHARED)).toBe('layer ة space ى backspace');
  });

  it.each([
    ['types at the caret', 'مدسة', 2, 2, { type: 'char', ch: 'ر', label: 'ر', name: 'ر' }, 'مدرسة', 3],
    ['replaces a selection', 'كتاب', 0, 4, { type: 'char', ch: 'ب', label: 'ب', name: 'ب' }, 'ب', 1],
    ['adds a shadda', 'مدر', 2, 2, { type: 'char', ch: '\u0651', label: '', name: 'شدة' }, 'مدّر', 3],
    ['adds a space', 'كتاب', 4, 4, { type: 'space', label: '' }, 'كتاب ', 5],
    ['deletes before the caret', 'كتاب', 4, 4, { type: 'backspace', label: '' }, 'كتا', 3],
    ['deletes a selection', 'كتاب', 1, 3, { type: 'backspace', label: '' }, 'كب', 1],
    ['does nothing at the start', 'كتاب', 0, 0, { type: 'backspace', label: '' }, 'كتاب', 0],
    ['deletes a whole emoji', 'a😀', 3, 3, { type: 'backspace', label: '' }, 'a', 1],
  ] as [string, string, number, number, Key, string, number][])(
    '%s',
    (_, value, start, end, key, text, caret) => {
      // Carets count UTF-16 units. The emoji fills units 1 and 2 of its string, so backspace at 3
      // must remove both and land on 1; removing one would leave half a surrogate pair. A shadda
      // is one unit of its own, which moves the caret from 2 to 3.
      expect(applyKey(value, start, end, key)).toEqual({ value: text, caret });
    },
  );

  const name = (ch: string) => KEYPAD_KEYS.find((k) => k.type === 'char' && k.ch === ch)?.name;
  it.each([
    // A letter a voice says by itself is named by itself; the others start with it and add the name.
    ['ب', 'ب'],
    ['ء', 'ء همزة'],
    ['ة', 'ة تاء مربوطة'],
    ['أ', 'أ ألف عليها همزة'],
    // A mark alone is only its name.
    ['\u064E', 'فتحة'],
    ['\u0651', 'شدة'],
    ['\u064B', 'تنوين الفتح'],
  ])('names the key %s "%s"', (ch, expected) => {
    expect(name(ch)).toBe(expected);
  });

  // Two rows of three keys, drawn right to left; then the same keys wrapped onto three rows of two.
  const box = (left: number, top: number): KeyBox => ({ left, top, width: 40, height: 44 });
  // The list runs in reading order, so left raises the index and right lowers it. Down from index
  // 1, at left 50 and top 0, reaches index 4, at left 50 and top 50: vertical moves go by
  // position.
  const rows = [box(100, 0), box(50, 0), box(0, 0), box(100, 50), box(50, 50), box(0, 50)];
  it.each<[string, number, Move, number]>([
    ['left along the row', 0, 'left', 1],
    ['right along the row', 1, 'right', 0],
    ['left at the row end stays', 2, 'left', 2],
    ['down to the key below', 1, 'down', 4],
    ['up to the key above', 5, 'up', 2],
    ['down from the last row stays', 4, 'down', 4],
    ['home to the first key', 4, 'first', 0],
    ['end to the last key', 1, 'last', 5],
  ])('moves %s', (_name, from, move, to) => {
    expect(moveFocus(rows, from, move)).toBe(to);
  });
});

describe('a look-up joined with the lexicon and kept answers', () => {
  // A class of its own lets the unavailable test below tell this failure from an ordinary Error,
  // which is reported as a network failure.
  class Unreachable extends Error {}
  // Each call builds a fresh index and cache, so cases cannot see each other's kept answers. WRITE
  // is left out, so كتب has no verb to match and reaches 书 through its plural. The ask function is
  // a mock, which lets a test change the reply midway.
  const deps = (reply: () => Promise<{ word: string } | null>) => ({
    index: new LexiconIndex([BOOK, SCHOOL]),
    cache: new AnswerCache(memory()),
    ask: jest.fn(reply),
    unavailable: (err: unknown) => err instanceof Unreachable,
    now: () => 5,
  });

  it.each([
    ['书', 'zh', 'كتاب', { t: 'كِتَاب', lex: '书', ex: '这是一本书。', exT: 'هٰذَا كِتَاب.' }], // the service agrees: only the lexicon's word
    ['书', 'zh', 'مؤلف', { t: 'كِتَاب', lex: '书', service: 'مؤلف', ex: '这是一本书。', exT: 'هٰذَا كِتَاب.' }], // another word: shown beside
    // The example goes in the query's language first.
    ['كتب', 'ara', '书籍', { t: '书', lex: '书', service: '书籍', ex: 'هٰذَا كِتَاب.', exT: '这是一本书。' }], // found by the plural
    ['书本', 'zh', 'الكتاب', { t: 'كِتَاب', lex: '书', ex: '这是一本书。', exT: 'هٰذَا كِتَاب.' }], // the answer is a lexicon word
    ['飞机', 'zh', 'طائرة', { t: 'طائرة' }],
  ] as [string, Lang, string, Record<string, string>][])(
    '%s (%s) answered %s',
    async (q, src, word, shown) => {
      const d = deps(async () => ({ word }));
      const out = await askService(q, src, d);
      // Throwing here narrows the result type to the one with an answer, and gives a plain message
      // if a failure came back.
      if (!('answer' in out)) throw new Error('no answer');
      const { t, lex, service, ex, exT } = out.answer;
      // The lexicon entry is reduced to its Chinese headword for comparison. Fields a row does not
      // list are expected to be undefined, so an unwanted service word or example fails the case.
      expect({ t, lex: lex?.zh, service, ex, exT }).toEqual({
        lex: undefined,
        service: undefined,
        ex: undefined,
        exT: undefined,
        ...shown,
      });
      // The same d must be passed again, because the answer was kept in its cache.
      expect(keptAnswer(q, src, d)?.t).toBe(shown.t);
    },
  );

  it.each([
    ['unreachable, lexicon word', '书', () => Promise.reject(new Unreachable()), { offline: 'كِتَاب' }],
    ['network, lexicon word', 'مدرسة', () => Promise.reject(new Error('x')), { offline: '学校' }],
    ['network, unknown word', '飞机', () => Promise.reject(new Error('x')), { failure: 'network' }],
    [
      'unreachable, unknown word',
      '飞机',
      () => Promise.reject(new Unreachable()),
      { failure: 'unavailable' },
    ],
    ['no translation, unknown word', '飞机', () => Promise.resolve(null), { failure: 'failed' }],
    ['no translation, lexicon word', '书', () => Promise.resolve(null), { offline: 'كِتَاب' }],
  ])('service fails (%s)', async (_, q, reply, expected) => {
    const out = await askService(q, q === 'مدرسة' ? 'ara' : 'zh', deps(reply));
    // An answer's text is taken only if it is marked offline; one without the mark would yield no
    // text and fail. Failures are compared whole.
    expect('answer' in out ? { offline: out.answer.offline && out.answer.t } : out).toEqual(expected);
  });

  it.each([
    ['书', { t: 'كِتَاب', offline: undefined }], // the lexicon still answers
    ['飞机', { failure: 'none' }],
  ])('an echo of %s is not kept', async (q, shown) => {
    // The service returns the query itself, and accept turns it down because both strings are
    // equal. A lexicon word is then still answered, without the offline mark, but nothing is kept
    // in either case.
    const d = { ...deps(async () => ({ word: q })), accept: (a: string, w: string) => a !== w };
    const out = await askService(q, 'zh', d);
    expect('answer' in out ? { t: out.answer.t, offline: out.answer.offline } : out).toEqual(shown);
    expect(keptAnswer(q, 'zh', d)).toBeNull();
  });

  it('answers a kept word offline after the service stops', async () => {
    const d = deps(async () => ({ word: 'طائرة' }));
    await askService('飞机', 'zh', d);
    // The first call filled the cache in d. This error is a plain one and 飞机 is not in the index,
    // so without the kept answer the result would be a network failure.
    d.ask.mockImplementation(() => Promise.reject(new Error('down')));
    const out = await askService('飞机', 'zh', d);
    expect('answer' in out && [out.answer.t, out.answer.offline]).toEqual(['طائرة', true]);
  });
});
