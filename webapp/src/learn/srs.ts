import { Card, createEmptyCard, fsrs, Grade, Rating, ReviewLog } from 'ts-fsrs';

import { setItemChecked, UnsavedError } from './checked_storage';
import { LOG_CAP, SRS_KEY } from './keys';
import { cardId, DEFAULT_MODES, DIRECTIONS, directionOf, type Direction, type ReviewMode } from './modes';
import { checkSchedule, parseChecked, type LogLine, type StoredSchedule } from './schema';
import { KeyValue } from './storage';

export type { Direction, Grade, LogLine, ReviewMode };
export { cardId, DIRECTIONS, SRS_KEY };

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
  id: string; // word id and mode
  word: W;
  mode: ReviewMode;
  dir: Direction;
  card: Card;
}

type Stored = StoredSchedule;

function reviveCard(raw: Stored['cards'][string] | undefined): Card | null {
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
  // Made on the first grade: the page's first screen only reads the schedule.
  private made: ReturnType<typeof fsrs> | undefined;
  private get f(): ReturnType<typeof fsrs> {
    return (this.made ??= fsrs());
  }

  constructor(private readonly store: KeyValue) {}

  // The schedule as last read or written, by its stored text: a long log is parsed once.
  private cached: { raw: string | null; data: Stored } | undefined;

  private load(): Stored {
    let raw: string | null = null;
    try {
      raw = this.store.getItem(SRS_KEY);
    } catch {
      // Storage denied: an empty schedule.
    }
    if (this.cached && this.cached.raw === raw) return this.cached.data;
    const { value, problems } = parseChecked(raw, (v) => checkSchedule(v, LOG_CAP), {
      v: 1,
      cards: {},
      log: [],
    });
    if (problems.length) {
      console.warn(`存储的 ${SRS_KEY} 已修复：${problems.slice(0, 3).join('；')}`);
      const repaired = JSON.stringify(value);
      if (setItemChecked(this.store, SRS_KEY, repaired)) raw = repaired;
    }
    this.cached = { raw, data: value };
    return value;
  }

  /** The whole schedule as stored (for a backup). */
  stored(): Stored {
    return this.load();
  }

  /** Replaces the whole schedule (an import); false when storage refused it. */
  replace(next: Stored): boolean {
    const text = JSON.stringify(next);
    if (!setItemChecked(this.store, SRS_KEY, text)) return false;
    this.cached = { raw: text, data: next };
    return true;
  }

  /** The card of each mode of every word; a card never reviewed is due now. */
  cards<W extends Word>(
    words: W[],
    now = new Date(),
    modes: readonly ReviewMode[] = DEFAULT_MODES,
  ): DueCard<W>[] {
    const { cards } = this.load();
    const out: DueCard<W>[] = [];
    for (const word of words) {
      for (const mode of modes) {
        const id = cardId(word.id, mode);
        const card: Card = reviveCard(cards[id]) ?? createEmptyCard<Card>(now);
        out.push({ id, word, mode, dir: directionOf(mode), card });
      }
    }
    return out;
  }

  /** Cards of these modes due at `now`, the longest overdue first. */
  due<W extends Word>(words: W[], now = new Date(), modes?: readonly ReviewMode[]): DueCard<W>[] {
    return this.cards(words, now, modes)
      .filter((c) => c.card.due.getTime() <= now.getTime())
      .sort((a, b) => a.card.due.getTime() - b.card.due.getTime());
  }

  dueCount(words: Word[], now = new Date(), modes?: readonly ReviewMode[]): number {
    return this.due(words, now, modes).length;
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
  /** Throws UnsavedError, changing nothing, when storage refuses the new schedule. */
  grade(c: DueCard, grade: Grade, now = new Date()): Card {
    const { card, log } = this.f.next(c.card, now, grade);
    const data = this.load();
    const next: Stored = {
      v: 1,
      cards: { ...data.cards, [c.id]: storedCard(card) },
      log: [...data.log, logLine(c.id, log)].slice(-LOG_CAP),
    };
    if (!this.replace(next)) throw new UnsavedError(SRS_KEY);
    return card;
  }

  log(): LogLine[] {
    return this.load().log;
  }
}

const storedCard = (c: Card): Stored['cards'][string] => ({
  ...c,
  due: c.due.toISOString(),
  last_review: c.last_review?.toISOString(),
});

const logLine = (id: string, l: ReviewLog): LogLine => ({
  id,
  rating: l.rating,
  state: l.state,
  due: l.due.toISOString(),
  review: l.review.toISOString(),
  scheduled_days: l.scheduled_days,
});
