import { LearnerWord, wordFromRow } from '../../lexicon/row';
import { Lang, matchKey } from '../lang';
import { bestTable, buildTable, exactRows, KeyRow, prefixRows } from './key_table';
import { orderSenses, SenseCandidate, stripQualifiers, vowelAgreement } from './senses';

export type { LearnerWord } from '../../lexicon/row';

/** The tables a query is looked up in: headwords and aliases, the same without qualifiers, Arabic forms. */
export const KEY_KINDS = ['zh', 'zhLoose', 'ara', 'py', 'lat'] as const;
export type KeyKind = (typeof KEY_KINDS)[number];
export type KeyTables = Record<KeyKind, KeyRow[]>;

/** The lexicon as the build ships it: rows and each row's rank (commoner first); the key tables beside. */
export interface ShippedLexicon {
  v: 2;
  rows: unknown[];
  rank: number[];
}

export interface ShippedKeys {
  v: 2;
  keys: KeyTables;
  /** Per table, the likeliest rows of each prefix that many keys share (absent from older builds). */
  best?: KeyTables;
}

/** Keys a prefix look-up reads in one table; the rows a prefix shared by more keys leads to come from `best`. */
export const SCAN = 40;
const BEST = 16;

/** The likeliest rows of each prefix more than SCAN keys share, per table. */
export function bestTables(tables: KeyTables, rankOf: (row: number) => number): KeyTables {
  const out = {} as KeyTables;
  for (const kind of KEY_KINDS) out[kind] = bestTable(tables[kind], rankOf, SCAN, BEST);
  return out;
}

const splitForms = (f: string | null): string[] => (f ? f.split(/[،,]\s*/).filter(Boolean) : []);

/** Every Arabic spelling a learner may type for the word: headword, plurals, verb forms, verbal nouns. */
export const arabicForms = (w: LearnerWord): string[] => [
  w.ar,
  ...splitForms(w.plural),
  ...[w.past, w.present].filter((f): f is string => !!f),
  ...splitForms(w.masdar),
];

/** Extra keys the build adds (pinyin, folded romanisation); the page itself never computes them. */
export interface ExtraKeys {
  pinyin?(zh: string): string[];
  latin?(ar: string): string[];
}

/** The key tables of the words; row i of the tables is words[i]. */
export function keyTables(words: LearnerWord[], extra: ExtraKeys = {}): KeyTables {
  const pairs: Record<KeyKind, [string, number][]> = { zh: [], zhLoose: [], ara: [], py: [], lat: [] };
  words.forEach((w, i) => {
    for (const zh of [w.zh, ...w.aliases]) {
      pairs.zh.push([matchKey(zh), i]);
      const loose = matchKey(stripQualifiers(zh));
      if (loose !== matchKey(zh)) pairs.zhLoose.push([loose, i]);
      for (const p of extra.pinyin?.(stripQualifiers(zh) || zh) ?? []) pairs.py.push([p, i]);
    }
    for (const f of arabicForms(w)) pairs.ara.push([matchKey(f), i]);
    for (const l of extra.latin?.(w.ar) ?? []) pairs.lat.push([l, i]);
  });
  return {
    zh: buildTable(pairs.zh),
    zhLoose: buildTable(pairs.zhLoose),
    ara: buildTable(pairs.ara),
    py: buildTable(pairs.py),
    lat: buildTable(pairs.lat),
  };
}

const isTable = (t: unknown): t is KeyRow[] => Array.isArray(t);

export class LexiconIndex {
  readonly tables: KeyTables;
  private readonly best: KeyTables | null;
  private readonly rows: unknown[];
  private readonly read: (LearnerWord | null | undefined)[];
  private readonly rank: number[];

  /**
   * Rows as shipped; with the build's ranks and tables when they fit the rows, else built here. With the build's
   * tables a row is read only when a look-up reaches it, so that loading does no work per word.
   */
  constructor(rows: unknown, shipped?: { rank?: unknown; keys?: unknown; best?: unknown }) {
    const list = Array.isArray(rows) ? rows : [];
    const keys = shipped?.keys as Partial<KeyTables> | undefined;
    const rank = shipped?.rank;
    const fits =
      !!keys &&
      KEY_KINDS.every((k) => isTable(keys[k])) &&
      Array.isArray(rank) &&
      rank.length === list.length;
    if (fits) {
      this.rows = list;
      this.read = new Array(list.length);
      this.tables = keys as KeyTables;
      this.rank = rank as number[];
      const best = shipped?.best as Partial<KeyTables> | undefined;
      this.best = best && KEY_KINDS.every((k) => isTable(best[k])) ? (best as KeyTables) : null;
      return;
    }
    const words = list.map(wordFromRow).filter((w): w is LearnerWord => !!w);
    this.rows = words;
    this.read = words;
    this.tables = keyTables(words);
    this.rank = words.map((_, i) => i);
    this.best = bestTables(this.tables, (r) => r);
  }

  /** The word of a row; undefined for a row that is no word. */
  word(row: number): LearnerWord | undefined {
    let w = this.read[row];
    if (w === undefined && row >= 0 && row < this.rows.length)
      w = this.read[row] = wordFromRow(this.rows[row]);
    return w ?? undefined;
  }

