// Romanisation of fully vowelised Arabic by the ALA-LC (Library of Congress) Arabic table.
//   consonants  ب b  ت t  ث th  ج j  ح ḥ  خ kh  د d  ذ dh  ر r  ز z  س s  ش sh  ص ṣ  ض ḍ  ط ṭ  ظ ẓ
//               ع ʻ  غ gh  ف f  ق q  ك k  ل l  م m  ن n  ه h  و w  ي y;  hamza (any seat) ʼ
//   vowels      َ a  ُ u  ِ i;  ا and the dagger alif ā, ى á, و after ḍammah ū, ي after kasrah ī; aw, ay
//   shadda      doubles (sayyidah, awwal); ـِيّ is īy and ـُوّ ūw inside a word (ittifāqīyah, qūwah),
//               ī and ū at its end (ʻarabī, ʻadū)
//   hamza       not written at the start of a word, also after the article or a prefix (al-aqall,
//               wa-anā); آ is ā there and ʼā inside a word; مِائَة is miʼah
//   tāʼ marbūṭah -ah in pause and before an adjective, -at in construct: before a definite word or
//               a noun (ishārat al-murūr, sayyārat isʻāf, but riḥlah saʻīdah); -tan with tanween fatḥ
//   article     al- before every letter, sun letters not assimilated (al-shams, wa-al-shams); لِلْ is
//               lil-; before a joining alif al-i… (al-ithnayn); a lam of form VIII is no article (iltaqá)
//   prefixes    wa- fa- bi- li- ka- sa- with a hyphen where the spelling shows one: before the article,
//               Allāh or a relative, a hamza or a joining alif (li-anna, wa-ismī), a function word
//               (wa-huwa, li-mādhā), a word with the tanween of the word before (ahlan wa-sahlan), a
//               second prefix (wa-bi-al-tālī); with the entry's `root` its first radical decides. Else
//               bi- and li- are prefixes unless sukun, shadda or a long vowel follows or the pattern is
//               fiʻāl (bilād, lisān), sa- only before a present verb; none of these guesses for an entry
//               without a root (`root: null`). A suffix pronoun alone keeps the word whole (bihi, lī);
//               ka- before a plain word too (kadhālika, kamā)
//   Allāh       Allāh, lillāh, billāh, wa-Allāh, ʻAbd Allāh
//   relatives   alladhī, allatī, alladhīna … as one word
//   endings     the case vowel of a word with the article or ending in tāʼ marbūṭah is dropped
//               (fī al-ḥaqīqah), and so are the tanweens -un and -in (bi-khayr); -an stays (jiddan,
//               marratan), and -in of a defective noun (qāḍin, muʻdin). Other final vowels stay as the
//               text writes them: verbs keep theirs (kataba, in shāʼa Allāh). Names drop every case vowel.
//   prime       ʹ between two letters that would read as th, dh, kh, gh, sh (adʹham, tasʹhīl)
//   capitals    only with `name`: each word of a proper name (al-Qāhirah, ʻAbd Allāh), given for a lexicon
//               entry marked `proper` (`romaniseWord`); Allāh always
// Left out: the joining alif is always read i (the u of اُكْتُبْ needs the verb's vowel, which the
// spelling does not give); the case vowel of a construct noun without tāʼ marbūṭah stays as written
// (ṣabāḥa al-khayr), as does a helping vowel (ʻalaykumu al-salām): the spelling alone does not tell a
// noun from a verb.

import {
  BASIC_LETTERS,
  DAGGER_ALIF,
  DAMMA,
  FATHA,
  HARAKAT,
  KASRA,
  SHADDA,
  SUKUN,
  TANWEEN_DAMM,
  TANWEEN_FATH,
  TANWEEN_KASR,
  TATWEEL,
} from '../arabic';

