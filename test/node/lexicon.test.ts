/*
 * Holds the Arabic and Chinese dictionary data to its rules, first on small hand-built entries and
 * then on the JSON files read from disk. The hand-built cases copy a valid entry and override a
 * few fields, so the changed fields show which rule is meant. checkEntry and checkLexicon return
 * problems as text, ruleFindings returns records with a rule, a headword and a detail, and an
 * empty list means that nothing was found. Findings in the shipped data are compared with a list
 * of pending ones, while glossWarnings only leads to printed output.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  checkEntry,
  checkLexicon,
  glossWarnings,
  ruleFindings,
  STRICT_THEMES,
  THEMES,
  type Entry,
} from '../../webapp/lexicon/check';

const dir = path.join(__dirname, '../../webapp/lexicon');

/**
 * The valid noun that many cases start from. It has a gender and a plural, its verb fields are
 * null but present, and its example has three words and contains the headword; a case that
 * overrides one of these breaks the rule tied to it.
 */
const book: Entry = {
  zh: '书',
  ar: 'كِتَاب',
  pos: 'noun',
  gender: 'm',
  plural: 'كُتُب',
  past: null,
  present: null,
  masdar: null,
  root: 'ك ت ب',
  theme: 'school_work',
  ex_ar: 'قَرَأْتُ الْكِتَابَ أَمْسِ.',
  ex_zh: '我读了这本书。',
};
/**
 * The verb counterpart of book. The stem vowels a/u mean a in the past and u in the present,
 * giving كَتَبَ and يَكْتُبُ. The example uses أَكْتُبُ, which is neither stored form, so the
 * headword check has to recognise other persons of the verb.
 */
const write: Entry = {
  ...book,
  zh: '写',
  ar: 'كَتَبَ',
  pos: 'verb',
  gender: null,
  plural: null,
  past: 'كَتَبَ',
  present: 'يَكْتُبُ',
  masdar: 'كِتَابَة',
  form: 1,
  vowels: 'a/u',
  passive: true,
  theme: 'verbs',
  ex_ar: 'أَكْتُبُ رِسَالَةً لِلشَّمْسِ.',
  ex_zh: '我给太阳写一封信。',
};

