// What the review log and the schedule say about the learner's study, for the 学习 view.
// Days are the learner's local calendar days ("2026-12-20"); a caller may pass its own
// `dayOf` (a fixed zone in tests), else the device's zone is used.

import type { LogLine } from './schema';

/** FSRS card states as ts-fsrs numbers them. */
export const STATES = ['new', 'learning', 'review', 'relearning'] as const;
export type CardState = (typeof STATES)[number];

const AGAIN = 1;
const REVIEW_STATE = 2;
const DAY_MS = 86_400_000;

export type DayOf = (ms: number) => string;

const pad = (n: number) => String(n).padStart(2, '0');

/** The device's local day of a moment. */
export const localDay: DayOf = (ms) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** The local day in a zone of a fixed offset east of UTC (UTC+8: 480). */
export const dayInZone =
  (offsetMinutes: number): DayOf =>
  (ms) =>
    new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 10);

// Calendar arithmetic on day names, in UTC so that no zone or summer time shifts a day.
const dayNumber = (day: string): number => Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
const dayName = (n: number): string => new Date(n * DAY_MS).toISOString().slice(0, 10);
export const addDays = (day: string, n: number): string => dayName(dayNumber(day) + n);

/** The ISO week of a day, "2026-W51" (weeks start on Monday; week 1 holds the year's first Thursday). */
export function isoWeek(day: string): string {
  const n = dayNumber(day);
  const weekday = (new Date(n * DAY_MS).getUTCDay() + 6) % 7; // Monday 0
  const thursday = new Date((n - weekday + 3) * DAY_MS);
  const year = thursday.getUTCFullYear();
  const first = Date.UTC(year, 0, 1) / DAY_MS;
  const week = Math.floor((thursday.getTime() / DAY_MS - first) / 7) + 1;
  return `${year}-W${pad(week)}`;
}

export interface DayCount {
  day: string;
  count: number;
}

const reviewMs = (l: LogLine): number => Date.parse(l.review);

/** Reviews on each of the last `days` local days, today last; days without reviews count 0. */
export function reviewsPerDay(log: LogLine[], now: number, days = 30, dayOf: DayOf = localDay): DayCount[] {
  const today = dayOf(now);
  const counts = new Map<string, number>();
  for (const l of log) {
    const day = dayOf(reviewMs(l));
    counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  return Array.from({ length: days }, (_, i) => {
    const day = addDays(today, i - days + 1);
    return { day, count: counts.get(day) ?? 0 };
  });
}

/**
 * Cards falling due on each of the next `days` local days, today first. Cards already overdue count
 * for today; cards never reviewed are left out (they are the new cards, not a forecast).
 */
export function dueForecast(
  cards: { due: string | Date; state: number }[],
  now: number,
  days = 14,
  dayOf: DayOf = localDay,
): DayCount[] {
  const today = dayOf(now);
  const first = dayNumber(today);
  const counts = new Array<number>(days).fill(0);
  for (const c of cards) {
    if (c.state === 0) continue;
    const at = Math.max(0, dayNumber(dayOf(new Date(c.due).getTime())) - first);
    if (at < days) counts[at]++;
  }
  return counts.map((count, i) => ({ day: addDays(today, i), count }));
}

export interface WeekRetention {
  week: string;
  /** Reviews of cards that were in the review state. */
  reviews: number;
  /** Of those, graded other than 重来. */
  passed: number;
  /** passed / reviews; null for a week without such reviews. */
  rate: number | null;
}

/**
 * True retention by ISO week over the last `weeks` weeks, this week last: the share of reviews of
 * cards in the review state (not new or in learning) graded other than Again.
 */
export function retentionByWeek(
  log: LogLine[],
  now: number,
  weeks = 8,
  dayOf: DayOf = localDay,
): WeekRetention[] {
  const today = dayOf(now);
  const names = Array.from({ length: weeks }, (_, i) => isoWeek(addDays(today, 7 * (i - weeks + 1))));
  const byWeek = new Map(names.map((week) => [week, { week, reviews: 0, passed: 0 }]));
  for (const l of log) {
    if (l.state !== REVIEW_STATE) continue;
    const w = byWeek.get(isoWeek(dayOf(reviewMs(l))));
    if (!w) continue;
    w.reviews++;
    if (l.rating !== AGAIN) w.passed++;
  }
  return names.map((name) => {
    const w = byWeek.get(name)!;
    return { ...w, rate: w.reviews ? w.passed / w.reviews : null };
  });
}

/** How many cards are in each state; cards of words never reviewed are new. */
export function stateCounts(cards: { state: number }[]): Record<CardState, number> {
  const out: Record<CardState, number> = { new: 0, learning: 0, review: 0, relearning: 0 };
  for (const c of cards) out[STATES[c.state] ?? 'new']++;
  return out;
}

/**
 * Local days in a row with at least one review, ending today; a streak that reached yesterday
 * still stands while today has no review yet.
 */
export function streak(log: LogLine[], now: number, dayOf: DayOf = localDay): number {
  const days = new Set(log.map((l) => dayOf(reviewMs(l))));
  const today = dayOf(now);
  let day = days.has(today) ? today : addDays(today, -1);
  let n = 0;
  while (days.has(day)) {
    n++;
    day = addDays(day, -1);
  }
  return n;
}

export interface SessionSummary {
  reviewed: number;
  /** Reviews by grade (1 重来 … 4 简单). */
  grades: Record<1 | 2 | 3 | 4, number>;
  /** Share graded other than 重来; null when nothing was reviewed. */
  recalled: number | null;
}

/** What a review round did: the log lines written since it began. */
export function sessionSummary(log: LogLine[], since: number): SessionSummary {
  const grades: SessionSummary['grades'] = { 1: 0, 2: 0, 3: 0, 4: 0 };
  let reviewed = 0;
  for (const l of log) {
    if (reviewMs(l) < since) continue;
    reviewed++;
    if (l.rating >= 1 && l.rating <= 4) grades[l.rating as 1 | 2 | 3 | 4]++;
  }
  return { reviewed, grades, recalled: reviewed ? (reviewed - grades[1]) / reviewed : null };
}
