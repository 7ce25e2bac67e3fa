// Conjugation of a verb by rule, from its root, form and (Form I) stem vowels.
//
// Words are built as segments (a consonant and its vowel) from the sound pattern of the form, then
// the weak radicals are applied, then written out:
//   class     detected from the root: a doubled verb has its 2nd and 3rd radical alike; hamzated has
//             a hamza (written أ or ء in the root) anywhere; assimilated starts with و/ي; hollow has
//             و/ي in the middle and a strong last radical; defective ends in و/ي (a verb with both a
//             weak middle and a weak end, رَوَى، نَوَى، شَوَى، اِحْتَوَى, is defective only).
//   hollow    only forms I, IV, VII, VIII and X contract (II, III, V, VI keep the و/ي as a
//             consonant); in a closed syllable Form I perfect takes u for و (قُلْتُ), i for ي or an
//             i-perfect (بِعْتُ، خِفْتُ).
//   doubled   contracted whenever the last radical has a vowel; the jussive and the imperative take
//             the contracted form with fatha (لَمْ يَمُدَّ، مُدَّ، أَعِدَّ), the usual choice today;
//             before a consonant ending the two radicals stay apart (مَدَدْتُ، يَمْدُدْنَ، اُمْدُدْنَ).
//   assimilated  Form I drops its initial و in the active imperfect and imperative when the
//             imperfect vowel is i (وَعَدَ يَعِدُ) or both vowels are a (وَضَعَ يَضَعُ); Form VIII
//             turns it into تّ (اِتَّصَلَ).
//   defective the imperfect follows its stem vowel (يَدْعُو، يَرْمِي، يَنْسَى); derived forms go like
//             رَمَى in the perfect; V and VI take -ā in the imperfect; passives like نَسِيَ / يُنْسَى.
//   hamza     seats by the usual rules: initially أ/إ; medially the stronger of the hamza's vowel and
//             the one before it (i > u > a > sukun), on the line after ā with fatha and after ū;
//             finally after the vowel before it, on the line after a long vowel or sukun. أَا is آ,
//             أَأْ/أُؤْ/إِئْ at the start become آ/أُو/إِي (آكُلُ، أُومِنُ، إِيمَان). ؤ before ū stays
//             (قَرَؤُوا، جَاؤُوا). Form I imperatives كُلْ، خُذْ، مُرْ; رَأَى drops its hamza in the
//             imperfect (يَرَى، رَ).
// The joining alif of forms VII–X and of the imperative is written bare, as in the lexicon; the
// romanisation is taken from the word with that alif's vowel written (اُكْتُبْ → uktub).
// Form I verbal nouns are not predictable: they come from the lexicon. Derived forms get theirs
// by pattern.
import { transliterate } from './translit';

export type Person =
  '1s' | '1p' | '2ms' | '2fs' | '2d' | '2mp' | '2fp' | '3ms' | '3fs' | '3md' | '3fd' | '3mp' | '3fp';
export const PERSONS: readonly Person[] = [
  '1s',
  '1p',
  '2ms',
  '2fs',
  '2d',
  '2mp',
  '2fp',
  '3ms',
  '3fs',
  '3md',
  '3fd',
  '3mp',
  '3fp',
];
export const IMPERATIVE_PERSONS: readonly Person[] = ['2ms', '2fs', '2d', '2mp', '2fp'];
export type Tense = 'perfect' | 'indicative' | 'subjunctive' | 'jussive' | 'imperative';
export const TENSES: readonly Tense[] = ['perfect', 'indicative', 'subjunctive', 'jussive', 'imperative'];
export type Voice = 'active' | 'passive';
export type VerbForm = number | 'Q1';
export type VerbClass = 'sound' | 'doubled' | 'hamzated' | 'assimilated' | 'hollow' | 'defective';

export interface VerbInput {
  root: string;
  form: VerbForm;
  /** Form I stem vowels of perfect/imperfect, e.g. "a/u". */
  vowels?: string | null;
  passive?: boolean | null;
  /** The lexicon's verbal noun(s), "، "-separated; the only source for Form I. */
  masdar?: string | null;
}

export interface Word {
  ar: string;
  rom: string;
}

export type Paradigm = Record<Tense, Partial<Record<Person, Word>>>;

