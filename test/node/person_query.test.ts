import { LexiconIndex } from '../../webapp/src/learn/lexicon_index';
import { personForm } from '../../webapp/src/learn/person_query';

// Rows as the build ships them: zh ar pos gender plural past present masdar root ex_ar ex_zh form vowels passive
const index = new LexiconIndex([
  ['写', 'كَتَبَ', 'verb', '', '', 'كَتَبَ', 'يَكْتُبُ', 'كِتَابَة', 'ك ت ب', '', '', '1', 'a/u', 'true'],
  ['去', 'ذَهَبَ', 'verb', '', '', 'ذَهَبَ', 'يَذْهَبُ', 'ذَهَاب', 'ذ ه ب', '', '', '1', 'a/a', 'false'],
  ['书', 'كِتَاب', 'noun', 'm', 'كُتُب', '', '', '', 'ك ت ب', '', ''],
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

  it.each([['我书'], ['写了'], ['我'], ['我了'], ['我读了']])('%s names no verb form', (q) => {
    expect(personForm(q, index)).toBeNull();
  });
});
