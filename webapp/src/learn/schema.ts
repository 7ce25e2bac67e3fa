// Every value the page keeps is read through one of these checks: what fails is dropped
// and named, what passes is kept, texts too long for a card are cut. Nothing read from
// storage (or from a backup) reaches a view unchecked.

import type { Lang } from '../lang';
import { DEFAULT_MODES, modeOfCardId, readModes, type ReviewMode } from './modes';

/** A checked value and what had to be dropped or cut on the way (empty: the value was sound). */
export interface Checked<T> {
  value: T;
  problems: string[];
}

/** Longest texts kept: what a card can show, with room to spare. */
export const TEXT_BOUNDS = { q: 200, t: 2000, pos: 40, ex: 500 } as const;

/** One finished look-up, kept in history and the word book. */
export interface Entry {
  q: string; // the query as typed
  src: Lang; // language of the query
  t: string; // its translation
  pos?: string;
  ex?: string; // example sentence in the query's language
  exT?: string; // its translation
  at: number; // last seen, ms since epoch
}

/** A successful answer of the service, kept for repeated and offline look-ups. */
export interface KeptAnswer {
  t: string;
  ex?: string;
  exT?: string;
  pos?: string;
  at: number;
}

export interface LogLine {
  id: string;
  rating: number;
  state: number;
  due: string;
  review: string;
  scheduled_days: number;
}

/** A card's schedule as stored (dates as ISO texts). */
export interface StoredCard {
  due: string;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review?: string;
}

export interface StoredSchedule {
  v: 1;
  cards: Record<string, StoredCard>;
  log: LogLine[];
}

