// Checks learner-lexicon entries against the rules of the Arabic script.
// Pure TypeScript so that the same rules run in Jest and in a plain script.
import { derivedMasdar, principalParts } from '../src/learn/conjugate';

import {
  BASIC_LETTERS,
  DAGGER_ALIF,
  DAMMA,
  FATHA,
  HARAKAT,
  KASRA,
  SHADDA,
  SUKUN,
  TANWEEN_FATH,
  TANWEEN_KASR,
  TANWEENS,
} from '../src/arabic';
import { romaniseWord } from '../src/learn/translit';
import { ENTRY_KEYS as KEYS, NO_PLURAL, OPTIONAL_KEYS as OPTIONAL, type Entry } from './row';

export type { Entry, Pos } from './row';

// Themes written after the extended rules: they meet every one of them. The older themes'
// findings wait in pending_review.tsv for their reader.
export const STRICT_THEMES: readonly string[] = [
  'daily_life',
  'expressions',
  'verbs_more',
  'city_services',
  'adjectives_more',
  'feelings_character',
  'sports_leisure',
  'media_technology',
  'work_economy',
  'nature_more',
  'food_cooking',
  'study_language',
];

export const THEMES: readonly string[] = [
  'people_family',
  'numbers_time',
  'food_drink',
  'places_travel',
  'home_objects',
  'school_work',
  'health_body',
  'nature_weather',
  'colours_adjectives',
  'verbs',
  'function_words',
  'society_misc',
  ...STRICT_THEMES,
];

const POS = new Set([
  'noun',
  'verb',
  'adj',
  'adv',
  'prep',
  'pron',
  'conj',
  'num',
  'part',
  'interj',
  'phrase',
]);
export const REGISTERS = [
  '口语',
  '方言（埃及）',
  '方言（黎凡特）',
  '方言（海湾）',
  '方言（马格里布）',
] as const;
const STEM_VOWELS = ['a/u', 'a/i', 'a/a', 'i/a', 'u/u', 'i/i'];

const TANWEEN = new Set<string>(TANWEENS);
// Marks that give a letter its vowel (or its silence).
const VOWELS = new Set([FATHA, DAMMA, KASRA, SUKUN, DAGGER_ALIF, ...TANWEEN]);
const MARKS = new Set([...VOWELS, SHADDA]);

const HARAKAT_MARK = new RegExp(`[${HARAKAT}]`);
// Three or four radicals separated by spaces.
const ROOT = new RegExp(`^[${BASIC_LETTERS}]( [${BASIC_LETTERS}]){2,3}$`);

// Letters that never carry a mark.
const BARE = new Set(['ا', 'ى', 'آ', 'ٱ']);
const SUN = new Set([...'تثدذرزسشصضطظلن']);
const PUNCT = new Set([...' .،؟!:؛«»-']);

const isLetter = (c: string) => {
  const n = c.codePointAt(0) ?? 0;
  // U+0621–U+063A and U+0641–U+064A; tatweel (U+0640) and the extension letters are not Arabic text.
  return (n >= 0x0621 && n <= 0x063a) || (n >= 0x0641 && n <= 0x064a) || c === 'ٱ';
};

export const stripMarks = (s: string) => [...s].filter((c) => !MARKS.has(c)).join('');

type Letter = { ch: string; marks: string[] };

// Splits one word into letters with the marks that follow each; reports stray marks.
function letters(word: string, problems: string[], where: string): Letter[] {
  const out: Letter[] = [];
  for (const c of word) {
    if (MARKS.has(c)) {
      if (out.length === 0) {
        problems.push(`${where}: a mark at the start of "${word}"`);
        continue;
      }
      out[out.length - 1].marks.push(c);
    } else {
      out.push({ ch: c, marks: [] });
    }
  }
  return out;
}

const vowelOf = (l: Letter | undefined) => l?.marks.find((m) => VOWELS.has(m));

