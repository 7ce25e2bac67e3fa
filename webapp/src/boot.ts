// Runs in the head, before the body's first-screen markup is painted: the learner's text size and theme are on
// the root element from the first frame, so the screen neither flashes light nor grows once the app has run.
// It only reads; a bad stored value is repaired (and said) by the app.
import {
  APPEARANCE_KEY,
  APPEARANCES,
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
