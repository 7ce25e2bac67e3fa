/*
 * Draws one button per grade for the review card, labelled with the wait the scheduler previews
 * for it, and passes the tapped grade on to the review action.
 */
import type { Card, Grade } from 'ts-fsrs';

import { gradeCard, scheduler } from '../actions/review';
import { GRADES } from '../learn/srs';

/** The four grades, each with the wait it gives; a suggested grade (from a typed answer) says so in words. */
export function GradeBar({ card, suggested }: { card: Card; suggested?: Grade }) {
  const next = scheduler.preview(card);
  return (
    <div className="review-actions grades" role="group" aria-label="记得怎么样">
      {GRADES.map(({ grade, label }) => {
        // Without a suggestion this is false for each grade. The hint only marks a button; the
        // learner may still tap another.
        const hint = grade === suggested;
        return (
          <button
            key={grade}
            type="button"
            className={`btn grade grade-${grade}${hint ? ' suggested' : ''}`}
            data-grade={grade}
            aria-label={`${label} ${next[grade]}后再复习${hint ? '，建议' : ''}`}
            onClick={() => gradeCard(grade)}
          >
            <span className="grade-label">{label}</span>
            <span className="grade-next">{next[grade]}</span>
            {hint ? <span className="grade-hint">建议</span> : null}
          </button>
        );
      })}
    </div>
  );
}