export interface Conjugation {
  classes: VerbClass[];
  active: Paradigm;
  passive: Paradigm | null;
  activeParticiple: Word;
  passiveParticiple: Word | null;
  masdar: Word[];
}

type V = 'a' | 'i' | 'u' | '0' | 'aa' | 'ii' | 'uu' | '' | 'an' | 'in';
interface Seg {
  c: string;
  v: V;
  /** radical number (1–4) */
  r?: number;
  /** the person prefix of the imperfect */
  pre?: boolean;
  /** final ā written ى */
  maq?: boolean;
}

const HAMZA = 'ء';
const WASL = '=';
const SILENT = 'ا';
const WEAK = new Set(['و', 'ي']);
const LONG: Record<string, V> = { a: 'aa', i: 'ii', u: 'uu' };
const SHORT: Record<string, V> = { aa: 'a', ii: 'i', uu: 'u' };
const MARK: Record<string, string> = {
  a: '\u064E',
  i: '\u0650',
  u: '\u064F',
  '0': '\u0652',
  an: '\u064B',
  in: '\u064D',
};
const SHADDA = '\u0651';

const s = (c: string, v: V, r?: number): Seg => ({ c, v, r });

/** Radicals of a root as written in the lexicon ("ق ر أ"), hamza in any seat read as ء. */
export function radicals(root: string): string[] {
  return root
    .trim()
    .split(/\s+/)
    .map((c) => (/[أإؤئآء]/.test(c) ? HAMZA : c));
}

export function verbClasses(root: string): VerbClass[] {
  const [f, m, l, q] = radicals(root);
  const out: VerbClass[] = [];
  if (q === undefined && m === l) out.push('doubled');
  if ([f, m, l, q].includes(HAMZA)) out.push('hamzated');
  if (WEAK.has(f)) out.push('assimilated');
  if (q === undefined && WEAK.has(m) && !WEAK.has(l) && m !== l) out.push('hollow');
  if (q === undefined && WEAK.has(l)) out.push('defective');
  return out.length ? out : ['sound'];
}

interface Ctx {
  form: VerbForm;
  R: string[];
  v1: string;
  v2: string;
  doubled: boolean;
  hollow: boolean;
  defective: boolean;
}

function context(verb: VerbInput): Ctx {
  const R = radicals(verb.root);
  const cls = verbClasses(verb.root);
  const [v1, v2] = (verb.vowels ?? 'a/u').split('/');
  const hollowForms = [1, 4, 7, 8, 10];
  const doubledForms = [1, 3, 4, 6, 7, 8, 10];
  return {
    form: verb.form,
    R,
    v1,
    v2,
    doubled: (cls.includes('doubled') && doubledForms.includes(verb.form as number)) || verb.form === 9,
    hollow: cls.includes('hollow') && hollowForms.includes(verb.form as number),
    defective: cls.includes('defective'),
  };
}

// The t of Form VIII after its first radical.
function infixT(f: string): [string, string] {
  if ('صضطظ'.includes(f)) return [f, 'ط'];
  // ادَّعَى، ادَّخَرَ: د and ذ merge with the t's د; ازْدَحَمَ keeps its ز.
  if (f === 'د' || f === 'ذ') return ['د', 'د'];
  if (f === 'ز') return ['ز', 'د'];
  if (f === 'و' || f === 'ي' || f === 'ت') return ['ت', 'ت'];
  if (f === 'ث') return ['ث', 'ث'];
  return [f, 'ت'];
}

type Aspect = 'perfect' | 'imperfect';
interface Stem {
  segs: Seg[];
  prefixVowel: V;
}

/** What a form's stem is built of: its radicals as segments, the aspect and the voice. */
interface StemParts {
  F: string;
  f: (v: V) => Seg;
  m: (v: V) => Seg;
  l: () => Seg;
  perf: boolean;
  pass: boolean;
  seg: (segs: Seg[], prefixVowel?: V) => Stem;
}

function stemParts(x: Ctx, aspect: Aspect, voice: Voice): StemParts {
  const [F, M, L] = x.R;
  return {
    F,
    f: (v: V) => s(F, v, 1),
    m: (v: V) => s(M, v, 2),
    l: () => s(L, '', 3),
    perf: aspect === 'perfect',
    pass: voice === 'passive',
    seg: (segs: Seg[], prefixVowel: V = 'a'): Stem => ({ segs, prefixVowel }),
  };
}

