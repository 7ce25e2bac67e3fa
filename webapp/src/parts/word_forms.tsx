import { LearnerWord } from '../learn/lexicon_index';
import { adjectiveForms, nounForms } from '../learn/word_forms';

/** A vowelised form and its romanisation. */
export function ArWithRom({
  ar,
  rom,
  romClass = 'translit-mini',
}: {
  ar: string;
  rom: string;
  romClass?: string;
}) {
  return (
    <>
      <span className="ar" dir="rtl" lang="ar">
        {ar}
      </span>
      <span className={romClass} lang="ar-Latn">
        {rom}
      </span>
    </>
  );
}

/** A noun's dual and construct forms, an adjective's feminine, plurals and elative, as labels. */
export function WordForms({ word }: { word: LearnerWord }) {
  const forms = word.pos === 'adj' ? adjectiveForms(word) : nounForms(word);
  if (forms.length === 0) return null;
  return (
    <ul className="forms word-forms" data-testid="word-forms" aria-label="其他词形">
      {forms.map((f) => (
        <li className="form-tag" key={f.name}>
          <span className="form-name">{f.name}</span>
          <ArWithRom ar={f.ar} rom={f.rom} />
        </li>
      ))}
    </ul>
  );
}
