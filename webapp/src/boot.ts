// Runs in the head, before the body's first-screen markup is painted: the learner's text size and theme are on
// the root element from the first frame, so the screen neither flashes light nor grows once the app has run.
// It only reads; a bad stored value is repaired (and said) by the app.
import {
  APPEARANCE_KEY,
  APPEARANCES,
  EARLY_LOOKUP,
  EARLY_TAB,
  prefersDark,
  setRootPrefs,
  TEXT_SIZE_KEY,
  TEXT_SIZES,
} from './root_prefs';

function stored<T extends string>(key: string, allowed: readonly { value: T }[], fallback: T): T {
  try {
    const v = localStorage.getItem(key);
    return allowed.find((a) => a.value === v)?.value ?? fallback;
  } catch {
    return fallback;
  }
}

setRootPrefs(
  document.documentElement,
  stored(TEXT_SIZE_KEY, TEXT_SIZES, '100'),
  stored(APPEARANCE_KEY, APPEARANCES, 'system'),
  !!prefersDark()?.matches,
);

// Most of the first frame's layout is loading the Chinese typefaces, regular and bold, that its text is set in.
// A line of each measured here, where the page's font stack is already known, loads them in tasks of their own
// before the body is laid out: the same work, but not all of it inside that one frame.
function loadTypefaces(): void {
  try {
    const ctx = document.createElement('canvas').getContext('2d');
    const family = getComputedStyle(document.documentElement).getPropertyValue('--zh').trim();
    if (!ctx || !family) return;
    const measure = (weight: number) => {
      ctx.font = `${weight} 16px ${family}`;
      ctx.measureText('中文 Velmora');
    };
    measure(400);
    window.setTimeout(() => measure(700), 0);
  } catch {
    // Without a canvas the first layout loads them, as it would anyway.
  }
}
loadTypefaces();

// Until the app's own handler is in, the search form would submit by navigating away (and lose the page's
// parameters): keep the page, and note that a look-up was asked for, which the app then runs. Once the app's
// handler is there it has already kept the page when the event gets here.
document.addEventListener('submit', (ev) => {
  const form = ev.target;
  if (ev.defaultPrevented || !(form instanceof HTMLFormElement) || form.getAttribute('role') !== 'search')
    return;
  ev.preventDefault();
  document.documentElement.dataset[EARLY_LOOKUP] = '1';
});

// A tab of the first-screen markup has no handler until the app's is in: note the tap, which the app then
// follows. The app's own handler marks the taps it takes.
document.addEventListener('click', (ev) => {
  const tab = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.tab[data-tab]') : null;
  if (ev.defaultPrevented || !tab?.dataset.tab) return;
  document.documentElement.dataset[EARLY_TAB] = tab.dataset.tab;
});
