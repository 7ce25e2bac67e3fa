/** @jsxImportSource preact */
import { arabicOf, focusSearch, focusSoon, goHome, showEntry, startReview, toggleStar } from '../actions';
import { icons } from '../icons';
import { Icon, SpeakButton } from '../parts/basics';
import { EntryRow } from '../parts/entry_row';
import { ui } from '../state';
import { entryKey, wordbookList } from '../store';
import { ReviewView } from './review';

function WordList() {
  const list = wordbookList.value;
  return (
    <>
      <header className="page-head">
        <div className="page-head-row">
          <div>
            <h1 className="page-title">单词本</h1>
            <p className="page-sub" data-testid="wordbook-count">
              {list.length ? `共 ${list.length} 个单词` : '收藏的单词'}
            </p>
          </div>
          {list.length ? (
            <button
              type="button"
              className="btn primary pill"
              onClick={startReview}
              data-testid="start-review"
            >
              <Icon name="cards" />
              复习
            </button>
          ) : null}
        </div>
      </header>
      <div className="scroll">
        {list.length ? (
          <ul className="entries card-list" data-testid="wordbook">
            {list.map((e, i) => (
              <EntryRow key={entryKey(e)} entry={e} onPick={() => showEntry(e)}>
                <span className="entry-tools">
                  <SpeakButton text={arabicOf(e)} label="朗读" />
                  <button
                    type="button"
                    className="icon-btn star-btn on"
                    aria-label="移出单词本"
                    onClick={() => {
                      toggleStar(e);
                      // The row is gone: focus the one that took its place, else the one before.
                      const row = (n: number) => `[data-testid=wordbook] .entry:nth-child(${n}) .entry-main`;
                      focusSoon(row(i + 1), row(i), '[data-testid=wordbook-empty] button');
                    }}
                    dangerouslySetInnerHTML={{ __html: icons.starFilled }}
                  />
                </span>
              </EntryRow>
            ))}
          </ul>
        ) : (
          <div className="empty-state" data-testid="wordbook-empty">
            <Icon name="book" className="empty-ico" />
            <h2>单词本还是空的</h2>
            <p>查词时点击“收藏”，把想记住的单词放进来，随时复习。</p>
            <button
              type="button"
              className="btn primary"
              onClick={() => {
                goHome();
                focusSearch();
              }}
            >
              去查词
            </button>
          </div>
        )}
      </div>
    </>
  );
}

export function WordsView() {
  const review = ui.review.value;
  return (
    <section className="view view-words" data-view="words" aria-label="单词本">
      {review ? <ReviewView review={review} /> : <WordList />}
    </section>
  );
}
