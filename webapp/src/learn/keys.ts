// The page's storage keys, in one place: the checks, the freeing of space and the backup need them all.

export const HISTORY_KEY = 'velmora.history';
export const WORDBOOK_KEY = 'velmora.wordbook';
export const ANSWERS_KEY = 'velmora.answers.v1';
export const SRS_KEY = 'velmora.srs.v1';
export const TEXT_SIZE_KEY = 'velmora.textSize';
export const APPEARANCE_KEY = 'velmora.appearance';
export const REVIEW_MODES_KEY = 'velmora.reviewModes';

export const HISTORY_CAP = 500;
export const WORDBOOK_CAP = 1000;
export const ANSWERS_CAP = 2000;
export const LOG_CAP = 5000;
/** History kept when space runs out: the rest can be looked up again. */
export const HISTORY_KEPT_WHEN_FULL = 200;
/** What the web view's storage holds for one origin, keys and values together (UTF-16 units). */
export const STORAGE_QUOTA_CHARS = 5 * 1024 * 1024;