/** Forms VII to X: a prefix or infix before the root, and an alif of joining in the perfect. */
function waslStem(x: Ctx, { F, f, m, l, perf, pass, seg }: StemParts): Stem {
  const L = x.R[2];
  switch (x.form) {
    case 7:
      if (perf)
        return seg(
          pass
            ? [s(WASL, 'u'), s('ن', '0'), f('u'), m('i'), l()]
            : [s(WASL, 'i'), s('ن', '0'), f('a'), m('a'), l()],
        );
      return seg([s('ن', '0'), f('a'), m(pass ? 'a' : 'i'), l()], pass ? 'u' : 'a');
    case 8: {
      const [f1, t] = infixT(F);
      const ff = s(f1, '0', 1);
      if (perf)
        return seg(
          pass ? [s(WASL, 'u'), ff, s(t, 'u'), m('i'), l()] : [s(WASL, 'i'), ff, s(t, 'a'), m('a'), l()],
        );
      return seg([ff, s(t, 'a'), m(pass ? 'a' : 'i'), l()], pass ? 'u' : 'a');
    }
    case 9:
      if (perf) return seg([s(WASL, 'i'), f('0'), m('a'), s(L, 'a', 2), l()]);
      return seg([f('0'), m('a'), s(L, 'i', 2), l()]);
    case 10:
      if (perf)
        return seg(
          pass
            ? [s(WASL, 'u'), s('س', '0'), s('ت', 'u'), f('0'), m('i'), l()]
            : [s(WASL, 'i'), s('س', '0'), s('ت', 'a'), f('0'), m('a'), l()],
        );
      return seg([s('س', '0'), s('ت', 'a'), f('0'), m(pass ? 'a' : 'i'), l()], pass ? 'u' : 'a');
    default:
      throw new Error(`unknown verb form ${String(x.form)}`);
  }
}

/** The sound stem of a form; the last segment is the last radical, its vowel set by the ending. */
function stem(x: Ctx, aspect: Aspect, voice: Voice): Stem {
  const parts = stemParts(x, aspect, voice);
  const { F, f, m, l, perf, pass, seg } = parts;
  const [, , L, Q] = x.R;
  switch (x.form) {
    case 1: {
      if (perf) return seg(pass ? [f('u'), m('i'), l()] : [f('a'), m(x.v1 as V), l()]);
      if (pass) return seg([f('0'), m('a'), l()], 'u');
      // وَعَدَ يَعِدُ، وَضَعَ يَضَعُ: the first radical goes.
      const drop = F === 'و' && (x.v2 === 'i' || (x.v1 === 'a' && x.v2 === 'a'));
      return seg(drop ? [m(x.v2 as V), l()] : [f('0'), m(x.v2 as V), l()]);
    }
    case 2:
      if (perf) return seg(pass ? [f('u'), m('0'), m('i'), l()] : [f('a'), m('0'), m('a'), l()]);
      return seg([f('a'), m('0'), m(pass ? 'a' : 'i'), l()], 'u');
    case 3:
      if (perf) return seg(pass ? [f('uu'), m('i'), l()] : [f('aa'), m('a'), l()]);
      return seg([f('aa'), m(pass ? 'a' : 'i'), l()], 'u');
    case 4:
      if (perf) return seg([s(HAMZA, pass ? 'u' : 'a'), f('0'), m(pass ? 'i' : 'a'), l()]);
      return seg([f('0'), m(pass ? 'a' : 'i'), l()], 'u');
    case 5:
      if (perf)
        return seg(
          pass ? [s('ت', 'u'), f('u'), m('0'), m('i'), l()] : [s('ت', 'a'), f('a'), m('0'), m('a'), l()],
        );
      return seg([s('ت', 'a'), f('a'), m('0'), m('a'), l()], pass ? 'u' : 'a');
    case 6:
      if (perf) return seg(pass ? [s('ت', 'u'), f('uu'), m('i'), l()] : [s('ت', 'a'), f('aa'), m('a'), l()]);
      return seg([s('ت', 'a'), f('aa'), m('a'), l()], pass ? 'u' : 'a');
    case 'Q1': {
      const q = () => s(Q, '', 4);
      const l2 = (v: V) => s(L, v, 3);
      if (perf) return seg(pass ? [f('u'), m('0'), l2('i'), q()] : [f('a'), m('0'), l2('a'), q()]);
      return seg([f('a'), m('0'), l2(pass ? 'a' : 'i'), q()], 'u');
    }
    default:
      return waslStem(x, parts);
  }
}