// Index of the article's lam when the word starts (after one-letter prefixes) with ال or with لِل.
function articleLam(ls: Letter[]): number {
  let i = 0;
  // و ف (with fatha), then ب ك ل (with kasra or fatha) may come before the article.
  if ((ls[i]?.ch === 'و' || ls[i]?.ch === 'ف') && vowelOf(ls[i]) === FATHA && ls.length > i + 2) i++;
  if ('بك'.includes(ls[i]?.ch ?? '-') && vowelOf(ls[i]) && ls[i + 1]?.ch === 'ا' && ls[i + 2]?.ch === 'ل')
    i++;
  const lam = ls[i + 1];
  const start = ls[i]?.ch === 'ا' || (ls[i]?.ch === 'ل' && vowelOf(ls[i]) === KASRA);
  // A lam with a vowel is a root letter (وَالِد) or the article before a joining alif (الِاسْم):
  // the ordinary rules hold for it.
  if (!start || lam?.ch !== 'ل' || ls.length <= i + 2) return -1;
  return lam.marks.length === 0 || vowelOf(lam) === SUKUN ? i + 1 : -1;
}

// Checks one vowelised text (a headword, a form or an example). `pausal`: the last letter
// must carry no vowel or tanween.
export function checkVowelised(text: string, where: string, pausal = false): string[] {
  const problems: string[] = [];
  if (text.trim() === '') return [`${where}: empty`];
  for (const c of text) {
    if (!isLetter(c) && !MARKS.has(c) && !PUNCT.has(c)) {
      problems.push(
        `${where}: character U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase()} in "${text}"`,
      );
    }
  }
  const words = text.split(/[ .،؟!:؛«»-]+/).filter(Boolean);
  for (const word of words) {
    const ls = letters(word, problems, where);
    const lam = articleLam(ls);
    ls.forEach((l, i) => {
      const last = i === ls.length - 1;
      const vowels = l.marks.filter((m) => VOWELS.has(m));
      const shadda = l.marks.filter((m) => m === SHADDA).length;
      const at = `${where}: "${l.ch}" in "${word}"`;
      if (l.marks.length && BARE.has(l.ch)) problems.push(`${at} cannot carry a mark`);
      if (vowels.length > 1) problems.push(`${at} carries two vowels`);
      if (shadda > 1) problems.push(`${at} carries two shaddas`);
      if (shadda === 1) {
        // A word-final shadda alone is the pausal form of a doubled letter (أُمّ).
        if (vowels.length === 0 && !last) problems.push(`${at} has shadda without a vowel`);
        if (vowels.length && l.marks.indexOf(SHADDA) > l.marks.indexOf(vowels[0]))
          problems.push(`${at} has its vowel before the shadda`);
        if (vowels[0] === SUKUN) problems.push(`${at} has shadda with sukun`);
      }
      const tanween = vowels.find((v) => TANWEEN.has(v));
      if (tanween && !last) {
        const rest = ls.slice(i + 1).map((x) => x.ch);
        const beforeAlif =
          tanween === TANWEEN_FATH && rest.length === 1 && (rest[0] === 'ا' || rest[0] === 'ى');
        if (!beforeAlif) problems.push(`${at} has tanween inside the word`);
      }
      if (i === 0 && vowels[0] === SUKUN) problems.push(`${at} has sukun on the first letter`);
      if (i === lam) {
        const next = ls[i + 1];
        const sun = SUN.has(next.ch);
        if (l.marks.length === 0) {
          if (!sun || !next.marks.includes(SHADDA))
            problems.push(`${at}: the article's lam is bare but "${next.ch}" has no shadda`);
        } else if (vowels[0] !== SUKUN) {
          problems.push(`${at}: the article's lam takes sukun or nothing`);
        } else if (sun && (next.marks.includes(SHADDA) || next.ch !== 'ت')) {
          // Only the ت of a form-VIII stem may follow a silent lam (الْتَقَى، الْتِهَاب).
          problems.push(`${at}: the article's lam takes no sukun before a sun letter`);
        }
        return;
      }
      // قَاضٍ, مَقَاهٍ, مُغَنٍّ: a defective noun keeps its tanween kasr where it stands for the lost ي.
      const defective =
        vowels[0] === TANWEEN_KASR &&
        (ls[i - 1]?.ch === 'ا' || vowelOf(ls[i - 1]) === SUKUN || l.marks.includes(SHADDA));
      if (last && pausal && vowels.length && !defective) problems.push(`${at} is not in pausal form`);
      if (last || BARE.has(l.ch) || vowels.length || !isLetter(l.ch)) return;
      const prev = vowelOf(ls[i - 1]);
      if (l.ch === 'و' && prev === DAMMA) return;
      if (l.ch === 'ي' && prev === KASRA) return;
      problems.push(`${at} has no vowel`);
    });
  }
  return problems;
}

