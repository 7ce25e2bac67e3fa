/*
 * Shows the word book and decides which of three screens fills it: a running review, the study
 * statistics or the searchable word list. The review comes from shared state, while whether the
 * study is open is local to the view, and its component is loaded on demand. The list is filtered
 * by the shared search text, and its rows open an entry, speak it or take it out of the book. Much
 * of the remaining code carries keyboard focus across these changes, using refs that effects read
 * after the new screen is drawn.
 */
import type { FunctionComponent, Ref } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

import { arabicToSpeak, showEntry, withLexicon } from '../actions/lookup';
import { focusSearch, goHome } from '../actions/navigation';
import { dueCount, startReview, toggleStar } from '../actions/review';
import { lineOf } from '../clip';
import { IconSvg } from '../icons';
import { searchEntries } from '../learn/answers';
import { Icon, SpeakButton } from '../parts/basics';
import { EntryRow } from '../parts/entry_row';
import { useFocusTarget } from '../parts/focus_target';
import { ListSearch } from '../parts/list_search';
import { MachineTag } from '../parts/machine';
import { ui } from '../state';
import { Entry, entryKey, wordbookList } from '../store';
import { ReviewView } from './review';

/** A kept machine translation stays labelled as one in the book. */
function MachineMark({ e }: { e: Entry }) {
  // An entry for which withLexicon yields no lex is the one that gets the tag.
  return withLexicon(e).lex ? null : <MachineTag />;
}

// The study's charts load when first opened, not with the page.
type StudyProps = { onClose: () => void };
let studyLoaded: Promise<FunctionComponent<StudyProps>> | null = null;
/**
 * Stores the promise, not the component, so a second call made while the import is still running
 * shares it.
 */
const loadStudy = () => (studyLoaded ??= import('./study').then((m) => m.StudyView));

function BookHead({ onStudy, studyButton }: WordListProps) {
  const list = wordbookList.value;
  const due = dueCount.value;
  // Back from a round: on 复习, else (nothing due) on the title.
  const start = useRef<HTMLButtonElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  // Both hooks wait on the same target name, and the start button is absent for an empty book and
  // disabled when nothing is due, which leaves the title.
  useFocusTarget('book', start);
  useFocusTarget('book', title);
  return (
    <header className="page-head">
      <div className="page-head-row">
        <div>
          <h1 ref={title} className="page-title" tabIndex={-1}>
            单词本
          </h1>
          <p className="page-sub" data-testid="wordbook-count">
            {list.length ? `共 ${list.length} 个单词` : '收藏的单词'}
          </p>
          {list.length ? (
            <p className="page-sub due" data-testid="due-count">
              {`待复习 ${due} 张卡片`}
            </p>
          ) : null}
          <button
            type="button"
            ref={studyButton}
            className="text-btn study-open"
            data-testid="open-study"
            onClick={onStudy}
          >
            <Icon name="cards" />
            学习统计
          </button>
        </div>
        {list.length ? (
          <button
            ref={start}
            type="button"
            className="btn primary pill"
            onClick={startReview}
            data-testid="start-review"
            disabled={due === 0}
            aria-label={`复习，${due} 张到期`}
          >
            <Icon name="cards" />
            复习
          </button>
        ) : null}
      </div>
    </header>
  );
}

/**
 * The index given to onRemove is a position in found, the filtered rows, not in the whole book. It
 * therefore matches the rows in the list element, where the focus is placed afterwards.
 */
function BookRows({
  found,
  listEl,
  onRemove,
}: {
  found: Entry[];
  listEl: Ref<HTMLUListElement>;
  onRemove: (at: number) => void;
}) {
  return (
    <ul className="entries card-list" data-testid="wordbook" ref={listEl}>
      {found.map((e, i) => (
        <EntryRow key={entryKey(e)} entry={e} onPick={() => showEntry(e)}>
          <span className="entry-tools">
            <MachineMark e={e} />
            <SpeakButton text={arabicToSpeak(withLexicon(e))} label={`朗读“${lineOf(e.q)}”`} />
            <button
              type="button"
              className="icon-btn star-btn on"
              aria-label={`把“${lineOf(e.q)}”移出单词本`}
              onClick={() => {
                // The position is noted before the star is taken off, so it is already there when
                // the redraw without this row runs the effect in WordList.
                onRemove(i);
                toggleStar(e);
              }}
            >
              <IconSvg name="starFilled" />
            </button>
          </span>
        </EntryRow>
      ))}
    </ul>
  );
}

