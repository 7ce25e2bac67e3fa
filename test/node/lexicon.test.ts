import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { checkEntry, checkLexicon, THEMES, type Entry } from '../../webapp/lexicon/check';

const dir = path.join(__dirname, '../../webapp/lexicon');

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
    const problems = checkEntry(entry as Entry);
    expect(problems.join('\n')).toMatch(problem);
  });

  it('rejects duplicates of the Chinese headword', () => {
    expect(checkLexicon([book, { ...book, ar: 'مُجَلَّد', ex_ar: 'هٰذَا مُجَلَّدٌ كَبِيرٌ.' }, book])).toEqual([
      '书: duplicate Chinese headword',
      '书: duplicate entry كتاب',
    ]);
  });
});

describe('the shipped lexicon', () => {
  const files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  const entries = files.flatMap((f) => {
    const list = JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as Entry[];
    return list.map((e) => ({ ...e, file: f.replace(/\.json$/, '') }));
  });

  it('has one file per theme, each entry in its own file', () => {
    expect(files.map((f) => f.replace(/\.json$/, '')).sort()).toEqual([...THEMES].sort());
    expect(entries.filter((e) => e.theme !== e.file).map((e) => e.zh)).toEqual([]);
  });

  it('holds every entry to the rules of the script', () => {
    const problems = checkLexicon(entries.map(({ file: _file, ...e }) => e));
    expect(problems.slice(0, 30)).toEqual([]);
  });

  it('has at least 2,000 headwords', () => {
    expect(entries.length).toBeGreaterThanOrEqual(2000);
  });
});