const CONSONANT: Record<string, string> = {
  ء: 'ʼ',
  أ: 'ʼ',
  إ: 'ʼ',
  ؤ: 'ʼ',
  ئ: 'ʼ',
  ب: 'b',
  ت: 't',
  ث: 'th',
  ج: 'j',
  ح: 'ḥ',
  خ: 'kh',
  د: 'd',
  ذ: 'dh',
  ر: 'r',
  ز: 'z',
  س: 's',
  ش: 'sh',
  ص: 'ṣ',
  ض: 'ḍ',
  ط: 'ṭ',
  ظ: 'ẓ',
  ع: 'ʻ',
  غ: 'gh',
  ف: 'f',
  ق: 'q',
  ك: 'k',
  ل: 'l',
  م: 'm',
  ن: 'n',
  ه: 'h',
  و: 'w',
  ي: 'y',
};

const VOWEL: Record<string, string> = { [FATHA]: 'a', [DAMMA]: 'u', [KASRA]: 'i' };
const TANWEEN: Record<string, string> = { [TANWEEN_FATH]: 'an', [TANWEEN_DAMM]: 'un', [TANWEEN_KASR]: 'in' };
const MARK = new RegExp(`[${HARAKAT}]`);
const LETTER = new RegExp(`[${BASIC_LETTERS}]`);
const WORD = new RegExp(`[${BASIC_LETTERS}${HARAKAT}]+`, 'g');
const HAMZAS = 'أإؤئء';
const ALIFS = 'اٱ';
const SUN = 'تثدذرزسشصضطظلن';

export interface TranslitOptions {
  /** The text is a proper name: every word capitalised, every case vowel dropped. */
  name?: boolean;
  /** The entry's radicals (`ك ت ب`): tells a prefix from a first radical. */
  root?: string | null;
}

/** One letter with the marks written on it. */
interface Unit {
  ch: string;
  vowel: string; // '', 'a', 'u', 'i'
  tanween: string; // '', 'an', 'un', 'in'
  shadda: boolean;
  sukun: boolean;
  dagger: boolean;
}

function units(word: string): Unit[] {
  const out: Unit[] = [];
  for (const ch of word) {
    const last = out[out.length - 1];
    if (MARK.test(ch)) {
      if (!last) continue;
      if (ch === SHADDA) last.shadda = true;
      else if (ch === SUKUN) last.sukun = true;
      else if (ch === DAGGER_ALIF) last.dagger = true;
      else if (VOWEL[ch]) last.vowel = VOWEL[ch];
      else last.tanween = TANWEEN[ch];
    } else if (LETTER.test(ch)) {
      out.push({ ch, vowel: '', tanween: '', shadda: false, sukun: false, dagger: false });
    }
  }
  return out;
}

const bare = (u: Unit[]) => u.map((x) => x.ch).join('');
const isAlif = (x: Unit | undefined) => !!x && ALIFS.includes(x.ch) && !x.vowel && !x.tanween;
const silent = (x: Unit | undefined) =>
  !!x && (x.sukun || (!x.vowel && !x.tanween && !x.shadda && !x.dagger));

/** A word taken apart: its prefixes, its article, its stem. */
interface Parsed {
  prefixes: string[]; // 'wa', 'bi', …
  article: '' | 'al' | 'lil';
  stem: Unit[];
  allah: boolean;
  relative: boolean;
}

const RELATIVES = new Set([
  'الذي',
  'التي',
  'الذين',
  'اللذان',
  'اللتان',
  'اللذين',
  'اللتين',
  'اللاتي',
  'اللواتي',
]);

// Function words that take a prefix, by letters and marks (sukun and no mark alike). The four that
// decline (كُلّ بَعْض غَيْر مِثْل) match with any case vowel.
const skeletonOf = (words: string, declined: boolean) =>
  new Set(words.split(' ').map((w) => skeleton(units(w), declined)));
const FUNCTION_WORDS = skeletonOf(
  'هُوَ هِيَ هُمْ هُنَّ هُمَا نَحْنُ ذٰلِكَ تِلْكَ هٰذَا هٰذِهِ هٰؤُلَاءِ هُنَا هُنَاكَ مَعَ مِنْ مَنْ مَا مَاذَا مَتَى ' +
    'كَيْفَ لَا لَمْ لَنْ لَمَّا قَدْ لَقَدْ لٰكِنْ لٰكِنَّ كَيْ فِي عَلَى عَنْ حَتَّى عِنْدَ بَعْدَ قَبْلَ دُونَ بَيْنَ ' +
    'مُنْذُ لَيْسَ كَانَ ثُمَّ هَلْ',
  false,
);
const DECLINED_WORDS = skeletonOf('كُلّ بَعْض غَيْر مِثْل', true);
const SUFFIXES = ['هما', 'كما', 'هم', 'هن', 'كم', 'كن', 'ها', 'نا', 'ني', 'ه', 'ك', 'ي'];