describe('lexicon entry check', () => {
  it.each([
    ['a noun', book],
    ['a verb met in the first person present', write],
    [
      'a doubled last letter in pausal form',
      { ...book, zh: '母亲', ar: 'أُمّ', plural: 'أُمَّهَات', root: 'أ م م', ex_ar: 'أُمِّي طَبِيبَةٌ مَاهِرَةٌ.' },
    ],
    [
      'a form-VIII verb after a silent lam',
      {
        ...write,
        zh: '相遇',
        ar: 'الْتَقَى',
        past: 'الْتَقَى',
        present: 'يَلْتَقِي',
        masdar: 'الْتِقَاء',
        form: 8,
        vowels: null,
        passive: false,
        root: 'ل ق ي',
        ex_ar: 'الْتَقَيْنَا فِي الْمَقْهَى.',
      },
    ],
    ['the plural in the example, after وَال', { ...book, ex_ar: 'الْقَلَمُ وَالْكُتُبُ جَدِيدَةٌ.' }],
    [
      'tanween fath before a final ى',
      { ...book, zh: '咖啡馆', ar: 'مَقْهًى', ex_ar: 'جَلَسْنَا فِي مَقْهًى.', plural: 'مَقَاهٍ', root: 'ق ه و' },
    ],
    [
      'a dagger alif',
      {
        ...book,
        zh: '这',
        ar: 'هٰذَا',
        pos: 'pron',
        gender: null,
        plural: null,
        root: null,
        ex_ar: 'هٰذَا بَيْتٌ جَمِيلٌ.',
      },
    ],
    [
      'a verb entered in the passive it is used in',
      {
        ...write,
        zh: '出生',
        ar: 'وُلِدَ',
        past: 'وُلِدَ',
        present: 'يُولَدُ',
        masdar: 'وِلَادَة',
        vowels: 'a/i',
        root: 'و ل د',
        ex_ar: 'وُلِدَ فِي الْقَاهِرَةِ.',
      },
    ],
    [
      'a derived verb with a noun in use for its verbal noun',
      {
        ...write,
        zh: '祈祷',
        ar: 'صَلَّى',
        past: 'صَلَّى',
        present: 'يُصَلِّي',
        masdar: 'صَلَاة',
        form: 2,
        vowels: null,
        root: 'ص ل و',
        ex_ar: 'صَلَّى فِي الْمَسْجِدِ.',
      },
    ],
    [
      'an adjective with its feminine, plurals and elative',
      {
        ...book,
        zh: '美丽的',
        ar: 'جَمِيل',
        pos: 'adj',
        gender: null,
        plural: 'جُمَلَاء',
        fem: 'جَمِيلَة',
        fem_plural: 'جَمِيلَات',
        elative: 'أَجْمَل',
        root: 'ج م ل',
        ex_ar: 'هٰذِهِ مَدِينَةٌ جَمِيلَةٌ جِدًّا.',
      },
    ],
  ])('accepts %s', (_, entry) => {
    // The whole list must be empty, so a case fails on a problem from any rule, not just the one
    // its title speaks of.
    expect(checkEntry(entry as Entry)).toEqual([]);
  });

  it.each([
    ['a vowel written before the shadda', { ...book, ar: 'مُجَل\u064E\u0651د' }, /vowel before the shadda/],
    ['a mark on ا', { ...book, ar: 'كِتَاَب' }, /cannot carry a mark/],
    ['shadda without a vowel', { ...book, ex_ar: 'قَرّأْتُ الْكِتَابَ أَمْسِ.' }, /shadda without a vowel/],
    ['tanween in the middle', { ...book, ar: 'كِتًاب' }, /tanween inside the word/],
    ['sukun on the first letter', { ...book, ex_ar: 'قْرَأْتُ الْكِتَابَ.' }, /sukun on the first letter/],
    ['a missing vowel', { ...book, ar: 'كتَاب' }, /"ك" in "كتَاب" has no vowel/],
    ['a case ending on a headword', { ...book, ar: 'كِتَابٌ' }, /not in pausal form/],
    [
      'sukun on the article before a sun letter',
      { ...book, ex_ar: 'قَرَأْتُ الْكِتَابَ الْشَّمْسِ.' },
      /no sukun before a sun letter/,
    ],
    [
      'sukun on the article before a sun letter without its shadda',
      { ...book, ex_ar: 'قَرَأْتُ الْكِتَابَ الْشَمْسِ.' },
      /no sukun before a sun letter/,
    ],
    ['a bare article lam before a moon letter', { ...book, ex_ar: 'قَرَأْتُ الكِتَابَ.' }, /lam is bare/],
    ['a mark at the start of a word', { ...book, ex_ar: 'قَرَأْتُ َالْكِتَابَ.' }, /mark at the start/],
    ['tatweel', { ...book, ar: 'كِتـَاب' }, /U\+640/],
    ['a missing field', (({ root: _root, ...rest }) => rest)(book), /missing root/],
    ['a noun without gender', { ...book, gender: null }, /needs a gender/],
    ['a verb without its masdar', { ...write, masdar: null }, /needs its masdar/],
    ['an example of two words', { ...book, ex_ar: 'الْكِتَابُ جَدِيدٌ.' }, /2 words/],
    ['an example without its headword', { ...book, ex_ar: 'قَرَأْتُ رِسَالَةً.' }, /lacks its headword/],
    ['a verb without its form', { ...write, form: undefined }, /needs its form/],
    ['a Form I verb without its stem vowels', { ...write, vowels: null }, /needs its stem vowels/],
    ['a verb without passive', { ...write, passive: null }, /passive true or false/],
    [
      'stem vowels on a derived verb',
      { ...write, form: 2, vowels: 'a/u' },
      /only Form I verbs have stem vowels/,
    ],
    ['a present the stem vowels do not give', { ...write, vowels: 'a/i' }, /the rules give كَتَبَ يَكْتِبُ/],
    ['a present missing its vowel', { ...write, present: 'يَكْتُبْ' }, /not كَتَبَ يَكْتُبْ/],
    ['a hamza in the root on its seat', { ...write, root: 'ق ر ء' }, /hamza in a root is written أ/],
    ['a form that does not fit the root', { ...write, form: 'Q1', vowels: null }, /does not fit the root/],
    [
      'a derived verb with the wrong verbal noun',
      {
        ...write,
        zh: '教',
        ar: 'عَلَّمَ',
        past: 'عَلَّمَ',
        present: 'يُعَلِّمُ',
        masdar: 'تَعَلُّم',
        form: 2,
        vowels: null,
        root: 'ع ل م',
        ex_ar: 'عَلَّمَ الْأَطْفَالَ الْقِرَاءَةَ.',
      },
      /verbal noun of form 2 is تَعْلِيم or تَعْلَام, not تَعَلُّم/,
    ],
    ['a feminine on a noun', { ...book, fem: 'كِتَابَة' }, /only adjectives have a fem/],
    [
      'a feminine with a case ending',
      { ...book, pos: 'adj', gender: null, fem: 'جَمِيلَةٌ' },
      /not in pausal form/,
    ],
  ])('rejects %s', (_, entry, problem) => {
    // An entry can break several rules at once; the bare lam example, for instance, is also only
    // two words long. Joining the problems lets the pattern match whichever one carries the
    // expected message.
    const problems = checkEntry(entry as Entry);
    expect(problems.join('\n')).toMatch(problem);
  });

  it('rejects duplicates of the Chinese headword', () => {
    // The three entries share 书, and the first and last also share the Arabic. Exactly two
    // messages are expected, so a full repeat is not reported under both headings. The second
    // message names the Arabic word without its vowels.
    expect(checkLexicon([book, { ...book, ar: 'مُجَلَّد', ex_ar: 'هٰذَا مُجَلَّدٌ كَبِيرٌ.' }, book])).toEqual([
      '书: duplicate Chinese headword',
      '书: duplicate entry كتاب',
    ]);
  });
});

