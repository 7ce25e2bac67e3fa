import { Lang, matchKey } from './lang';

/** [word, part of speech, example sentence in the word's language] */
type Row = [string, string, string];
interface LexiconFile {
  v: number;
  zh: Row[];
  ar: Row[];
}

export interface LexWord {
  word: string;
  pos: string;
  example: string;
  key: string;
}

const lists: Record<Lang, LexWord[]> = { zh: [], ara: [] };
const index: Record<Lang, Map<string, LexWord>> = { zh: new Map(), ara: new Map() };

function load(lang: Lang, rows: unknown): void {
  if (!Array.isArray(rows)) return;
  for (const r of rows) {
    if (!Array.isArray(r) || typeof r[0] !== 'string') continue;
    const w: LexWord = {
      word: r[0],
      pos: String(r[1] ?? ''),
      example: String(r[2] ?? ''),
      key: matchKey(r[0]),
    };
    if (!w.key || index[lang].has(w.key)) continue;
    lists[lang].push(w);
    index[lang].set(w.key, w);
  }
}

async function fetchLexicon(): Promise<void> {
  try {
    const res = await fetch('lexicon.json');
    if (!res.ok) return;
    const data = (await res.json()) as LexiconFile;
    load('zh', data.zh);
    load('ara', data.ar);
  } catch {
    // No word list: look-ups still work, only without examples and suggestions.
  }
}

let loading: Promise<void> | null = null;

/** Loads the word list once; every caller waits for the same load, which never rejects. */
export function loadLexicon(): Promise<void> {
  loading ??= fetchLexicon();
  return loading;
}

export const lookupWord = (text: string, lang: Lang): LexWord | undefined => index[lang].get(matchKey(text));

export function suggest(text: string, lang: Lang, limit = 6): LexWord[] {
  const key = matchKey(text);
  if (!key) return [];
  const starts: LexWord[] = [];
  const contains: LexWord[] = [];
  for (const w of lists[lang]) {
    if (w.key === key) starts.unshift(w);
    else if (w.key.startsWith(key)) starts.push(w);
    else if (contains.length < limit && w.key.includes(key)) contains.push(w);
    if (starts.length >= limit) break;
  }
  return [...starts, ...contains].slice(0, limit);
}

/** The same few words all day, different ones tomorrow; words with an example come first. */
export function dailyWords(count: number, day = new Date()): LexWord[] {
  const pool =
    lists.zh.filter((w) => w.example).length >= count ? lists.zh.filter((w) => w.example) : lists.zh;
  if (pool.length === 0) return [];
  let seed = day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
  const rand = () => {
    // mulberry32
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const picked = new Set<number>();
  const n = Math.min(count, pool.length);
  while (picked.size < n) picked.add(Math.floor(rand() * pool.length));
  return [...picked].map((i) => pool[i]);
}
