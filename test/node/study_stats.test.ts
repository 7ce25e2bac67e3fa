/*
 * Tests the figures drawn from the review log and the stored cards, from daily counts and the due
 * forecast to retention, streaks and the session summary. Functions that deal in days get the
 * current time and a zone function as arguments, so their results do not hang on the machine's
 * clock or zone. Several times lie close to 16:00 UTC, which is midnight in the UTC+8 zone used
 * here, where counting by UTC days would give another answer.
 */
import type { LogLine, StoredCard } from '../../webapp/src/learn/schema';
import {
  dayInZone,
  dueForecast,
  isoWeek,
  retentionByWeek,
  reviewsPerDay,
  sessionSummary,
  stateCounts,
  streak,
} from '../../webapp/src/learn/stats';

// The learner is in China (UTC+8): 20:00 UTC is already the next local day.
const china = dayInZone(480);
// Sunday 20 December 2026, 10:00 in Beijing.
const NOW = Date.parse('2026-12-20T02:00:00Z');

/**
 * The defaults make a passed review of a card in the review state, so a case names only what
 * differs.
 */
const line = (review: string, rating = 3, state = 2, id = 'zh-ar|zh:书'): LogLine => ({
  id,
  rating,
  state,
  due: review,
  review,
  scheduled_days: 1,
});

const card = (due: string, state = 2): StoredCard => ({
  due,
  stability: 3,
  difficulty: 5,
  elapsed_days: 1,
  scheduled_days: 3,
  learning_steps: 0,
  reps: 2,
  lapses: 0,
  state,
});

describe('reviews per day', () => {
  const log = [
    line('2026-12-19T15:59:00Z'), // 23:59 on the 19th in Beijing
    line('2026-12-19T16:01:00Z'), // 00:01 on the 20th
    line('2026-12-20T01:00:00Z'),
    line('2026-11-20T12:00:00Z'), // the 30th day back
    line('2026-11-19T12:00:00Z'), // one day too early
  ];
  // The window runs from 21 November to 20 December, so both November lines fall before it and 1 +
  // 2 = 3 of the five are counted.
  const days = reviewsPerDay(log, NOW, 30, china);

  it('counts the last 30 local days, today last, empty days as 0', () => {
    expect(days).toHaveLength(30);
    expect(days[0]).toEqual({ day: '2026-11-21', count: 0 });
    expect(days[29]).toEqual({ day: '2026-12-20', count: 2 });
    expect(days[28]).toEqual({ day: '2026-12-19', count: 1 });
    expect(days.reduce((n, d) => n + d.count, 0)).toBe(3);
  });

  it('takes the day boundary from the given zone', () => {
    // With offset 0 the lines of 15:59 and 16:01 both belong to the 19th, which turns the counts
    // of 1 and 2 into 2 and 1.
    const utc = reviewsPerDay(log, NOW, 2, dayInZone(0));
    expect(utc).toEqual([
      { day: '2026-12-19', count: 2 },
      { day: '2026-12-20', count: 1 },
    ]);
  });
});

describe('due forecast', () => {
  // The number is the index of the day that must hold the card: 16:30 UTC is 00:30 on the 21st in
  // Beijing, so index 1, and 2 January is 13 days after the 20th.
  it.each([
    ['overdue counts for today', card('2026-12-01T00:00:00Z'), 0],
    ['due later today', card('2026-12-20T15:00:00Z'), 0],
    ['after local midnight is tomorrow', card('2026-12-20T16:30:00Z'), 1],
    ['the last day of the forecast', card('2027-01-02T03:00:00Z'), 13],
  ])('%s', (_name, c, at) => {
    const f = dueForecast([c], NOW, 14, china);
    expect(f).toHaveLength(14);
    expect(f[0].day).toBe('2026-12-20');
    expect(f.findIndex((d) => d.count === 1)).toBe(at);
  });

  it.each([
    ['new cards are not forecast', card('2026-12-20T00:00:00Z', 0)],
    ['beyond the 14 days', card('2027-01-03T03:00:00Z')],
  ])('%s', (_name, c) => {
    expect(dueForecast([c], NOW, 14, china).every((d) => d.count === 0)).toBe(true);
  });
});