/**
 * The feminine noun for the agreement cases, which replace its example with sentences that pair it
 * with forms of كَبِير.
 */
const car: Entry = {
  ...book,
  zh: '汽车',
  ar: 'سَيَّارَة',
  gender: 'f',
  plural: 'سَيَّارَات',
  root: 'س ي ر',
  theme: 'places_travel',
  ex_ar: 'هٰذِهِ سَيَّارَةٌ جَدِيدَةٌ.',
  ex_zh: '这是一辆新汽车。',
};
/**
 * An adjective with all its forms. The alias 大 matters to the gloss cases: they empty or replace
 * the list to control which Chinese strings count as a match.
 */
const big: Entry = {
  ...book,
  zh: '大的',
  aliases: ['大'],
  ar: 'كَبِير',
  pos: 'adj',
  gender: null,
  plural: 'كِبَار',
  fem: 'كَبِيرَة',
  fem_plural: 'كَبِيرَات',
  elative: 'أَكْبَر',
  root: 'ك ب ر',
  theme: 'colours_adjectives',
  ex_ar: 'هٰذَا بَيْتٌ كَبِيرٌ.',
  ex_zh: '这是一座大房子。',
};
/**
 * It has no feminine plural and still passes, unlike big with the same field emptied. The plural
 * حُمْر serves both genders, so the missing form is no gap.
 */
const red: Entry = {
  ...big,
  zh: '红色的',
  aliases: ['红'],
  ar: 'أَحْمَر',
  plural: 'حُمْر',
  fem: 'حَمْرَاء',
  fem_plural: null,
  elative: null,
  root: 'ح م ر',
  ex_ar: 'لَبِسَ قَمِيصًا أَحْمَرَ.',
  ex_zh: '他穿了一件红衬衫。',
};
// أَكْثَر as listed on its own: no feminine, no plural, the headword its own elative.
const more: Entry = {
  ...big,
  zh: '更多的',
  aliases: null,
  ar: 'أَكْثَر',
  plural: null,
  fem: null,
  fem_plural: null,
  elative: 'أَكْثَر',
  root: 'ك ث ر',
  ex_ar: 'أُرِيدُ وَقْتًا أَكْثَرَ.',
  ex_zh: '我想要更多时间。',
};
/**
 * Phrases follow the opposite rule to single headwords: they keep their final vowels, so الْخَيْرِ
 * passes here, while كِتَابٌ is refused as a noun headword.
 */
const morning: Entry = {
  ...book,
  zh: '早上好',
  ar: 'صَبَاحَ الْخَيْرِ',
  pos: 'phrase',
  gender: null,
  plural: null,
  root: null,
  theme: 'function_words',
  ex_ar: 'صَبَاحَ الْخَيْرِ يَا أُمِّي!',
  ex_zh: '妈妈，早上好！',
};
/**
 * Adds big to every list, so كَبِير and its feminine كَبِيرَة are among the entries when an
 * example uses them. Since big has no findings of its own, whatever comes back belongs to the
 * entry under test.
 */
