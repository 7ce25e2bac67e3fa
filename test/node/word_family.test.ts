/*
 * Checks how the words of one Arabic root are sorted into groups such as verb, verbal noun,
 * participle and place noun. A small fixed word list plays the part of the lexicon and goes with a
 * root into familyOf, whose groups are then read back by key and member. The same list serves
 * wordsOfRoot, which finds words by root, and inBook, which counts the members of a family that
 * the learner has saved. The tests leave the list unchanged, but some rely on its order and size.
 */
import { familyOf, inBook, wordsOfRoot, type GroupKey } from '../../webapp/src/learn/family';
import type { LearnerWord } from '../../webapp/src/learn/lexicon_index';

/**
 * Fills every field the test does not care about; the overrides are spread last so that they win.
 * Because of the cast, a field missing here need not be a compile error.
 */
const word = (zh: string, ar: string, pos: string, root: string | null, over: Partial<LearnerWord> = {}) =>
  ({
    zh,
    ar,
    pos,
    root,
    gender: null,
    plural: null,
    past: null,
    present: null,
    masdar: null,
    exAr: '',
    exZh: '',
    theme: null,
    aliases: [],
    register: null,
    no_plural: null,
    fem: null,
    fem_plural: null,
    elative: null,
    form: null,
    vowels: null,
    passive: null,
    proper: null,
    ...over,
  }) as LearnerWord;

/**
 * Positions matter: the word-book test picks entries 0, 8 and 12, and the family of ك ت ب is
 * expected to have ten members. 读 and 读者 deliberately carry one root with two spellings of its
 * hamza.
 */
const WORDS: LearnerWord[] = [
  word('写', 'كَتَبَ', 'verb', 'ك ت ب', { form: 1, vowels: 'a/u', masdar: 'كِتَابَة', passive: true }),
  word('通信', 'تَكَاتَبَ', 'verb', 'ك ت ب', { form: 6, masdar: 'تَكَاتُب' }),
  word('写作', 'كِتَابَة', 'noun', 'ك ت ب'),
  word('作家', 'كَاتِب', 'noun', 'ك ت ب'),
  word('女作家', 'كَاتِبَة', 'noun', 'ك ت ب'),
  word('写好的', 'مَكْتُوب', 'adj', 'ك ت ب'),
  word('书桌', 'مَكْتَب', 'noun', 'ك ت ب'),
  word('图书馆', 'الْمَكْتَبَة', 'noun', 'ك ت ب'),
  word('书', 'كِتَاب', 'noun', 'ك ت ب'),
  word('邮局', 'مَكْتَب الْبَرِيد', 'noun', 'ك ت ب'),
  word('教', 'عَلَّمَ', 'verb', 'ع ل م', { form: 2, masdar: 'تَعْلِيم' }),
  word('媒体', 'إِعْلَام', 'noun', 'ع ل م'),
  word('老师', 'مُعَلِّم', 'noun', 'ع ل م'),
  word('科学的', 'عِلْمِيّ', 'adj', 'ع ل م'),
  word('钥匙', 'مِفْتَاح', 'noun', 'ف ت ح'),
  word('冰箱', 'ثَلَّاجَة', 'noun', 'ث ل ج'),
  word('咖啡馆', 'مَقْهًى', 'noun', 'ق ه و'),
  word('读', 'قَرَأَ', 'verb', 'ق ر أ', { form: 1, vowels: 'a/a', masdar: 'قِرَاءَة' }),
  word('读者', 'قَارِئ', 'noun', 'ق ر ء'),
  word('在', 'فِي', 'prep', null),
];

/**
 * Gives undefined when no group holds the spelling, so a word that went missing fails the
 * comparison instead of throwing.
 */
const groupOf = (root: string, ar: string): GroupKey | undefined =>
  familyOf(WORDS, root).groups.find((g) => g.members.some((m) => m.word.ar === ar))?.key;

describe('a root’s family', () => {
  // The rows fix which rule wins when several fit. كِتَابَة is a noun, but it equals the masdar
  // field of كَتَبَ and so counts as masdar; مَكْتُوب is marked adj, yet its participle pattern
  // comes first. مَكْتَب alone is a place, while مَكْتَب الْبَرِيد is a compound.
  it.each([
    ['ك ت ب', 'كَتَبَ', 'verb'],
    ['ك ت ب', 'كِتَابَة', 'masdar'], // the verb's own verbal noun
    ['ع ل م', 'إِعْلَام', 'masdar'], // Form IV's pattern, with no Form IV verb in the list
    ['ك ت ب', 'كَاتِب', 'active'],
    ['ك ت ب', 'كَاتِبَة', 'active'], // the feminine of a participle
    ['ع ل م', 'مُعَلِّم', 'active'],
    ['ك ت ب', 'مَكْتُوب', 'passive'], // a participle before its part of speech
    ['ك ت ب', 'مَكْتَب', 'place'],
    ['ك ت ب', 'الْمَكْتَبَة', 'place'], // with the article
    ['ق ه و', 'مَقْهًى', 'place'],
    ['ف ت ح', 'مِفْتَاح', 'instrument'],
    ['ث ل ج', 'ثَلَّاجَة', 'instrument'],
    ['ع ل م', 'عِلْمِيّ', 'adj'],
    ['ك ت ب', 'كِتَاب', 'noun'],
    ['ك ت ب', 'مَكْتَب الْبَرِيد', 'compound'],
    ['ق ر أ', 'قَارِئ', 'active'], // hamza written ء in one entry and أ in the other
  ])('%s: %s is grouped as %s', (root, ar, key) => {
    expect(groupOf(root, ar)).toBe(key);
  });

  it('orders the groups and the verbs by form, and labels the forms', () => {
    const f = familyOf(WORDS, 'ك ت ب');
    // Two verbs, one masdar, two active, one passive, two places, one noun and one compound.
    expect(f.size).toBe(10);
    // Groups without members are left out: this root has no instrument and no plain adjective.
    expect(f.groups.map((g) => g.key)).toEqual([
      'verb',
      'masdar',
      'active',
      'passive',
      'place',
      'noun',
      'compound',
    ]);
    expect(f.groups[0].members.map((m) => [m.word.zh, m.form])).toEqual([
      ['写', '第一式'],
      ['通信', '第六式'],
    ]);
  });

  it('finds the same words for a root whatever its hamza seat, and none for an unknown root', () => {
    // Either spelling of the root finds both words, and they keep the order of the list.
    expect(wordsOfRoot(WORDS, 'ق ر ء').map((w) => w.zh)).toEqual(['读', '读者']);
    expect(wordsOfRoot(WORDS, 'ق ر أ')).toHaveLength(2);
    // An unknown root gives an empty family that still carries the root asked for, so callers need
    // no null check.
    expect(familyOf(WORDS, 'ز ز ز')).toEqual({ root: 'ز ز ز', groups: [], size: 0 });
  });

  it('counts the family’s words in the word book', () => {
    const f = familyOf(WORDS, 'ك ت ب');
    // The book holds the word objects themselves. Three are saved, but 老师 belongs to ع ل م, which
    // leaves two.
    const book = new Set([WORDS[0], WORDS[8], WORDS[12]]); // 写, 书, and 老师 of another root
    expect(inBook(f, book)).toBe(2);
  });
});
