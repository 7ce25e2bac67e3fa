/*
 * Checks that personForm reads a Chinese pronoun followed by a verb as one cell of the Arabic
 * conjugation. Rows made by entryToRow fill a LexiconIndex, in which the verb is found. A final 了
 * gives the perfect, its absence the indicative.
 */
import { entryToRow } from '../../webapp/lexicon/row';
import { LexiconIndex } from '../../webapp/src/learn/lexicon_index';
import { personForm } from '../../webapp/src/learn/person_query';

const entry = (e: Record<string, unknown>) =>
  entryToRow({
    gender: null,
    plural: null,
    past: null,
    present: null,
    masdar: null,
    ex_ar: '',
    ex_zh: '',
    ...e,
  });
const index = new LexiconIndex([
  entry({
    zh: '写',
    ar: 'كَتَبَ',
    pos: 'verb',
    past: 'كَتَبَ',
    present: 'يَكْتُبُ',
    masdar: 'كِتَابَة',
    root: 'ك ت ب',
    form: 1,
    vowels: 'a/u',
    passive: true,
  }),
  entry({
    zh: '去',
    ar: 'ذَهَبَ',
    pos: 'verb',
    past: 'ذَهَبَ',
    present: 'يَذْهَبُ',
    masdar: 'ذَهَاب',
    root: 'ذ ه ب',
    form: 1,
    vowels: 'a/a',
    passive: false,
  }),
  entry({ zh: '书', ar: 'كِتَاب', pos: 'noun', gender: 'm', plural: 'كُتُب', root: 'ك ت ب' }),
]);

describe('a query of a person and a verb', () => {
  it.each([
    ['我写了', '写', 'active.perfect.1s'],
    ['她写', '写', 'active.indicative.3fs'],
    ['我们去了', '去', 'active.perfect.1p'],
    ['你们俩写', '写', 'active.indicative.2d'],
    ['他们去', '去', 'active.indicative.3mp'],
    ['她俩写了', '写', 'active.perfect.3fd'],
  ])('%s is %s in %s', (q, zh, cell) => {
    const hit = personForm(q, index);
    expect([hit?.word.zh, hit?.cell]).toEqual([zh, cell]);
  });

  // Null when a part is lacking: 书 is a noun, 写了 has no pronoun, 我 and 我了 have no verb, and 读 is
  // not in this index.
  it.each([['我书'], ['写了'], ['我'], ['我了'], ['我读了']])('%s names no verb form', (q) => {
    expect(personForm(q, index)).toBeNull();
  });
});