const rules = (entries: Entry[]) => ruleFindings([...entries, big]).map((f) => `${f.rule} ${f.zh}`);

describe('the extended rules', () => {
  it.each([
    ['a noun with its plural', car],
    [
      'a mass noun marked as such',
      {
        ...book,
        zh: '水',
        ar: 'مَاء',
        plural: null,
        no_plural: 'mass',
        ex_ar: 'شَرِبْتُ الْمَاءَ بَارِدًا.',
        ex_zh: '我喝了凉水。',
      },
    ],
    ['an adjective with every form', big],
    ['a colour adjective whose فُعْل plural serves both genders', red],
    ['a comparative used only as such, one form for every gender and number', more],
    ['a phrase with its case endings', morning],
    [
      'a phrase ending in a long vowel',
      {
        ...morning,
        zh: '对我来说',
        ar: 'بِالنِّسْبَةِ لِي',
        ex_ar: 'بِالنِّسْبَةِ لِي، هٰذَا سَهْلٌ.',
        ex_zh: '对我来说这很容易。',
      },
    ],
    ['a feminine noun before a construct (سَيَّارَةُ الْمُدِيرِ)', { ...car, ex_ar: 'سَيَّارَةُ الْمُدِيرِ كَبِيرَةٌ.' }],
    ['an adverb after a feminine noun', { ...car, ex_ar: 'أُحِبُّ سَيَّارَتِي كَثِيرًا.' }],
    ['a feminine noun after a preposition', { ...car, ex_ar: 'ذَهَبْتُ بِالسَّيَّارَةِ لِلْكَبِيرِ.' }],
  ])('passes %s', (_, entry) => {
    // Both checks must come back empty. They are separate functions, and an entry can satisfy one
    // and not the other.
    expect(rules([entry as Entry])).toEqual([]);
    expect(checkEntry(entry as Entry)).toEqual([]);
  });

  // Cases built on big take another Chinese headword, 长的, so that the finding cannot be mistaken
  // for one about the big that rules adds. Giving أَكْثَر a plural ends its exemption as a form
  // that never changes, and the missing feminine then counts.
  it.each([
    ['a countable noun without plural or reason', { ...car, plural: null }, 'no_plural 汽车'],
    ['an adjective without its feminine', { ...big, zh: '长的', fem: null }, 'adjective_forms 长的'],
    [
      'an adjective without its feminine plural',
      { ...big, zh: '长的', fem_plural: null },
      'adjective_forms 长的',
    ],
    ['a comparative with a plural but no feminine', { ...more, plural: 'أَكْثَرُون' }, 'adjective_forms 更多的'],
    ['a phrase in pause', { ...morning, ar: 'صَبَاحَ الْخَيْر' }, 'phrase_endings 早上好'],
    [
      'a feminine noun followed by a masculine adjective',
      { ...car, ex_ar: 'هٰذِهِ سَيَّارَةٌ كَبِيرٌ.' },
      'agreement 汽车',
    ],
    [
      'a feminine noun with a pronoun and a masculine predicate',
      { ...car, ex_ar: 'سَيَّارَتِي كَبِيرٌ جِدًّا.' },
      'agreement 汽车',
    ],
    [
      'a masculine noun followed by a feminine adjective',
      { ...book, ex_ar: 'الْكِتَابُ كَبِيرَةٌ جِدًّا.' },
      'agreement 书',
    ],
  ])('flags %s', (_, entry, finding) => {
    // The list must hold this one finding and no other, so a second rule that fires on the same
    // entry fails the case as well.
    expect(rules([entry as Entry])).toEqual([finding]);
  });

  it.each([
    ['an unknown register', { ...book, register: '方言' }, /unknown register/],
    ['no_plural on a noun with a plural', { ...book, no_plural: 'mass' }, /no_plural belongs/],
    ['a headword as its own alias', { ...big, aliases: ['大的'] }, /its own alias/],
    ['Arabic in an alias', { ...big, aliases: ['كبير'] }, /list of Chinese strings/],
    ['a feminine with a case ending', { ...big, fem: 'كَبِيرَةٌ' }, /not in pausal form/],
    ['a form out of range', { ...write, form: 11 }, /not 1–10/],
    ['stem vowels on a derived form', { ...write, form: 2, vowels: 'a/u' }, /need form 1/],
    ['stem vowels not in the list', { ...write, form: 1, vowels: 'u/a' }, /need form 1/],
  ])('rejects %s', (_, entry, problem) => {
    // The order within the stem vowels counts: a/u is accepted on write, while u/a is refused even
    // with form 1. Vowels also depend on the form, so a/u itself is refused once the form is 2.
    expect(checkEntry(entry as Entry).join('\n')).toMatch(problem);
  });

  it.each([
    ['the headword without its qualifier', { ...big, aliases: [], ex_zh: '这座房子很大。' }, []],
    ['an alias', { ...big, zh: '巨大', aliases: ['大'], ex_zh: '这座房子很大。' }, []],
    ['a qualifier in brackets', { ...book, zh: '书（本）', ex_zh: '我读了这本书。' }, []],
    ['neither', { ...big, aliases: [], ex_zh: '这座房子不小。' }, ['大的']],
  ])('warns when the example holds no gloss: %s', (_, entry, warned) => {
    // A gloss may match without its ending or its bracketed part: 大的 is found through 大 in 这座房子很大,
    // and 书（本） through 书. The last sentence says 不小, which holds neither 大的 nor 大, so the headword
    // is reported.
    expect(glossWarnings([entry as Entry]).map((w) => w.zh)).toEqual(warned);
  });
});

