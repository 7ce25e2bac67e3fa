/*
 * Builds a small lexicon from theme files and checks that lookup, suggestions, ranks and the word
 * book treat words sharing a spelling alike. The rows and key tables from buildLearnerLexicon go
 * into a LexiconIndex, which answers senses and find and is handed to suggestWords and meantWord.
 * Most groups share the one THEMES fixture, so an entry added there can change the expected lists
 * of several tests. What varies between indexes over that fixture is the beginner list, which
 * moves its words to the front.
 */
import { buildLearnerLexicon, latinKeys, pinyinKeys } from '../../scripts/lexicon_build';
import { Lang } from '../../webapp/src/lang';
import { LexiconIndex, meantWord } from '../../webapp/src/learn/lexicon_index';
import { bookKey, mergeBook } from '../../webapp/src/learn/book_merge';
import { rankRows, stripQualifiers, vowelAgreement } from '../../webapp/src/learn/senses';
import { suggestWords } from '../../webapp/src/learn/suggest';

/**
 * Spread first in the three builders below, so a field they set themselves, or one given in
 * `more`, replaces the null here.
 */
const base = { gender: null, plural: null, past: null, present: null, masdar: null, root: null };
const ex = { ex_ar: 'مِثَال', ex_zh: '例子' };
/**
 * `more` comes last and so beats the default: { gender: 'f' } turns the masculine noun into a
 * feminine one.
 */
const noun = (zh: string, ar: string, more: object = {}) => ({
  ...base,
  ...ex,
  zh,
  ar,
  pos: 'noun',
  gender: 'm',
  ...more,
});
/**
 * The headword doubles as the past form, so `ar` fills both fields. Present and verbal noun are
 * required because both are searched as spellings of the verb.
 */
const verb = (zh: string, ar: string, present: string, masdar: string, more: object = {}) => ({
  ...base,
  ...ex,
  zh,
  ar,
  pos: 'verb',
  past: ar,
  present,
  masdar,
  ...more,
});
const other = (zh: string, ar: string, pos: string, more: object = {}) => ({
  ...base,
  ...ex,
  zh,
  ar,
  pos,
  ...more,
});

// A few spellings shared by several entries, spread over themes as in the lexicon.
const THEMES = [
  {
    name: 'nature_weather.json',
    entries: [noun('金子', 'ذَهَب'), noun('中午', 'ظُهْر')],
  },
  {
    name: 'health_body.json',
    entries: [noun('腿', 'رِجْل', { gender: 'f', plural: 'أَرْجُل' }), noun('背', 'ظَهْر', { plural: 'ظُهُور' })],
  },
  {
    name: 'people_family.json',
    entries: [noun('男人', 'رَجُل', { plural: 'رِجَال' })],
  },
  {
    name: 'verbs.json',
    entries: [
      verb('去', 'ذَهَبَ', 'يَذْهَبُ', 'ذَهَاب', { form: 1, vowels: 'a/a', passive: false }),
      verb('出现', 'ظَهَرَ', 'يَظْهَرُ', 'ظُهُور'),
      verb('写', 'كَتَبَ', 'يَكْتُبُ', 'كِتَابَة'),
    ],
  },
  {
    name: 'function_words.json',
    entries: [
      other('谁', 'مَنْ', 'pron'),
      other('从', 'مِنْ', 'prep'),
      other('你（男）', 'أَنْتَ', 'pron'),
      other('你（女）', 'أَنْتِ', 'pron'),
      other('在（书面）', 'لَدَى', 'prep', { aliases: ['有'] }),
      other('在…旁边', 'عِنْدَ', 'prep', { aliases: ['有', '在旁边'] }),
      // Ranked before 去 by its theme, but 去 is only its alias.
      other('前往', 'تَوَجَّهَ', 'verb', { aliases: ['去'] }),
    ],
  },
  {
    name: 'places_travel.json',
    entries: [noun('开罗', 'الْقَاهِرَة', { gender: 'f', root: 'ق ه ر', no_plural: 'name', proper: true })],
  },
  {
    name: 'school_work.json',
    entries: [noun('书', 'كِتَاب', { plural: 'كُتُب' }), noun('学校', 'مَدْرَسَة', { gender: 'f', plural: 'مَدَارِس' })],
  },
  {
    name: 'colours_adjectives.json',
    entries: [
      other('大的', 'كَبِير', 'adj', { fem: 'كَبِيرَة', plural: 'كِبَار', fem_plural: 'كَبِيرَات', elative: 'أَكْبَر' }),
      other('有（存在）', 'يُوجَدُ', 'verb', { register: null }),
      other('灯泡', 'لَمْبَة', 'noun', { gender: 'f', register: '口语' }),
    ],
  },
];

