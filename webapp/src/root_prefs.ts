// The learner's display choices as the root element carries them. Imports nothing but the keys, so that the
// boot script, which runs before the first paint, stays a few hundred bytes.
import { APPEARANCE_KEY, TEXT_SIZE_KEY } from './learn/keys';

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

/** The root element's data key for a look-up asked for before the app's script ran. */
export const EARLY_LOOKUP = 'earlyLookup';

/** The root element's data key for a tab tapped before the app's script ran. */
export const EARLY_TAB = 'earlyTab';

export const prefersDark = (): MediaQueryList | undefined =>
  window.matchMedia?.('(prefers-color-scheme: dark)');

/** Puts the choices on the root element, where the style sheet picks them up. */
export function setRootPrefs(html: HTMLElement, size: TextSize, look: Appearance, systemDark: boolean): void {
  html.dataset.theme = look === 'dark' || (look === 'system' && systemDark) ? 'dark' : 'light';
  html.dataset.textSize = size;
}
