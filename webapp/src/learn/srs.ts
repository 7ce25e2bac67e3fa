import { Card, createEmptyCard, fsrs, Grade, Rating, ReviewLog } from 'ts-fsrs';

import { KeyValue, readJson, writeJson } from './storage';

export type { Grade };

export const SRS_KEY = 'velmora.srs.v1';
const LOG_CAP = 5000;

/** Chinese → Arabic or Arabic → Chinese. */
export type Direction = 'zh-ar' | 'ar-zh';
export const DIRECTIONS: Direction[] = ['zh-ar', 'ar-zh'];

/** The grades on the review buttons, in their order. */
export const GRADES: { grade: Grade; label: string }[] = [
  { grade: Rating.Again, label: '重来' },
  { grade: Rating.Hard, label: '困难' },
  { grade: Rating.Good, label: '良好' },
  { grade: Rating.Easy, label: '简单' },
];

/** What the scheduler needs of a word-book entry. */
export interface Word {
  id: string; // stable per word, e.g. the word book's key
  zh: string;
  ar: string;
}

export interface DueCard<W extends Word = Word> {
  id: string; // word id and direction
  word: W;
  dir: Direction;
  card: Card;
}

export interface LogLine {
  id: string;
  rating: Rating;
  state: number;
  due: string;
  review: string;
  scheduled_days: number;
}

interface Stored {
  v: 1;
  cards: Record<string, Record<string, unknown>>;
  log: LogLine[];
}

export const cardId = (wordId: string, dir: Direction): string => `${dir}|${wordId}`;

function reviveCard(raw: Record<string, unknown> | undefined): Card | null {
  if (!raw || typeof raw !== 'object') return null;
  const due = new Date(String(raw.due));
  if (Number.isNaN(due.getTime())) return null;
  const last = raw.last_review ? new Date(String(raw.last_review)) : undefined;
  return { ...(raw as unknown as Card), due, last_review: last && !Number.isNaN(+last) ? last : undefined };
}

/** "10分钟", "3天", "2个月": the wait until a card is due again. */
export function intervalLabel(ms: number): string {
  const min = Math.max(1, Math.round(ms / 60000));
  if (min < 60) return `${min}分钟`;
  const hours = Math.round(min / 60);
  if (hours < 24) return `${hours}小时`;
  const days = Math.round(hours / 24);
  if (days < 30) return `${days}天`;
  if (days < 365) return `${Math.round(days / 30)}个月`;
  return `${Math.round((days / 365) * 10) / 10}年`;
}

export class Scheduler {
  private readonly f = fsrs();

  constructor(private readonly store: KeyValue) {}

  private load(): Stored {
    const data = readJson<Stored | null>(this.store, SRS_KEY, null);
    if (!data || data.v !== 1 || typeof data.cards !== 'object' || !Array.isArray(data.log)) {
      return { v: 1, cards: {}, log: [] };
    }
    return data;
  }

  /** Both cards of every word; a word never reviewed is due now. */
  cards<W extends Word>(words: W[], now = new Date()): DueCard<W>[] {
    const { cards } = this.load();
    const out: DueCard<W>[] = [];
    for (const word of words) {
      for (const dir of DIRECTIONS) {
        const id = cardId(word.id, dir);
        out.push({ id, word, dir, card: reviveCard(cards[id]) ?? createEmptyCard(now) });
      }
    }
    return out;
  }

  /** Cards due at `now`, the longest overdue first. */
  due<W extends Word>(words: W[], now = new Date()): DueCard<W>[] {
    return this.cards(words, now)
      .filter((c) => c.card.due.getTime() <= now.getTime())
      .sort((a, b) => a.card.due.getTime() - b.card.due.getTime());
  }

  dueCount(words: Word[], now = new Date()): number {
    return this.due(words, now).length;
  }

  /** The next interval each grade would give, for the buttons. */
  preview(card: Card, now = new Date()): Record<Grade, string> {
    const next = this.f.repeat(card, now);
    const out = {} as Record<Grade, string>;
    for (const { grade } of GRADES)
      out[grade] = intervalLabel(next[grade].card.due.getTime() - now.getTime());
    return out;
  }

  /** Grades a card, keeps its new schedule and the review in the log; returns the new card. */
  grade(c: DueCard, grade: Grade, now = new Date()): Card {
    const { card, log } = this.f.next(c.card, now, grade);
    const data = this.load();
    data.cards[c.id] = card as unknown as Record<string, unknown>;
    data.log.push(logLine(c.id, log));
    if (data.log.length > LOG_CAP) data.log.splice(0, data.log.length - LOG_CAP);
    writeJson(this.store, SRS_KEY, data);
    return card;
  }

  log(): LogLine[] {
    return this.load().log;
  }
}

const logLine = (id: string, l: ReviewLog): LogLine => ({
  id,
  rating: l.rating,
  state: l.state,
  due: l.due.toISOString(),
  review: l.review.toISOString(),
  scheduled_days: l.scheduled_days,
});