/**
 * Joins the lexicon and its key tables into one object, so a test can read `rows` and `keys` from
 * the same place.
 */
const built = (beginner: string[] = []) => {
  const { lexicon, keys } = buildLearnerLexicon(THEMES, beginner);
  return { ...lexicon, ...keys };
};
/**
 * Passing the whole object as second argument gives the index the tables made by the build. With
 * rows alone it makes its own, which the table test below relies on.
 */
const indexOf = (beginner: string[] = []) => {
  const l = built(beginner);
  return new LexiconIndex(l.rows, l);
};

// A bracketed note goes, in full-width or ASCII brackets, and so does a final 的. The bracket has
// to go first: 浅的（水） becomes 浅的 and then 浅. A lone 的 stays, while a headword that is all note
// becomes the empty string.
describe('qualifiers a learner does not type', () => {
  it.each([
    ['大的', '大'],
    ['你（男）', '你'],
    ['有（存在）', '有'],
    ['翻译(人)', '翻译'],
    ['浅的（水）', '浅'],
    ['的', '的'],
    ['（阳性关系代词）', ''],
    ['书', '书'],
  ])('%s → %s', (zh, bare) => {
    expect(stripQualifiers(zh)).toBe(bare);
  });
});

// The score is 0 when a typed vowel contradicts the form, 1 when no vowel was typed, and 2 when
// the typed ones fit. Marks left out do not count against a word: مِن scores 2 with مِنْ although
// its sukun is not typed, but 0 with مَنْ, whose first vowel differs.
describe('typed vowels against a vowelised form', () => {
  it.each([
    ['ذهب', 'ذَهَبَ', 1],
    ['ذَهَبَ', 'ذَهَبَ', 2],
    ['ذَهَبَ', 'ذَهَب', 0], // the final fatha of the verb is not on the noun
    ['ذَهَب', 'ذَهَب', 2],
    ['مِن', 'مَنْ', 0],
    ['مِن', 'مِنْ', 2],
    ['الرَّجُل', 'رَجُل', 2], // the article typed before the headword
    ['رِجل', 'رَجُل', 0],
  ] as [string, string, number][])('%s with %s: %d', (typed, form, agreement) => {
    expect(vowelAgreement(typed, form)).toBe(agreement);
  });
});

// Typed vowels reorder the senses of an Arabic spelling but remove none: مِنْ puts 从 before 谁 and
// still lists both. In Chinese a full headword with its note, 你（女）, gives that word alone, while
// the bare 你 gives both. A headword match goes before an alias match, so 去 precedes 前往 whatever
// their themes.
describe('every sense of a query', () => {
  const index = indexOf();
  it.each([
    ['ذهب', 'ara', ['去', '金子']], // headwords by theme rank when no vowel is typed
    ['ذَهَب', 'ara', ['去', '金子']],
    ['ذَهَبٌ', 'ara', ['金子', '去']],
    ['ذَهَبَ', 'ara', ['去', '金子']],
    ['من', 'ara', ['谁', '从']],
    ['مِنْ', 'ara', ['从', '谁']],
    ['رجل', 'ara', ['男人', '腿']],
    ['رِجْل', 'ara', ['腿', '男人']],
    ['الرَّجُل', 'ara', ['男人', '腿']],
    ['ظهر', 'ara', ['出现', '背', '中午']],
    ['ظُهْر', 'ara', ['中午', '出现', '背']],
    ['ظَهْر', 'ara', ['背', '出现', '中午']],
    ['ظُهُور', 'ara', ['出现', '背']], // a verbal noun and a plural
    ['你', 'zh', ['你（男）', '你（女）']],
    ['你（女）', 'zh', ['你（女）']],
    ['大', 'zh', ['大的']],
    ['有', 'zh', ['在（书面）', '在…旁边', '有（存在）']],
    ['书', 'zh', ['书']],
    ['去', 'zh', ['去', '前往']],
    ['飞机', 'zh', []],
  ] as [string, Lang, string[]][])('%s (%s) → %j', (q, lang, zh) => {
    expect(index.senses(q, lang).map((w) => w.zh)).toEqual(zh);
  });

  // Without the list 中午 comes last for ظهر; listed, it moves to the front and the other two keep
  // their order. 金子 is listed before it but is no sense of this spelling, so it does not appear.
  it('ranks the words of the beginner list first, in its order', () => {
    expect(
      indexOf(['金子', '中午'])
        .senses('ظهر', 'ara')
        .map((w) => w.zh),
    ).toEqual(['中午', '出现', '背']);
    expect(
      indexOf(['在…旁边'])
        .senses('有', 'zh')
        .map((w) => w.zh),
    ).toEqual(['在…旁边', '在（书面）', '有（存在）']);
  });

  // Tables made from the rows alone must equal the shipped ones key for key, so a change to how
  // keys are made on one side only fails here.
  it('builds the same tables in the page from rows alone as the build ships', () => {
    const l = built();
    const here = new LexiconIndex(l.rows);
    expect(here.tables.ara).toEqual(l.keys.ara);
    expect(here.tables.zh).toEqual(l.keys.zh);
    // A row the page cannot read makes the shipped tables point at the wrong rows: they are rebuilt.
    const broken = new LexiconIndex([['x'], ...l.rows], l);
    expect(broken.find('书', 'zh')?.zh).toBe('书');
  });
});

