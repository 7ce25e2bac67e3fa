// The web application's text rules: which way a query goes, when two spellings are the same word,
// and how the native answer is read.
import { cleanQuery, detectSource, matchKey } from '../../webapp/src/lang';
import { answersQuery, parseAnswer } from '../../webapp/src/translate';

describe('direction of a query', () => {
  it.each([
    ['苹果', 'zh'],
    ['تفاحة', 'ara'],
    ['hello', 'zh'],
    ['', 'zh'],
    ['123 !?', 'zh'],
    ['苹果 تفاحة', 'ara'], // two letters each: Arabic wins a tie
    ['我爱苹果 تفاح', 'ara'],
    ['我爱吃苹果 تفا', 'zh'],
    ['كِتَابٌ', 'ara'], // vowel marks are not letters, but the letters count
    ['ﻛﺘﺎﺏ', 'ara'], // presentation forms
    ['پ', 'ara'], // Persian letters in the Arabic block
  ])('%j → %s', (text, lang) => {
    expect(detectSource(text)).toBe(lang);
  });
});

describe('the tolerant key', () => {
  it.each([
    ['كِتَابٌ', 'كتاب'],
    ['كتـــاب', 'كتاب'], // tatweel
    ['أحمد', 'احمد'],
    ['إسلام', 'اسلام'],
    ['آمن', 'امن'],
    ['ٱلله', 'الله'],
    ['على', 'علي'],
    ['مدرسة', 'مدرسه'],
    ['Hello  World ', 'hello world'],
    ['  苹果\n\t手机  ', '苹果 手机'],
    ['ك\u0650', 'ك'], // a mark left alone after its letter
  ])('%j → %j', (text, key) => {
    expect(matchKey(text)).toBe(key);
  });

  it('cuts the query to 120 characters', () => {
    expect(cleanQuery('书'.repeat(200))).toHaveLength(120);
  });
});

describe('reading the native answer', () => {
  it.each([
    [
      'JSON of both tags',
      '{"w":"تفاحة","s":"آكل تفاحة كل يوم."}',
      { word: 'تفاحة', example: 'آكل تفاحة كل يوم.' },
    ],
    ['JSON of the word only', '{"w":"ماء"}', { word: 'ماء' }],
    ['JSON with an empty sentence', '{"w":"ماء","s":"  "}', { word: 'ماء' }],
    ['JSON without w takes the first text', '{"x":"书"}', { word: '书' }],
    ['JSON with tags left inside', '{"w":"<w> كتاب </w>"}', { word: 'كتاب' }],
    ['plain text', ' كيف  حالك ', { word: 'كيف حالك' }],
    ['spaced and upper-case tags', '< W >كتاب</ w ><S>جملة</S>', { word: 'كتاب', example: 'جملة' }],
    ['the first of repeated tags', '<w>أ</w><w>ب</w>', { word: 'أ' }],
    ['an unclosed tag as plain text', '<w>كتاب', { word: 'كتاب' }],
    [
      'a sentence inside the word stays in the word',
      '<w>أ<s>ب</s></w><s>ج</s>',
      { word: 'أ ب', example: 'ج' },
    ],
    ['broken JSON as plain text', '{"w":', { word: '{"w":' }],
  ])('%s', (_label, answer, expected) => {
    expect(parseAnswer(answer)).toEqual(expected);
  });

  it.each([
    ['the failure marker', '翻译失败'],
    ['the failure marker with spaces', ' 翻译失败\n'],
    ['an empty answer', ''],
    ['only tags', '<w></w>'],
    ['JSON with an empty word', '{"w":""}'],
    ['not a string', 42],
    ['undefined', undefined],
  ])('%s is no answer', (_label, answer) => {
    expect(parseAnswer(answer)).toBeNull();
  });
});

describe('an answer that says nothing', () => {
  it.each([
    ['苹果', 'تفاحة', 'ara', true],
    ['تفاحة', '苹果', 'zh', true],
    ['你好吗', 'كيف حالك', 'ara', true],
    ['量子纠缠', '量 子 纠 缠', 'ara', false],
    ['أهلا', 'أهلا', 'zh', false],
    ['hello', 'hello', 'ara', false],
    ['电脑', 'computer', 'ara', false],
    ['كتاب', 'كِتَابٌ', 'zh', false],
    ['苹果 تفاحة', '苹果 تفاحة', 'zh', false], // has the target script, yet only repeats the query
    ['苹果 تفاحة', '苹果，تفاحة。', 'zh', false],
    ['iPhone 手机', 'هاتف iPhone', 'ara', true],
  ])('%j → %j (%s): %s', (q, t, target, ok) => {
    expect(answersQuery(q, t, target as 'zh' | 'ara')).toBe(ok);
  });
});
