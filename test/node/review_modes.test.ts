/*
 * Checks how a typed answer is judged and how the review modes are stored, read back and
 * scheduled. The mode is part of the card id: cardId writes it, modeOfCardId reads it, and
 * checkSchedule drops cards and log lines whose id is refused. Backups and the Scheduler work on
 * the same ids, so schedules holding only the two plain directions must come back unchanged. The
 * Scheduler tests use a memory store, which lets them look at the saved JSON and open it again
 * with a second Scheduler.
 */
import { describe, expect, it } from '@jest/globals';
import { Rating } from 'ts-fsrs';

import { checkTyped, type TypedCheck } from '../../webapp/src/learn/answer_check';
import { makeBackup, readBackup, type Study } from '../../webapp/src/learn/backup';
import { cardId, modeOfCardId, REVIEW_MODES, type ReviewMode } from '../../webapp/src/learn/modes';
import { checkReviewModes, checkSchedule, type Entry } from '../../webapp/src/learn/schema';
import { Scheduler, SRS_KEY } from '../../webapp/src/learn/srs';
import type { KeyValue } from '../../webapp/src/learn/storage';

/**
 * Exposes the map beside the storage methods so a test can read what was saved. A missing key
 * gives null, as in the browser's localStorage.
 */
function memory(): KeyValue & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

// Only the letters that are not as the word has them, by place: "2 missing -/ا".
const marked = (c: TypedCheck) =>
  c.parts.flatMap((p, i) =>
    p.kind === 'same' ? [] : [`${i} ${p.kind} ${p.typed ?? '-'}/${p.expected ?? '-'}`],
  );

const BOOK = 'كِتَاب';
const TEACHER = 'مُدَرِّس'; // ر then shadda then kasra, as NFC orders them

