// The forms of a noun or adjective beside its headword: the dual by rule from the singular, the
// construct forms that differ, an adjective's feminine, plurals and elative from the lexicon.
import type { LearnerWord } from './lexicon_index';
import { romanOf } from './translit';

export interface NamedForm {
  name: string;
  ar: string;
  rom: string;
}

const FATHA = '\u064E';
const KASRA = '\u0650';
const TANWEEN_KASR = '\u064D';
const MARKS = /[\u064B-\u0652\u0670]/;

const form = (name: string, ar: string): NamedForm => ({ name, ar, rom: romanOf(ar) });

/**
 * The dual stem (before -āni / -ayni) of a singular in pause; null where the dual does not follow
 * the plain rule (a final ā, ى or hamza after ā: عَصًا، مَقْهًى، سَمَاء) or for a phrase.
 */
export function dualStem(singular: string): string | null {
  const w = singular.trim();
  if (!w || w.includes(' ')) return null;
  const last = [...w].filter((c) => !MARKS.test(c)).pop() ?? '';
  if ('اىآ'.includes(last) || /اء$/.test(w)) return null;
  // قَاضٍ → قَاضِيَانِ
  if (w.endsWith(TANWEEN_KASR)) return w.slice(0, -1) + KASRA + 'ي';
  // مَدْرَسَة → مَدْرَسَتَانِ
  if (w.endsWith('ة')) return w.slice(0, -1) + 'ت';
  return w;
}

/** The dual (nominative and oblique) and the construct forms of a noun. */
export function nounForms(w: LearnerWord): NamedForm[] {
  if (w.pos !== 'noun' || !w.plural) return [];
  const out: NamedForm[] = [];
  const stem = dualStem(w.ar);
  if (stem) {
    out.push(form('双数', `${stem}${FATHA}انِ`), form('双数（宾、属格）', `${stem}${FATHA}يْنِ`));
    // The construct dual loses its ن: كِتَابَا الطَّالِبِ
    out.push(form('双数正次', `${stem}${FATHA}ا`));
  }
  // A feminine in ة is read -at before its complement (مَدْرَسَةُ الْبَنَاتِ): written the same.
  if (w.ar.endsWith('ة') && !w.ar.includes(' '))
    out.push({ name: '正次', ar: `${w.ar}\u064F`, rom: romanOf(w.ar).replace(/ah$/, 'at') });
  // A sound masculine plural loses its ن: مُعَلِّمُو الْمَدْرَسَةِ
  const plural = w.plural.split('،')[0].trim();
  if (/ُون$/.test(plural)) out.push(form('复数正次', plural.slice(0, -1)));
  return out;
}

/** An adjective's feminine, masculine and feminine plurals and elative, as the lexicon has them. */
export function adjectiveForms(w: LearnerWord): NamedForm[] {
  if (w.pos !== 'adj') return [];
  const out: NamedForm[] = [];
  if (w.fem) out.push(form('阴性', w.fem));
  if (w.plural) out.push(form('阳性复数', w.plural));
  if (w.fem_plural) out.push(form('阴性复数', w.fem_plural));
  if (w.elative) out.push(form('比较级', w.elative));
  return out;
}
