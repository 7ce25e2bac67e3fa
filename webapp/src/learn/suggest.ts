import { hasLetterOf, matchKey } from '../lang';
import { KeyKind, LearnerWord, LexiconIndex } from './lexicon_index';

/** Latin as a learner types it: no diacritics, no ʼ ʻ or hyphens, lower case (kitāb → kitab, al-bayt → albayt). */
export function foldLatin(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[ʼʻʾʿ'’‘`\-\s]/g, '')
    .toLowerCase();
}

/** Toneless pinyin as typed: ü as v, tone digits and spaces dropped (xué xiào, xue2xiao4 → xuexiao). */
export function foldPinyin(text: string): string {
  return foldLatin(text.replace(/ü/gi, 'v')).replace(/[0-9]/g, '');
}

export interface Suggestion {
  word: LearnerWord;
  /** What the typed text matched: a headword or alias, Arabic letters, pinyin or romanisation. */
  via: KeyKind;
  /** The Chinese or Arabic to look up when it is chosen. */
  text: string;
}

/** Words whose headword, alias, Arabic form, pinyin or romanisation starts with the text, the likeliest first. */
export function suggestWords(index: LexiconIndex, typed: string, limit = 8): Suggestion[] {
  const kinds: KeyKind[] = hasLetterOf(typed, 'ara')
    ? ['ara']
    : hasLetterOf(typed, 'zh')
      ? ['zh', 'zhLoose']
      : ['py', 'lat'];
  const seen = new Map<number, { via: KeyKind; exact: boolean; order: number }>();
  let order = 0;
  for (const kind of kinds) {
    const prefix = kind === 'py' ? foldPinyin(typed) : kind === 'lat' ? foldLatin(typed) : matchKey(typed);
    for (const { row, exact } of index.prefix(kind, prefix)) {
      const had = seen.get(row);
      if (!had || (exact && !had.exact)) seen.set(row, { via: kind, exact, order: had?.order ?? order++ });
    }
  }
  const ordered = [...seen.entries()].sort(
    ([ra, a], [rb, b]) =>
      Number(b.exact) - Number(a.exact) || index.rankOf(ra) - index.rankOf(rb) || a.order - b.order,
  );
  // Only the rows shown are read: a short prefix reaches many.
  const out: Suggestion[] = [];
  for (const [row, { via }] of ordered) {
    if (out.length >= limit) break;
    const word = index.word(row);
    if (word) out.push({ word, via, text: via === 'ara' ? word.ar : word.zh });
  }
  return out;
}
