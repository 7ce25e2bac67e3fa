import { LearnerWord } from '../learn/lexicon_index';
import { romanOf } from '../learn/translit';
import { RootLink } from './family_link';

/** Romanisation under a vowelised Arabic word; the entry's root, when known, tells a prefix from a radical. */
export function Translit({
  ar,
  root,
  className = '',
}: {
  ar: string;
  root?: string | null;
  className?: string;
}) {
  return (
    <div className={`translit ${className}`.trim()} lang="ar-Latn" data-testid="translit">
      {romanOf(ar, root)}
    </div>
  );
}

function Form({ name, ar }: { name: string; ar: string }) {
  return (
    <span className="form-tag">
      <span className="form-name">{name}</span>
      <span className="ar" dir="rtl" lang="ar">
        {ar}
      </span>
    </span>
  );
}

/** Gender, plural, verb forms and root as small labels. */
export function FormLabels({ word: w }: { word: LearnerWord }) {
  if (!w.gender && !w.plural && !w.present && !w.masdar && !w.root) return null;
  return (
    <div className="forms" data-testid="forms" role="group" aria-label="词形">
      {w.gender ? <span className="form-tag">{w.gender === 'm' ? '阳性' : '阴性'}</span> : null}
      {w.plural ? <Form name="复数" ar={w.plural} /> : null}
      {w.present ? <Form name="现在式" ar={w.present} /> : null}
      {w.masdar ? <Form name="词根名词" ar={w.masdar} /> : null}
      {w.root ? <RootLink word={w} /> : null}
    </div>
  );
}
