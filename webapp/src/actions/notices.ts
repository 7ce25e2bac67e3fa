import { announcement, toastState } from '../state';

let toastTimer = 0;

/** Page-side notices (failures the native side does not toast about). */
export function toast(text: string): void {
  toastState.value = { text, shown: true };
  window.clearTimeout(toastTimer);
  toastTimer = window.setTimeout(() => (toastState.value = { text, shown: false }), 2600);
}

/** What assistive technology is told, through the page's one live region. */
export function announce(text: string): void {
  // A repeated message must still change the region's text to be read again.
  announcement.value = announcement.value === text ? `${text}\u200b` : text;
}

/** Moves focus to what an action produced, once the screen shows it. */
export function focusSoon(...selectors: string[]): void {
  window.setTimeout(() => {
    for (const s of selectors) {
      const el = document.querySelector<HTMLElement>(s);
      if (el) return el.focus();
    }
  }, 0);
}