function skeleton(u: Unit[], declined: boolean): string {
  return u
    .map((x, i) => {
      const ch = x.ch === 'ى' ? 'ي' : x.ch;
      const vowel = declined && i === u.length - 1 ? '' : x.vowel + x.tanween;
      return ch + (x.shadda ? SHADDA : '') + (x.dagger ? DAGGER_ALIF : '') + vowel;
    })
    .join('');
}

function isFunctionWord(u: Unit[]): boolean {
  const known = (w: Unit[]) =>
    FUNCTION_WORDS.has(skeleton(w, false)) || DECLINED_WORDS.has(skeleton(w, true));
  if (known(u)) return true;
  const b = bare(u);
  return SUFFIXES.some((s) => b.length > s.length + 1 && b.endsWith(s) && known(u.slice(0, -s.length)));
}

// The word after an article: ال with a silent lam, or a lam with kasra before a joining alif.
function articleAt(u: Unit[], at: number): 'al' | 'al-i' | '' {
  const alif = u[at];
  const lam = u[at + 1];
  const next = u[at + 2];
  if (!isAlif(alif) || lam?.ch !== 'ل' || !next || u.length <= at + 2) return '';
  if (lam.vowel === 'i' && isAlif(next)) return 'al-i';
  if (!silent(lam)) return '';
  // الْتَقَى: a silent lam before a sun letter without shadda is a root letter.
  if (lam.sukun && SUN.includes(next.ch) && !next.shadda) return '';
  return 'al';
}

interface Context {
  root: string;
  /** The text is one word, so the root's first radical is its own. */
  single: boolean;
  /** The entry has no root (a particle or a loanword): only the sure signs of a prefix count. */
  rootless: boolean;
  prevTanween: string;
}

// The tanween of a word, also when it sits before a final ا or ى (أَهْلًا).
function tanweenOf(u: Unit[]): string {
  const last = u[u.length - 1];
  if (last && !last.tanween && 'اى'.includes(last.ch)) return u[u.length - 2]?.tanween ?? '';
  return last?.tanween ?? '';
}

const normaliseHamza = (c: string) => (HAMZAS.includes(c) || c === 'آ' ? 'ء' : c);

// Whether the letter u[0] is a one-letter prefix joined to the word in u[1..].
function isPrefix(u: Unit[], ctx: Context): boolean {
  const p = u[0];
  const rest = u.slice(1);
  const first = rest[0];
  const fatha = p.vowel === 'a' && !p.shadda;
  const kasra = p.vowel === 'i' && !p.shadda;
  const letter = 'وفكس'.includes(p.ch) ? fatha : 'بل'.includes(p.ch) ? kasra : false;
  if (!letter || !first || rest.length < 2 || p.tanween) return false;
  if (articleAt(rest, 0) || bare(rest) === 'لله' || RELATIVES.has(bare(rest))) return p.ch !== 'س';
  // وَبِالتَّالِي، وَلِلْبَيْت: wa- or fa- before a second prefix.
  if ('وف'.includes(p.ch) && 'بكل'.includes(first.ch) && first.vowel) {
    const lil = first.ch === 'ل' && rest[1].ch === 'ل' && silent(rest[1]);
    if (lil || isPrefix(rest, ctx)) return true;
  }
  if (first.sukun || first.shadda) return false;
  if (ctx.root && ctx.single) {
    const radical = normaliseHamza(ctx.root[0]);
    const starts = normaliseHamza(first.ch) === radical;
    // بَطِيء is a radical ب; بِبُطْءٍ a prefix before the same letter, left to the rules below.
    if (normaliseHamza(p.ch) === radical && !starts) return false;
    if (starts && normaliseHamza(p.ch) !== radical) return true;
  }
  // A joining alif (وَاسْمِي) or a hamza starting the word (لِأَنَّ، سَأَذْهَبُ).
  if (isAlif(first)) return p.ch !== 'س' && !!rest[1]?.sukun;
  if ('أإ'.includes(first.ch) && p.ch !== 'س') return !!first.vowel;
  if (SUFFIXES.includes(bare(rest))) return false;
  if (p.ch === 'ك') return false;
  if (p.ch !== 'س' && isFunctionWord(rest)) return true;
  if (p.ch === 'و' || p.ch === 'ف') return !!ctx.prevTanween && tanweenOf(rest) === ctx.prevTanween;
  if (ctx.rootless) return false;
  if (p.ch === 'س') {
    // sa- before a present verb: سَأَذْهَبُ، سَيَذْهَبُ، سَأَتَّصِلُ، سَيُسَافِرُ، سَأَعُودُ.
    const [prefix, second] = rest;
    const indicative = rest[rest.length - 1].vowel === 'u';
    return (
      'أتين'.includes(prefix.ch) &&
      rest.length >= 4 &&
      (second.sukun || second.shadda || prefix.vowel === 'u' || indicative)
    );
  }
  // bi- and li-: not before a long vowel (بِيض), the pattern fiʻāl (بِلَاد، لِسَان) or a bare two letters (لِحًى).
  if (!first.vowel && !first.tanween && !first.dagger) return false;
  if (first.vowel === 'a' && rest[1]?.ch === 'ا') return false;
  return !(rest.length === 2 && 'اى'.includes(rest[1].ch));
}