// Endings: the last radical's vowel and the segments after it.
type Ending = [V, Seg[]];
const t = (v: V) => s('ت', v);
const n = (v: V) => s('ن', v);
const PERFECT: Record<Person, Ending> = {
  '3ms': ['a', []],
  '3fs': ['a', [t('0')]],
  '3md': ['aa', []],
  '3fd': ['a', [t('aa')]],
  '3mp': ['uu', [s(SILENT, '')]],
  '3fp': ['0', [n('a')]],
  '2ms': ['0', [t('a')]],
  '2fs': ['0', [t('i')]],
  '2d': ['0', [t('u'), s('م', 'aa')]],
  '2mp': ['0', [t('u'), s('م', '0')]],
  '2fp': ['0', [t('u'), n('0'), n('a')]],
  '1s': ['0', [t('u')]],
  '1p': ['0', [n('aa')]],
};
const PREFIX: Record<Person, string> = {
  '1s': HAMZA,
  '1p': 'ن',
  '2ms': 'ت',
  '2fs': 'ت',
  '2d': 'ت',
  '2mp': 'ت',
  '2fp': 'ت',
  '3ms': 'ي',
  '3fs': 'ت',
  '3md': 'ي',
  '3fd': 'ت',
  '3mp': 'ي',
  '3fp': 'ي',
};
const SINGULAR = new Set<Person>(['1s', '1p', '2ms', '3ms', '3fs']);
function moodEnding(mood: Tense, p: Person): Ending {
  if (p === '2fp' || p === '3fp') return ['0', [n('a')]];
  if (SINGULAR.has(p)) return [mood === 'indicative' ? 'u' : mood === 'subjunctive' ? 'a' : '0', []];
  const ind = mood === 'indicative';
  if (p === '2fs') return ['ii', ind ? [n('a')] : []];
  if (p === '2mp' || p === '3mp') return ['uu', ind ? [n('a')] : [s(SILENT, '')]];
  return ['aa', ind ? [n('i')] : []];
}

const clone = (segs: Seg[]) => segs.map((x) => ({ ...x }));

// The defective radical meets its ending (رَمَى، رَمَوْا، يَدْعُو، يَنْسَيْنَ ...).
function defectiveEnding(x: Ctx, segs: Seg[], end: Ending, aspect: Aspect, voice: Voice): Seg[] {
  const [lv, suffix] = end;
  const li = segs.length - 1;
  const pre = segs[li - 1];
  const L = segs[li];
  const hasSuffix = suffix.length > 0;
  const out = (keepL: boolean) => [...segs.slice(0, keepL ? li + 1 : li), ...suffix];
  const type = pre.v;
  if (aspect === 'perfect' && type === 'a') {
    const Lc = x.form === 1 && voice === 'active' ? L.c : 'ي';
    if (lv === 'a' && !hasSuffix) {
      pre.v = 'aa';
      pre.maq = !(Lc === 'و' || pre.c === 'ي');
      return out(false);
    }
    if (lv === 'a') return out(false);
    if (lv === 'uu') {
      Object.assign(L, { c: 'و', v: '0' });
      return out(true);
    }
    Object.assign(L, { c: Lc, v: lv });
    return out(true);
  }
  if (aspect === 'perfect') {
    // نَسِيَ، رُمِيَ
    if (lv === 'a' || lv === 'aa') {
      Object.assign(L, { c: 'ي', v: lv });
      return out(true);
    }
    pre.v = lv === 'uu' ? 'uu' : 'ii';
    return out(false);
  }
  const bareJussive = lv === '0' && !hasSuffix;
  if (type === 'a') {
    if (lv === 'u' || lv === 'a') {
      pre.v = 'aa';
      pre.maq = pre.c !== 'ي';
      return out(false);
    }
    if (bareJussive) return out(false);
    Object.assign(L, { c: lv === 'uu' ? 'و' : 'ي', v: lv === 'aa' ? 'aa' : '0' });
    return out(true);
  }
  const w = type === 'u' ? 'و' : 'ي';
  if (lv === 'a' || lv === 'aa') {
    Object.assign(L, { c: w, v: lv });
    return out(true);
  }
  if (bareJussive) return out(false);
  pre.v = lv === 'ii' || lv === 'uu' ? lv : (LONG[type] ?? 'ii');
  return out(false);
}