describe('a typed answer', () => {
  // The columns after the typed text and the word are verdict, marked parts, notes and suggested
  // grade. Vowels left out cost nothing: the verdict drops from exact to letters but the grade
  // stays Good. Only a vowel that contradicts the word, as كَ for كِ, lowers it to Hard. Order of
  // marks, tatweel, presentation forms and surplus spaces make no difference to the letters.
  it.each<[string, string, string, TypedCheck['verdict'], string[], string[], Rating]>([
    ['as the word has it', 'كِتَاب', BOOK, 'exact', [], [], Rating.Good],
    ['without vowels', 'كتاب', BOOK, 'letters', [], ['没有写元音符号'], Rating.Good],
    ['with some vowels', 'كِتاب', BOOK, 'letters', [], ['有的元音符号没有写'], Rating.Good],
    ['with a wrong vowel', 'كَتَاب', BOOK, 'letters', ['0 marks كَ/كِ'], ['元音符号与词典不同'], Rating.Hard],
    ['kasra typed before shadda', 'مُدَرِّس', TEACHER, 'exact', [], [], Rating.Good],
    ['with tatweel', 'كـتاب', BOOK, 'letters', [], ['没有写元音符号'], Rating.Good],
    ['in presentation forms', 'ﻛﺘﺎﺏ', BOOK, 'letters', [], ['没有写元音符号'], Rating.Good],
    [
      'spaces doubled and around',
      ' شكرا  جزيلا ',
      'شُكْرًا جَزِيلًا',
      'letters',
      [],
      ['没有写元音符号'],
      Rating.Good,
    ],
  ])('%s counts as right', (_, typed, word, verdict, parts, notes, grade) => {
    const c = checkTyped(typed, word);
    expect([c.verdict, marked(c), c.notes, c.suggested]).toEqual([verdict, parts, notes, grade]);
  });

  const SEAT = '有的字母写法不同（如 أ 与 ا、ى 与 ي、ة 与 ه）';
  // A letter swapped for its near twin still counts as right, but the grade is Hard even when no
  // vowel was typed, which alone would be Good. The number in a mark is the index among the parts,
  // from 0: in مدرسه the ه stands at 4. The note on letters comes before the one on vowels.
  it.each<[string, string, string, string[], string[]]>([
    ['أ written as bare alif', 'اخ', 'أَخ', ['0 seat ا/أَ'], [SEAT, '没有写元音符号']],
    ['إ written as bare alif', 'اسلام', 'إِسْلَام', ['0 seat ا/إِ'], [SEAT, '没有写元音符号']],
    ['آ written as أ', 'أخر', 'آخَر', ['0 seat أ/آ'], [SEAT, '没有写元音符号']],
    ['ة written as ه', 'مدرسه', 'مَدْرَسَة', ['4 seat ه/ة'], [SEAT, '没有写元音符号']],
    ['ى written as ي', 'مستشفي', 'مُسْتَشْفَى', ['5 seat ي/ى'], [SEAT, '没有写元音符号']],
    [
      'ة as ه with a wrong vowel',
      'مَدْرِسه',
      'مَدْرَسَة',
      ['2 marks رِ/رَ', '4 seat ه/ة'],
      [SEAT, '元音符号与词典不同'],
    ],
  ])('%s: right in its letters, graded 困难', (_, typed, word, parts, notes) => {
    const c = checkTyped(typed, word);
    expect([c.verdict, marked(c), c.notes, c.suggested]).toEqual(['letters', parts, notes, Rating.Hard]);
  });

  // The two spellings are aligned, not compared place by place: كتب against كِتَاب gives one
  // missing alif at 2, and the ب after it still matches. Letters typed in excess take a place too,
  // so ال before the word is extra at 0 and 1. A space counts as a letter. With alternatives split
  // by a slash, the marks refer to the nearest one. A wrong answer has no notes.
  it.each<[string, string, string, string[]]>([
    ['a letter missing', 'كتب', BOOK, ['2 missing -/ا']],
    ['a letter extra', 'كتابب', BOOK, ['4 extra ب/-']],
    ['the article before the word', 'الكتاب', BOOK, ['0 extra ا/-', '1 extra ل/-']],
    ['another letter', 'كتاث', BOOK, ['3 differs ث/ب']],
    ['another letter, vowelled', 'كِتَاث', BOOK, ['3 differs ث/ب']],
    ['two letters swapped', 'تكاب', BOOK, ['0 differs ت/كِ', '1 differs ك/تَ']],
    // The search keeps ؤ, ئ and ء apart: so does the check.
    ['ؤ written as ء', 'سءال', 'سُؤَال', ['1 differs ء/ؤَ']],
    ['the space between words left out', 'شكراجزيلا', 'شُكْرًا جَزِيلًا', ['4 missing -/ ']],
    ['nearest of the alternatives', 'كتب', 'سِفْر / كِتَاب', ['2 missing -/ا']],
    ['nothing typed', '', 'قَلَم', ['0 missing -/قَ', '1 missing -/لَ', '2 missing -/م']],
    ['Chinese typed', '书', 'قَلَم', ['0 differs 书/قَ', '1 missing -/لَ', '2 missing -/م']],
  ])('%s is wrong, marked letter by letter, graded 重来', (_, typed, word, parts) => {
    const c = checkTyped(typed, word);
    expect([c.verdict, marked(c), c.notes, c.suggested]).toEqual(['wrong', parts, [], Rating.Again]);
  });

  it('takes a card without Arabic as nothing to match', () => {
    // An empty word must not count as matched just because it has no letters to miss.
    expect(checkTyped('كتاب', '').verdict).toBe('wrong');
  });

  it('lists every letter of the word once, in reading order, whatever was typed', () => {
    for (const typed of ['', 'ب', 'كتاب', 'الكتابان', 'ﻛﺘﺎﺏ ك']) {
      // Extra letters have no `expected` and add nothing, so the join must give back كِتَاب with
      // its vowels. A letter lost or doubled by the alignment would show here.
      const expected = checkTyped(typed, BOOK)
        .parts.map((p) => p.expected ?? '')
        .join('');
      expect(expected).toBe(BOOK);
    }
  });
});

/**
 * A card in its stored form, with dates as ISO strings. Only the due date matters to these tests,
 * so the other fields are fixed at values checkSchedule accepts.
 */
const stored = (due: string) => ({
  due,
  stability: 3,
  difficulty: 5,
  elapsed_days: 1,
  scheduled_days: 5,
  learning_steps: 0,
  reps: 2,
  lapses: 0,
  state: 2,
  last_review: '2026-03-01T08:00:00.000Z',
});
/**
 * The matching line of the review log; both it and the card are checked by id.
 */
const line = (id: string) => ({
  id,
  rating: 3,
  state: 2,
  due: '2026-03-01T08:00:00.000Z',
  review: '2026-03-01T08:00:00.000Z',
  scheduled_days: 5,
});

