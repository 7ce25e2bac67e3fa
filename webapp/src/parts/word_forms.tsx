import { LearnerWord } from '../learn/lexicon_index';
import { adjectiveForms, nounForms } from '../learn/word_forms';

/** A noun's dual and construct forms, an adjective's feminine, plurals and elative, as labels. */
export function WordForms({ word }: { word: LearnerWord }) {
  const forms = word.pos === 'adj' ? adjectiveForms(word) : nounForms(word);
  if (forms.length === 0) return null;
  return (
    <ul className="forms word-forms" data-testid="word-forms" aria-label="其他词形">
      {forms.map((f) => (
        <li className="form-tag" key={f.name}>
          <span className="form-name">{f.name}</span>
          <span className="ar" dir="rtl" lang="ar">
            {f.ar}
          </span>
          <span className="translit-mini" lang="ar-Latn">
            {f.rom}
          </span>
        </li>
      ))}
    </ul>
  );
}
