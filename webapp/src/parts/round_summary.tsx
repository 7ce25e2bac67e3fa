/*
 * Draws the round's figures from one read of the scheduler's log, which feeds both the tally from
 * `since` and the day streak.
 */
import { scheduler } from '../actions/review';
import { GRADES } from '../learn/srs';
import { sessionSummary, streak } from '../learn/stats';
import { ui } from '../state';

/** What the round just ended did: the grades given, the share recalled, the streak. */
export function RoundSummary({ since }: { since: number }) {
  const log = scheduler.log();
  // `recalled` is a fraction or null: 0.856 shows as 86%, null as a dash.
  const s = sessionSummary(log, since);
  // Not bounded by `since`; reading the clock signal redraws this when it ticks.
  const days = streak(log, ui.now.value);
  return (
    <dl className="round-summary" data-testid="round-summary">
      {GRADES.map(({ grade, label }) => (
        <div key={grade} className={`round-grade grade-${grade}`}>
          <dt>{label}</dt>
          <dd>{`${s.grades[grade as 1 | 2 | 3 | 4]} 张`}</dd>
        </div>
      ))}
      <div>
        <dt>记住了</dt>
        <dd>{s.recalled === null ? '—' : `${Math.round(s.recalled * 100)}%`}</dd>
      </div>
      <div>
        <dt>连续学习</dt>
        <dd>{`${days} 天`}</dd>
      </div>
    </dl>
  );
}
