// Romanisation of fully vowelised Arabic, after the ALA-LC (Library of Congress) tables:
//   consonants  ء ʼ  ب b  ت t  ث th  ج j  ح ḥ  خ kh  د d  ذ dh  ر r  ز z  س s  ش sh  ص ṣ  ض ḍ  ط ṭ  ظ ẓ
//               ع ʻ  غ gh  ف f  ق q  ك k  ل l  م m  ن n  ه h  و w  ي y
//   vowels      َ a  ِ i  ُ u;  long ا ā (also the dagger alif), و ū, ي ī;  ى á;  diphthongs aw, ay
//   shadda      doubles the consonant (iyy, uww); a final ـِيّ is ī
//   hamza       ʼ, but not at the start of a word (أَخ → akh); آ is ā (ʼā inside a word)
//   tāʼ marbūṭah h in pause (مَدْرَسَة → madrasah), t when it carries a vowel
//   article     al- before every letter: the tables do not show sun-letter assimilation
//               (الشَّمْس → al-shams); after a prefix wa-al-, bi-al-, and لِلْ → lil-
//   tanween     written only where the text has it: an, un, in (جِدًّا → jiddan)
//   a bare alif starting a word (hamzat al-waṣl) is read i (اِبْن written ابْن → ibn)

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
  ة: 't',
};

const FATHA = '\u064E';
const DAMMA = '\u064F';
const KASRA = '\u0650';
const SUKUN = '\u0652';
const SHADDA = '\u0651';
const DAGGER = '\u0670';
const VOWEL: Record<string, string> = { [FATHA]: 'a', [DAMMA]: 'u', [KASRA]: 'i' };
const TANWEEN: Record<string, string> = { '\u064B': 'an', '\u064C': 'un', '\u064D': 'in' };
const MARKS = /[\u064B-\u0652\u0670]/;
const LETTER = /[\u0621-\u064A]/;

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
  for (const ch of word.normalize('NFC').replace(/\u0640/g, '')) {
    const last = out[out.length - 1];
    if (MARKS.test(ch)) {
      if (!last) continue;
      if (ch === SHADDA) last.shadda = true;
      else if (ch === SUKUN) last.sukun = true;
      else if (ch === DAGGER) last.dagger = true;
      else if (VOWEL[ch]) last.vowel = VOWEL[ch];
      else last.tanween = TANWEEN[ch];
    } else if (LETTER.test(ch)) {
      out.push({ ch, vowel: '', tanween: '', shadda: false, sukun: false, dagger: false });
    }
  }
  return out;
}

const ALIFS = new Set(['ا', 'ٱ']);

function romaniseUnits(u: Unit[], wordStart: boolean): string {
  let out = '';
  for (let i = 0; i < u.length; i++) {
    const cur = u[i];
    const prev = u[i - 1];
    const last = i === u.length - 1;
    const prevVowel = prev ? prev.vowel : '';
    const { ch } = cur;

    if (ALIFS.has(ch) && !cur.vowel && !cur.tanween) {
      if (i === 0) out += wordStart ? 'i' : '';
      // A seat of tanween fath is silent, and so is the written alif after a kasra (مِائَة → miʼah);
      // otherwise it lengthens the fatha before it.
      else if (prev && !prev.tanween && prevVowel !== 'i') out = out.replace(/a$/, '') + 'ā';
      continue;
    }
    if (ch === 'ى') {
      if (!prev || !prev.tanween) out = out.replace(/a$/, '') + 'á';
      continue;
    }
    if (ch === 'آ') {
      out += i === 0 && wordStart ? 'ā' : 'ʼā';
      continue;
    }
    const plain = !cur.vowel && !cur.tanween && !cur.sukun && !cur.shadda;
    if (ch === 'و' && plain && prevVowel === 'u') {
      out = out.replace(/u$/, '') + 'ū';
      continue;
    }
    if (ch === 'ي' && plain && prevVowel === 'i') {
      out = out.replace(/i$/, '') + 'ī';
      continue;
    }
    if (ch === 'ي' && cur.shadda && prevVowel === 'i' && last && !cur.vowel && !cur.tanween) {
      // Final nisba ending: ʻarabī.
      out = out.replace(/i$/, '') + 'ī';
      continue;
    }
    if (ch === 'ة') {
      out += cur.vowel || cur.tanween ? `t${cur.vowel}${cur.tanween}` : 'h';
      continue;
    }
    const hamza = 'أإؤئء'.includes(ch);
    let c = CONSONANT[ch] ?? '';
    if (hamza && i === 0 && wordStart) c = '';
    if (ch === 'إ' && !cur.vowel) cur.vowel = 'i';
    if (ch === 'أ' && i === 0 && !cur.vowel && !cur.sukun) cur.vowel = 'a';
    // A prime keeps two letters apart where they would read as one sound (adʹham).
    if (c === 'h' && /[kgstd]$/.test(out)) c = 'ʹh';
    out += cur.shadda ? c + c : c;
    out += cur.dagger ? 'ā' : cur.vowel;
    out += cur.tanween;
  }
  return out;
}

const RELATIVES = new Set([
  'الذي',
  'التي',
  'الذين',
  'اللذان',
  'اللتان',
  'اللواتي',
  'اللاتي',
  'اللذين',
  'اللتين',
]);

function romaniseWord(word: string): string {
  const u = units(word);
  if (u.length === 0) return '';
  const bare = u.map((x) => x.ch).join('');
  if (RELATIVES.has(bare)) return 'a' + romaniseUnits(u.slice(u[1].shadda ? 1 : 2), false);
  // The article, bare or after a one-letter prefix.
  const article = (at: number) =>
    u.length > at + 2 &&
    ALIFS.has(u[at].ch) &&
    !u[at].vowel &&
    u[at + 1].ch === 'ل' &&
    !u[at + 1].vowel &&
    !u[at + 1].shadda;
  // Before a word starting with hamzat al-waṣl the article's lam takes a kasra: الِاثْنَيْن → al-ithnayn.
  if (u.length > 3 && ALIFS.has(u[0].ch) && u[1].ch === 'ل' && u[1].vowel === 'i' && ALIFS.has(u[2].ch)) {
    return 'al-i' + romaniseUnits(u.slice(3), false);
  }
  if (article(0)) {
    const rest = u.slice(2);
    if (rest[0]) rest[0] = { ...rest[0], shadda: false };
    return 'al-' + romaniseUnits(rest, false);
  }
  if (u.length > 3 && 'وفبك'.includes(u[0].ch) && u[0].vowel && article(1)) {
    const rest = u.slice(3);
    if (rest[0]) rest[0] = { ...rest[0], shadda: false };
    return `${CONSONANT[u[0].ch]}${u[0].vowel}-al-${romaniseUnits(rest, false)}`;
  }
  // لِلْ: li + article, the article's alif dropped.
  if (u.length > 3 && u[0].ch === 'ل' && u[0].vowel === 'i' && u[1].ch === 'ل' && !u[1].vowel) {
    const rest = u.slice(2);
    if (rest[0]) rest[0] = { ...rest[0], shadda: false };
    return 'lil-' + romaniseUnits(rest, false);
  }
  return romaniseUnits(u, true);
}

/** Romanises vowelised Arabic word by word; other characters pass through. */
export function transliterate(text: string): string {
  return text
    .replace(/[\u0621-\u064A\u064B-\u0652\u0670\u0640]+/g, (w) => romaniseWord(w))
    .replace(/[\u060C]/g, ',')
    .replace(/\u061F/g, '?')
    .replace(/\u061B/g, ';');
}