  /** Every word, in row order (reads them all). */
  get words(): LearnerWord[] {
    const out: LearnerWord[] = [];
    for (let i = 0; i < this.rows.length; i++) {
      const w = this.word(i);
      if (w) out.push(w);
    }
    return out;
  }

  get size(): number {
    return this.rows.length;
  }

  rankOf(row: number): number {
    return this.rank[row] ?? row;
  }

  /** Every entry the query means, the likeliest first. */
  senses(query: string, lang: Lang): LearnerWord[] {
    const key = matchKey(query);
    if (!key) return [];
    const rows = lang === 'zh' ? this.chineseRows(query, key) : this.arabicRows(query, key);
    return rows.map((c) => this.word(c.row)).filter((w): w is LearnerWord => !!w);
  }

  /** The likeliest word for a query in its language; Arabic also without the article. */
  find(query: string, lang: Lang): LearnerWord | undefined {
    return this.senses(query, lang)[0];
  }

  private chineseRows(query: string, key: string): SenseCandidate[] {
    // Qualifiers are not needed: 你 finds 你（男）and 你（女）, 大 finds 大的, 有 also 有（存在）.
    const exact = exactRows(this.tables.zh, key);
    let rows = [...new Set([...exact, ...exactRows(this.tables.zhLoose, key)])];
    if (rows.length === 0) {
      const loose = matchKey(stripQualifiers(query));
      rows = [...new Set([...exactRows(this.tables.zh, loose), ...exactRows(this.tables.zhLoose, loose)])];
    }
    return orderSenses(
      // The entry whose own headword was typed comes before those that only list it as an alias.
      rows.map((row) => ({ row, agreement: 1, headword: matchKey(this.word(row)?.zh ?? '') === key })),
      (r) => this.rankOf(r),
    );
  }

  private arabicRows(query: string, key: string): SenseCandidate[] {
    let rows = exactRows(this.tables.ara, key);
    let formKey = key;
    if (rows.length === 0 && key.startsWith('ال') && key.length > 3) {
      formKey = key.slice(2);
      rows = exactRows(this.tables.ara, formKey);
    }
    const candidates = rows.flatMap((row): SenseCandidate[] => {
      const w = this.word(row);
      if (!w) return [];
      const forms = arabicForms(w).filter((f) => matchKey(f) === formKey);
      const agreement = Math.max(
        0,
        ...forms.map((f) => vowelAgreement(query, f)),
      ) as SenseCandidate['agreement'];
      const headword = [w.ar, w.past].some((f) => !!f && matchKey(f) === formKey);
      return [{ row, agreement, headword }];
    });
    return orderSenses(candidates, (r) => this.rankOf(r));
  }

  /**
   * Rows whose keys in one table start with the prefix, each with whether its key is the prefix itself: the
   * build's likeliest rows for a prefix many keys share, else the rows of its first SCAN keys.
   */
  prefix(kind: KeyKind, prefix: string): { row: number; exact: boolean }[] {
    const best = this.best && exactRows(this.best[kind], prefix);
    if (best && best.length) {
      const exact = new Set(exactRows(this.tables[kind], prefix));
      return best.map((row) => ({ row, exact: exact.has(row) }));
    }
    return prefixRows(this.tables[kind], prefix, SCAN).flatMap(([key, ...rows]) =>
      rows.map((row) => ({ row, exact: key === prefix })),
    );
  }
}

/** Whether the text names the word in the language: any Arabic form, or its Chinese headword or an alias. */
export function namesWord(w: LearnerWord, text: string, lang: Lang): boolean {
  const key = matchKey(text);
  if (!key) return false;
  const names = lang === 'zh' ? [w.zh, stripQualifiers(w.zh), ...w.aliases] : arabicForms(w);
  return (
    names.some((f) => matchKey(f) === key) ||
    (lang === 'ara' && key.startsWith('ال') && names.some((f) => matchKey(f) === key.slice(2)))
  );
}

/**
 * The word a query and its translation mean together: of the query's senses the one the translation names,
 * else the likeliest; else the word the translation is.
 */
export function meantWord(index: LexiconIndex, q: string, src: Lang, t: string): LearnerWord | undefined {
  const tgt: Lang = src === 'zh' ? 'ara' : 'zh';
  const senses = index.senses(q, src);
  return senses.find((w) => namesWord(w, t, tgt)) ?? senses[0] ?? index.find(t, tgt);
}

export const emptyIndex = (): LexiconIndex => new LexiconIndex([]);

export const LEXICON_FILE = 'learner_lexicon.json';
export const KEYS_FILE = 'learner_keys.json';

async function fetchJson(url: string): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetch(url);
    return res.ok ? ((await res.json()) as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Loads the shipped lexicon: rows and ranks in one file, key tables in another, each parsed in a task of its own.
 * A missing or broken lexicon leaves an empty index; without the tables the page builds them itself.
 */
export async function loadLearnerLexicon(dir = ''): Promise<LexiconIndex> {
  const keys = fetchJson(dir + KEYS_FILE);
  const data = await fetchJson(dir + LEXICON_FILE);
  const tables = await keys;
  return data
    ? new LexiconIndex(data.rows, { rank: data.rank, keys: tables?.keys, best: tables?.best })
    : emptyIndex();
}
