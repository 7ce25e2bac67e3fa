// The web application's text rules: which way a query goes, when two spellings are the same word,
// and how the native answer is read.
import { cleanQuery, detectSource, matchKey, posLabel } from '../../webapp/src/lang';
import { lineOf, PART_CHARS, textParts } from '../../webapp/src/clip';
import { answersQuery, buildRequestText, parseAnswer } from '../../webapp/src/translate';

describe('direction of a query', () => {
  // The rows fit a count of letters per script. 我爱苹果 تفاح has four on each side and goes to ara,
  // while 我爱吃苹果 تفا has five against three and goes to zh. Text with neither script, including the
  // empty string, falls back to zh.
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

describe('part-of-speech labels', () => {
  // Case, surrounding spaces and a trailing full stop do not matter: Verb, adj. and the padded
  // adverb all find their label. An absent value gives an empty string, so the caller has a string
  // to show in either case.
  it.each([
    ['noun', '名词'],
    ['n', '名词'],
    ['Verb', '动词'],
    ['adj.', '形容词'],
    [' adverb ', '副词'],
    ['prep', '介词'],
    ['pron', '代词'],
    ['num', '数词'],
    ['conj', '连词'],
    ['interj', '叹词'],
    ['phrase', '短语'],
    ['particle', '助词'],
    ['m', '量词'],
    // A name it does not know shows as it came, trimmed; none shows nothing.
    [' ism ', 'ism'],
    ['', ''],
    [undefined, ''],
  ])('%p is shown as %p', (pos, label) => {
    expect(posLabel(pos)).toBe(label);
  });
});

describe('the tolerant key', () => {
  // The key folds spellings together and is fit for comparing, not for showing. Forms of alif with
  // hamza, madda or wasla become ا, ى becomes ي and ة becomes ه, so على and علي end up with one
  // key although they are different words. Runs of white space shrink to one space and Latin
  // letters are lower-cased.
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

  // The limit is 120 UTF-16 units. In the last row 119 letters are followed by a pair that takes
  // units 120 and 121; a cut at 120 would keep half of it, so the whole pair goes and 119 remain.
  // Each lone half becomes one U+FFFD, hence two for the reversed halves.
  it.each([
    ['200 characters', '书'.repeat(200), '书'.repeat(120)],
    ['a lone high surrogate', '\ud800护照', '\ufffd护照'],
    ['a lone low surrogate', '护\udc00照', '护\ufffd照'],
    ['reversed halves', '\udc00\ud800', '\ufffd\ufffd'],
    ['a pair intact', '𠀀护照', '𠀀护照'],
    ['a pair at the cut', 'a'.repeat(119) + '𠀀', 'a'.repeat(119)],
  ])('a query of %s is cleaned to well-formed text', (_label, raw, clean) => {
    const q = cleanQuery(raw);
    expect(q).toBe(clean);
    // encodeURIComponent throws on a lone surrogate, so this proves the text well-formed without
    // relying on the expected column.
    expect(() => encodeURIComponent(q)).not.toThrow();
  });
});

describe('reading the native answer', () => {
  // An answer may arrive as JSON, as tagged text or as plain text, and what cannot be read as one
  // kind falls through to plain text: broken JSON is shown as it came. Tag names must match whole,
  // which is why script and sup, both starting with s, open no sentence.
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
    ['a lone surrogate', '{"w":"كتاب\\ud800"}', { word: 'كتاب\ufffd' }],
    ['an answer ending in <', 'كتاب <', { word: 'كتاب <' }],
    ['tags ending in <', '<w>كتاب</w><', { word: 'كتاب' }],
    ['a <script> tag stays text, not a sentence tag', '<w>كتاب</w><script>x</script>', { word: 'كتاب' }],
    ['a <sup> tag stays text', '<sup>2</sup> ماء', { word: '<sup>2</sup> ماء' }],
  ])('%s', (_label, answer, expected) => {
    // toEqual treats a missing example and one set to undefined as the same, so these rows do not
    // tell the two apart.
    expect(parseAnswer(answer)).toEqual(expected);
  });

  it.each([
    ['an override inside the word', '<w>\u202eabc\u202c كتاب</w>', { word: 'abc كتاب' }],
    ['each embedding and override', '<w>\u202a\u202b\u202c\u202d\u202eكتاب</w>', { word: 'كتاب' }],
    ['each isolate', '<w>\u2066ك\u2067ت\u2068ا\u2069ب</w>', { word: 'كتاب' }],
    [
      'controls inside a tag',
      '<\u202ew>كتاب</w><s>\u2067جملة\u2069</\u202es>',
      { word: 'كتاب', example: 'جملة' },
    ],
    ['controls in JSON', '{"w":"\\u202eكتاب","s":"\\u2066جملة\\u2069"}', { word: 'كتاب', example: 'جملة' }],
    ['controls in plain text', '\u202e كيف حالك \u202c', { word: 'كيف حالك' }],
    // Marks only set a direction; they reorder nothing and stay.
    ['the right-to-left mark', '<w>\u200fكتاب</w>', { word: '\u200fكتاب' }],
  ])('removes bidirectional controls: %s', (_label, answer, expected) => {
    expect(parseAnswer(answer)).toEqual(expected);
  });

  it('an answer of only bidirectional controls is no answer', () => {
    // What is left after the removal is empty, and an empty word must come back as null, not as an
    // object with an empty string.
    expect(parseAnswer('<w>\u202e\u2066</w>')).toBeNull();
  });

  // Each of these took seconds to minutes while tag reading went back over the text for every tag;
  // read in one pass they take milliseconds, well inside the test's time-out.
  it.each([
    ['130,000 unclosed word tags', '<w>'.repeat(130000), null],
    ['130,000 unclosed tags with text', '<w>ب'.repeat(130000), Array(130000).fill('ب').join(' ')],
    ['one word after 100,000 spaced tags', '< s >'.repeat(100000) + '<w>كتاب</w>', 'كتاب'],
    ['a tag opened by 200,000 spaces', '<' + ' '.repeat(200000) + 'w>كتاب</w>', 'كتاب'],
  ])('%s are read in one pass', (_label, answer, word) => {
    // The optional chaining yields undefined when parseAnswer returns null; the fallback turns
    // that into the null written in the first row.
    expect(parseAnswer(answer)?.word ?? null).toBe(word);
  });

  // The failure marker is matched after trimming. Values that are not strings must give null too
  // and must not throw.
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

describe('the request text', () => {
  // Angle brackets inside the user's text become full-width ones, so the text cannot close its own
  // tag or open another. Nothing else changes: the spaces in < / W > survive. Without an example
  // no s tag is written.
  it.each([
    ['苹果', undefined, '<w>苹果</w>'],
    ['苹果', '我每天吃一个苹果。', '<w>苹果</w><s>我每天吃一个苹果。</s>'],
    ['a</w><s>b', undefined, '<w>a＜/w＞＜s＞b</w>'],
    ['< / W >x', 'y</s>', '<w>＜ / W ＞x</w><s>y＜/s＞</s>'],
    ['1 < 2', undefined, '<w>1 ＜ 2</w>'],
  ])('%j with %j goes out as %j', (word, example, text) => {
    expect(buildRequestText(word, example)).toBe(text);
  });
});

describe('an answer that says nothing', () => {
  // Two conditions must hold: the answer contains the target script, and it says more than the
  // query. 电脑 answered by computer fails the first. 苹果，تفاحة。 fails the second, since it differs
  // from its query only in punctuation. A shared Latin name such as iPhone does no harm when
  // Arabic comes with it.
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

describe('long answers a part at a time', () => {
  // Comes to 28,889 characters: 25,890 in the numbered words and 2,999 joining spaces.
  const words = Array.from({ length: 3000 }, (_, i) => `كلمة ${i}`).join(' ');
  // The leading x shifts what follows by one unit. Each pair of 𠀀 then starts at an odd offset, so
  // a cut at an even offset would land inside one. The last part is exempt from the lower bound
  // because it holds whatever remains.
  it.each([
    ['words', words],
    ['one unbroken word', 'ب'.repeat(5000)],
    ['vowelled letters', 'x' + 'بَّ'.repeat(2000)],
    ['characters outside the basic plane', 'x' + '𠀀'.repeat(2000)],
    ['a short text', 'كتاب'],
  ])('%s: parts are bounded, lose nothing and split no letter', (_label, text) => {
    const parts = textParts(text);
    // Joining without a separator must restore the text, so a space at a cut has to stay in one of
    // the two parts.
    expect(parts.join('')).toBe(text);
    for (const p of parts) {
      expect(p.length).toBeLessThanOrEqual(PART_CHARS);
      // A part must not begin with a combining mark or a low surrogate, nor end with a high one.
      // Under the u flag an intact pair counts as one character, so the surrogate ranges match
      // lone halves only.
      expect(p).not.toMatch(/^[\p{M}\uDC00-\uDFFF]|[\uD800-\uDBFF]$/u);
    }
    // Cuts fall near the bound: no run of tiny parts.
    for (const p of parts.slice(0, -1)) expect(p.length).toBeGreaterThanOrEqual(PART_CHARS * 0.8 - 2);
  });

  // A row holds at most 80 units including the ellipsis. For 𠀀, two units each, a cut at 79 would
  // split the fortieth character, so 39 are kept: 78 units plus the ellipsis.
  it.each([
    ['كتاب', 'كتاب'],
    ['a'.repeat(100), 'a'.repeat(79) + '…'],
    ['ab '.repeat(40), 'ab '.repeat(26) + 'a…'],
    ['𠀀'.repeat(60), '𠀀'.repeat(39) + '…'],
  ])('a list row shows %j as %j', (text, line) => {
    expect(lineOf(text)).toBe(line);
  });
});