const ALEF_FORMS = /[أإآٱ]/g;
const norm = (s: string) => stripMarks(s).replace(ALEF_FORMS, 'ا');

const PREFIXES = ['', 'و', 'ف', 'ب', 'ك', 'ل', 'س', 'وس', 'فس', 'وب', 'فب', 'ول', 'فل', 'وك'];
const ARTICLE = ['', 'ال'];
const SUFFIXES = [
  '',
  'ا',
  'ة',
  'ات',
  'ان',
  'ين',
  'ون',
  'وا',
  'ت',
  'تم',
  'تن',
  'نا',
  'ن',
  'ه',
  'ها',
  'هم',
  'هن',
  'هما',
  'ك',
  'كم',
  'كن',
  'كما',
  'ي',
  'ني',
  'تها',
  'ته',
  // duals before a pronoun: عَيْنَاهَا، يَدَيْكَ
  'اه',
  'اها',
  'اك',
  'اي',
  'اهم',
  'يه',
  'يها',
  'يك',
  'يكم',
  'يهم',
];

// Stem shapes a form takes inside a sentence: ة → ت before a suffix, ى → ا/ي, present prefixes.
function stems(form: string): string[] {
  const f = norm(form);
  const out = new Set([f]);
  // A defective noun gets its ي back before an ending: مُحَامٍ → مُحَامِيًا.
  if (form.endsWith(TANWEEN_KASR)) out.add(f + 'ي');
  if (f.endsWith('ة')) out.add(f.slice(0, -1) + 'ت').add(f.slice(0, -1));
  if (f.endsWith('ى')) out.add(f.slice(0, -1) + 'ا').add(f.slice(0, -1) + 'ي');
  // A final hamza moves onto a seat once an ending follows: شَيْء → شَيْئًا, سَمَاء → سَمَائِهِ.
  if (f.endsWith('ء')) for (const seat of 'ئؤأ') out.add(f.slice(0, -1) + seat);
  // The oblique cases of sound plurals and duals: مُعَلِّمُون → مُعَلِّمِين, اثْنَان → اثْنَيْن.
  if (f.endsWith('ون') || f.endsWith('ان')) out.add(f.slice(0, -2) + 'ين');
  if (f.endsWith('ا') && f.length > 2) out.add(f.slice(0, -1) + 'ي');
  if (f === 'ذو') out.add('ذي').add('ذا');
  if (/^[يت]/.test(f)) for (const p of 'اتني') out.add(p + f.slice(1));
  return [...out];
}

function tokenMatches(token: string, form: string): boolean {
  // A one-letter particle (وَ، فَ، بِ، لِ، كَ، سَ) is written joined to the next word.
  if (norm(form).length === 1) return token.startsWith(norm(form)) && token.length > 1;
  for (const stem of stems(form)) {
    const at = token.indexOf(stem);
    if (at < 0) continue;
    const head = token.slice(0, at);
    const tail = token.slice(at + stem.length);
    const headOk =
      PREFIXES.some((p) => ARTICLE.some((a) => p + a === head)) ||
      head === 'لل' ||
      head === 'ولل' ||
      head === 'فلل';
    if (headOk && SUFFIXES.includes(tail)) return true;
  }
  return false;
}