describe('the build', () => {
  // Fields cut from the end of a row must come back with their defaults when read: 去 gets an empty
  // alias list and 书 gets proper false, though neither entry sets them.
  it('ships the new fields of an entry, leaving out the trailing empty ones', () => {
    const index = indexOf();
    expect(index.find('大的', 'zh')).toMatchObject({
      fem: 'كَبِيرَة',
      fem_plural: 'كَبِيرَات',
      elative: 'أَكْبَر',
      theme: 'colours_adjectives',
    });
    expect(index.find('去', 'zh')).toMatchObject({ form: 1, vowels: 'a/a', passive: false, aliases: [] });
    expect(index.find('灯泡', 'zh')?.register).toBe('口语');
    expect(index.find('开罗', 'zh')).toMatchObject({ no_plural: 'name', proper: true });
    expect(index.find('书', 'zh')?.proper).toBe(false);
    const rows = built().rows as unknown[][];
    // Cell 0 is the Chinese headword. 书 sets none of the later optional fields, so its row stops
    // at 12 cells.
    expect(rows.find((r) => r[0] === '书')).toHaveLength(12);
  });

  // Keys carry no tones or spaces. A syllable with ü gives two, one with v and one with u, so 女儿
  // is found as nver and as nuer; text without Chinese characters gives none.
  it.each([
    ['学校', ['xuexiao']],
    ['女儿', ['nver', 'nuer']],
    ['书', ['shu']],
    ['ABC', []],
  ])('pinyin of %s', (zh, keys) => {
    expect(pinyinKeys(zh)).toEqual(keys);
  });

  // A word with the article gets a second key without it, so القاهرة is found under q as well as
  // under al. Long vowels are written like short ones: kitab.
  it.each([
    ['كِتَاب', ['kitab']],
    ['مَدْرَسَة', ['madrasah']],
    ['الْقَمَر', ['alqamar', 'qamar']],
    ['الْقَاهِرَة', ['alqahirah', 'qahirah']],
  ])('romanisation keys of %s', (ar, keys) => {
    expect(latinKeys(ar)).toEqual(keys);
  });
});