// A schedule as the two directions stored it before there were other modes.
const OLD = {
  v: 1,
  cards: {
    'zh-ar|zh:书': stored('2026-03-06T08:00:00.000Z'),
    'ar-zh|ara:ماء': stored('2026-03-02T08:00:00.000Z'),
  },
  log: [line('zh-ar|zh:书'), line('ar-zh|ara:ماء')],
};

describe('cards of each review mode', () => {
  // An id is the direction, then + and the mode if it is not a plain direction, then | and the
  // word. The plain directions have no suffix, so ids saved without one still name the same cards.
  // listening belongs to ar-zh and typing to zh-ar.
  it.each<[ReviewMode, string]>([
    ['zh-ar', 'zh-ar|zh:书'],
    ['ar-zh', 'ar-zh|zh:书'],
    ['listening', 'ar-zh+listening|zh:书'],
    ['typing', 'zh-ar+typing|zh:书'],
  ])('%s keeps its card as %s', (mode, id) => {
    expect(cardId('zh:书', mode)).toBe(id);
    expect(modeOfCardId(id)).toBe(mode);
  });

  // The id has to match exactly: no other case, no leading space, no empty mode or word, no line
  // break, and no mode joined to the direction it does not belong to.
  it.each([
    'zh-ar+listening|zh:书', // listening goes from Arabic
    'ar-zh+typing|zh:书', // typing goes to Arabic
    'listening|zh:书',
    'ar-zh+|zh:书',
    'zh-ar+zh-ar|zh:书',
    'ZH-AR|zh:书',
    ' zh-ar|zh:书',
    'zh-ar|',
    'zh-ar',
    'zh-ar|zh:\n书',
  ])('refuses the card id %j', (id) => {
    expect(modeOfCardId(id)).toBeNull();
    const read = checkSchedule(
      { v: 1, cards: { [id]: stored('2026-03-06T08:00:00.000Z') }, log: [line(id)] },
      5000,
    );
    expect(read.value).toEqual({ v: 1, cards: {}, log: [] });
    // One problem for the card and one for the log line. Each is dropped by itself and the
    // schedule around them is still accepted.
    expect(read.problems).toHaveLength(2);
  });

  it('reads a schedule stored before the new modes unchanged, and one with them', () => {
    expect(checkSchedule(OLD, 5000)).toEqual({ value: OLD, problems: [] });
    // Mixes old ids with a listening card and a typing log line, to show that new ids do not
    // disturb the reading of old ones.
    const both = {
      v: 1,
      cards: { ...OLD.cards, 'ar-zh+listening|zh:书': stored('2026-03-03T08:00:00.000Z') },
      log: [...OLD.log, line('zh-ar+typing|ara:ماء')],
    };
    expect(checkSchedule(both, 5000)).toEqual({ value: both, problems: [] });
  });

  it('takes a backup with cards of every mode, and an older one as it was', () => {
    const keyOf = (e: Entry) => `${e.src}:${e.q}`;
    const choices = { textSize: ['100'], appearance: ['system'] };
    const settings = { textSize: '100', appearance: 'system' };
    const wordbook: Entry[] = [{ q: '书', src: 'zh', t: 'كِتَاب', at: 1 }];
    for (const schedule of [
      OLD,
      { ...OLD, cards: { ...OLD.cards, 'zh-ar+typing|zh:书': stored('2026-03-04T08:00:00.000Z') } },
    ]) {
      const study = { wordbook, history: [], schedule, settings } as Study;
      const read = readBackup(makeBackup(study, '1.0.0'), keyOf, choices);
      // A refused backup makes the left side false, so the comparison fails instead of throwing on
      // a missing study.
      expect(read.ok && read.study.schedule).toEqual(schedule);
    }
  });

  // Modes come back in a fixed order, listening before typing, however they were listed. An empty
  // list or an unknown mode makes the whole backup unreadable, with the reason given, where the
  // settings check at the end falls back to the default.
  it.each<[string, unknown, object]>([
    ['made before modes could be chosen', undefined, { ok: true, modes: undefined }],
    ['with modes, in any order', ['typing', 'listening'], { ok: true, modes: ['listening', 'typing'] }],
    ['with no mode on', [], { ok: false, reason: '设置：不是可选的值' }],
    ['with an unknown mode', ['zh-ar', 'writing'], { ok: false, reason: '设置：不是可选的值' }],
  ])('reads the review modes of a backup %s', (_, reviewModes, expected) => {
    const keyOf = (e: Entry) => `${e.src}:${e.q}`;
    const settings = { textSize: '100', appearance: 'system', reviewModes };
    const study = { wordbook: [], history: [], schedule: OLD, settings } as unknown as Study;
    const read = readBackup(makeBackup(study, '1.0.0'), keyOf, { textSize: ['100'], appearance: ['system'] });
    expect(read.ok ? { ok: true, modes: read.study.settings.reviewModes } : read).toEqual(expected);
    // toEqual treats a key holding undefined like an absent one, so this checks separately that a
    // backup without modes gains no such key.
    if (read.ok) expect('reviewModes' in read.study.settings).toBe(reviewModes !== undefined);
  });

  const words = [{ id: 'zh:书', zh: '书', ar: 'كِتَاب' }];
  const t0 = new Date('2026-03-01T08:00:00Z');
  const ALL = REVIEW_MODES.map((m) => m.mode);

  // Without a list of modes only the two plain directions are due. All four come in the order
  // asked for, and the direction of listening is ar-zh, that of typing zh-ar.
  it('makes a new word due in the modes asked for only, each with its direction', () => {
    const s = new Scheduler(memory());
    expect(s.due(words, t0).map((c) => [c.mode, c.dir])).toEqual([
      ['zh-ar', 'zh-ar'],
      ['ar-zh', 'ar-zh'],
    ]);
    expect(s.due(words, t0, ALL).map((c) => [c.mode, c.dir, c.id])).toEqual([
      ['zh-ar', 'zh-ar', 'zh-ar|zh:书'],
      ['ar-zh', 'ar-zh', 'ar-zh|zh:书'],
      ['listening', 'ar-zh', 'ar-zh+listening|zh:书'],
      ['typing', 'zh-ar', 'zh-ar+typing|zh:书'],
    ]);
    expect(s.dueCount(words, t0, ['typing'])).toBe(1);
  });

  // The store starts with one card due on 6 March, five days after t0. It has to survive the
  // grading of another card of the same word without any change.
  it('moves a listening card alone; the old cards read as they were stored', () => {
    const store = memory();
    store.setItem(
      SRS_KEY,
      JSON.stringify({ v: 1, cards: { 'zh-ar|zh:书': OLD.cards['zh-ar|zh:书'] }, log: [] }),
    );
    const s = new Scheduler(store);
    const listening = s.due(words, t0, ALL).find((c) => c.mode === 'listening')!;
    s.grade(listening, Rating.Easy, t0);
    const after = JSON.parse(store.data.get(SRS_KEY)!) as typeof OLD;
    // Two cards only: ar-zh and typing were offered by `due` too, but a card is not saved until it
    // is graded.
    expect(Object.keys(after.cards).sort()).toEqual(['ar-zh+listening|zh:书', 'zh-ar|zh:书']);
    expect(after.cards['zh-ar|zh:书']).toEqual(OLD.cards['zh-ar|zh:书']);
    expect(after.log.map((l) => l.id)).toEqual(['ar-zh+listening|zh:书']);
    // Due: the two never reviewed; not the stored zh-ar card, not the listening card just graded.
    expect(new Scheduler(store).due(words, t0, ALL).map((c) => c.mode)).toEqual(['ar-zh', 'typing']);
  });
});

describe('the review modes the learner has on', () => {
  // Nothing stored is normal and gives the two plain directions with no problem. Anything unusable
  // gives the same default with one problem: in a list with one unknown mode the valid zh-ar is
  // not kept alone. A usable list loses its duplicates and comes back as zh-ar, ar-zh, listening,
  // typing.
  it.each<[string, unknown, ReviewMode[], number]>([
    ['nothing stored', null, ['zh-ar', 'ar-zh'], 0],
    ['one mode', ['typing'], ['typing'], 0],
    [
      'all, in any order, one twice',
      ['typing', 'listening', 'zh-ar', 'typing', 'ar-zh'],
      ['zh-ar', 'ar-zh', 'listening', 'typing'],
      0,
    ],
    ['none', [], ['zh-ar', 'ar-zh'], 1],
    ['an unknown mode', ['zh-ar', 'speaking'], ['zh-ar', 'ar-zh'], 1],
    ['not a list', 'typing', ['zh-ar', 'ar-zh'], 1],
    ['an object', { typing: true }, ['zh-ar', 'ar-zh'], 1],
  ])('%s', (_, stored, on, problems) => {
    const read = checkReviewModes(stored);
    expect([read.value, read.problems.length]).toEqual([on, problems]);
  });
});