export function exampleHasForm(example: string, forms: string[]): boolean {
  const ex = norm(example);
  const tokens = ex.split(/[ .،؟!:؛«»-]+/).filter(Boolean);
  return forms.some((form) => {
    const words = form.trim().split(/ +/);
    // A phrase matches word by word, each word with its own prefixes and suffixes.
    return tokens.some((_, i) =>
      words.every((w, j) => i + j < tokens.length && tokenMatches(tokens[i + j], w)),
    );
  });
}

const isStr = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

export function checkEntry(entry: Entry): string[] {
  const e = entry as Record<string, unknown>;
  const name = typeof e.zh === 'string' ? e.zh : JSON.stringify(e.ar);
  const problems: string[] = [];
  const missing = KEYS.filter((k) => !(k in e));
  if (missing.length) return [`${name}: missing ${missing.join(', ')}`];
  const known: readonly string[] = [...KEYS, ...OPTIONAL];
  for (const k of Object.keys(e)) if (!known.includes(k)) problems.push(`${name}: unknown key ${k}`);
  for (const k of ['zh', 'ar', 'ex_ar', 'ex_zh', 'theme'] as const)
    if (!isStr(e[k])) problems.push(`${name}: ${k} is empty`);
  if (!POS.has(e.pos as string)) problems.push(`${name}: unknown part of speech ${String(e.pos)}`);
  if (!THEMES.includes(e.theme as string)) problems.push(`${name}: unknown theme ${String(e.theme)}`);
  if (problems.length) return problems;

  const pos = entry.pos;
  const nominal = pos === 'noun' || pos === 'adj';
  if (pos === 'noun' && entry.gender !== 'm' && entry.gender !== 'f')
    problems.push(`${name}: a noun needs a gender`);
  if (pos !== 'noun' && entry.gender !== null) problems.push(`${name}: only nouns have a gender`);
  if (!nominal && entry.plural !== null) problems.push(`${name}: only nouns and adjectives have a plural`);
  if (pos === 'verb') {
    for (const k of ['past', 'present', 'masdar'] as const)
      if (!isStr(entry[k])) problems.push(`${name}: a verb needs its ${k}`);
    if (entry.past !== null && entry.past !== entry.ar)
      problems.push(`${name}: past differs from the headword`);
  } else {
    for (const k of ['past', 'present', 'masdar'] as const)
      if (entry[k] !== null) problems.push(`${name}: only verbs have a ${k}`);
  }
  if (entry.root !== null && !ROOT.test(entry.root))
    problems.push(`${name}: root "${entry.root}" is not 3–4 radicals separated by spaces`);

  problems.push(...checkVowelised(entry.ar, `${name} ar`, nominal));
  if (entry.plural !== null) problems.push(...checkVowelised(entry.plural, `${name} plural`, true));
  for (const k of ['present', 'masdar'] as const)
    if (entry[k] !== null)
      problems.push(...checkVowelised(entry[k] as string, `${name} ${k}`, k === 'masdar'));
  problems.push(...checkVowelised(entry.ex_ar, `${name} ex_ar`));
  if (HARAKAT_MARK.test(entry.zh + entry.ex_zh)) problems.push(`${name}: Arabic marks in the Chinese`);

  problems.push(...checkVerbForms(entry, name), ...checkAdjectiveForms(entry, name));

  const words = entry.ex_ar.split(/[ .،؟!:؛«»-]+/).filter(Boolean).length;
  if (words < 3 || words > 8) problems.push(`${name}: the example has ${words} words, not 3–8`);
  const forms = [entry.ar, entry.plural, entry.past, entry.present, entry.masdar]
    .concat([entry.fem, entry.fem_plural, entry.elative].flatMap((f) => (isStr(f) ? splitForms(f) : [])))
    .filter(isStr);
  if (!exampleHasForm(entry.ex_ar, forms)) problems.push(`${name}: the example lacks its headword`);
  problems.push(...checkNewFields(entry, name));
  return problems;
}

