import { effect, signal } from '@preact/signals';

import { reportUnsaved, toast } from './actions/notices';
import { setItemChecked } from './learn/checked_storage';
import { REVIEW_MODES_KEY } from './learn/keys';
import type { ReviewMode } from './learn/modes';
import { checkChoice, checkReviewModes, parseChecked } from './learn/schema';
import {
  APPEARANCE_KEY,
  Appearance,
  APPEARANCES,
  prefersDark,
  setRootPrefs,
  TEXT_SIZE_KEY,
  TEXT_SIZES,
  TextSize,
} from './root_prefs';

export { APPEARANCE_KEY, APPEARANCES, TEXT_SIZE_KEY, TEXT_SIZES };
export type { Appearance, TextSize };

function read<T extends string>(key: string, allowed: readonly { value: T }[], fallback: T): T {
  let v: string | null;
  try {
    v = localStorage.getItem(key);
  } catch {
    return fallback;
  }
  const checked = checkChoice(
    v,
    allowed.map((a) => a.value),
    fallback,
  );
  if (checked.problems.length) {
    console.warn(`存储的 ${key} 已修复：${checked.problems[0]}`);
    write(key, checked.value);
  }
  return checked.value;
}

/** The review modes that are on, as JSON: a list of mode names. */
function readModes(): ReviewMode[] {
  let text: string | null;
  try {
    text = localStorage.getItem(REVIEW_MODES_KEY);
  } catch {
    text = null;
  }
  const checked = parseChecked(text, checkReviewModes, checkReviewModes(null).value);
  if (checked.problems.length) {
    console.warn(`存储的 ${REVIEW_MODES_KEY} 已修复：${checked.problems[0]}`);
    write(REVIEW_MODES_KEY, JSON.stringify(checked.value));
  }
  return checked.value;
}

export const textSize = signal<TextSize>(read(TEXT_SIZE_KEY, TEXT_SIZES, '100'));
export const appearance = signal<Appearance>(read(APPEARANCE_KEY, APPEARANCES, 'system'));
export const reviewModes = signal<ReviewMode[]>(readModes());

function write(key: string, value: string): boolean {
  try {
    return setItemChecked(localStorage, key, value);
  } catch {
    return false;
  }
}

// A choice that was not stored holds for this session, and the learner is told.
export function setTextSize(v: TextSize): void {
  textSize.value = v;
  if (!write(TEXT_SIZE_KEY, v)) reportUnsaved('设置');
}

export function setAppearance(v: Appearance): void {
  appearance.value = v;
  if (!write(APPEARANCE_KEY, v)) reportUnsaved('设置');
}

/** Turns a review mode on or off; the last mode on stays on. */
export function setReviewMode(mode: ReviewMode, on: boolean): void {
  const next = on ? [...reviewModes.value, mode] : reviewModes.value.filter((m) => m !== mode);
  if (!next.length) return toast('至少保留一种复习方式');
  setReviewModes(next);
}

/** The review modes on, in their fixed order (an empty or unknown list is refused by the check). */
export function setReviewModes(modes: ReviewMode[]): void {
  const next = checkReviewModes(modes);
  if (next.problems.length) return;
  reviewModes.value = next.value;
  if (!write(REVIEW_MODES_KEY, JSON.stringify(next.value))) reportUnsaved('设置');
}

/** The native side restores localStorage after the page has started. */
export function reloadPrefs(): void {
  textSize.value = read(TEXT_SIZE_KEY, TEXT_SIZES, '100');
  appearance.value = read(APPEARANCE_KEY, APPEARANCES, 'system');
  const modes = readModes();
  // A new list each read: only a real change redraws the review.
  if (modes.join() !== reviewModes.value.join()) reviewModes.value = modes;
}

/** Keeps the choices on the root element, following the system's theme where the learner left it to. */
export function applyPrefs(html: HTMLElement = document.documentElement): void {
  const media = prefersDark();
  const systemDark = signal(!!media?.matches);
  media?.addEventListener('change', (ev) => (systemDark.value = ev.matches));
  effect(() => setRootPrefs(html, textSize.value, appearance.value, systemDark.value));
}