function parse(u: Unit[], ctx: Context): Parsed {
  const prefixes: string[] = [];
  let at = 0;
  // Up to two prefixes: وَ or فَ, then بِ لِ كَ سَ (وَبِالتَّالِي، فَسَأَذْهَبُ).
  while (prefixes.length < 2 && u.length - at > 2) {
    const p = u[at];
    if (prefixes.length === 1 && 'وف'.includes(p.ch)) break;
    if (p.ch === 'ل' && p.vowel === 'i' && u[at + 1]?.ch === 'ل' && !u[at + 1].vowel) break; // لِلْ
    if (!isPrefix(u.slice(at), ctx)) break;
    prefixes.push(CONSONANT[p.ch] + p.vowel);
    at++;
  }
  const rest = u.slice(at);
  const b = bare(rest);
  // The stem of Allāh is what follows its ه (the -umma of اللّٰهُمَّ).
  const allah = (from: number) => ({
    prefixes,
    article: '' as const,
    stem: rest.slice(from),
    allah: true,
    relative: false,
  });
  if (b === 'الله' || b === 'اللهم') return allah(3);
  if ((b === 'لله' || b === 'للهم') && rest[0].vowel === 'i') {
    prefixes.push('li');
    return allah(2);
  }
  if (RELATIVES.has(b)) return { prefixes, article: '', stem: rest, allah: false, relative: true };
  if (
    rest.length > 2 &&
    rest[0].ch === 'ل' &&
    rest[0].vowel === 'i' &&
    rest[1].ch === 'ل' &&
    silent(rest[1])
  ) {
    return { prefixes, article: 'lil', stem: unshadda(rest.slice(2)), allah: false, relative: false };
  }
  const article = articleAt(rest, 0);
  if (article === 'al-i')
    return { prefixes, article: 'al', stem: rest.slice(2), allah: false, relative: false };
  if (article === 'al')
    return { prefixes, article: 'al', stem: unshadda(rest.slice(2)), allah: false, relative: false };
  return { prefixes, article: '', stem: rest, allah: false, relative: false };
}

// The sun letter after the article loses the shadda that stands for the article's lam.
function unshadda(u: Unit[]): Unit[] {
  return u[0] && SUN.includes(u[0].ch) ? [{ ...u[0], shadda: false }, ...u.slice(1)] : u;
}

const definite = (w: Parsed) => !!w.article || w.allah;