// Verbal nouns in use that are not the derived form's pattern (a noun standing for the verbal noun).
const NOUN_MASDARS: Record<string, string> = {
  احب: 'حب',
  حيا: 'تحية',
  اشترى: 'شراء',
  تزوج: 'زواج',
  سافر: 'سفر',
  غنى: 'غناء',
  صلى: 'صلاة',
};
const FORMS = new Set<unknown>([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 'Q1', 'Q2', 'Q3', 'Q4']);
// Verbs in use in a form the rules do not give from the root: وَاسَى يُوَاسِي مُوَاسَاة, the usual
// spelling of آسَى with its hamza as و.
const USAGE_FORMS = new Set(['واسى']);
// A verb entered with its object or complement (قَطَعَ الشَّارِعَ): the rules speak of its first word.
const verbWord = (s: string) => s.split(' ')[0];
// The verbal noun of such an entry may carry the article (الِاتِّصَال بِالشُّرْطَةِ).
const masdarWord = (s: string) => (s.includes(' ') ? verbWord(s).replace(/^ال[\u0650\u0652]?/, '') : s);

// A verb carries its form (and Form I its stem vowels); its stored past, present and verbal noun
// are what the conjugation rules give for its root.
function checkVerbForms(entry: Entry, name: string): string[] {
  const { form, vowels, passive } = entry;
  if (entry.pos !== 'verb') {
    return [form, vowels, passive].some((v) => v !== undefined && v !== null)
      ? [`${name}: only verbs have a form, vowels or passive`]
      : [];
  }
  const problems: string[] = [];
  if (!FORMS.has(form)) problems.push(`${name}: a verb needs its form (1–10, "Q1" or "Q2")`);
  if (form === 1 && !/^[aiu]\/[aiu]$/.test(vowels ?? ''))
    problems.push(`${name}: a Form I verb needs its stem vowels ("a/u" …)`);
  if (form !== 1 && vowels != null) problems.push(`${name}: only Form I verbs have stem vowels`);
  if (typeof passive !== 'boolean') problems.push(`${name}: a verb needs passive true or false`);
  if (entry.root && /[ءإؤئآ]/.test(entry.root)) problems.push(`${name}: a hamza in a root is written أ`);
  if (
    problems.length ||
    !entry.root ||
    !entry.past ||
    !entry.present ||
    form == null ||
    (typeof form === 'string' && form !== 'Q1') ||
    USAGE_FORMS.has(norm(entry.ar))
  )
    return problems;
  const past = verbWord(entry.past);
  const present = verbWord(entry.present);
  const radicals = entry.root.split(' ').length;
  if ((form === 'Q1') !== (radicals === 4)) return [`${name}: form ${String(form)} does not fit the root`];
  const parts = principalParts({ root: entry.root, form, vowels });
  const active = parts.past === past && parts.present === present;
  // وُلِدَ يُولَدُ: a verb used in the passive only is entered in the passive.
  const passiveOnly = parts.passivePast === past && parts.passivePresent === present;
  if (!active && !passiveOnly)
    problems.push(
      `${name}: the rules give ${parts.past} ${parts.present} (passive ${parts.passivePast} ${parts.passivePresent}), ` +
        `not ${entry.past} ${entry.present}`,
    );
  if (form !== 1 && entry.masdar) {
    const derived = derivedMasdar({ root: entry.root, form });
    const stored = entry.masdar.split('،').map((m) => masdarWord(m.trim()));
    if (!stored.some((m) => derived.includes(m) || NOUN_MASDARS[norm(entry.ar)] === norm(m)))
      problems.push(
        `${name}: the verbal noun of form ${String(form)} is ${derived.join(' or ')}, not ${entry.masdar}`,
      );
  }
  return problems;
}

// The feminine, feminine plural and elative of an adjective are vowelised words in pause.
function checkAdjectiveForms(entry: Entry, name: string): string[] {
  const problems: string[] = [];
  for (const k of ['fem', 'fem_plural', 'elative'] as const) {
    const v = entry[k];
    if (v === undefined || v === null) continue;
    if (entry.pos !== 'adj') problems.push(`${name}: only adjectives have a ${k}`);
    else if (!isStr(v)) problems.push(`${name}: ${k} is empty`);
    else problems.push(...checkVowelised(v, `${name} ${k}`, true));
  }
  return problems;
}

