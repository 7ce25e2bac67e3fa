// Which lexicon entries a query means, and in which order the learner sees them.

import { LETTER_FOLD } from '../arabic';

// Parenthesised qualifiers, full-width or not: 你（男）, 有（存在）, 翻译（人）.
const QUALIFIER = /（[^）]*）|\([^)]*\)/g;

/** The Chinese a learner types for a headword: qualifiers and a final 的 dropped (大的 → 大); '' if nothing is left. */
export function stripQualifiers(zh: string): string {
  const bare = zh.replace(QUALIFIER, '').replace(/\s+/g, '').trim();
  const noDe = bare.endsWith('的') && bare.length > 1 ? bare.slice(0, -1) : bare;
  return noDe;
}

const SHADDA = '\u0651';
const TANWEEN = '\u064B\u064C\u064D';
const MARK = /[\u064B-\u0652\u0670]/;
const IGNORED = /[\u0640\u0610-\u061A\u0653-\u065F]/;

interface Unit {
  letter: string;
  marks: string;
}

function units(text: string): Unit[] {
  const out: Unit[] = [];
  for (const ch of text.normalize('NFC')) {
    if (MARK.test(ch)) {
      if (out.length) out[out.length - 1].marks += ch;
    } else if (!IGNORED.test(ch) && !/\s/.test(ch)) {
      out.push({ letter: LETTER_FOLD[ch] ?? ch, marks: '' });
    }
  }
  return out;
}

/** 2: the typed marks all agree with the form; 1: nothing typed to compare; 0: a typed mark is not in the form. */
export type Agreement = 0 | 1 | 2;

/**
 * Whether the vowels the learner typed fit the vowelised form. Letters are lined up from the end, so an article
 * typed before a headword does not shift them; a letter typed without marks agrees with any.
 */
export function vowelAgreement(typed: string, form: string): Agreement {
  const t = units(typed);
  if (!t.some((u) => u.marks)) return 1;
  const f = units(form);
  for (let i = 1; i <= t.length; i++) {
    const a = t[t.length - i];
    const b = f[f.length - i];
    if (!a.marks) continue;
    if (!b) return 0;
    // Before the headword's first letter stands an article: a sun letter's shadda comes from it.
    const article = i === f.length && t.length > f.length;
    // A headword in pause carries no case ending: a tanween typed on its last letter fits it.
    const pause = i === 1 && !b.marks;
    for (const m of a.marks) {
      if (b.marks.includes(m) || (article && m === SHADDA) || (pause && TANWEEN.includes(m))) continue;
      return 0;
    }
  }
  return 2;
}

export interface SenseCandidate {
  row: number;
  agreement: Agreement;
  /** The query is the entry's headword (or its past), not one of its other forms. */
  headword: boolean;
}

/** Typed vowels first, then headwords before other forms, then the commoner word (lower rank). */
export function orderSenses(list: SenseCandidate[], rank: (row: number) => number): SenseCandidate[] {
  return [...list].sort(
    (a, b) =>
      b.agreement - a.agreement ||
      Number(b.headword) - Number(a.headword) ||
      rank(a.row) - rank(b.row) ||
      a.row - b.row,
  );
}

/** The themes in the order a beginner meets their words, for ranking words the beginner list leaves out. */
export const THEME_RANK = [
  'function_words',
  'people_family',
  'verbs',
  'numbers_time',
  'colours_adjectives',
  'food_drink',
  'home_objects',
  'places_travel',
  'school_work',
  'health_body',
  'nature_weather',
  'society_misc',
];

/**
 * Each row's rank: words of the beginner list first, in its order, then the others by theme and file order.
 * A word is on the list by its headword, its headword without qualifiers or one of its aliases.
 */
export function rankRows(
  words: { zh: string; theme: string | null; aliases: string[] }[],
  beginner: string[],
): number[] {
  const listed = new Map<string, number>();
  beginner.forEach((w, i) => {
    const k = w.trim();
    if (k && !listed.has(k)) listed.set(k, i);
  });
  const keyOf = (w: (typeof words)[number], i: number): [number, number, number] => {
    const names = [w.zh, stripQualifiers(w.zh), ...w.aliases];
    const hits = names.map((n) => listed.get(n)).filter((n): n is number => n !== undefined);
    const theme = THEME_RANK.indexOf(w.theme ?? '');
    return [hits.length ? Math.min(...hits) : listed.size + 1, theme < 0 ? THEME_RANK.length : theme, i];
  };
  const keys = words.map(keyOf);
  const sorted = keys
    .map((_, i) => i)
    .sort((a, b) => {
      const [x, y] = [keys[a], keys[b]];
      return x[0] - y[0] || x[1] - y[1] || x[2] - y[2];
    });
  const rank = new Array<number>(words.length);
  sorted.forEach((row, r) => (rank[row] = r));
  return rank;
}
