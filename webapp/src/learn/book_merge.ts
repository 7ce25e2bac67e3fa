import { Lang, matchKey } from '../lang';
import { LearnerWord } from './lexicon_index';

interface BookEntry {
  q: string;
  src: Lang;
  t: string;
  at: number;
}

/** Finds the lexicon word of an entry, by its query or its translation. */
export type WordOf = (e: BookEntry) => LearnerWord | undefined;

/** One key per word: its lexicon word's headword where there is one (书 and كتاب alike), else the query's. */
export function bookKey(e: BookEntry, wordOf: WordOf): string {
  const w = wordOf(e);
  return w ? `lex:${w.zh}` : `${e.src}:${matchKey(e.q)}`;
}

/** The entry as the book keeps it: a lexicon word with its vowelised Arabic and its headword. */
export function asBookEntry<T extends BookEntry>(e: T, wordOf: WordOf): T {
  const w = wordOf(e);
  if (!w) return e;
  return e.src === 'ara' ? { ...e, q: w.ar, t: w.zh } : { ...e, q: w.zh, t: w.ar };
}

/**
 * The book with one entry per key: the first of each (the book lists the latest first) stays in its place,
 * in its vowelised form, last seen when any of them was. `changed` says whether anything was merged or rewritten.
 */
export function mergeBook<T extends BookEntry>(list: T[], wordOf: WordOf): { list: T[]; changed: boolean } {
  const kept = new Map<string, T>();
  let changed = false;
  for (const e of list) {
    const key = bookKey(e, wordOf);
    const had = kept.get(key);
    if (had) {
      changed = true;
      if (e.at > had.at) kept.set(key, { ...had, at: e.at });
      continue;
    }
    const shown = asBookEntry(e, wordOf);
    if (shown.q !== e.q || shown.t !== e.t) changed = true;
    kept.set(key, shown);
  }
  return { list: [...kept.values()], changed };
}