const splitForms = (s: string) => s.split('، ').filter(Boolean);

// The shape of the optional fields; what must be there is left to the rules below.
function checkNewFields(entry: Entry, name: string): string[] {
  const problems: string[] = [];
  const { aliases, register, no_plural, form, vowels, passive } = entry;
  if (aliases != null) {
    if (!Array.isArray(aliases) || aliases.some((a) => !isStr(a) || /[\u0600-\u06FF]/.test(a)))
      problems.push(`${name}: aliases must be a list of Chinese strings`);
    else if (aliases.includes(entry.zh)) problems.push(`${name}: the headword repeats as its own alias`);
    else if (new Set(aliases).size !== aliases.length) problems.push(`${name}: an alias is listed twice`);
  }
  if (register != null && !(REGISTERS as readonly string[]).includes(register))
    problems.push(`${name}: unknown register ${JSON.stringify(register)}`);
  if (no_plural != null) {
    if (!(NO_PLURAL as readonly string[]).includes(no_plural))
      problems.push(`${name}: no_plural is one of ${NO_PLURAL.join(', ')}`);
    else if (entry.pos !== 'noun' || entry.plural !== null)
      problems.push(`${name}: no_plural belongs to a noun without a plural`);
  }
  for (const k of ['fem', 'fem_plural', 'elative'] as const) {
    const v = entry[k];
    if (v == null) continue;
    if (entry.pos !== 'adj') problems.push(`${name}: only adjectives have ${k}`);
    for (const f of splitForms(v)) problems.push(...checkVowelised(f, `${name} ${k}`, true));
  }
  if (form != null) {
    if (entry.pos !== 'verb') problems.push(`${name}: only verbs have a form`);
    const ok =
      (Number.isInteger(form) && (form as number) >= 1 && (form as number) <= 10) ||
      (typeof form === 'string' && /^Q[1-4]$/.test(form));
    if (!ok) problems.push(`${name}: form ${JSON.stringify(form)} is not 1–10 or Q1–Q4`);
  }
  if (vowels != null && (form !== 1 || !STEM_VOWELS.includes(vowels)))
    problems.push(
      `${name}: stem vowels ${JSON.stringify(vowels)} need form 1 and one of ${STEM_VOWELS.join(' ')}`,
    );
  if (passive != null && (entry.pos !== 'verb' || typeof passive !== 'boolean'))
    problems.push(`${name}: passive is true or false on a verb`);
  return [...problems, ...checkProper(entry, name)];
}

// The romanisation of a proper name starts with a capital; only the article stays in lower case.
const CAPITALISED = /^(?:al-)?[ʻʼ]?\p{Lu}/u;

// A proper name is a noun without a plural, and `no_plural: "name"` is said of proper names only.
function checkProper(entry: Entry, name: string): string[] {
  const { proper } = entry;
  if (proper == null)
    return entry.no_plural === 'name' ? [`${name}: no_plural "name" needs proper: true`] : [];
  if (proper !== true) return [`${name}: proper is true or left out`];
  if (entry.pos !== 'noun') return [`${name}: only a noun is a proper name`];
  if (entry.plural !== null || entry.no_plural !== 'name')
    return [`${name}: a proper name has no plural and says so with no_plural "name"`];
  const roman = romaniseWord(entry);
  return CAPITALISED.test(roman)
    ? []
    : [`${name}: the romanisation "${roman}" does not start with a capital`];
}

// A rule's finding: the entry's headword and what is wrong.
export type Finding = { zh: string; rule: string; detail: string };

const lastLetter = (word: string) => letters(word, [], '').at(-1);