function inflect(x: Ctx, st: Stem, end: Ending, aspect: Aspect, voice: Voice, prefix: Seg | null): Seg[] {
  let segs = clone(st.segs);
  const [lv, suffix] = end;
  if (x.defective) segs = defectiveEnding(x, segs, [lv, clone(suffix)], aspect, voice);
  else {
    segs[segs.length - 1].v = lv;
    segs.push(...clone(suffix));
  }
  return prefix ? [prefix, ...segs] : segs;
}

function lastRadical(segs: Seg[]): number {
  for (let i = segs.length - 1; i >= 0; i--) if (segs[i].r === 3 || segs[i].r === 4) return i;
  return -1;
}

// مَدَدَ → مَدَّ، يَمْدُدُ → يَمُدُّ
function contractDoubled(segs: Seg[]): void {
  const li = lastRadical(segs);
  const w = segs[li - 1];
  const L = segs[li];
  if (!w || w.c !== L.c || !['a', 'i', 'u'].includes(w.v) || L.v === '0') return;
  const prev = segs[li - 2];
  if (prev && prev.v === '0') prev.v = w.v;
  w.v = '0';
}

// قَوَلَ → قَالَ، يَقْوُلُ → يَقُولُ، قُوِلَ → قِيلَ; a closed syllable shortens the vowel.
function contractHollow(x: Ctx, segs: Seg[], aspect: Aspect, voice: Voice): void {
  const wi = segs.findIndex((g) => g.r === 2);
  const w = segs[wi];
  const prev = segs[wi - 1];
  if (!w || !prev || !WEAK.has(w.c)) return;
  if (prev.v === '0') prev.v = LONG[w.v] ?? w.v;
  else if (prev.v === 'a' && (w.v === 'a' || w.v === 'i')) prev.v = 'aa';
  else if (prev.v === 'u' && w.v === 'i') prev.v = 'ii';
  else return;
  segs.splice(wi, 1);
  const next = segs[wi];
  if (next && next.v === '0' && SHORT[prev.v]) {
    if (x.form === 1 && aspect === 'perfect')
      prev.v = voice === 'passive' || w.c === 'ي' || x.v1 === 'i' ? 'i' : 'u';
    else prev.v = SHORT[prev.v];
  }
}

// Vowel letters: وْ after i and يْ after u change over; after their own vowel they lengthen it.
// أَأْ at the start of a word is آ (and so on).
function settle(segs: Seg[]): Seg[] {
  const out: Seg[] = [];
  for (let i = 0; i < segs.length; i++) {
    const g = segs[i];
    const prev = out[out.length - 1];
    const next = segs[i + 1];
    if (prev && WEAK.has(g.c) && g.v === '0' && next?.c !== g.c && (prev.v === 'u' || prev.v === 'i')) {
      prev.v = LONG[prev.v];
      continue;
    }
    if (prev && out.length === 1 && prev.c === HAMZA && g.c === HAMZA && g.v === '0' && SHORT[LONG[prev.v]]) {
      prev.v = LONG[prev.v];
      continue;
    }
    out.push(g);
  }
  return out;
}

const strength = (v: string) => (v === 'i' ? 3 : v === 'u' ? 2 : v === 'a' ? 1 : 0);
const SEAT = ['ء', 'أ', 'ؤ', 'ئ'];

