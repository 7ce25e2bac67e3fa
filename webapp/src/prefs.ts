import { effect, signal } from '@preact/signals';

import { reportUnsaved } from './actions/notices';
import { setItemChecked } from './learn/checked_storage';
import { checkChoice } from './learn/schema';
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

export const textSize = signal<TextSize>(read(TEXT_SIZE_KEY, TEXT_SIZES, '100'));
export const appearance = signal<Appearance>(read(APPEARANCE_KEY, APPEARANCES, 'system'));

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

/** The native side restores localStorage after the page has started. */
export function reloadPrefs(): void {
  textSize.value = read(TEXT_SIZE_KEY, TEXT_SIZES, '100');
  appearance.value = read(APPEARANCE_KEY, APPEARANCES, 'system');
}

/** Keeps the choices on the root element, following the system's theme where the learner left it to. */
export function applyPrefs(html: HTMLElement = document.documentElement): void {
  const media = prefersDark();
  const systemDark = signal(!!media?.matches);
  media?.addEventListener('change', (ev) => (systemDark.value = ev.matches));
  effect(() => setRootPrefs(html, textSize.value, appearance.value, systemDark.value));
}