// A feminine adjective after a noun: nisba ـِيَّة, a participle مُ…ة, or the patterns faʻīlah, fāʻilah, fāʻʻah.
function adjectiveLike(w: Parsed): boolean {
  const u = w.stem;
  const b = bare(u);
  if (!b.endsWith('ة')) return b.endsWith('ى') && u[0]?.vowel === 'u'; // fuʻlá: ukhrá, kubrá
  if (b.endsWith('ية') && u[u.length - 2].shadda) return true;
  if (b[0] === 'م' && u[0].vowel === 'u') return true;
  if (b.length === 5 && b[2] === 'ي' && u[0].vowel === 'a' && u[1].vowel === 'i') return true;
  if (b.length === 5 && b[1] === 'ا' && u[2].vowel === 'i') return true;
  return b.length === 4 && b[1] === 'ا' && u[2].shadda;
}

// tāʼ marbūṭah reads t when its noun is the first term of a construct.
function construct(w: Parsed, next: Parsed | undefined): boolean {
  const last = w.stem[w.stem.length - 1];
  if (!next || definite(w) || last.tanween) return false;
  if (definite(next)) return true;
  if (next.relative || next.prefixes.length || isFunctionWord(next.stem)) return false;
  return !adjectiveLike(next);
}

// قَاضٍ، مُعْدٍ، مُغَنٍّ: the tanween kasr of a noun that lost its final ي, after ā, a sukun or on a shadda.
function defective(w: Parsed): boolean {
  const u = w.stem;
  const last = u[u.length - 1];
  const before = u[u.length - 2];
  if (w.prefixes.length || w.article || !before || 'وي'.includes(last.ch)) return false;
  return before.ch === 'ا' || before.sukun || last.shadda;
}

/** Drops the case vowel or tanween the table leaves out. */
function ending(w: Parsed, name: boolean): Unit[] {
  const u = w.stem.map((x) => ({ ...x }));
  const last = u[u.length - 1];
  if (!last || w.relative) return u;
  if (last.ch === 'ة') {
    last.vowel = '';
    if (last.tanween !== 'an') last.tanween = '';
  } else if (last.tanween === 'un' || (last.tanween === 'in' && !defective(w))) {
    last.tanween = '';
  }
  if (definite(w) || name) last.vowel = '';
  if (name) last.tanween = '';
  return u;
}

function romaniseStem(u: Unit[], taMarbuta: 'h' | 't'): string {
  let out = '';
  for (let i = 0; i < u.length; i++) {
    const cur = u[i];
    const prev = u[i - 1];
    const final = i === u.length - 1 && !cur.vowel && !cur.tanween;
    const { ch } = cur;

    if (isAlif(cur)) {
      if (i === 0)
        out += 'i'; // a joining alif starting the word
      // The seat of tanween fath is silent, so is the alif of مِائَة after a kasra and the one
      // written after the wāw of a plural verb (كَتَبُوا katabū).
      else if (!prev.tanween && prev.vowel !== 'i' && !(prev.ch === 'و' && !prev.vowel))
        out = out.replace(/a$/, '') + 'ā';
      continue;
    }
    if (ch === 'ى') {
      if (prev?.tanween) continue;
      out = prev?.vowel === 'i' ? out.replace(/i$/, '') + 'ī' : out.replace(/a$/, '') + 'á';
      continue;
    }
    if (ch === 'آ') {
      out += i === 0 ? 'ā' : 'ʼā';
      continue;
    }
    if (ch === 'ة') {
      out += cur.tanween === 'an' ? 'tan' : taMarbuta;
      continue;
    }
    const long = (ch === 'و' && prev?.vowel === 'u') || (ch === 'ي' && prev?.vowel === 'i');
    const plain = !cur.vowel && !cur.tanween && !cur.sukun && !cur.shadda;
    if (long && (plain || (cur.shadda && final))) {
      // نُور nūr, فِي fī; a final ـِيّ or ـُوّ is ī, ū (ʻarabī).
      out = out.replace(ch === 'و' ? /u$/ : /i$/, '') + (ch === 'و' ? 'ū' : 'ī');
      continue;
    }
    if (long && cur.shadda) {
      // Inside a word ـِيّ is īy and ـُوّ ūw (ʻarabīyah, qūwah).
      out = out.replace(ch === 'و' ? /u$/ : /i$/, '') + (ch === 'و' ? 'ūw' : 'īy');
      out += cur.dagger ? 'ā' : cur.vowel + cur.tanween;
      continue;
    }
    let c = CONSONANT[ch] ?? '';
    let vowel = cur.vowel;
    if (HAMZAS.includes(ch) && i === 0) {
      c = '';
      if (ch === 'إ' && !vowel) vowel = 'i';
      if (ch === 'أ' && !vowel && !cur.sukun) vowel = 'a';
    }
    // A prime keeps two letters apart where they would read as one sound (adʹham).
    if (c === 'h' && /[kgstd]$/.test(out)) c = 'ʹh';
    out += cur.shadda ? c + c.replace('ʹ', '') : c;
    out += cur.dagger ? 'ā' : vowel;
    out += cur.tanween;
  }
  return out;
}

