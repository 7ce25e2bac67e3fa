/*
 * Draws a dialog over a word's card that lists the relatives sharing its root, marks those in the
 * word book and lets the learner move to another word. FamilyView gets the groups and the set of
 * book words and hands them down through the group list to the buttons; a tap comes back up
 * through the `open` callback. Words are compared by object identity, so a star or the current
 * mark appears only when both sides hold the same lexicon object. Picking a word closes the dialog
 * through the page history first and shows the new card after that.
 */
import { useMemo, useRef, useEffect } from 'preact/hooks';

import { showEntry, withLexicon } from '../actions/lookup';
import { familyOf, inBook, type FamilyGroup, type FamilyMember } from '../learn/family';
import { LearnerWord } from '../learn/lexicon_index';
import { romaniseWord } from '../learn/translit';
import { lexiconIndex } from '../lexicon';
import { wordbookList } from '../store';
import { useModalHistory } from './modal';

export interface FamilyViewProps {
  root: string;
  /** The word whose card opened the family. */
  from: LearnerWord;
  /** `moved`: the learner went on to another word's card. */
  onClose: (moved: boolean) => void;
}

function Member({
  m,
  here,
  starred,
  open,
}: {
  m: FamilyMember;
  here: boolean;
  starred: boolean;
  open: () => void;
}) {
  const w = m.word;
  // Absent parts drop out before joining: no form, starred and current gives '已收藏，当前词'. With
  // nothing left the result is an empty string, and the note is not drawn.
  const notes = [m.form, starred ? '已收藏' : null, here ? '当前词' : null].filter(Boolean).join('，');
  return (
    <li>
      <button
        type="button"
        className={here ? 'family-word here' : 'family-word'}
        data-testid="family-word"
        aria-current={here ? 'true' : undefined}
        onClick={open}
      >
        <span className="ar family-ar" dir="rtl" lang="ar">
          {w.ar}
        </span>
        <span className="family-rom" lang="ar-Latn">
          {romaniseWord(w)}
        </span>
        <span className="family-zh">{w.zh}</span>
        {notes ? <span className="family-note">{notes}</span> : null}
      </button>
    </li>
  );
}

/**
 * The group's key also makes the heading id that names the section, so keys must differ between
 * groups.
 */
function FamilyGroupList({
  g,
  from,
  book,
  open,
}: {
  g: FamilyGroup;
  from: LearnerWord;
  book: ReadonlySet<LearnerWord>;
  open: (w: LearnerWord) => void;
}) {
  return (
    <section className="family-group" data-group={g.key} aria-labelledby={`family-${g.key}`}>
      <h3 className="section-label" id={`family-${g.key}`}>
        {`${g.label}（${g.members.length}）`}
      </h3>
      <ul className="family-list">
        {g.members.map((m, i) => (
          <Member key={i} m={m} here={m.word === from} starred={book.has(m.word)} open={() => open(m.word)} />
        ))}
      </ul>
    </section>
  );
}

/** The lexicon words the word book holds. */
const bookWords = (): Set<LearnerWord> =>
  new Set(wordbookList.value.map((e) => withLexicon(e).lex).filter((w): w is LearnerWord => !!w));

/** A member's card, as a look-up of it would show it. */
const showMember = (w: LearnerWord): void =>
  showEntry({
    q: w.ar,
    t: w.zh,
    src: 'ara',
    ex: w.exAr || undefined,
    exT: w.exZh || undefined,
    at: Date.now(),
  });

/** Every lexicon word of a root by pattern; a modal view over the card. */
export function FamilyView({ root, from, onClose }: FamilyViewProps) {
  // A ref, not state: useModalHistory keeps the `onClose` of the first draw, and that closure
  // could only ever see the first value of a state variable.
  const movedRef = useRef(false);
  const close = useModalHistory(() => onClose(movedRef.current));
  const title = useRef<HTMLHeadingElement>(null);
  const family = useMemo(() => familyOf(lexiconIndex().words, root), [root]);
  // Built anew on each draw, unlike the family, so that the stars and the count agree with the
  // word book at that moment.
  const book = bookWords();
  const count = inBook(family, book);
  useEffect(() => title.current?.focus(), []);
  const open = (w: LearnerWord) => {
    movedRef.current = true;
    // The card waits for the history step back: popstate first calls `onClose(true)`, then this
    // callback. The flag must be set before that, or the opener would take focus back from the new
    // card.
    close(() => showMember(w));
  };
  return (
    <div className="overlay conj-layer" data-testid="family">
      <div className="conj-view" role="dialog" aria-modal="true" aria-labelledby="family-title">
        <div className="conj-head">
          <h2 id="family-title" ref={title} tabIndex={-1}>
            同根词{' '}
            <span className="ar" dir="rtl" lang="ar">
              {root}
            </span>
          </h2>
          <button type="button" className="conj-close" onClick={() => close()}>
            关闭
          </button>
        </div>
        <div className="conj-body">
          <p className="family-count" data-testid="family-count">
            {`共 ${family.size} 个词，单词本里有 ${count} 个`}
          </p>
          {family.groups.map((g) => (
            <FamilyGroupList key={g.key} g={g} from={from} book={book} open={open} />
          ))}
        </div>
      </div>
    </div>
  );
}