function hamzaSeat(segs: Seg[], i: number): string {
  const g = segs[i];
  const own = g.v;
  // a geminate hamza's vowel before is the one before the pair
  let p = i - 1;
  if (segs[p] && segs[p].c === HAMZA && segs[p].v === '0' && own !== '0') p--;
  const prevSeg = segs[p];
  if (!prevSeg) {
    return own === 'i' || own === 'ii' ? 'إ' : 'أ';
  }
  const pv = prevSeg.v;
  const ownShort = SHORT[own] ?? own;
  const final = i === segs.length - 1 && !SHORT[own];
  const prevDiph = WEAK.has(prevSeg.c) && pv === '0' && segs[p - 1]?.v === 'a';
  if (final) {
    if (pv === 'a' || pv === 'i' || pv === 'u') return SEAT[strength(pv)];
    return 'ء';
  }
  if (own === '0') return SEAT[Math.max(1, strength(pv))];
  if (pv === 'aa') return ownShort === 'a' ? 'ء' : SEAT[strength(ownShort)];
  if (pv === 'uu' || (prevDiph && prevSeg.c === 'و')) return ownShort === 'i' ? 'ئ' : 'ء';
  if (pv === 'ii' || (prevDiph && prevSeg.c === 'ي')) return 'ئ';
  if (pv === '0') return SEAT[Math.max(1, strength(ownShort))];
  return SEAT[Math.max(strength(pv), strength(ownShort), 1)];
}

function write(segs: Seg[], voicedWasl: boolean): string {
  let out = '';
  for (let i = 0; i < segs.length; i++) {
    const g = segs[i];
    const next = segs[i + 1];
    if (g.v === '0' && next && next.c === g.c && i > 0 && g.c !== WASL) continue;
    const gem = i > 0 && segs[i - 1].v === '0' && segs[i - 1].c === g.c && i > 1;
    if (g.c === WASL) {
      out += 'ا' + (voicedWasl ? MARK[g.v] : '');
      continue;
    }
    if (g.c === SILENT || g.c === 'ى') {
      out += g.c;
      continue;
    }
    let c = g.c;
    const v = g.v;
    if (c === HAMZA) {
      c = i === 0 ? ((SHORT[v] ?? v) === 'i' ? 'إ' : 'أ') : hamzaSeat(segs, i);
      if (c === 'أ' && v === 'aa' && !g.maq) {
        out += 'آ';
        continue;
      }
    }
    out += c + (gem ? SHADDA : '');
    const short = SHORT[v];
    if (short) {
      out += MARK[short];
      if (v === 'aa') out += g.maq ? 'ى' : 'ا';
      else out += v === 'ii' ? 'ي' : 'و';
    } else if (v) out += MARK[v];
  }
  return out;
}

function finish(x: Ctx, segs: Seg[], aspect: Aspect, voice: Voice, verbal = true): Seg[] {
  if (x.doubled) contractDoubled(segs);
  if (x.hollow) contractHollow(x, segs, aspect, voice);
  // رَأَى: يَرَى، يُرَى، رَ
  if (verbal && x.form === 1 && aspect === 'imperfect' && x.R[0] === 'ر' && x.R[1] === HAMZA && x.defective) {
    const hi = segs.findIndex((g) => g.r === 2);
    if (hi > 0 && segs[hi - 1].r === 1) {
      segs[hi - 1].v = segs[hi].v;
      segs[hi - 1].maq = segs[hi].maq;
      segs.splice(hi, 1);
    }
  }
  return settle(segs);
}

// The romanisation reads the joining alif's vowel and skips the silent alif after a plural's wāw.
const word = (segs: Seg[]): Word => ({
  ar: write(segs, false),
  rom: transliterate(
    write(
      segs.filter((g) => g.c !== SILENT),
      true,
    ),
  ),
});

