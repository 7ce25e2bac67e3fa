// A root's word family: every lexicon word of the root, grouped by its pattern.
//
// How a word is grouped (the first that fits):
// - 词组: written as more than one word (مَكْتَب الْبَرِيد), whatever its head;
// - 动词: `pos` verb, labelled with its `form`;
// - 词根名词: its head (the article dropped) is a verbal noun of the family: one a lexicon verb of
//   the root lists in `masdar`, or the pattern of Forms II–X generated from the root;
// - 主动名词 / 被动名词: its head, or its head without the feminine ة, is the active or passive
//   participle the conjugation rules give for the root in Forms I–X;
// - 时空名词: مَفْعَل, مَفْعِل, مَفْعَلَة, مَفْعِلَة (مَكْتَب، مَكَان، مَقْهًى);
// - 工具名词: مِفْعَل, مِفْعَال, مِفْعَلَة and the modern فَعَّالَة (مِفْتَاح، ثَلَّاجَة);
// - 形容词 and 其他名词 by `pos`, everything else 其他.

import { conjugate, radicals, type VerbForm } from './conjugate';
import type { LearnerWord } from './lexicon_index';

export const FAMILY_GROUPS = [
  { key: 'verb', label: '动词' },
  { key: 'masdar', label: '词根名词' },
  { key: 'active', label: '主动名词' },
  { key: 'passive', label: '被动名词' },
  { key: 'place', label: '时空名词' },
  { key: 'instrument', label: '工具名词' },
  { key: 'adj', label: '形容词' },
  { key: 'noun', label: '其他名词' },
  { key: 'compound', label: '词组' },
  { key: 'other', label: '其他' },
] as const;

export type GroupKey = (typeof FAMILY_GROUPS)[number]['key'];

export interface FamilyMember {
  word: LearnerWord;
  /** The verb form the word belongs to, when known ("第五式"). */
  form: string | null;
}

export interface FamilyGroup {
  key: GroupKey;
  label: string;
  members: FamilyMember[];
}

export interface Family {
  root: string;
  groups: FamilyGroup[];
  size: number;
}

const ROMAN = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
export const formName = (form: VerbForm | 'Q2'): string =>
  typeof form === 'number' ? `第${ROMAN[form]}式` : form === 'Q1' ? '四母第一式' : '四母第二式';

/** A root as one key, whatever seat its hamza is written on. */
export const rootKey = (root: string): string => radicals(root).join(' ');

const byIndex = new WeakMap<readonly LearnerWord[], Map<string, LearnerWord[]>>();

/** Root → words, built once per lexicon on first use. */
export function wordsOfRoot(words: readonly LearnerWord[], root: string): LearnerWord[] {
  let map = byIndex.get(words);
  if (!map) {
    map = new Map();
    for (const w of words) {
      if (!w.root) continue;
      const k = rootKey(w.root);
      const list = map.get(k);
      if (list) list.push(w);
      else map.set(k, [w]);
    }
    byIndex.set(words, map);
  }
  return map.get(rootKey(root)) ?? [];
}

const MARKS_AT_END = /[\u064B-\u0652]+$/;
// Shadda first, then its vowel, whichever order the text was typed in; no mark on the last letter.
const shaddaFirst = (s: string) => s.replace(/([\u064B-\u0650])\u0651/g, '\u0651$1');
const bare = (s: string) => shaddaFirst(s).replace(MARKS_AT_END, '');

/** The head of a one-word entry without the article (الشَّمْس → شَمْس). */
function headOf(text: string): string {
  const ar = shaddaFirst(text);
  const m = /^ال\u0652?(.)(\u0651)?/.exec(ar);
  if (!m || ar.length < 4) return bare(ar);
  return bare(m[1] + ar.slice(m[0].length));
}

interface Generated {
  masdar: Map<string, number>;
  active: Map<string, number>;
  passive: Map<string, number>;
}

