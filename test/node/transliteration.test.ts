import { describe, expect, it } from '@jest/globals';

import { normaliseArabic } from '../../webapp/src/learn/normalise';
import { transliterate } from '../../webapp/src/learn/translit';

describe('transliteration of vowelised Arabic', () => {
  it.each([
    ['كِتَاب', 'kitāb'],
    ['مَدْرَسَة', 'madrasah'],
    ['مَدْرَسَةُ', 'madrasatu'], // tāʼ marbūṭah carrying a vowel
    ['مُدَرِّس', 'mudarris'], // shadda doubles
    ['مُدَرِّس', 'mudarris'], // shadda written before its vowel
    ['قُوَّة', 'quwwah'],
    ['سَيِّدَة', 'sayyidah'],
    ['عَرَبِيّ', 'ʻarabī'], // final nisba
    ['الشَّمْس', 'al-shams'], // no assimilation of the article
    ['الْقَمَر', 'al-qamar'],
    ['وَالْكِتَاب', 'wa-al-kitāb'],
    ['لِلْبَيْت', 'lil-bayt'],
    ['الَّذِي', 'alladhī'],
    ['الِاسْتِقْبَال', 'al-istiqbāl'], // the article before hamzat al-waṣl
    ['مِائَة', 'miʼah'], // the silent alif of this spelling
    ['سُؤَال', 'suʼāl'], // hamza inside a word
    ['شَيْء', 'shayʼ'],
    ['أَخ', 'akh'], // not at the start
    ['إِسْلَام', 'islām'],
    ['قُرْآن', 'qurʼān'],
    ['آكُلُ', 'ākulu'],
    ['عَلَى', 'ʻalá'], // alif maqsurah
    ['هٰذَا', 'hādhā'], // dagger alif
    ['نُور', 'nūr'],
    ['فِي', 'fī'],
    ['يَوْم', 'yawm'],
    ['بَيْت', 'bayt'],
    ['جِدًّا', 'jiddan'], // tanween fath on its alif
    ['ابْن', 'ibn'], // bare alif starting a word
    ['أَضْهَر', 'aḍhar'],
    ['أَدْهَم', 'adʹham'], // prime between d and h
    ['كَتَبَ يَكْتُبُ', 'kataba yaktubu'],
    ['مَا اسْمُكَ؟', 'mā ismuka?'],
  ])('%s → %s', (ar, latin) => {
    expect(transliterate(ar)).toBe(latin);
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
    expect(normaliseArabic(input)).toBe(sent);
  });
});
