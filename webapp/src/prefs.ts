import { effect, signal } from '@preact/signals';

import { reportUnsaved } from './actions/notices';
import { setItemChecked } from './learn/checked_storage';
import { APPEARANCE_KEY, TEXT_SIZE_KEY } from './learn/keys';
import { checkChoice } from './learn/schema';

/** Text size in percent of the standard size; the web view's own text zoom stays at 100 %. */
export const TEXT_SIZES = [
  { value: '100', label: '标准' },
  { value: '150', label: '大' },
  { value: '200', label: '特大' },
] as const;
export type TextSize = (typeof TEXT_SIZES)[number]['value'];

export const APPEARANCES = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
] as const;
export type Appearance = (typeof APPEARANCES)[number]['value'];

export { APPEARANCE_KEY, TEXT_SIZE_KEY };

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

/** Puts the choices on the root element, where the style sheet picks them up. */
export function applyPrefs(html: HTMLElement = document.documentElement): void {
  const media = window.matchMedia?.('(prefers-color-scheme: dark)');
  const systemDark = signal(!!media?.matches);
  media?.addEventListener('change', (ev) => (systemDark.value = ev.matches));
  effect(() => {
    const a = appearance.value;
    const dark = a === 'dark' || (a === 'system' && systemDark.value);
    html.dataset.theme = dark ? 'dark' : 'light';
    html.dataset.textSize = textSize.value;
  });
}