/** The participles and derived verbal nouns of every form of the root, by rule. */
function generate(root: string, verbs: LearnerWord[]): Generated {
  const out: Generated = { masdar: new Map(), active: new Map(), passive: new Map() };
  if (radicals(root).length !== 3) return out;
  const formOne = verbs.filter((v) => v.form === 1).map((v) => v.vowels);
  const vowelSets = formOne.length ? formOne : ['a/u', 'a/i', 'i/a'];
  const tries: { form: number; vowels: string | null }[] = [
    ...vowelSets.map((vowels) => ({ form: 1, vowels })),
    ...[2, 3, 4, 5, 6, 7, 8, 9, 10].map((form) => ({ form, vowels: null })),
  ];
  for (const { form, vowels } of tries) {
    try {
      const c = conjugate({ root, form, vowels, passive: true });
      out.active.set(bare(c.activeParticiple.ar), form);
      if (c.passiveParticiple) out.passive.set(bare(c.passiveParticiple.ar), form);
      if (form > 1) for (const m of c.masdar) out.masdar.set(bare(m.ar), form);
    } catch {
      // A form the rules do not build for this root has no participles to offer.
    }
  }
  for (const v of verbs) {
    for (const m of (v.masdar ?? '').split(/[،,]\s*/).filter(Boolean)) {
      out.masdar.set(bare(m), typeof v.form === 'number' ? v.form : 1);
    }
  }
  return out;
}

function radicalClass(r: string): string {
  return r === 'ء' ? '[ءأإؤئآ]' : r;
}

function patterns(root: string): { place: RegExp[]; instrument: RegExp[] } {
  const [f, m, l] = radicals(root).map(radicalClass);
  if (!l) return { place: [], instrument: [] };
  const fem = '(?:\u064Eة)?';
  return {
    place: [
      new RegExp(`^مَ${f}(?:\u0652${m}[\u064E\u0650]|\u064Eا)${l}${fem}$`),
      new RegExp(`^مَ${f}\u0652${m}[\u064B\u064E]?ى$`), // مَقْهًى
    ],
    instrument: [
      new RegExp(`^مِ${f}\u0652${m}\u064Eا?${l}${fem}$`),
      new RegExp(`^${f}\u064E${m}\u0651\u064Eا${l}\u064Eة$`), // ثَلَّاجَة
    ],
  };
}

function classify(
  w: LearnerWord,
  gen: Generated,
  pat: ReturnType<typeof patterns>,
): { key: GroupKey; form: string | null } {
  if (/\s/.test(w.ar.trim())) return { key: 'compound', form: null };
  if (w.pos === 'verb') return { key: 'verb', form: w.form ? formName(w.form) : null };
  const head = headOf(w.ar);
  const unfem = head.replace(/\u064Eة$/, '');
  const formOf = (n: number | undefined) => (n ? formName(n) : null);
  if (gen.masdar.has(head)) return { key: 'masdar', form: formOf(gen.masdar.get(head)) };
  for (const key of ['active', 'passive'] as const) {
    const n = gen[key].get(head) ?? gen[key].get(unfem);
    if (n) return { key, form: formOf(n) };
  }
  if (pat.place.some((p) => p.test(head))) return { key: 'place', form: null };
  if (pat.instrument.some((p) => p.test(head))) return { key: 'instrument', form: null };
  if (w.pos === 'adj') return { key: 'adj', form: null };
  if (w.pos === 'noun') return { key: 'noun', form: null };
  return { key: 'other', form: null };
}

const formOrder = (w: LearnerWord): number =>
  typeof w.form === 'number' ? w.form : w.form === 'Q1' ? 11 : w.form === 'Q2' ? 12 : 13;

/** The family of a root among the lexicon's words; groups without words are left out. */
export function familyOf(words: readonly LearnerWord[], root: string): Family {
  const members = wordsOfRoot(words, root);
  const key = rootKey(root);
  const gen = generate(
    key,
    members.filter((w) => w.pos === 'verb'),
  );
  const pat = patterns(key);
  const groups = new Map<GroupKey, FamilyMember[]>();
  for (const word of members) {
    const { key: g, form } = classify(word, gen, pat);
    groups.set(g, [...(groups.get(g) ?? []), { word, form }]);
  }
  groups.get('verb')?.sort((a, b) => formOrder(a.word) - formOrder(b.word));
  return {
    root: key,
    size: members.length,
    groups: FAMILY_GROUPS.filter((g) => groups.has(g.key)).map((g) => ({
      key: g.key,
      label: g.label,
      members: groups.get(g.key)!,
    })),
  };
}

/** How many of the family's words are in the word book. */
export const inBook = (family: Family, book: ReadonlySet<LearnerWord>): number =>
  family.groups.reduce((n, g) => n + g.members.filter((m) => book.has(m.word)).length, 0);
