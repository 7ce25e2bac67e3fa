/*
 * Draws the study statistics page: a streak, a 30-day review count and four bar charts. A
 * memoising hook takes the review log and the cards and passes them to the stats functions, and
 * its result is the one object the charts are drawn from. Small pure helpers turn each series into
 * bars with a label, a tick and a text. The view focuses its heading when it opens and hands
 * closing back to its parent.
 */
import { useEffect, useMemo, useRef } from 'preact/hooks';

import { scheduler, studyCards } from '../actions/review';
import {
  dueForecast,
  retentionByWeek,
  reviewsPerDay,
  stateCounts,
  streak,
  type DayCount,
} from '../learn/stats';
import { IconSvg } from '../icons';
import { BarChart, type Bar } from '../parts/charts';
import { reviewModes } from '../prefs';
import { ui } from '../state';
import { wordbookList } from '../store';

/**
 * Key order is also bar order in the states chart, and each key must be one that stateCounts
 * returns.
 */
const STATE_LABEL = { new: '新卡片', learning: '学习中', review: '复习中', relearning: '重新学习' } as const;

/**
 * Cuts by position, so the day must be shaped YYYY-MM-DD; Number drops the leading zero, turning
 * 03 and 07 into 3月7日.
 */
const monthDay = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;
const dayTick = (day: string) => String(Number(day.slice(8, 10)));

/** Day bars, with a tick on every `every`-th day counted from the last. */
function dayBars(days: DayCount[], every: number, fromEnd: boolean): Bar[] {
  return days.map((d, i) => {
    // With 30 days, every 7 and fromEnd, indexes 29, 22, 15, 8 and 1 get ticks, so the last day
    // has one. Without fromEnd the count starts at the first bar: 0, 3, 6, 9 and 12 of 14 days.
    const k = fromEnd ? days.length - 1 - i : i;
    return {
      label: monthDay(d.day),
      tick: k % every === 0 ? dayTick(d.day) : '',
      value: d.count,
      text: `${d.count} 张`,
    };
  });
}

const percent = (r: number) => `${Math.round(r * 100)}%`;

/** The figures, worked out again when the log, the word book, the clock or the modes change. */
function useStudyFigures() {
  const version = ui.scheduleVersion.value;
  const list = wordbookList.value;
  const now = ui.now.value;
  const modes = reviewModes.value;
  return useMemo(() => {
    // The callback fetches the log itself, so version serves purely as a dependency that makes the
    // memo run again.
    void version;
    const log = scheduler.log();
    const all = studyCards(list, new Date(now));
    // The states chart counts cards of modes that are switched off too, unlike the forecast.
    const cards = all.map((c) => c.card);
    // What will come up: the modes that are on.
    const coming = all.filter((c) => modes.includes(c.mode)).map((c) => c.card);
    return {
      perDay: reviewsPerDay(log, now, 30),
      forecast: dueForecast(coming, now, 14),
      retention: retentionByWeek(log, now, 8),
      states: stateCounts(cards),
      streak: streak(log, now),
      total: log.length,
    };
  }, [version, list, now, modes]);
}

type StudyFigures = ReturnType<typeof useStudyFigures>;

/**
 * The week number is read from the seventh character on, 05 showing as 5. A null rate stays null
 * instead of becoming 0, which would claim that every review failed.
 */
const weekBars = (retention: StudyFigures['retention']): Bar[] =>
  retention.map((w) => ({
    label: `${w.week.slice(0, 4)}年第${Number(w.week.slice(6))}周`,
    tick: `${Number(w.week.slice(6))}周`,
    value: w.rate,
    text: w.rate === null ? '—（没有复习）' : `${percent(w.rate)}（${w.passed} / ${w.reviews}）`,
  }));

const stateBars = (states: StudyFigures['states']): Bar[] =>
  (Object.keys(STATE_LABEL) as (keyof typeof STATE_LABEL)[]).map((k) => ({
    label: STATE_LABEL[k],
    tick: STATE_LABEL[k],
    value: states[k],
    text: `${states[k]} 张`,
  }));

function StudyCharts({ s }: { s: StudyFigures }) {
  const reviews30 = s.perDay.reduce((n, d) => n + d.count, 0);
  return (
    <>
      <dl className="study-figures">
        <div data-testid="streak">
          <dt>连续学习</dt>
          <dd>{`${s.streak} 天`}</dd>
        </div>
        <div>
          <dt>近 30 天复习</dt>
          <dd>{`${reviews30} 次`}</dd>
        </div>
      </dl>
      <BarChart
        id="per-day"
        title="近 30 天每天复习的卡片"
        head={['日期', '复习']}
        bars={dayBars(s.perDay, 7, true)}
      />
      <BarChart
        id="forecast"
        title="未来 14 天到期的卡片"
        head={['日期', '到期']}
        bars={dayBars(s.forecast, 3, false)}
      />
      <BarChart
        id="retention"
        title="每周的真实记忆率（复习中的卡片未选“重来”的比例）"
        head={['周', '记忆率']}
        max={1}
        topText={() => '100%'}
        bars={weekBars(s.retention)}
      />
      <BarChart id="states" title="各状态的卡片" head={['状态', '卡片']} bars={stateBars(s.states)} />
    </>
  );
}

/** 学习: what the review log says, as pictures with their tables. */
export function StudyView({ onClose }: { onClose: () => void }) {
  const title = useRef<HTMLHeadingElement>(null);
  // Runs once, on mount; the heading's tabIndex of -1 lets code focus it without adding a tab
  // stop.
  useEffect(() => title.current?.focus(), []);
  const s = useStudyFigures();
  return (
    <div className="study" data-testid="study">
      <header className="page-head review-head">
        <button type="button" className="icon-btn" aria-label="返回单词本" onClick={onClose}>
          <IconSvg name="back" />
        </button>
        <h1 className="page-title small" id="study-title" ref={title} tabIndex={-1}>
          学习统计
        </h1>
        <span />
      </header>
      {/* Nothing in it takes focus: the region itself does, so that keys scroll it. */}
      <div className="scroll" tabIndex={0} role="region" aria-labelledby="study-title">
        <StudyCharts s={s} />
      </div>
    </div>
  );
}
