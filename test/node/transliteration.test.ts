/*
 * Checks how vowelled Arabic is turned into Latin letters, by comparing exact output strings. The
 * first tables hand fixed text to transliterate: once with nothing but the text, once with the
 * root of an entry, and once with the flag for a name. The second part reads the lexicon's JSON
 * files while the tests are being collected, looks an entry up by its Chinese headword and hands
 * the whole entry to romaniseWord. The last part stands apart and covers normaliseArabic alone. No
 * table depends on the outcome of another.
 */
import { describe, expect, it } from '@jest/globals';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Entry } from '../../webapp/lexicon/row';
import { normaliseArabic } from '../../webapp/src/learn/normalise';
import { romaniseWord, transliterate } from '../../webapp/src/learn/translit';

// Rows written from the ALA-LC Arabic table: what the table says each word must give.
describe('romanisation by the ALA-LC Arabic table', () => {
  // Many rows come in pairs that differ in one condition, so a changed rule should be read against
  // its neighbours. Final ـِيّ gives ʻarabī, but the same letters before ة give ittifāqīyah; قَاضٍ
  // keeps its ending as qāḍin, while غَدٍ drops it and gives ghad. The marks ʼ for hamza, ʻ for ع
  // and ʹ between letters such as d and h are three different characters, and a plain apostrophe
  // equals none of them.
  it.each([
    // Consonants
    ['consonants: ب b', 'بَاب', 'bāb'],
    ['consonants: ت t', 'تَمْر', 'tamr'],
    ['consonants: ث th', 'ثَلْج', 'thalj'],
    ['consonants: ج j', 'جَمَل', 'jamal'],
    ['consonants: ح ḥ', 'حُبّ', 'ḥubb'],
    ['consonants: خ kh', 'خُبْز', 'khubz'],
    ['consonants: د d', 'دَرْس', 'dars'],
    ['consonants: ذ dh', 'ذَهَب', 'dhahab'],
    ['consonants: ر r', 'رَأْس', 'raʼs'],
    ['consonants: ز z', 'زَيْت', 'zayt'],
    ['consonants: س s', 'سُوق', 'sūq'],
    ['consonants: ش sh', 'شَمْس', 'shams'],
    ['consonants: ص ṣ', 'صَبَاح', 'ṣabāḥ'],
    ['consonants: ض ḍ', 'ضَيْف', 'ḍayf'],
    ['consonants: ط ṭ', 'طَالِب', 'ṭālib'],
    ['consonants: ظ ẓ', 'ظُهْر', 'ẓuhr'],
    ['consonants: ع ʻ', 'عَيْن', 'ʻayn'],
    ['consonants: غ gh', 'غُرْفَة', 'ghurfah'],
    ['consonants: ف f', 'فِيل', 'fīl'],
    ['consonants: ق q', 'قَلَم', 'qalam'],
    ['consonants: ك k', 'كَلْب', 'kalb'],
    ['consonants: ل l م m', 'لَحْم', 'laḥm'],
    ['consonants: ن n', 'نَهْر', 'nahr'],
    ['consonants: ه h', 'وَجْه', 'wajh'],
    ['consonants: و w', 'وَلَد', 'walad'],
    ['consonants: ي y', 'يَد', 'yad'],
    // Vowels, long vowels, diphthongs
    ['short vowels', 'كَتَبَ', 'kataba'],
    ['ā written with alif', 'كِتَاب', 'kitāb'],
    ['ā after an earlier a', 'مَفَاتِيح', 'mafātīḥ'],
    ['the dagger alif', 'هٰذَا', 'hādhā'],
    ['the dagger alif inside a word', 'لٰكِنْ', 'lākin'],
    ['alif maqṣūrah á', 'عَلَى', 'ʻalá'],
    ['alif maqṣūrah after an earlier a', 'مُسْتَشْفَى', 'mustashfá'],
    ['و after ḍammah is ū', 'نُور', 'nūr'],
    ['ū after an earlier u', 'مُرُور', 'murūr'],
    ['ي after kasrah is ī', 'فِي', 'fī'],
    ['ī after an earlier i', 'تِلْمِيذ', 'tilmīdh'],
    ['diphthong aw', 'يَوْم', 'yawm'],
    ['diphthong ay', 'بَيْت', 'bayt'],
    ['the alif after the wāw of a plural verb', 'كَتَبُوا', 'katabū'],
    ['و with a vowel after ḍammah is a consonant', 'سُوَر', 'suwar'],
    // Shadda, doubled yāʼ and wāw
    ['shadda doubles', 'مُدَرِّس', 'mudarris'],
    ['shadda on a digraph doubles both letters', 'مُشَّط', 'mushshaṭ'],
    ['ـَيّ', 'سَيِّدَة', 'sayyidah'],
    ['ـَوّ', 'أَوَّل', 'awwal'],
    ['medial ـِيّ is īy', 'اتِّفَاقِيَّة', 'ittifāqīyah'],
    ['medial ـِيّ after an earlier i', 'إِسْلَامِيَّة', 'islāmīyah'],
    ['final ـِيّ is ī', 'عَرَبِيّ', 'ʻarabī'],
    ['final ـِيّ after an earlier i', 'إِسْلَامِيّ', 'islāmī'],
    ['medial ـُوّ is ūw', 'قُوَّة', 'qūwah'],
    ['medial ـُوّ after an earlier u', 'أُخُوَّة', 'ukhūwah'],
    ['final ـُوّ is ū', 'عَدُوّ', 'ʻadū'],
    ['a doubled consonant after a long vowel', 'عَامّ', 'ʻāmm'],
    ['ـِيّ after a long vowel', 'عَادِيَّة', 'ʻādīyah'],
    // Hamza
    ['initial hamza is not written', 'أَخ', 'akh'],
    ['initial hamza below', 'إِسْلَام', 'islām'],
    ['medial hamza on alif', 'مَسْأَلَة', 'masʼalah'],
    ['medial hamza on wāw', 'سُؤَال', 'suʼāl'],
    ['medial hamza on yāʼ', 'سَائِل', 'sāʼil'],
    ['medial hamza on the line', 'تَسَاءَلَ', 'tasāʼala'],
    ['final hamza', 'شَيْء', 'shayʼ'],
    ['final hamza after ā', 'سَمَاء', 'samāʼ'],
    ['the silent alif of مِائَة', 'مِائَة', 'miʼah'],
    ['madda at the start', 'آكُلُ', 'ākulu'],
    ['madda inside a word', 'قُرْآن', 'qurʼān'],
    ['hamza after the article', 'الْأَقَلّ', 'al-aqall'],
    ['madda after the article', 'الْآن', 'al-ān'],
    ['hamza after a prefix', 'وَأَنَا', 'wa-anā'],
    // tāʼ marbūṭah
    ['tāʼ marbūṭah: -ah in pause', 'مَدْرَسَة', 'madrasah'],
    ['tāʼ marbūṭah: -ah in pause, its case vowel dropped', 'مَدْرَسَةُ', 'madrasah'],
    ['tāʼ marbūṭah: -āh in pause', 'صَلَاة', 'ṣalāh'],
    ['tāʼ marbūṭah: -at before a definite genitive', 'إِشَارَة الْمُرُور', 'ishārat al-murūr'],
    ['tāʼ marbūṭah: -āt before a definite genitive', 'صَلَاة الْجُمُعَة', 'ṣalāt al-jumuʻah'],
    ['tāʼ marbūṭah: -at before an indefinite genitive', 'سَيَّارَة إِسْعَاف', 'sayyārat isʻāf'],
    ['tāʼ marbūṭah: -at before Allāh', 'رَحْمَة اللّٰه', 'raḥmat Allāh'],
    ['tāʼ marbūṭah: -ah before an adjective', 'رِحْلَة سَعِيدَة', 'riḥlah saʻīdah'],
    ['tāʼ marbūṭah: -ah before a nisba adjective', 'اللُّغَة الْعَرَبِيَّة', 'al-lughah al-ʻarabīyah'],
    ['tāʼ marbūṭah: -ah before a participle', 'غُرْفَة مُزْدَوَجَة', 'ghurfah muzdawajah'],
    ['tāʼ marbūṭah: -ah before a comma', 'مَدْرَسَة، الْكِتَاب', 'madrasah, al-kitāb'],
    ['tāʼ marbūṭah: tanween fatḥ is -tan', 'مَرَّةً أُخْرَى', 'marratan ukhrá'],
    // The article
    ['the article: before a moon letter', 'الْقَمَر', 'al-qamar'],
    ['the article: before a sun letter, not assimilated', 'الشَّمْس', 'al-shams'],
    ['the article: after a word ending in a vowel', 'فِي الْبَيْت', 'fī al-bayt'],
    ['the article: before a joining alif', 'الِاسْتِقْبَال', 'al-istiqbāl'],
    ['the article: after wa-', 'وَالْكِتَاب', 'wa-al-kitāb'],
    ['the article: after wa-, sun letter', 'وَالشَّمْس', 'wa-al-shams'],
    ['the article: after bi-', 'بِالْقَلَم', 'bi-al-qalam'],
    ['the article: after fa-', 'فَالْوَلَد', 'fa-al-walad'],
    ['the article: after ka-', 'كَالْبَحْر', 'ka-al-baḥr'],
    ['the article: li- with the article is lil-', 'لِلْبَيْت', 'lil-bayt'],
    ['the article: lil-, sun letter', 'لِلشَّمْس', 'lil-shams'],
    ['the article: lil- before hamza', 'لِلْأَسَف', 'lil-asaf'],
    ['the article: a lam of form VIII is not the article', 'الْتَقَى', 'iltaqá'],
    // Inseparable prefixes
    ['prefixes: wa- before a function word', 'وَمَعَ ذٰلِكَ', 'wa-maʻa dhālika'],
    ['prefixes: wa- before a hamza', 'وَإِلَّا', 'wa-illā'],
    ['prefixes: wa- before a joining alif', 'وَاسْمِي', 'wa-ismī'],
    ['prefixes: wa- between words of one case', 'أَهْلًا وَسَهْلًا', 'ahlan wa-sahlan'],
    ['prefixes: fa- before a pronoun', 'فَهُوَ', 'fa-huwa'],
    ['prefixes: bi- before a noun', 'بِخَيْرٍ', 'bi-khayr'],
    ['prefixes: li- before a question word', 'لِمَاذَا', 'li-mādhā'],
    ['prefixes: li- before anna', 'لِأَنَّ', 'li-anna'],
    ['prefixes: ka- before anna', 'كَأَنَّ', 'ka-anna'],
    ['prefixes: sa- before a present verb', 'سَأَذْهَبُ', 'sa-adhhabu'],
    ['prefixes: sa- before a present verb in y', 'سَيَكْتُبُ', 'sa-yaktubu'],
    ['prefixes: two prefixes', 'وَبِالتَّالِي', 'wa-bi-al-tālī'],
    ['prefixes: a first radical و is no prefix', 'وَلَد', 'walad'],
    ['prefixes: a first radical و before a sukun', 'وَقْت', 'waqt'],
    ['prefixes: a first radical ب of the pattern fiʻāl', 'بِلَاد', 'bilād'],
    ['prefixes: a first radical س', 'سَأَلَ', 'saʼala'],
    ['prefixes: a preposition with a suffix pronoun stays one word', 'بِهِ', 'bihi'],
    // The word Allāh
    ['Allāh: Allāh', 'اللّٰه', 'Allāh'],
    ['Allāh: Allāh with its case vowel', 'اللّٰهُ', 'Allāh'],
    ['Allāh: lillāh', 'لِلّٰهِ', 'lillāh'],
    ['Allāh: billāh', 'بِاللّٰهِ', 'billāh'],
    ['Allāh: wa-Allāh', 'وَاللّٰهِ', 'wa-Allāh'],
    ['Allāh: after a verb', 'إِنْ شَاءَ اللّٰهُ', 'in shāʼa Allāh'],
    ['Allāh: after a noun', 'الْحَمْدُ لِلّٰهِ', 'al-ḥamd lillāh'],
    ['Allāh: Allāhumma', 'اللّٰهُمَّ', 'Allāhumma'],
    // Relative pronouns
    ['relative pronouns, one word', 'الَّذِي', 'alladhī'],
    ['relative pronouns, one word', 'الَّتِي', 'allatī'],
    ['relative pronouns, one word', 'الَّذِينَ', 'alladhīna'],
    ['relative pronouns, one word', 'اللَّذَانِ', 'alladhāni'],
    ['relative pronouns, one word', 'اللَّاتِي', 'allātī'],
    ['relative pronouns, one word', 'وَالَّذِي', 'wa-alladhī'],
    // Case endings and tanween
    ['endings: tanween ḍamm is dropped', 'كِتَابٌ', 'kitāb'],
    ['endings: tanween kasr is dropped', 'بَعْدَ غَدٍ', 'baʻda ghad'],
    ['endings: tanween fatḥ stays', 'جِدًّا', 'jiddan'],
    ['endings: tanween fatḥ of a nisba', 'يَوْمِيًّا', 'yawmīyan'],
    ['endings: tanween fatḥ before alif maqṣūrah', 'مَقْهًى', 'maqhan'],
    ['endings: tanween kasr of a defective noun after ā', 'قَاضٍ', 'qāḍin'],
    ['endings: tanween kasr of a defective noun after a sukun', 'مُعْدٍ', 'muʻdin'],
    ['endings: the case vowel of a word with the article', 'فِي الْحَقِيقَةِ', 'fī al-ḥaqīqah'],
    ['endings: the case vowel before a suffix stays', 'كَيْفَ حَالُكَ', 'kayfa ḥāluka'],
    ['endings: a verb keeps its endings', 'كَتَبَ يَكْتُبُ', 'kataba yaktubu'],
    ['endings: a nominal sentence', 'السَّلَامُ عَلَيْكُمْ', 'al-salām ʻalaykum'],
    // The prime
    ['the prime: d and h', 'أَدْهَم', 'adʹham'],
    ['the prime: s and h', 'تَسْهِيل', 'tasʹhīl'],
    ['the prime: k and h', 'أَكْهَب', 'akʹhab'],
    ['the prime: t and h', 'أَتْهَمَ', 'atʹhama'],
    ['the prime: not after ḍ', 'أَضْهَر', 'aḍhar'],
    ['the prime: not after a digraph', 'مَشْهُور', 'mashhūr'],
    // Text
    ['text: a question', 'مَا اسْمُكَ؟', 'mā ismuka?'],
    ['text: a joining alif starting a word', 'ابْن', 'ibn'],
    ['text: tatweel is ignored', 'كِتـَـاب', 'kitāb'],
    ['text: other characters pass through', 'كِتَاب 2 书', 'kitāb 2 书'],
  ])('%s: %s → %s', (_, ar, latin) => {
    // The text is the sole argument, so prefixes and endings have to be settled from the spelling
    // and the words around it. وَلَد stays walad while وَأَنَا becomes wa-anā, and ة is read t in
    // ishārat al-murūr but h in riḥlah saʻīdah because the next word differs. toBe compares code
    // units, so composed and decomposed spellings of one accented letter count as different.
    expect(transliterate(ar)).toBe(latin);
  });

  // The root decides whether a first letter is a prefix or belongs to the word. With د و ن the ب
  // of بِدُونِ is not a radical and is split off, giving bi-dūni; with ف ق د the ف of فَقَدَ is
  // the first radical and stays, giving faqada. بِبُطْءٍ has both: the first ب is the prefix, the
  // second the radical of ب ط ء, hence bi-buṭʼ.
  it.each([
    ['a prefix before a content word', 'بِدُونِ', 'د و ن', 'bi-dūni'],
    ['a prefix before a word of the pattern fāʻil', 'بِجَانِبِ', 'ج ن ب', 'bi-jānibi'],
    ['a first radical ف', 'فَقَدَ', 'ف ق د', 'faqada'],
    ['a prefix before its own first radical', 'بِبُطْءٍ', 'ب ط ء', 'bi-buṭʼ'],
    ['a first radical ب', 'بَطِيء', 'ب ط ء', 'baṭīʼ'],
    ['a first radical و before a word that looks like a pronoun', 'وَفِيّ', 'و ف ي', 'wafī'],
    ['no root: a loanword keeps its first letter', 'بِرِيطَانِيَا', null, 'birīṭāniyā'],
  ])('the entry root tells %s: %s (%s) → %s', (_, ar, root, latin) => {
    // The loanword row passes the option as an explicit null, which is a different call from the
    // bare one in the table above: it describes an entry that has no root, and its ب must then
    // stay part of the word.
    expect(transliterate(ar, { root })).toBe(latin);
  });

  // The capital goes to the first letter of the name proper, not to the first character written.
  // The article stays small in al-Qāhirah, and ʻ has no capital form, so عَلِيّ takes it on the
  // next letter. In a name of two words both parts get one, as in Abū Ẓaby.
  it.each([
    ['a name with the article', 'الْقَاهِرَة', 'al-Qāhirah'],
    ['a name after ʻ', 'عَلِيّ', 'ʻAlī'],
    ['a compound name drops its case vowels', 'عَبْدُ اللّٰهِ', 'ʻAbd Allāh'],
    ['a name in two words', 'أَبُو ظَبْيٍ', 'Abū Ẓaby'],
    ['a name with alif maqṣūrah', 'مُوسَى', 'Mūsá'],
  ])('capitals for %s: %s → %s', (_, ar, latin) => {
    expect(transliterate(ar, { name: true })).toBe(latin);
  });

  // The counterpart of the first name row: the same Arabic without the flag. It shows that
  // capitals come from the option and are not guessed from the spelling.
  it('writes a common word in lower case', () => {
    expect(transliterate('الْقَاهِرَة')).toBe('al-qāhirah');
  });
});