/** Rules every entry of the strict themes meets; older entries wait in the pending list. */
export const RULES: Record<string, (entry: Entry, lexicon: LexiconIndex) => string | null> = {
  // A noun without a plural says why (mass noun, name or loanword).
  no_plural: (e) =>
    e.pos === 'noun' && e.plural === null && e.no_plural == null
      ? 'a noun with no plural and no no_plural'
      : null,
  adjective_forms: (e) => {
    if (e.pos !== 'adj') return null;
    // A comparative in use only as such (أَكْثَر، أَسْرَع) has one form for every gender and number.
    if (e.elative === e.ar && e.fem == null && e.plural === null) return null;
    const missing = (['fem', 'plural'] as const).filter((k) => !isStr(e[k]));
    if (missing.length) return `an adjective without its ${missing.join(' and ')}`;
    // فَعْلَاء adjectives (colours, defects) share their فُعْل plural between the genders.
    const falaa = isStr(e.fem) && e.fem.endsWith('\u0627\u0621') && e.ar.startsWith('\u0623');
    if (!isStr(e.fem_plural) && !falaa) return 'an adjective without its feminine plural';
    return null;
  },
  // Phrases carry their full case endings, the last word included (صَبَاحَ الْخَيْرِ).
  phrase_endings: (e) => {
    if (e.pos !== 'phrase') return null;
    const words = e.ar.split(/ +/);
    const last = lastLetter(words[words.length - 1]);
    if (!last || BARE.has(last.ch) || last.marks.some((m) => VOWELS.has(m))) return null;
    // A long vowel ends the word as it is (لِي، أَلُو).
    const before = vowelOf(letters(words[words.length - 1], [], '').at(-2));
    if ((last.ch === 'ي' && before === KASRA) || (last.ch === 'و' && before === DAMMA)) return null;
    return 'a phrase whose last word is in pause';
  },
  agreement: (e, lex) => {
    if (e.pos !== 'noun' || e.ar.includes(' ')) return null;
    const raw = e.ex_ar.split(/[ .،؟!:؛«»-]+/).filter(Boolean);
    const wrong = e.gender === 'f' ? lex.masculineAdjectives : lex.feminineAdjectives;
    for (let i = 0; i + 1 < raw.length; i++) {
      const noun = singularToken(raw[i], e.ar);
      if (!noun) continue;
      const next = raw[i + 1];
      const nextBare = norm(next);
      // A word after a preposition (لِلْعَرَبِيَّةِ، بِالْقَلَمِ) is no attribute.
      if (/^(و|ف)?(لل|بال|كال)/.test(nextBare)) continue;
      // The second noun of a construct (رَائِحَةُ الثُّومِ) leaves agreement to the first.
      if (noun.definite && i > 0 && lex.nouns.has(norm(raw[i - 1]).replace(/^(و|ف)/, ''))) continue;
      const nextDefinite = /^(و|ف)?ال/.test(nextBare);
      // An indefinite noun before a definite word is a construct (حَرَارَةُ الْمَرِيضِ).
      if (!noun.definite && !noun.suffixed && nextDefinite) continue;
      // An adverbial accusative (كَثِيرًا، دَائِمًا) does not agree with the noun before it.
      if (next.endsWith('\u064Bا') && !raw[i].endsWith('\u064B')) continue;
      const adj = bareAdjective(norm(next));
      if (wrong.has(adj))
        return `the example follows the ${e.gender === 'f' ? 'feminine' : 'masculine'} noun with ${adj}`;
    }
    return null;
  },
};

const PRONOUNS = ['ي', 'ك', 'ه', 'ها', 'هم', 'هن', 'كم', 'كن', 'نا', 'هما', 'كما'];

// The headword met in its singular: bare, with the article, or with ة → ت before a pronoun.
function singularToken(token: string, headword: string): { definite: boolean; suffixed: boolean } | null {
  const t = norm(token).replace(/^(و|ف)?(ب|ك|ل)?/, '');
  const h = norm(headword);
  for (const [article, rest] of [
    [true, t.startsWith('ال') ? t.slice(2) : null],
    [true, t.startsWith('ل') && norm(token).startsWith('لل') ? t.slice(1) : null],
    [false, t],
  ] as const) {
    if (rest === null) continue;
    const tanween = h.endsWith('ة') || h.endsWith('ى') ? rest : rest.replace(/ا$/, '');
    if (tanween === h) return { definite: article, suffixed: false };
    const stem = h.endsWith('ة') ? h.slice(0, -1) + 'ت' : h;
    if (!article && rest.startsWith(stem) && PRONOUNS.includes(rest.slice(stem.length)))
      return { definite: false, suffixed: true };
  }
  return null;
}