function cell(x: Ctx, tense: Tense, p: Person, voice: Voice): Seg[] {
  if (tense === 'perfect')
    return finish(
      x,
      inflect(x, stem(x, 'perfect', voice), PERFECT[p], 'perfect', voice, null),
      'perfect',
      voice,
    );
  const st = stem(x, 'imperfect', voice);
  if (tense !== 'imperative') {
    const end = moodEnding(tense, p);
    if (x.doubled && tense === 'jussive' && end[0] === '0' && end[1].length === 0) end[0] = 'a';
    const prefix: Seg = { c: PREFIX[p], v: st.prefixVowel, pre: true };
    return finish(x, inflect(x, st, end, 'imperfect', voice, prefix), 'imperfect', voice);
  }
  const special = x.form === 1 && x.R[0] === HAMZA && IRREGULAR_IMPERATIVE[x.R.join('')];
  const end = moodEnding('jussive', p);
  if (x.doubled && end[0] === '0' && end[1].length === 0) end[0] = 'a';
  let segs = inflect(x, st, end, 'imperfect', voice, null);
  if (special) segs = segs.slice(1);
  if (x.form === 4) segs.unshift(s(HAMZA, 'a'));
  segs = finish(x, segs, 'imperfect', voice);
  if (segs[0].v === '0') {
    const wv: V = x.form === 1 && x.v2 === 'u' ? 'u' : 'i';
    // ايبَسْ: a silent و/ي after the joining alif is read ī
    if (WEAK.has(segs[0].c) && wv === 'i') segs[0] = { ...segs[0], c: 'ي', v: '' };
    segs.unshift(s(WASL, wv));
  }
  return segs;
}

// كُلْ، خُذْ، مُرْ lose their hamza.
const IRREGULAR_IMPERATIVE: Record<string, boolean> = { ءكل: true, ءخذ: true, ءمر: true };

function paradigm(x: Ctx, voice: Voice): Paradigm {
  const out: Paradigm = { perfect: {}, indicative: {}, subjunctive: {}, jussive: {}, imperative: {} };
  for (const tense of TENSES) {
    if (tense === 'imperative' && voice === 'passive') continue;
    const persons = tense === 'imperative' ? IMPERATIVE_PERSONS : PERSONS;
    for (const p of persons) out[tense][p] = word(cell(x, tense, p, voice));
  }
  return out;
}

function participle(x: Ctx, voice: Voice): Seg[] {
  const [F, M, L] = x.R;
  const lv: V = x.defective ? (voice === 'active' ? 'in' : 'an') : '';
  if (x.form === 1) {
    if (voice === 'active') {
      const mid = x.hollow ? HAMZA : M;
      const segs = [s(F, 'aa', 1), s(mid, 'i', 2), s(L, '', 3)];
      if (x.defective || (x.hollow && L === HAMZA)) {
        // رَامٍ، جَاءٍ
        segs[1].v = 'in';
        segs.pop();
      }
      return finish(x, segs, 'perfect', 'active', false);
    }
    const segs = [s('م', 'a'), s(F, '0', 1), s(M, 'uu', 2), s(L, '', 3)];
    if (x.defective) {
      const yaa = x.v1 === 'i' || L === 'ي';
      segs[2].v = yaa ? 'i' : 'u';
      segs.splice(3, 1, s(yaa ? 'ي' : 'و', '0'), s(yaa ? 'ي' : 'و', ''));
    }
    const out = finish(x, segs, 'imperfect', 'passive', false);
    // مَبِيع
    if (x.hollow && M === 'ي') out[1].v = 'ii';
    return out;
  }
  const st = stem(x, 'imperfect', voice);
  const segs = clone(st.segs);
  const li = segs.length - 1;
  segs[li - 1].v = voice === 'active' ? 'i' : 'a';
  if (x.defective) {
    segs[li - 1].v = lv;
    segs.pop();
    if (voice === 'passive') segs.push(s('ى', ''));
  } else segs[li].v = '';
  if (x.form === 9) segs[li - 1].v = 'a';
  return finish(x, [s('م', 'u'), ...segs], 'imperfect', voice, false);
}