describe('proper names', () => {
  // A proper name needs two fields that agree: proper set to true, and no_plural set to name with
  // the plural left null. The cases below break this pair from either side.
  const cairo: Entry = {
    ...book,
    zh: '开罗',
    ar: 'الْقَاهِرَة',
    gender: 'f',
    plural: null,
    no_plural: 'name',
    proper: true,
    root: 'ق ه ر',
    theme: 'places_travel',
    ex_ar: 'الْقَاهِرَةُ عَلَى النِّيلِ.',
    ex_zh: '开罗在尼罗河畔。',
  };
  // A loan name with a null root. Its first letter looks like the preposition bi-, and giving it
  // the root ر ط ن makes the transcription split it off as bi-Rīṭāniyā, which then no longer
  // starts with a capital.
  const britain: Entry = {
    ...cairo,
    zh: '英国',
    ar: 'بِرِيطَانِيَا',
    root: null,
    ex_ar: 'سَافَرْتُ إِلَى بِرِيطَانِيَا.',
    ex_zh: '我去了英国。',
  };
  // Lacks a plural for another reason, address, and is not a proper name. It shows that no_plural
  // alone does not call for proper.
  const papa: Entry = {
    ...book,
    zh: '爸爸',
    ar: 'بَابَا',
    plural: null,
    no_plural: 'address',
    register: '口语',
    root: null,
    theme: 'people_family',
    ex_ar: 'بَابَا فِي الْعَمَلِ.',
    ex_zh: '爸爸在上班。',
  };

  it.each([
    ['a city', cairo],
    ['a loan name without a root', britain],
    ['a word of address, no name', papa],
  ])('accepts %s', (_, entry) => {
    expect(checkEntry(entry)).toEqual([]);
  });

  // Setting a field to undefined takes away the value that the spread brought in. For the name
  // with a plural this removes no_plural, so the plural is not also in conflict with a stated
  // reason for having none.
  it.each([
    ['a proper verb', { ...write, proper: true }, /only a noun is a proper name/],
    ['a proper adjective', { ...big, proper: true }, /only a noun is a proper name/],
    ['a proper name with a plural', { ...cairo, plural: 'قَوَاهِر', no_plural: undefined }, /has no plural/],
    ['a proper name said to be a mass noun', { ...cairo, no_plural: 'mass' }, /no_plural "name"/],
    ['no_plural "name" on a word that is no name', { ...cairo, proper: undefined }, /needs proper: true/],
    ['proper false', { ...papa, proper: false }, /true or left out/],
    // A root that makes its first letter a prefix: bi-Rīṭāniyā.
    [
      'a name read with a prefix',
      { ...britain, root: 'ر ط ن' },
      /"bi-Rīṭāniyā" does not start with a capital/,
    ],
    [
      'an unknown reason for no plural',
      { ...papa, no_plural: 'title' },
      /no_plural is one of mass, name, loan, address/,
    ],
  ])('rejects %s', (_, entry, problem) => {
    expect(checkEntry(entry as Entry).join('\n')).toMatch(problem);
  });
});