describe('suggestions while typing', () => {
  // 书 is on the beginner list here, which is why it leads 写 for the shared prefix كت.
  const index = indexOf(['书']);
  it.each([
    ['shu', ['书', '谁']], // shu exactly first, then shui
    ['xuexiao', ['学校']],
    ['xue', ['学校']],
    ['kitab', ['书']],
    ['Kitāb', ['书']],
    ['madrasa', ['学校']],
    // A proper name, capitalised on its card, is found whatever the case typed.
    ['qahira', ['开罗']],
    ['Qahira', ['开罗']],
    ['al-Qāhirah', ['开罗']],
    ['AL-QAHIRAH', ['开罗']],
    ['كت', ['书', '写']],
    ['كِتَا', ['书', '写']],
    ['ذه', ['去', '金子']],
    ['你', ['你（男）', '你（女）']],
    ['大', ['大的']],
    ['有', ['在（书面）', '在…旁边', '有（存在）']],
    ['zzz', []],
  ])('%s → %j', (typed, zh) => {
    expect(suggestWords(index, typed).map((s) => s.word.zh)).toEqual(zh);
  });

  it.each([
    ['学', '学校'],
    ['xue', '学校'],
    ['مد', '学校'],
  ])(
    '%s still offers the commonest word first when more words share the prefix than are read',
    (typed, first) => {
      // Sixty rarer words whose keys sort before the common one's.
      const filler = Array.from({ length: 60 }, (_, i) =>
        noun(`学${String.fromCodePoint(0x4e00 + i)}`, `مَدَا${String.fromCodePoint(0x628 + (i % 20))}${i}`),
      );
      // The filler is built to crowd the prefix: after مد its alif sorts before the ر of مدرسة,
      // and its characters from U+4E00 on sort before 校. Taking the first matching keys in sort
      // order and ranking only those would miss 学校, which leads by rank as the one beginner word.
      const { lexicon, keys } = buildLearnerLexicon(
        [
          { name: 'society_misc.json', entries: filler },
          { name: 'school_work.json', entries: [noun('学校', 'مَدْرَسَة', { gender: 'f', plural: 'مَدَارِس' })] },
        ],
        ['学校'],
      );
      const grown = new LexiconIndex(lexicon.rows, { ...lexicon, ...keys });
      expect(suggestWords(grown, typed)[0]?.word.zh).toBe(first);
    },
  );

  // `via` names the kind of key that matched and `text` is what gets picked: typed Latin letters
  // lead to the Chinese headword, typed Arabic to the vowelised form.
  it('picks a Chinese suggestion by its headword and an Arabic one by its vowelised form', () => {
    expect(suggestWords(index, 'kit')[0]).toMatchObject({ via: 'lat', text: '书' });
    expect(suggestWords(index, 'كتا')[0]).toMatchObject({ via: 'ara', text: 'كِتَاب' });
  });
});

describe('ranks', () => {
  it('puts the listed words first, then themes in a beginner’s order', () => {
    const words = [
      { zh: '金子', theme: 'nature_weather', aliases: [] },
      { zh: '去', theme: 'verbs', aliases: [] },
      { zh: '你（男）', theme: 'function_words', aliases: [] },
      { zh: '在…旁边', theme: 'function_words', aliases: ['有'] },
    ];
    // The result holds one rank per input word, in input order, with 0 the first. 在…旁边 gets 0
    // through its alias 有, 金子 gets 1 as second on the list, then function_words goes before verbs,
    // giving 2 and 3.
    expect(rankRows(words, ['有', '金子'])).toEqual([1, 3, 2, 0]);
  });
});

describe('the word book, one entry per word', () => {
  const index = indexOf();
  const wordOf = (e: { q: string; src: Lang; t: string }) => meantWord(index, e.q, e.src, e.t);
  const entry = (q: string, src: Lang, t: string, at: number) => ({ q, src, t, at });

  // Three entries mean 书, at 30, 10 and 40. The one at 40 is kept, and its tanwin spelling كِتَابٌ
  // is replaced by the form of the lexicon.
  it('merges 书 and كتاب into the newer one, with the vowelised Arabic', () => {
    const { list, changed } = mergeBook(
      [
        entry('كتاب', 'ara', '书籍', 30),
        entry('飞机', 'zh', 'طائرة', 20),
        entry('书', 'zh', 'كتاب', 10),
        entry('كِتَابٌ', 'ara', '书', 40),
      ],
      wordOf,
    );
    expect(changed).toBe(true);
    expect(list).toEqual([entry('كِتَاب', 'ara', '书', 40), entry('飞机', 'zh', 'طائرة', 20)]);
  });

  // 飞机 and طائرة translate each other, yet neither is in the lexicon, so nothing ties them
  // together and both stay.
  it('keeps apart the words the lexicon does not know, and leaves a clean book as it is', () => {
    const clean = [
      entry('飞机', 'zh', 'طائرة', 2),
      entry('طائرة', 'ara', '飞机', 1),
      entry('书', 'zh', 'كِتَاب', 0),
    ];
    expect(mergeBook(clean, wordOf)).toEqual({ list: clean, changed: false });
  });

  // A known word is keyed by `lex:` and its headword, whichever language was asked; the stored
  // translation decides between senses, so كتب is 书 or 写. An unknown one falls back to its
  // language and query.
  it.each([
    [entry('书', 'zh', 'x', 0), 'lex:书'],
    [entry('كتب', 'ara', '书', 0), 'lex:书'], // the plural of 书, answered 书
    [entry('كتب', 'ara', '写', 0), 'lex:写'],
    [entry('أنت', 'ara', '你（女）', 0), 'lex:你（女）'],
    [entry('飞机', 'zh', 'طائرة', 0), 'zh:飞机'],
  ])('key of %j', (e, key) => {
    expect(bookKey(e, wordOf)).toBe(key);
  });
});
