// Build-time half of the learner lexicon: the theme files merged into rows, with each row's rank and the key
// tables the page looks words up in, so that the page only parses them.
import { pinyin } from 'pinyin-pro';

import { entryToRow, LEXICON_COLUMNS, wordFromRow, type LearnerWord } from '../webapp/lexicon/row';
import {
  bestTables,
  keyTables,
  type ShippedKeys,
  type ShippedLexicon,
} from '../webapp/src/learn/lexicon_index';
import { rankRows } from '../webapp/src/learn/senses';
import { foldLatin, foldPinyin } from '../webapp/src/learn/suggest';
import { transliterate } from '../webapp/src/learn/translit';

export { LEXICON_COLUMNS };

export interface Theme {
  name: string;
  entries: unknown;
}

/** Toneless pinyin of the Chinese, joined (学校 → xuexiao); with ü also as u (女 → nv, nu). */
export function pinyinKeys(zh: string): string[] {
  const syllables = pinyin(zh, { toneType: 'none', type: 'array', nonZh: 'removed' }) as string[];
  const joined = foldPinyin(syllables.join(''));
  if (!joined) return [];
  return joined.includes('v') ? [joined, joined.replace(/v/g, 'u')] : [joined];
}

/** The romanisation without diacritics, also without the article (al-madrasah → almadrasah, madrasah). */
export function latinKeys(ar: string): string[] {
  const roman = transliterate(ar);
  const folded = foldLatin(roman);
  const keys = [folded];
  const bare = foldLatin(roman.replace(/^(?:al|wa-al|bi-al|lil)-/i, ''));
  if (bare && bare !== folded) keys.push(bare);
  // Suggestions match by prefix: "madrasa" finds madrasah without a key of its own.
  return keys.filter(Boolean);
}

/** Merges the theme files' entries into rows; the first entry of a Chinese headword wins. */
export function buildLearnerLexicon(
  themes: Theme[],
  beginner: string[] = [],
): { lexicon: ShippedLexicon; keys: ShippedKeys; skipped: string[] } {
  const rows: unknown[][] = [];
  const words: LearnerWord[] = [];
  const seen = new Set<string>();
  const skipped: string[] = [];
  for (const { name, entries } of themes) {
    if (!Array.isArray(entries)) {
      skipped.push(`${name}: not a list`);
      continue;
    }
    for (const e of entries as Record<string, unknown>[]) {
      const row =
        e && typeof e === 'object' ? entryToRow({ theme: name.replace(/\.json$/, ''), ...e }) : null;
      const w = row && wordFromRow(row);
      if (!row || !w || !w.zh.trim() || !w.ar.trim()) {
        skipped.push(`${name}: entry without zh/ar`);
        continue;
      }
      if (seen.has(w.zh)) {
        skipped.push(`${name}: ${w.zh} again`);
        continue;
      }
      seen.add(w.zh);
      rows.push(row);
      words.push(w);
    }
  }
  const keys = keyTables(words, { pinyin: pinyinKeys, latin: latinKeys });
  const rank = rankRows(words, beginner);
  const best = bestTables(keys, (r) => rank[r]);
  return { lexicon: { v: 2, rows, rank }, keys: { v: 2, keys, best }, skipped };
}
