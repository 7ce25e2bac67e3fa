/*
 * Checks the tables of derived forms for nouns and adjectives, each row being a Chinese label, the
 * Arabic form and its romanisation. Cases start from one base noun and override the fields that
 * matter, then go through nounForms or adjectiveForms. dualStem is tested on its own for words
 * whose dual cannot be built by the plain rule. The expected lists are complete, so a missing,
 * extra or reordered form fails.
 */
import type { LearnerWord } from '../../webapp/src/learn/lexicon_index';
import { adjectiveForms, dualStem, nounForms } from '../../webapp/src/learn/word_forms';

/**
 * The base is a masculine noun with a broken plural. There is no cast here, so the compiler asks
 * for each required field when LearnerWord grows.
 */
const word = (over: Partial<LearnerWord>): LearnerWord => ({
  zh: '词',
  ar: 'كِتَاب',
  pos: 'noun',
  gender: 'm',
  plural: 'كُتُب',
  past: null,
  present: null,
  masdar: null,
  root: null,
  exAr: '',
  exZh: '',
  form: null,
  vowels: null,
  passive: false,
  fem: null,
  fem_plural: null,
  elative: null,
  theme: null,
  aliases: [],
  register: null,
  no_plural: null,
  proper: null,
  ...over,
});

/**
 * Cuts each form down to label, Arabic and romanisation; any further property of a form does not
 * take part in the comparison.
 */
const table = (forms: { name: string; ar: string; rom: string }[]) => forms.map((f) => [f.name, f.ar, f.rom]);

describe('the forms of a noun', () => {
  // In مَدْرَسَة the ة opens into ت before the dual ending, giving madrasatāni, and the construct
  // drops the final نِ, giving madrasatā. A construct row appears where the form or its reading
  // changes: مُعَلِّمُون loses its ن and gets one, while the broken plurals كُتُب and مَدَارِس get
  // none.
  it.each([
    [
      'a masculine noun',
      word({}),
      [
        ['双数', 'كِتَابَانِ', 'kitābāni'],
        ['双数（宾、属格）', 'كِتَابَيْنِ', 'kitābayni'],
        ['双数正次', 'كِتَابَا', 'kitābā'],
      ],
    ],
    [
      'a feminine in ة, whose construct is read -at',
      word({ ar: 'مَدْرَسَة', gender: 'f', plural: 'مَدَارِس' }),
      [
        ['双数', 'مَدْرَسَتَانِ', 'madrasatāni'],
        ['双数（宾、属格）', 'مَدْرَسَتَيْنِ', 'madrasatayni'],
        ['双数正次', 'مَدْرَسَتَا', 'madrasatā'],
        ['正次', 'مَدْرَسَةُ', 'madrasat'],
      ],
    ],
    [
      'a sound masculine plural, which loses its ن in construct',
      word({ ar: 'مُعَلِّم', plural: 'مُعَلِّمُون' }),
      [
        ['双数', 'مُعَلِّمَانِ', 'muʻallimāni'],
        ['双数（宾、属格）', 'مُعَلِّمَيْنِ', 'muʻallimayni'],
        ['双数正次', 'مُعَلِّمَا', 'muʻallimā'],
        ['复数正次', 'مُعَلِّمُو', 'muʻallimū'],
      ],
    ],
    [
      'a defective noun, which gets its ي back',
      word({ ar: 'قَاضٍ', plural: 'قُضَاة' }),
      [
        ['双数', 'قَاضِيَانِ', 'qāḍiyāni'],
        ['双数（宾、属格）', 'قَاضِيَيْنِ', 'qāḍiyayni'],
        ['双数正次', 'قَاضِيَا', 'qāḍiyā'],
      ],
    ],
  ])('%s', (_name, w, expected) => {
    expect(table(nounForms(w))).toEqual(expected);
  });

  // For these endings and for phrases the stem would need more than an added ending, so dualStem
  // answers null instead of offering a wrong form.
  it.each([
    ['a final ى', 'مَقْهًى'],
    ['a final alif', 'عَصًا'],
    ['a hamza after ā', 'سَمَاء'],
    ['a phrase', 'كُرَة الْقَدَم'],
  ])('gives no dual by the plain rule for %s (%s)', (_name, ar) => {
    expect(dualStem(ar)).toBeNull();
  });

  it('gives none for a mass noun without plural', () => {
    // The null has to be set explicitly, since the base word brings the plural كُتُب with it.
    expect(nounForms(word({ ar: 'مَاء', plural: null }))).toEqual([]);
  });
});

describe('the forms of an adjective', () => {
  // A row exists only for a field that is filled. جَمِيل has no plural here and so no row 阳性复数;
  // أَحْمَر has no elative and so no row 比较级. Its حُمْر appears twice because it is stored for
  // both genders, and equal forms are not merged.
  it.each([
    [
      'a sound feminine with its elative',
      word({
        pos: 'adj',
        gender: null,
        ar: 'جَمِيل',
        plural: null,
        fem: 'جَمِيلَة',
        fem_plural: 'جَمِيلَات',
        elative: 'أَجْمَل',
      }),
      [
        ['阴性', 'جَمِيلَة', 'jamīlah'],
        ['阴性复数', 'جَمِيلَات', 'jamīlāt'],
        ['比较级', 'أَجْمَل', 'ajmal'],
      ],
    ],
    [
      'a colour with a broken plural for both genders',
      word({ pos: 'adj', gender: null, ar: 'أَحْمَر', plural: 'حُمْر', fem: 'حَمْرَاء', fem_plural: 'حُمْر' }),
      [
        ['阴性', 'حَمْرَاء', 'ḥamrāʼ'],
        ['阳性复数', 'حُمْر', 'ḥumr'],
        ['阴性复数', 'حُمْر', 'ḥumr'],
      ],
    ],
  ])('%s', (_name, w, expected) => {
    expect(table(adjectiveForms(w))).toEqual(expected);
  });
});