function EmptyBook({ button }: { button: Ref<HTMLButtonElement> }) {
  return (
    <div className="empty-state" data-testid="wordbook-empty">
      <Icon name="book" className="empty-ico" />
      <h2>单词本还是空的</h2>
      <p>查词时点击“收藏”，把想记住的单词放进来，随时复习。</p>
      <button
        type="button"
        ref={button}
        className="btn primary"
        onClick={() => {
          goHome();
          focusSearch();
        }}
      >
        去查词
      </button>
    </div>
  );
}

type WordListProps = { onStudy: () => void; studyButton: Ref<HTMLButtonElement> };

function WordList(props: WordListProps) {
  const list = wordbookList.value;
  const found = searchEntries(list, ui.bookSearch.value);
  const listEl = useRef<HTMLUListElement>(null);
  const emptyButton = useRef<HTMLButtonElement>(null);
  // A removed word's focus goes to the row that took its place, else the one before, else to the
  // empty book's button, once the list shows without it.
  const removedAtRef = useRef<number | null>(null);
  // Has no dependency list, so it runs after each render and returns at once unless a removal is
  // pending. Clearing the ref before focusing makes a removal count once; otherwise later renders,
  // such as those from typing in the search, would pull the focus away.
  useEffect(() => {
    const at = removedAtRef.current;
    if (at === null) return;
    removedAtRef.current = null;
    const picks = listEl.current?.querySelectorAll<HTMLButtonElement>('.entry-pick');
    // Of three rows, removing index 1 focuses the old third row, now at 1. Removing index 2 finds
    // nothing there and falls back to 1. Removing the book's sole word leaves no list element, so
    // the empty book's button takes the focus.
    (picks?.[at] ?? picks?.[at - 1] ?? emptyButton.current)?.focus();
  });
  return (
    <>
      <BookHead {...props} />
      <div className="scroll">
        {list.length ? (
          <>
            <ListSearch
              value={ui.bookSearch.value}
              onChange={(t) => (ui.bookSearch.value = t)}
              label="搜索单词本"
              testId="wordbook-search"
            />
            {found.length ? (
              <BookRows found={found} listEl={listEl} onRemove={(at) => (removedAtRef.current = at)} />
            ) : (
              <p className="empty-note">没有找到匹配的单词。</p>
            )}
          </>
        ) : (
          <EmptyBook button={emptyButton} />
        )}
      </div>
    </>
  );
}

export function WordsView() {
  const review = ui.review.value;
  const [Study, setStudy] = useState<FunctionComponent<StudyProps> | null>(null);
  const [studying, setStudying] = useState(false);
  const openStudy = () => {
    // Set before the import settles: the word list stays on screen until Study is there too.
    setStudying(true);
    // The component is wrapped in a function because a state setter calls any function it is
    // given; passed bare, S would be run as an updater and its result stored.
    void loadStudy().then((S) => setStudy(() => S));
  };
  // Closing the study gives focus back to the button that opened it, once the list shows again.
  const studyButton = useRef<HTMLButtonElement>(null);
  // A counter rather than a flag, so each closing changes the dependency and runs the effect
  // again. Its starting 0 keeps the first mount from taking focus.
  const [closedStudy, setClosedStudy] = useState(0);
  useEffect(() => {
    if (closedStudy) studyButton.current?.focus();
  }, [closedStudy]);
  const closeStudy = () => {
    setStudying(false);
    setClosedStudy((n) => n + 1);
  };
  let shown;
  // A review takes precedence over the study but leaves studying as it was, so a study that was
  // open shows again when the review ends.
  if (review) shown = <ReviewView review={review} />;
  else if (studying && Study) shown = <Study onClose={closeStudy} />;
  else shown = <WordList onStudy={openStudy} studyButton={studyButton} />;
  return (
    <section className="view view-words" data-view="words" aria-label="单词本">
      {shown}
    </section>
  );
}
