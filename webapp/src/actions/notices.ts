import { afterPaint } from '../paint';
import {
  announcement,
  focusRequest,
  toastState,
  type FocusRequest,
  type FocusTarget,
  type Spoken,
} from '../state';

let toastTimer = 0;

/** Long enough to be read, also by someone who reads slowly. */
export const TOAST_MS = 4000;
/** The fade of `.toast` in the style sheet. */
const TOAST_FADE_MS = 200;

/** Page-side notices (failures the native side does not toast about). */
export function toast(text: string): void {
  toastState.value = { text, shown: true };
  window.clearTimeout(toastTimer);
  toastTimer = window.setTimeout(() => {
    toastState.value = { text, shown: false };
    // Once faded, the text leaves the accessibility tree too.
    toastTimer = window.setTimeout(() => (toastState.value = { text: '', shown: false }), TOAST_FADE_MS);
  }, TOAST_MS);
}

/** A write that storage refused: said so, and never announced as done. */
export function reportUnsaved(what: string): void {
  toast(`存储空间不足，未能保存${what}`);
}

/**
 * What assistive technology is told, through the page's one live region: Chinese, or pieces in their own
 * language. Said once what it speaks of has been painted: drawing the region again is not to hold up the
 * frame that shows the answer.
 */
export function announce(what: string | Spoken[]): void {
  const parts = typeof what === 'string' ? [{ text: what, lang: 'zh' as const }] : what.filter((p) => p.text);
  afterPaint(() => {
    const same = (a: Spoken[]) => a.length === parts.length && a.every((p, i) => p.text === parts[i].text);
    // A repeated message must still change the region's text to be read again.
    if (same(announcement.value) && parts.length)
      parts[parts.length - 1] = { ...parts[parts.length - 1], text: parts[parts.length - 1].text + '\u200b' };
    announcement.value = parts;
  });
}

/**
 * Moves focus to what an action produced: the view that owns `target` focuses it once drawn. A view that
 * is not drawn by the end of the action's task does not take it later.
 */
export function requestFocus(target: FocusTarget): void {
  const request = { target };
  open = request;
  focusRequest.value = request;
  window.setTimeout(() => void (open === request && (open = null)), 0);
}

// The request no element has taken yet.
let open: FocusRequest | null = null;

/**
 * Focuses `el` for `request` if that is still open; a disabled or hidden element leaves it to the next.
 * `inFrame`: `el` takes the request now and focus just before the next frame's style and layout, which
 * then serve the answer and the focus in one pass, instead of focus laying the new content out in the
 * action's task and the frame styling it again; unless meanwhile the learner moved focus, the element
 * left or another request came.
 */
export function offerFocus(request: FocusRequest | null, el: HTMLElement | null, inFrame = false): void {
  // A copy drawn off the page (to warm the code up) takes nothing.
  if (!request || request !== open || !el?.isConnected) return;
  if (!inFrame) {
    el.focus();
    if (document.activeElement === el) open = null;
    return;
  }
  open = null;
  const from = document.activeElement;
  requestAnimationFrame(() => {
    // Focus that fell to the page (its element was taken away) has not moved.
    const now = document.activeElement;
    const moved = now !== from && now !== document.body && now !== null;
    if (focusRequest.peek() === request && el.isConnected && !moved) el.focus();
  });
}
