import { useRef } from 'preact/hooks';

import { endReview } from '../actions/review';
import { IconSvg } from '../icons';
import { DueCard } from '../learn/srs';
import { Icon } from '../parts/basics';
import { useFocusTarget } from '../parts/focus_target';
import { GradeBar } from '../parts/grade_bar';
import { FlipFace, ListeningFace, TurnActions, TypingFace } from '../parts/review_faces';
import { RoundSummary } from '../parts/round_summary';
import { BookWord, Review } from '../state';

type Current = DueCard<BookWord>;

function ReviewHead({ review: r }: { review: Review }) {
  return (
    <header className="page-head review-head">
      <button type="button" className="icon-btn" aria-label="结束复习" onClick={endReview}>
        <IconSvg name="back" />
      </button>
      <h1 className="page-title small">单词复习</h1>
      <span className="review-count">{r.queue.length ? `${r.done} / ${r.total}` : ''}</span>
    </header>
  );
}

/** The end of a round, or a round with nothing due. */
function RoundDone({ review: r }: { review: Review }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useFocusTarget('card', heading);
  return (
    <div className="scroll">
      <div className="empty-state" data-testid="review-done">
        <Icon name="check" className="empty-ico done" />
        <h2 ref={heading} tabIndex={-1}>
          {r.total ? '本轮复习完成' : '暂时没有要复习的单词'}
        </h2>
        <p>{r.total ? `复习了 ${r.total} 张卡片，到期的卡片会再出现。` : '到期的卡片会在这里出现。'}</p>
        {r.total && r.started !== undefined ? <RoundSummary since={r.started} /> : null}
        <button type="button" className="btn primary" onClick={endReview}>
          返回单词本
        </button>
      </div>
    </div>
  );
}

function Progress({ review: r }: { review: Review }) {
  return (
    <div
      className="progress"
      role="progressbar"
      aria-label="复习进度"
      aria-valuemin={0}
      aria-valuemax={r.total}
      aria-valuenow={r.done}
    >
      <span style={{ width: `${(100 * r.done) / Math.max(1, r.total)}%` }} />
    </div>
  );
}

/** The card's face for its mode. */
function Face({ current, review: r }: { current: Current; review: Review }) {
  if (current.mode === 'typing') return <TypingFace current={current} review={r} />;
  if (current.mode === 'listening') return <ListeningFace current={current} revealed={r.revealed} />;
  return <FlipFace current={current} revealed={r.revealed} />;
}

/** Under the card: turn it, or (once turned or checked) grade it. A typing card is checked from its face. */
function Actions({ current, review: r }: { current: Current; review: Review }) {
  if (r.revealed) return <GradeBar card={current.card} suggested={r.typed?.check.suggested} />;
  return current.mode === 'typing' ? null : <TurnActions current={current} />;
}

/** A round of the due cards of the modes that are on; each is graded once and rescheduled. */
export function ReviewView({ review: r }: { review: Review }) {
  const current = r.queue[0];
  return (
    <div className="review">
      <ReviewHead review={r} />
      {current ? (
        <>
          <Progress review={r} />
          <div className="scroll">
            {/* A new face for each card: nothing typed or opened carries over. */}
            <Face key={current.id} current={current} review={r} />
            <Actions current={current} review={r} />
          </div>
        </>
      ) : (
        <RoundDone review={r} />
      )}
    </div>
  );
}