// The article and a case ending's alif taken off an adjective met in a sentence.
function bareAdjective(token: string): string {
  let t = token.replace(/^(و|ف)?(ال|لل)/, '');
  if (t.endsWith('ا') && t.length > 3) t = t.slice(0, -1);
  return t;
}

export type LexiconIndex = {
  masculineAdjectives: Set<string>;
  feminineAdjectives: Set<string>;
  nouns: Set<string>;
};

export function indexLexicon(entries: Entry[]): LexiconIndex {
  const masculineAdjectives = new Set<string>();
  const feminineAdjectives = new Set<string>();
  const nouns = new Set(
    entries
      .filter((e) => e.pos === 'noun')
      .flatMap((e) => [e.ar, ...splitForms(e.plural ?? '')])
      .map(norm),
  );
  for (const e of entries) {
    if (e.pos !== 'adj' || e.ar.includes(' ')) continue;
    const masc = norm(e.ar);
    const fem = isStr(e.fem) ? norm(e.fem) : /(ى|اء)$/.test(masc) ? masc : masc + 'ة';
    // Spellings shared by both genders (صَبُور) or with a noun prove nothing.
    if (fem === masc) continue;
    if (!nouns.has(masc)) masculineAdjectives.add(masc);
    if (!nouns.has(fem)) feminineAdjectives.add(fem);
  }
  return { masculineAdjectives, feminineAdjectives, nouns };
}

/** Every finding of the strict rules over the lexicon. */
export function ruleFindings(entries: Entry[]): Finding[] {
  const lex = indexLexicon(entries);
  const out: Finding[] = [];
  for (const e of entries)
    for (const [rule, fn] of Object.entries(RULES)) {
      const detail = fn(e, lex);
      if (detail) out.push({ zh: e.zh, rule, detail });
    }
  return out;
}

// The headword without its qualifiers: 你（男） → 你, 大的 → 大, 在…里 → 在, 里.
export function glossWords(zh: string): string[] {
  const bare = zh.replace(/（[^）]*）/g, '').trim();
  const parts = bare.split('…').filter(Boolean);
  const out = new Set<string>([bare, ...parts]);
  for (const p of [...out]) if (p.length > 1 && p.endsWith('的')) out.add(p.slice(0, -1));
  return [...out].filter(Boolean);
}

/**
 * Entries whose example's Chinese holds neither the headword (without qualifiers) nor an alias.
 * Many are sound (a verb rendered by another Chinese verb), so these are warnings to read.
 */
export function glossWarnings(entries: Entry[]): Finding[] {
  const out: Finding[] = [];
  for (const e of entries) {
    const words = [e.zh, ...(e.aliases ?? [])].flatMap(glossWords);
    if (!words.some((w) => e.ex_zh.includes(w)))
      out.push({
        zh: e.zh,
        rule: 'gloss_in_example',
        detail: `"${e.ex_zh}" holds none of ${words.join(' ')}`,
      });
  }
  return out;
}

export function checkLexicon(entries: Entry[]): string[] {
  const problems: string[] = [];
  const zh = new Set<string>();
  const pairs = new Set<string>();
  for (const entry of entries) {
    problems.push(...checkEntry(entry));
    if (typeof entry?.zh !== 'string' || typeof entry?.ar !== 'string') continue;
    const pair = `${entry.zh}\t${stripMarks(entry.ar)}`;
    if (pairs.has(pair)) problems.push(`${entry.zh}: duplicate entry ${stripMarks(entry.ar)}`);
    else if (zh.has(entry.zh)) problems.push(`${entry.zh}: duplicate Chinese headword`);
    zh.add(entry.zh);
    pairs.add(pair);
  }
  return problems;
}