// These rows run on the real lexicon, so a failure can come from an edited entry as well as from
// the romanisation. No name option is passed here; whether a word gets a capital has to follow
// from the entry itself.
describe('capitals for the proper names of the lexicon', () => {
  // Resolved from the folder of this test, so the working directory of the test run does not
  // matter.
  const dir = path.join(__dirname, '../../webapp/lexicon');
  // Read once, before any row runs. A file that is not valid JSON throws here, in the describe
  // body, and so breaks the whole test file instead of one row. The cast checks nothing at run
  // time.
  const entries: Entry[] = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .flatMap((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as Entry[]);
  const entry = (zh: string): Entry => {
    // The first match wins, in the order the folder is listed. If two entries share a Chinese
    // headword, the later one cannot be reached through this helper.
    const found = entries.find((e) => e.zh === zh);
    // Throwing names the missing headword; handing undefined on would fail somewhere inside
    // romaniseWord with a less useful message.
    if (!found) throw new Error(`no entry ${zh}`);
    return found;
  };

  // The Arabic is not in the rows, since it comes from the entry found by the second column. The
  // rows after the inner comment guard the other direction: a language, an alphabet or a common
  // noun must stay in lower case even with the article, so 阿拉伯语 gives al-lughah al-ʻarabīyah.
  it.each([
    ['a city with the article', '开罗', 'al-Qāhirah'],
    ['a city without it', '麦加', 'Makkah'],
    ['a country after ʻ', '伊拉克', 'al-ʻIrāq'],
    ['a country that starts with ʻ', '阿曼', 'ʻUmān'],
    ['a city said with i', '北京', 'Bikīn'],
    ['a city with gh before h', '上海', 'Shanghhāy'],
    ['a country with a plural form', '阿联酋', 'al-Imārāt'],
    ['a loan name without a root', '英国', 'Birīṭāniyā'],
    ['a continent with madda', '亚洲', 'Āsiyā'],
    ['a weekday before a joining alif', '星期一', 'al-Ithnayn'],
    ['a weekday', '星期五', 'al-Jumuʻah'],
    ['a month', '十月', 'Uktūbar'],
    ['a month of the Hijri year in two words', '朝觐月', 'Dhū al-Ḥijjah'],
    ['a feast', '开斋节', 'ʻĪd al-Fiṭr'],
    ['a feast with alif maqṣūrah', '宰牲节', 'ʻĪd al-Aḍḥá'],
    ['the name of a religion', '伊斯兰教', 'al-Islām'],
    ['the name of a book', '古兰经', 'al-Qurʼān'],
    ['Allāh', '真主', 'Allāh'],
    ['the name of one event', '世界杯', 'Kaʼs al-ʻĀlam'],
    ['a planet', '地球', 'al-Arḍ'],
    // Not names: lower case.
    ['a word of address', '爸爸', 'bābā'],
    ['a language', '阿拉伯语', 'al-lughah al-ʻarabīyah'],
    ['the Arab countries', '阿拉伯国家', 'al-bilād al-ʻarabīyah'],
    ['the alphabet', '字母表', 'al-abjadīyah'],
    ['Standard Arabic', '标准阿拉伯语', 'al-fuṣḥá'],
    ['a common noun', '城市', 'madīnah'],
  ])('%s: %s → %s', (_, zh, latin) => {
    // The lookup happens inside the test, so a headword that has left the lexicon fails its own
    // row and leaves the others running.
    expect(romaniseWord(entry(zh))).toBe(latin);
  });
});

describe('the text sent to the translation service', () => {
  it.each([
    ['tatweel', 'كـتـــاب', 'كتاب'],
    ['presentation forms', '\uFEDB\uFE98\uFE8E\uFE8F', 'كتاب'],
    ['the lam-alif ligature', '\uFEFB', 'لا'],
    ['vowel marks and other letters kept', 'كِتَابٌ ۝ پ 书', 'كِتَابٌ ۝ پ 书'],
    ['full-width Latin left alone', 'ＡＢ', 'ＡＢ'],
  ])('%s', (_, input, sent) => {
    // The row of vowel marks is an identity check: short vowels, a Quranic sign, a Persian letter
    // and Chinese all have to reach the service unchanged.
    expect(normaliseArabic(input)).toBe(sent);
  });
});