describe('ISO weeks', () => {
  // An ISO week belongs to the year of its Thursday: the week of 30 December 2024 contains
  // Thursday 2 January 2025, so it is week 1 of 2025.
  it.each([
    ['2026-12-20', '2026-W51'], // a Sunday ends its week
    ['2026-12-21', '2026-W52'],
    ['2026-12-28', '2026-W53'], // 2026 has 53 weeks
    ['2027-01-03', '2026-W53'],
    ['2027-01-04', '2027-W01'],
    ['2024-12-30', '2025-W01'],
  ])('%s is %s', (day, week) => {
    expect(isoWeek(day)).toBe(week);
  });
});

describe('retention by week', () => {
  const log = [
    // week 51: of three reviews in the review state one is 重来
    line('2026-12-14T01:00:00Z', 3),
    line('2026-12-15T01:00:00Z', 1),
    line('2026-12-19T01:00:00Z', 2),
    // new and learning cards do not count, whatever their grade
    line('2026-12-16T01:00:00Z', 1, 0),
    line('2026-12-16T02:00:00Z', 1, 1),
    line('2026-12-16T03:00:00Z', 1, 3),
    // Sunday 13th 23:30 Beijing is still week 50
    line('2026-12-13T15:30:00Z', 4),
  ];
  const weeks = retentionByWeek(log, NOW, 3, china);

  it('is the share not graded 重来 of reviews of cards in review', () => {
    expect(weeks.map((w) => w.week)).toEqual(['2026-W49', '2026-W50', '2026-W51']);
    expect(weeks[2]).toEqual({ week: '2026-W51', reviews: 3, passed: 2, rate: 2 / 3 });
    expect(weeks[1]).toEqual({ week: '2026-W50', reviews: 1, passed: 1, rate: 1 });
  });

  it('has no rate for a week without reviews', () => {
    // The null keeps an empty week apart from one in which each review failed, whose share would
    // be 0.
    expect(weeks[0]).toEqual({ week: '2026-W49', reviews: 0, passed: 0, rate: null });
  });
});

describe('streak in local days', () => {
  // The count starts from today, or from yesterday when today has no review yet, and goes back
  // until a day is empty.
  it.each([
    [
      'today and the two days before',
      ['2026-12-20T01:00:00Z', '2026-12-19T01:00:00Z', '2026-12-18T01:00:00Z'],
      3,
    ],
    ['yesterday still stands before today’s review', ['2026-12-19T01:00:00Z', '2026-12-18T01:00:00Z'], 2],
    ['a gap ends it', ['2026-12-20T01:00:00Z', '2026-12-18T01:00:00Z'], 1],
    ['the last review two days ago', ['2026-12-18T01:00:00Z'], 0],
    // 16:30 UTC on the 19th is the 20th in Beijing: one day, not two
    ['two reviews of one local day', ['2026-12-19T16:30:00Z', '2026-12-20T01:00:00Z'], 1],
    ['no reviews', [], 0],
  ])('%s', (_name, times, n) => {
    expect(
      streak(
        times.map((t) => line(t)),
        NOW,
        china,
      ),
    ).toBe(n);
  });
});

describe('cards by state and the session summary', () => {
  it('counts each state', () => {
    // State 0 is new, 1 learning, 2 review and 3 relearning; counting needs no other field of a
    // card.
    const states = [0, 0, 1, 2, 2, 2, 3].map((s) => ({ state: s }));
    expect(stateCounts(states)).toEqual({ new: 2, learning: 1, review: 3, relearning: 1 });
  });

  it('sums the grades given since the round began', () => {
    const since = Date.parse('2026-12-20T01:00:00Z');
    const log = [
      line('2026-12-20T00:59:59Z', 1),
      line('2026-12-20T01:00:00Z', 1),
      line('2026-12-20T01:01:00Z', 3),
      line('2026-12-20T01:02:00Z', 3),
      line('2026-12-20T01:03:00Z', 4),
    ];
    // The start is inclusive: the line at exactly 01:00:00 counts and the one a second earlier
    // does not. One of the four has grade 1, which leaves 3 / 4 recalled.
    expect(sessionSummary(log, since)).toEqual({
      reviewed: 4,
      grades: { 1: 1, 2: 0, 3: 2, 4: 1 },
      recalled: 3 / 4,
    });
    // NOW is later than the last line, so nothing was reviewed and there is no share to give.
    expect(sessionSummary(log, NOW).recalled).toBeNull();
  });
});