/** The derived verbal nouns of forms II–X and Q1 by pattern, the usual one first. */
function derivedMasdars(x: Ctx): Seg[][] {
  const [F, M, L, Q] = x.R;
  const f = (v: V) => s(F, v, 1);
  const m = (v: V) => s(M, v, 2);
  const l = (v: V = '') => s(L, v, 3);
  const ta = () => s('ة', '');
  const defEnd = (v: V): Seg[] => (x.defective ? [s(HAMZA, v, 3)] : [l(v)]);
  const fin = (segs: Seg[]) => finish(x, segs, 'perfect', 'active');
  switch (x.form) {
    case 2:
      if (x.defective || L === HAMZA)
        return [fin([s('ت', 'a'), f('0'), m('i'), s(x.defective ? 'ي' : HAMZA, 'a', 3), ta()])];
      return [fin([s('ت', 'a'), f('0'), m('ii'), l()]), fin([s('ت', 'a'), f('0'), m('aa'), l()])];
    case 3:
      if (x.defective) return [fin([s('م', 'u'), f('aa'), m('aa'), ta()])];
      return [fin([s('م', 'u'), f('aa'), m('a'), l('a'), ta()]), fin([f('i'), m('aa'), l()])];
    case 4:
      if (x.hollow) return [fin([s(HAMZA, 'i'), f('aa'), l('a'), ta()])];
      return [fin([s(HAMZA, 'i'), f('0'), m('aa'), ...defEnd('')])];
    case 5:
      if (x.defective) return [fin([s('ت', 'a'), f('a'), m('0'), m('in')])];
      return [fin([s('ت', 'a'), f('a'), m('0'), m('u'), l()])];
    case 6:
      if (x.defective) return [fin([s('ت', 'a'), f('aa'), m('in')])];
      return [fin([s('ت', 'a'), f('aa'), m('u'), l()])];
    case 7:
    case 8: {
      const [f1, t1] = infixT(F);
      const head =
        x.form === 7 ? [s(WASL, 'i'), s('ن', '0'), f('i')] : [s(WASL, 'i'), s(f1, '0', 1), s(t1, 'i')];
      const mid = x.hollow ? s('ي', 'aa', 2) : m('aa');
      return [fin([...head, mid, ...defEnd('')])];
    }
    case 9:
      return [fin([s(WASL, 'i'), f('0'), m('i'), s(L, 'aa'), l()])];
    case 10:
      if (x.hollow) return [fin([s(WASL, 'i'), s('س', '0'), s('ت', 'i'), f('aa'), l('a'), ta()])];
      return [fin([s(WASL, 'i'), s('س', '0'), s('ت', 'i'), f('0'), m('aa'), ...defEnd('')])];
    case 'Q1':
      return [fin([f('a'), m('0'), l('a'), s(Q, 'a', 4), ta()])];
    default:
      return [];
  }
}

/** The Arabic of the derived verbal noun patterns (the usual one first); empty for Form I. */
export function derivedMasdar(verb: VerbInput): string[] {
  return derivedMasdars(context(verb)).map((segs) => write(segs, false));
}

const splitList = (v: string | null | undefined) =>
  (v ?? '')
    .split('،')
    .map((w) => w.trim())
    .filter(Boolean);

/** Past and present (3rd masc. sing.) of a verb in both voices, without romanisation. */
export function principalParts(verb: VerbInput): {
  past: string;
  present: string;
  passivePast: string;
  passivePresent: string;
} {
  const x = context(verb);
  const w = (tense: Tense, voice: Voice) => write(cell(x, tense, '3ms', voice), false);
  return {
    past: w('perfect', 'active'),
    present: w('indicative', 'active'),
    passivePast: w('perfect', 'passive'),
    passivePresent: w('indicative', 'passive'),
  };
}

/** One tense of one voice: what a table shows first, before the rest is worked out. */
export function tenseForms(verb: VerbInput, voice: Voice, tense: Tense): Partial<Record<Person, Word>> {
  const x = context(verb);
  const out: Partial<Record<Person, Word>> = {};
  for (const p of tense === 'imperative' ? IMPERATIVE_PERSONS : PERSONS)
    out[p] = word(cell(x, tense, p, voice));
  return out;
}

export function conjugate(verb: VerbInput): Conjugation {
  const x = context(verb);
  const hasPassive = verb.passive === true && x.form !== 7 && x.form !== 9;
  const derived = derivedMasdars(x).map(word);
  const stored = splitList(verb.masdar).map((ar) => ({ ar, rom: transliterate(ar) }));
  const masdar =
    x.form === 1
      ? stored
      : [derived[0], ...stored.filter((m) => m.ar !== derived[0]?.ar)].filter((m): m is Word => !!m);
  return {
    classes: verbClasses(verb.root),
    active: paradigm(x, 'active'),
    passive: hasPassive ? paradigm(x, 'passive') : null,
    activeParticiple: word(participle(x, 'active')),
    passiveParticiple: hasPassive ? word(participle(x, 'passive')) : null,
    masdar,
  };
}
