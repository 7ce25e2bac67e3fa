// A Chinese query of a person and a verb (我写了, 她写, 我们去了) names one form of the verb:
// the pronoun gives the person, a final 了 the perfect, else the present.
import type { LexiconIndex, LearnerWord } from './lexicon_index';

const PRONOUNS: [string, string][] = [
  ['你们俩', '2d'],
  ['我们', '1p'],
  ['你们', '2mp'],
  ['他们', '3mp'],
  ['她们', '3fp'],
  ['他俩', '3md'],
  ['她俩', '3fd'],
  ['我', '1s'],
  ['你', '2ms'],
  ['他', '3ms'],
  ['她', '3fs'],
];

export interface PersonForm {
  word: LearnerWord;
  /** the table cell, "active.perfect.1s" */
  cell: string;
}

export function personForm(query: string, index: LexiconIndex): PersonForm | null {
  const q = query.trim();
  const hit = PRONOUNS.find(([p]) => q.startsWith(p));
  if (!hit) return null;
  let rest = q.slice(hit[0].length);
  const perfect = rest.length > 1 && rest.endsWith('了');
  if (perfect) rest = rest.slice(0, -1);
  const word = rest ? index.find(rest, 'zh') : undefined;
  if (!word || word.pos !== 'verb' || !word.form) return null;
  return { word, cell: `active.${perfect ? 'perfect' : 'indicative'}.${hit[1]}` };
}