export interface StoredAnswers {
  v: 1;
  items: Record<string, KeptAnswer>;
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const dateText = (v: unknown): string | undefined => {
  if (typeof v !== 'string' && typeof v !== 'number') return undefined;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? undefined : d.toISOString();
};

/** The text cut to its bound; `cut` is told when it was. */
function bounded(v: string, max: number, cut: () => void): string {
  if (v.length <= max) return v;
  cut();
  return v.slice(0, max);
}

/** Optional texts: absent stays absent, a wrong type is dropped. */
function optionalText(v: unknown, max: number, cut: () => void): string | undefined {
  return isText(v) && v !== '' ? bounded(v, max, cut) : undefined;
}

function withOptional<T extends object>(base: T, extra: Record<string, string | undefined>): T {
  for (const [k, v] of Object.entries(extra)) if (v !== undefined) (base as Record<string, unknown>)[k] = v;
  return base;
}

/** One entry, or the reason it is not one. */
export function checkEntry(v: unknown, cut: () => void): Entry | string {
  if (!isRecord(v)) return '不是对象';
  if (!isText(v.q) || v.q.trim() === '') return '缺少词语';
  if (v.src !== 'zh' && v.src !== 'ara') return '语言未知';
  if (!isText(v.t) || v.t === '') return '缺少释义';
  const B = TEXT_BOUNDS;
  const src: Lang = v.src;
  return withOptional<Entry>(
    { q: bounded(v.q, B.q, cut), src, t: bounded(v.t, B.t, cut), at: isTime(v.at) ? v.at : 0 },
    {
      pos: optionalText(v.pos, B.pos, cut),
      ex: optionalText(v.ex, B.ex, cut),
      exT: optionalText(v.exT, B.ex, cut),
    },
  );
}

/** A list of entries, at most `cap`, each key once (the first kept). */
export function checkEntries(v: unknown, cap: number, keyOf: (e: Entry) => string): Checked<Entry[]> {
  if (!Array.isArray(v)) return { value: [], problems: ['不是列表'] };
  const problems: string[] = [];
  const seen = new Set<string>();
  const out: Entry[] = [];
  let cuts = 0;
  v.forEach((raw, i) => {
    const e = checkEntry(raw, () => cuts++);
    if (typeof e === 'string') return void problems.push(`第 ${i + 1} 项${e}`);
    const k = keyOf(e);
    if (seen.has(k)) return void problems.push(`第 ${i + 1} 项重复`);
    seen.add(k);
    out.push(e);
  });
  if (cuts) problems.push(`${cuts} 段文字过长，已截短`);
  if (out.length > cap) problems.push(`超过 ${cap} 项`);
  return { value: out.slice(0, cap), problems };
}

export function checkAnswer(v: unknown, cut: () => void): KeptAnswer | string {
  if (!isRecord(v)) return '不是对象';
  if (!isText(v.t) || v.t === '') return '缺少释义';
  if (!isTime(v.at)) return '时间无效';
  const B = TEXT_BOUNDS;
  return withOptional(
    { t: bounded(v.t, B.t, cut), at: v.at },
    {
      pos: optionalText(v.pos, B.pos, cut),
      ex: optionalText(v.ex, B.ex, cut),
      exT: optionalText(v.exT, B.ex, cut),
    },
  );
}

export function checkAnswers(v: unknown, cap: number): Checked<StoredAnswers> {
  const empty: StoredAnswers = { v: 1, items: {} };
  if (!isRecord(v) || v.v !== 1) return { value: empty, problems: ['不是第 1 版的记录'] };
  if (!isRecord(v.items)) return { value: empty, problems: ['答案不是对象'] };
  const problems: string[] = [];
  let cuts = 0;
  const items: Record<string, KeptAnswer> = {};
  for (const [k, raw] of Object.entries(v.items)) {
    const a = checkAnswer(raw, () => cuts++);
    if (typeof a === 'string') problems.push(`${k.slice(0, 20)}：${a}`);
    else items[k] = a;
  }
  if (cuts) problems.push(`${cuts} 段文字过长，已截短`);
  const keys = Object.keys(items);
  if (keys.length > cap) {
    problems.push(`超过 ${cap} 条`);
    // The answers used longest ago go first.
    keys
      .sort((a, b) => items[a].at - items[b].at)
      .slice(0, keys.length - cap)
      .forEach((k) => delete items[k]);
  }
  return { value: { v: 1, items }, problems };
}

// A card of a known mode (either direction, listening, typing) of some word.
const isCardId = (id: string): boolean => modeOfCardId(id) !== null;
const STATES = new Set([0, 1, 2, 3]);
const RATINGS = new Set([0, 1, 2, 3, 4]);

export function checkCard(v: unknown): StoredCard | string {
  if (!isRecord(v)) return '不是对象';
  const due = dateText(v.due);
  if (!due) return '到期时间无效';
  if (typeof v.state !== 'number' || !STATES.has(v.state)) return '状态未知';
  const counts = ['stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'reps', 'lapses'] as const;
  for (const k of counts) if (!isCount(v[k])) return `${k} 无效`;
  const card: StoredCard = {
    due,
    stability: v.stability as number,
    difficulty: v.difficulty as number,
    elapsed_days: v.elapsed_days as number,
    scheduled_days: v.scheduled_days as number,
    learning_steps: isCount(v.learning_steps) ? v.learning_steps : 0,
    reps: v.reps as number,
    lapses: v.lapses as number,
    state: v.state,
  };
  if (v.last_review !== undefined && v.last_review !== null) {
    const last = dateText(v.last_review);
    if (!last) return '上次复习时间无效';
    card.last_review = last;
  }
  return card;
}

export function checkLogLine(v: unknown): LogLine | string {
  if (!isRecord(v)) return '不是对象';
  if (!isText(v.id) || !isCardId(v.id)) return '卡片无效';
  if (typeof v.rating !== 'number' || !RATINGS.has(v.rating)) return '评分未知';
  if (typeof v.state !== 'number' || !STATES.has(v.state)) return '状态未知';
  const due = dateText(v.due);
  const review = dateText(v.review);
  if (!due || !review) return '时间无效';
  if (!isCount(v.scheduled_days)) return '间隔无效';
  return { id: v.id, rating: v.rating, state: v.state, due, review, scheduled_days: v.scheduled_days };
}

export function checkSchedule(v: unknown, logCap: number): Checked<StoredSchedule> {
  const empty: StoredSchedule = { v: 1, cards: {}, log: [] };
  if (!isRecord(v) || v.v !== 1) return { value: empty, problems: ['不是第 1 版的记录'] };
  const problems: string[] = [];
  const cards: Record<string, StoredCard> = {};
  if (isRecord(v.cards)) {
    for (const [id, raw] of Object.entries(v.cards)) {
      const c = isCardId(id) ? checkCard(raw) : '卡片无效';
      if (typeof c === 'string') problems.push(`卡片 ${id.slice(0, 40)}：${c}`);
      else cards[id] = c;
    }
  } else problems.push('卡片不是对象');
  const log: LogLine[] = [];
  if (Array.isArray(v.log)) {
    v.log.forEach((raw, i) => {
      const l = checkLogLine(raw);
      if (typeof l === 'string') problems.push(`记录第 ${i + 1} 行：${l}`);
      else log.push(l);
    });
  } else problems.push('复习记录不是列表');
  if (log.length > logCap) {
    problems.push(`复习记录超过 ${logCap} 行`);
    log.splice(0, log.length - logCap);
  }
  return { value: { v: 1, cards, log }, problems };
}

/** The review modes the learner has on; anything else is the default (at least one is always on). */
export function checkReviewModes(v: unknown): Checked<ReviewMode[]> {
  const on = readModes(v);
  if (on) return { value: on, problems: [] };
  return { value: [...DEFAULT_MODES], problems: v === null || v === undefined ? [] : ['不是可选的复习方式'] };
}

/** A choice among fixed values; anything else is the fallback. */
export function checkChoice<T extends string>(v: unknown, allowed: readonly T[], fallback: T): Checked<T> {
  return allowed.includes(v as T)
    ? { value: v as T, problems: [] }
    : { value: fallback, problems: v === null || v === undefined ? [] : ['不是可选的值'] };
}

/** JSON text through a check; text that is not JSON gives the check's empty value. */
export function parseChecked<T>(
  text: string | null,
  check: (v: unknown) => Checked<T>,
  empty: T,
): Checked<T> {
  if (text === null) return { value: empty, problems: [] };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { value: empty, problems: ['不是 JSON'] };
  }
  return check(raw);
}
