import { ANY_LETTER, ANY_MARK } from './arabic';

export type Lang = 'zh' | 'ara';

const ARABIC_LETTER = new RegExp(`[${ANY_LETTER}]`);
const ARABIC_LETTERS = new RegExp(ARABIC_LETTER.source, 'g');
const HAN = /\p{Script=Han}/u;
const HANS = /\p{Script=Han}/gu;
// Harakat, Quranic marks and tatweel: learners type words without them.
const ARABIC_MARKS = new RegExp(`[${ANY_MARK}]`, 'g');

/** Arabic script wins when it has at least as many letters as Chinese characters. */
export function detectSource(text: string): Lang {
  const arabic = text.match(ARABIC_LETTERS)?.length ?? 0;
  if (arabic === 0) return 'zh';
  const han = text.match(HANS)?.length ?? 0;
  return arabic >= han ? 'ara' : 'zh';
}

/** Whether the text has at least one letter of the language's script. */
export function hasLetterOf(text: string, lang: Lang): boolean {
  return (lang === 'ara' ? ARABIC_LETTER : HAN).test(text);
}

export const targetOf = (src: Lang): Lang => (src === 'zh' ? 'ara' : 'zh');

export const LANG_NAME: Record<Lang, string> = { zh: '中文', ara: '阿拉伯语' };

/** Replaces lone surrogates with U+FFFD (String.prototype.toWellFormed, which older web views lack). */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

const MAX_QUERY = 120;

/** The query as it is looked up: well-formed, spaces collapsed, at most 120 UTF-16 units without a split pair. */
export function cleanQuery(raw: string): string {
  const q = wellFormed(raw).replace(/\s+/g, ' ').trim();
  if (q.length <= MAX_QUERY) return q;
  const cut = /[\uD800-\uDBFF]/.test(q[MAX_QUERY - 1]) ? MAX_QUERY - 1 : MAX_QUERY;
  return q.slice(0, cut).trimEnd();
}

/** Key for comparing look-ups: ignores vowel marks, alef/yeh/teh-marbuta variants and letter case. */
export function matchKey(text: string): string {
  return cleanQuery(text)
    .normalize('NFC')
    .replace(ARABIC_MARKS, '')
    .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .toLowerCase();
}

const POS_NAMES: Record<string, string> = {
  n: '名词',
  noun: '名词',
  v: '动词',
  verb: '动词',
  adj: '形容词',
  a: '形容词',
  adjective: '形容词',
  adv: '副词',
  adverb: '副词',
  prep: '介词',
  preposition: '介词',
  pron: '代词',
  pronoun: '代词',
  num: '数词',
  numeral: '数词',
  conj: '连词',
  conjunction: '连词',
  int: '叹词',
  interj: '叹词',
  phr: '短语',
  phrase: '短语',
  part: '助词',
  particle: '助词',
  m: '量词',
  q: '量词',
};

export function posLabel(pos: string | undefined): string {
  if (!pos) return '';
  const key = pos.trim().toLowerCase().replace(/\.$/, '');
  return POS_NAMES[key] ?? pos.trim();
}
