import { batch, computed } from '@preact/signals';

import type { TypedCheck } from '../learn/answer_check';
import { REVIEW_MODES } from '../learn/modes';
import { DueCard, Grade, Scheduler } from '../learn/srs';
import { pageStorage } from '../learn/storage';
import { reviewModes } from '../prefs';
import { BookWord, ShownEntry, ui } from '../state';
import { Entry, entryKey, wordbook, wordbookList } from '../store';
import { arabicToSpeak, plainEntry, withLexicon } from './lookup';
import { UnsavedError } from '../learn/checked_storage';
import { reportUnsaved, requestFocus, toast } from './notices';

export const scheduler = new Scheduler(pageStorage());

/** Every word-book entry as the scheduler's word. */
export function bookWords(list: Entry[] = wordbookList.value): BookWord[] {
  return list.map((e) => ({
    id: entryKey(e),
    zh: e.src === 'zh' ? e.q : e.t,
    ar: arabicToSpeak(withLexicon(e)),
    entry: e,
  }));
}

/** How many cards of the word book, in the modes that are on, are due by the page's clock. */
export const dueCount = computed((): number => {
  void ui.scheduleVersion.value; // the schedule lives in storage
  const list = wordbookList.value;
  const modes = reviewModes.value;
  return list.length ? scheduler.dueCount(bookWords(list), new Date(ui.now.value), modes) : 0;
});

/**
 * The cards the study counts: those of the modes that are on (a word's new cards among them), and
 * the cards reviewed in a mode that is off now, which keep their schedule.
 */
export function studyCards(list: Entry[], now: Date): DueCard<BookWord>[] {
  const on = reviewModes.value;
  const all = REVIEW_MODES.map((m) => m.mode);
  return scheduler.cards(bookWords(list), now, all).filter((c) => on.includes(c.mode) || c.card.reps > 0);
}

/** Returns whether the word is in the book afterwards. */
export function toggleStar(e: ShownEntry): boolean {
  const { on, saved } = wordbook.toggle(plainEntry(e));
  if (!saved) {
    reportUnsaved('单词本');
    return !on;
  }
  toast(on ? '已加入单词本' : '已移出单词本');
  return on;
}

/** A session of the cards due now, the longest overdue first. */
export function startReview(): void {
  // From storage: the native side may have restored the book since the list was last read.
  const queue = scheduler.due(bookWords(wordbook.current()), new Date(), reviewModes.value);
  ui.review.value = { queue, total: queue.length, done: 0, revealed: false, started: Date.now() };
  requestFocus('card');
}

export function endReview(): void {
  ui.review.value = null;
  requestFocus('book');
}

export function revealCard(): void {
  const r = ui.review.value;
  if (!r) return;
  ui.review.value = { ...r, revealed: true };
  requestFocus('card-back');
}

/** Turns a typing card with the learner's answer and how it compares. */
export function showTypedAnswer(text: string, check: TypedCheck): void {
  const r = ui.review.value;
  if (!r || r.revealed) return;
  ui.review.value = { ...r, revealed: true, typed: { text, check } };
  requestFocus('card-back');
}

export function gradeCard(grade: Grade): void {
  const r = ui.review.value;
  const [current, ...rest] = r?.queue ?? [];
  if (!r || !current) return;
  try {
    scheduler.grade(current, grade);
  } catch (e) {
    if (!(e instanceof UnsavedError)) throw e;
    // The card stays on screen, not graded.
    reportUnsaved('复习进度');
    return;
  }
  batch(() => {
    ui.review.value = { ...r, queue: rest, done: r.done + 1, revealed: false, typed: undefined };
    ui.scheduleVersion.value++;
  });
  requestFocus('card');
}
