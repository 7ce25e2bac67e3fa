/** @jsxImportSource preact */
import { answerReview, arabicOf, endReview, revealCard, speak, startReview } from '../actions';
import { icons } from '../icons';
import { LANG_NAME, posLabel, targetOf } from '../lang';
import { Icon, LangText } from '../parts/basics';
import { ClippedText } from '../parts/clipped';
import { Review } from '../state';

/** A round through the word book: each word comes back until it is known. */
export function ReviewView({ review: r }: { review: Review }) {
  const current = r.queue[0];
  const head = (
    <header className="page-head review-head">
      <button
        type="button"
        className="icon-btn"
        aria-label="结束复习"
        onClick={endReview}
        dangerouslySetInnerHTML={{ __html: icons.back }}
      />
      <h1 className="page-title small">单词复习</h1>
      <span className="review-count">{current ? `${r.known} / ${r.total}` : ''}</span>
    </header>
  );
  if (!current) {
    return (
      <div className="review">
        {head}
        <div className="scroll">
          <div className="empty-state">
            <Icon name="check" className="empty-ico done" />
            <h2 tabIndex={-1}>本轮复习完成</h2>
            <p>{`记住了 ${r.total} 个单词，明天再来巩固一下吧。`}</p>
            <button type="button" className="btn primary" onClick={startReview}>
              再来一轮
            </button>
            <button type="button" className="btn ghost" onClick={endReview}>
              返回单词本
            </button>
          </div>
        </div>
      </div>
    );
  }
  const tgt = targetOf(current.src);
  return (
    <div className="review">
      {head}
      <div
        className="progress"
        role="progressbar"
        aria-label="复习进度"
        aria-valuemin={0}
        aria-valuemax={r.total}
        aria-valuenow={r.known}
      >
        <span style={{ width: `${(100 * r.known) / Math.max(1, r.total)}%` }} />
      </div>
      <div className="scroll">
        <div className="flashcard" data-testid="flashcard">
          <span className="lang-tag">{LANG_NAME[current.src]}</span>
          <LangText tag="div" text={current.q} lang={current.src} className="flash-word" focusable />
          {current.pos ? <span className="pos-tag">{posLabel(current.pos)}</span> : null}
          {r.revealed ? (
            <div className="flash-back" tabIndex={-1}>
              <ClippedText text={current.t} lang={tgt} className="flash-t" />
              {current.ex ? (
                <ClippedText tag="p" text={current.ex} lang={current.src} className="flash-ex" />
              ) : null}
              {current.exT ? (
                <ClippedText tag="p" text={current.exT} lang={tgt} className="flash-ex muted" />
              ) : null}
            </div>
          ) : (
            <p className="flash-hint">先想一想它的意思</p>
          )}
        </div>
        {r.revealed ? (
          <div className="review-actions">
            <button type="button" className="btn ghost" onClick={() => answerReview(false)}>
              再看看
            </button>
            <button type="button" className="btn primary" onClick={() => answerReview(true)}>
              <Icon name="check" />
              记住了
            </button>
          </div>
        ) : (
          <div className="review-actions one">
            <button
              type="button"
              className="btn ghost"
              aria-label="朗读"
              onClick={() => speak(arabicOf(current))}
            >
              <Icon name="speaker" />
              听发音
            </button>
            <button type="button" className="btn primary" onClick={revealCard}>
              显示释义
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