describe('the shipped lexicon', () => {
  // This runs while Jest collects the tests, before any of them starts, so a JSON file that cannot
  // be parsed stops the whole group rather than a single test.
  const files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  const entries = files.flatMap((f) => {
    const list = JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as Entry[];
    // Each entry is tagged with the name of its file without the extension, which the next test
    // compares with the theme written in the entry.
    return list.map((e) => ({ ...e, file: f.replace(/\.json$/, '') }));
  });

  it('has one file per theme, each entry in its own file', () => {
    // Both sides are sorted because only membership matters, not order. THEMES is copied first,
    // since sort works in place and would reorder the shared list.
    expect(files.map((f) => f.replace(/\.json$/, '')).sort()).toEqual([...THEMES].sort());
    expect(entries.filter((e) => e.theme !== e.file).map((e) => e.zh)).toEqual([]);
  });

  it('holds every entry to the rules of the script', () => {
    // The file tag was added on loading, so it is taken off again and the entries are checked as
    // they are written on disk.
    const problems = checkLexicon(entries.map(({ file: _file, ...e }) => e));
    // The cut keeps a failure readable. It hides nothing from the test, because a list with any
    // problem still has a first item.
    expect(problems.slice(0, 30)).toEqual([]);
  });

  it('meets the extended rules, the older themes but for their pending findings', () => {
    // A pending line is a rule, a tab and a Chinese headword, the same text that is built for each
    // finding below. Blank lines and those starting with # are skipped.
    const lines = readFileSync(path.join(dir, 'pending_review.tsv'), 'utf8')
      .split('\n')
      .filter((l) => l && !l.startsWith('#'));
    const pending = new Set(lines);
    const findings = ruleFindings(entries).map((f) => ({ ...f, line: `${f.rule}\t${f.zh}` }));
    const found = new Set(findings.map((f) => f.line));
    // Looks up a theme by Chinese headword. This relies on headwords being unique, which
    // checkLexicon enforces; with a duplicate the later entry would win.
    const theme = new Map(entries.map((e) => [e.zh, e.theme]));
    expect(findings.filter((f) => !pending.has(f.line)).map((f) => `${f.zh}: ${f.detail}`)).toEqual([]);
    // A fixed entry leaves the list (npx tsx scripts/prune_pending_review.ts); the list only shrinks and
    // never names a newer theme.
    expect(lines.filter((l) => !found.has(l))).toEqual([]);
    // The part after the tab is the headword. One that is not in the lexicon gives an empty theme
    // here, but the check above already catches it, as no finding can match its line.
    expect(lines.filter((l) => STRICT_THEMES.includes(theme.get(l.split('\t')[1]) ?? ''))).toEqual([]);
    // Counts lines rather than distinct findings, so a line written twice uses up room under the
    // limit. Lower the number when the list shrinks, or it could grow back unnoticed.
    expect(lines.length).toBeLessThanOrEqual(778);
  });

  it('prints the entries whose example does not hold their gloss', () => {
    const warnings = glossWarnings(entries);
    // Calls the theme function declared just below, which works because function declarations are
    // hoisted.
    const strict = warnings.filter((w) => STRICT_THEMES.includes(theme(w.zh)));
    function theme(zh: string) {
      return entries.find((e) => e.zh === zh)?.theme ?? '';
    }
    if (warnings.length)
      console.warn(
        `${warnings.length} examples without their gloss (${strict.length} in the newer themes):\n` +
          warnings.map((w) => `${w.zh}: ${w.detail}`).join('\n'),
      );
    // A missing gloss is a hint, not an error: one example may translate the word freely. The test
    // fails only if there are as many warnings as entries, as when the matching itself stops
    // working, or if no entries were loaded.
    expect(warnings.length).toBeLessThan(entries.length);
  });

  it('holds every word of the beginner list as a headword or alias', () => {
    const words = readFileSync(path.join(dir, 'beginner_600.txt'), 'utf8')
      .split('\n')
      .filter((l) => l && !l.startsWith('#'));
    // Aliases may be null or left out, and both count as an empty list. A beginner word is covered
    // if it appears as either kind of string.
    const known = new Set(entries.flatMap((e) => [e.zh, ...(e.aliases ?? [])]));
    // The two counts work together: 600 distinct words on 600 lines means that no word is repeated
    // and none is lacking.
    expect(new Set(words).size).toBe(600);
    expect(words.length).toBe(600);
    expect(words.filter((w) => !known.has(w))).toEqual([]);
  });

  it('has at least 3,000 headwords', () => {
    expect(entries.length).toBeGreaterThanOrEqual(3000);
  });
});
