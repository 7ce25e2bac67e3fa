import { LearnerWord, wordFromRow } from '../../lexicon/row';
import { Lang, matchKey } from '../lang';
import { buildTable, exactRows, KeyRow, prefixRows } from './key_table';
import { orderSenses, SenseCandidate, stripQualifiers, vowelAgreement } from './senses';

export type { LearnerWord } from '../../lexicon/row';

/** The tables a query is looked up in: headwords and aliases, the same without qualifiers, Arabic forms. */
export const KEY_KINDS = ['zh', 'zhLoose', 'ara', 'py', 'lat'] as const;
export type KeyKind = (typeof KEY_KINDS)[number];
export type KeyTables = Record<KeyKind, KeyRow[]>;

/** The lexicon as the build ships it: rows, each row's rank (commoner first) and the key tables. */
export interface ShippedLexicon {
  v: 2;
  rows: unknown[];
  rank: number[];
  keys: KeyTables;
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
  readonly words: LearnerWord[] = [];
  readonly tables: KeyTables;
  private readonly rank: number[];

  /** Rows as shipped; with the build's ranks and tables when they fit the rows, else built here. */
  constructor(rows: unknown, shipped?: { rank?: unknown; keys?: unknown }) {
    let whole = Array.isArray(rows);
    for (const row of Array.isArray(rows) ? rows : []) {
      const w = wordFromRow(row);
      if (w) this.words.push(w);
      else whole = false;
    }
    const keys = shipped?.keys as Partial<KeyTables> | undefined;
    const rank = shipped?.rank;
    const fits =
      whole &&
      !!keys &&
      KEY_KINDS.every((k) => isTable(keys[k])) &&
      Array.isArray(rank) &&
      rank.length === this.words.length;
    this.tables = fits ? (keys as KeyTables) : keyTables(this.words);
    this.rank = fits ? (rank as number[]) : this.words.map((_, i) => i);
  }

  get size(): number {
    return this.words.length;
  }

  rankOf(row: number): number {
    return this.rank[row] ?? row;
  }

  rowOf(w: LearnerWord): number {
    return this.words.indexOf(w);
  }

  /** Every entry the query means, the likeliest first. */
  senses(query: string, lang: Lang): LearnerWord[] {
    const key = matchKey(query);
    if (!key) return [];
    const rows = lang === 'zh' ? this.chineseRows(query, key) : this.arabicRows(query, key);
    return rows.map((c) => this.words[c.row]);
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
      rows.map((row) => ({ row, agreement: 1, headword: exact.includes(row) })),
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
    const candidates = rows.map((row): SenseCandidate => {
      const w = this.words[row];
      const forms = arabicForms(w).filter((f) => matchKey(f) === formKey);
      const agreement = Math.max(
        0,
        ...forms.map((f) => vowelAgreement(query, f)),
      ) as SenseCandidate['agreement'];
      const headword = [w.ar, w.past].some((f) => !!f && matchKey(f) === formKey);
      return { row, agreement, headword };
    });
    return orderSenses(candidates, (r) => this.rankOf(r));
  }

  /** Rows of keys starting with the prefix in one table, at most `max` keys. */
  prefix(kind: KeyKind, prefix: string, max: number): KeyRow[] {
    return prefixRows(this.tables[kind], prefix, max);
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

/** Loads the shipped lexicon; a missing or broken file leaves an empty index. */
export async function loadLearnerLexicon(url = 'learner_lexicon.json'): Promise<LexiconIndex> {
  try {
    const res = await fetch(url);
    if (!res.ok) return emptyIndex();
    const data = (await res.json()) as Partial<ShippedLexicon> | null;
    return new LexiconIndex(data?.rows, data ?? undefined);
  } catch {
    return emptyIndex();
  }
}
