import { computed, signal } from '@preact/signals';

import { detectSource, Lang } from './lang';
import type { TypedCheck } from './learn/answer_check';
import { LearnerWord } from './learn/lexicon_index';
import { DueCard, Word } from './learn/srs';
import { Entry } from './store';

/** An entry as shown: with the lexicon's word, the service's differing answer, and whether it is offline. */
export type ShownEntry = Entry & {
  lex?: LearnerWord;
  service?: string;
  offline?: boolean;
  /** Every lexicon entry of the query, when more than one. */
  senses?: LearnerWord[];
  /** The verb form a query of a person asked for ("active.perfect.1s"). */
  conj?: string;
};

/** A word-book entry as the scheduler's word: one card each way. */
export type BookWord = Word & { entry: Entry };

export type Tab = 'home' | 'words' | 'mine';
export type Mode = 'idle' | 'suggest' | 'loading' | 'answer' | 'error';
export type Failure = 'failed' | 'none' | 'network' | 'unavailable';

export interface Review {
  queue: DueCard<BookWord>[];
  total: number;
  done: number;
  revealed: boolean;
  /** When the round began (ms), for its summary. */
  started?: number;
  /** A typing card's answer once checked: what was typed, and how it compares with the word. */
  typed?: { text: string; check: TypedCheck };
}

/** What is on screen; every view reads from here and nothing redraws by hand. */
export const ui = {
  tab: signal<Tab>('home'),
  mode: signal<Mode>('idle'),
  /** The search box's text. */
  query: signal(''),
  entry: signal<ShownEntry | null>(null),
  failure: signal<Failure | null>(null),
  /** The query of the look-up under way or last failed (for 重试). */
  pending: signal(''),
  autoSpeak: signal(false),
  /** null: not asked yet; '': unknown. */
  version: signal<string | null>(null),
  review: signal<Review | null>(null),
  keyboard: signal(false),
  /** The Arabic keypad under the search box. */
  keypad: signal(false),
  historySearch: signal(''),
  /** Bumped whenever the schedule changes: it lives in storage, not in a signal. */
  scheduleVersion: signal(0),
  /** The clock cards fall due by; it ticks while the page is open. */
  now: signal(Date.now()),
  bookSearch: signal(''),
  height: signal<number | null>(null),
};

/** The language of the text in the box, else of the answer on screen. */
export const direction = computed<Lang>(() => {
  const text = ui.query.value.trim();
  if (text) return detectSource(text);
  const e = ui.entry.value;
  if (ui.mode.value === 'answer' && e) return e.src;
  return 'zh';
});

export const toastState = signal({ text: '', shown: false });

/** A piece of what the live region says, in its own language (read in that language's voice). */
export interface Spoken {
  text: string;
  lang: Lang;
}

/** What the page's one live region says, for answers and failures (it exists before it is filled). */
export const announcement = signal<Spoken[]>([]);

export interface SheetRequest {
  title: string;
  body: string;
  confirmLabel: string;
  done(ok: boolean): void;
  /** A third answer, offered first (e.g. 导出学习记录 before leaving). */
  extra?: { label: string; testId: string; run(): void };
}

/** Elements an action sends focus to; each belongs to the view that draws it. */
export type FocusTarget = 'answer' | 'failure' | 'card' | 'card-back' | 'book' | 'history';

/** Focus an action asked for (a new object each time, also for the same target). */
export interface FocusRequest {
  readonly target: FocusTarget;
}

export const focusRequest = signal<FocusRequest | null>(null);

/** The confirmation sheet on screen, if any. */
export const sheet = signal<SheetRequest | null>(null);
