import { signal } from '@preact/signals';

import { Lang, matchKey } from './lang';
import { LearnerWord, LexiconIndex, emptyIndex, loadLearnerLexicon } from './learn/lexicon_index';

/** A word of the learner lexicon seen from one language. */
export interface LexWord {
  word: string;
  pos: string;
  example: string; // in the word's language
  key: string;
  entry: LearnerWord;
}

// A signal: what reads the lexicon while rendering is drawn again once it arrives.
const index = signal<LexiconIndex>(emptyIndex());

function side(w: LearnerWord, lang: Lang): LexWord {
  const word = lang === 'zh' ? w.zh : w.ar;
  return { word, pos: w.pos, example: lang === 'zh' ? w.exZh : w.exAr, key: matchKey(word), entry: w };
}

const listeners: (() => void)[] = [];

/** Runs once the lexicon is in (at once when it already is). */
export function whenLexicon(run: () => void): void {
  if (index.value.size) run();
  else listeners.push(run);
}

export function setIndex(next: LexiconIndex): void {
  index.value = next;
  for (const run of listeners.splice(0)) run();
}

let loading: Promise<void> | null = null;

/** Loads the lexicon once; every caller waits for the same load, which never rejects. */
export function loadLexicon(): Promise<void> {
  loading ??= loadLearnerLexicon().then(setIndex);
  return loading;
}

export const lexiconIndex = (): LexiconIndex => index.value;

/** The same few words all day, different ones tomorrow. */
export function dailyWords(count: number, day = new Date()): LexWord[] {
  const lex = index.value;
  if (lex.size === 0) return [];
  let seed = day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
  const rand = () => {
    // mulberry32
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const picked = new Set<number>();
  const n = Math.min(count, lex.size);
  while (picked.size < n) picked.add(Math.floor(rand() * lex.size));
  return [...picked].flatMap((i) => {
    const w = lex.word(i);
    return w ? [side(w, 'zh')] : [];
  });
}
