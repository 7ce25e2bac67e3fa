/*
 * Offers a button for each sense and hands the chosen word back through `onPick`. It keeps no
 * state, so the mark moves only when the caller passes another `current`.
 */
import { Lang, posLabel } from '../lang';
import { LearnerWord } from '../learn/lexicon_index';
import { LangText } from './basics';
import { Translit } from './learner';

/** Every lexicon entry a query matched; the one on the card is marked, the others lead to their own card. */
export function SenseList({
  senses,
  src,
  current,
  onPick,
}: {
  /**
   * `zh` keys the rows, so no two senses may share it.
   */
  senses: LearnerWord[];
  src: Lang;
  /**
   * Matched by identity: a copy of a sense, or none, leaves the rows unmarked.
   */
  current?: LearnerWord;
  onPick(w: LearnerWord): void;
}) {
  // With 0 or 1 senses there is nothing to choose between, so not even the heading is drawn.
  if (senses.length < 2) return null;
  return (
    <section className="senses" aria-label="义项" data-testid="senses">
      <h3 className="section-label">{`${senses.length} 个义项`}</h3>
      <ul className="sense-list">
        {senses.map((w, i) => {
          const on = w === current;
          // The spoken label puts the query's language first: Arabic then Chinese for `ara`,
          // otherwise the reverse.
          const name = src === 'ara' ? `${w.ar} ${w.zh}` : `${w.zh} ${w.ar}`;
          return (
            <li key={w.zh}>
              <button
                type="button"
                className={on ? 'sense on' : 'sense'}
                data-testid="sense"
                data-zh={w.zh}
                aria-current={on ? 'true' : undefined}
                aria-label={`义项 ${i + 1}：${name}，${posLabel(w.pos)}`}
                onClick={() => onPick(w)}
              >
                <span className="sense-head">
                  <LangText text={w.ar} lang="ara" className="sense-ar" />
                  <span className="pos-tag">{posLabel(w.pos)}</span>
                  <LangText text={w.zh} lang="zh" className="sense-zh" />
                </span>
                <Translit ar={w.ar} word={w} className="sense-translit" />
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