function capital(s: string): string {
  return s.replace(/^([ʻʼ]?)(.)/u, (_, prime: string, ch: string) => prime + ch.toUpperCase());
}

function romaniseParsed(w: Parsed, next: Parsed | undefined, name: boolean): string {
  const pre = w.prefixes.map((p) => p + '-').join('');
  if (w.allah) {
    const [h, ...after] = w.stem;
    const tail = after.length ? h.vowel + romaniseStem(after, 'h') : '';
    const last = w.prefixes[w.prefixes.length - 1];
    // lillāh, billāh are one word; wa-Allāh keeps the hyphen.
    if (last === 'li' || last === 'bi') return `${pre.slice(0, -3)}${last[0]}illāh${tail}`;
    return `${pre}Allāh${tail}`;
  }
  if (w.relative) {
    // الَّذِي alladhī: the article's alif is a, its lam the doubled l.
    const u = w.stem;
    const from = u[1].shadda ? 1 : 2;
    return pre + 'a' + romaniseStem(u.slice(from), 'h').replace(/^(?!ll)l/, 'll');
  }
  const u = ending(w, name);
  const stem = romaniseStem(u, construct(w, next) ? 't' : 'h');
  const art = w.article ? `${w.article}-` : '';
  return pre + art + (name ? capital(stem) : stem);
}

/** A lexicon entry's romanisation: its root tells a prefix from a radical, a proper name takes capitals. */
export function romaniseWord(w: { ar: string; root?: string | null; proper?: boolean | null }): string {
  return romanOf(w.ar, w.root, w.proper === true);
}

/** Romanises vowelised Arabic word by word; other characters pass through. */
export function transliterate(text: string, options: TranslitOptions = {}): string {
  const root = (options.root ?? '').replace(/\s+/g, '');
  const clean = text.normalize('NFC').replace(new RegExp(TATWEEL, 'g'), '');
  const spans = [...clean.matchAll(WORD)];
  const parsed: Parsed[] = [];
  // Whether a span is followed by the next one with only spaces between (no comma, no full stop).
  const joined: boolean[] = [];
  let prevTanween = '';
  spans.forEach((m, k) => {
    const u = units(m[0]);
    parsed.push(parse(u, { root, single: spans.length === 1, rootless: options.root === null, prevTanween }));
    prevTanween = tanweenOf(u);
    const after = spans[k + 1];
    joined.push(!!after && /^\s+$/.test(clean.slice((m.index ?? 0) + m[0].length, after.index)));
  });
  let i = 0;
  return clean
    .replace(WORD, () => {
      const w = parsed[i];
      const next = joined[i] ? parsed[i + 1] : undefined;
      i++;
      return w.stem.length || w.allah ? romaniseParsed(w, next, !!options.name) : '';
    })
    .replace(/\u060C/g, ',')
    .replace(/\u061F/g, '?')
    .replace(/\u061B/g, ';');
}

// A card drawn again (a look-up repeated, a sense chosen) does not romanise its words again.
const romanised = new Map<string, string>();
const ROMANISED_KEPT = 2000;

/** The romanisation of a vowelised word with its entry's root, remembered. */
export function romanOf(ar: string, root?: string | null, name = false): string {
  // null (no root) and undefined (not known) romanise differently.
  const key = `${ar}\u0000${String(root)}\u0000${name ? 1 : 0}`;
  let rom = romanised.get(key);
  if (rom === undefined) {
    if (romanised.size >= ROMANISED_KEPT) romanised.clear();
    rom = transliterate(ar, { root, name });
    romanised.set(key, rom);
  }
  return rom;
}
