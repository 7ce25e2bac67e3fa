// The ways a word is reviewed. Each keeps its own card per word: the two directions keep the
// ids they always had ("zh-ar|zh:书"); the later modes add their name after the direction
// ("ar-zh+listening|zh:书"), so that a schedule stored before them reads as it did.

/** Chinese → Arabic or Arabic → Chinese. */
export type Direction = 'zh-ar' | 'ar-zh';
export const DIRECTIONS: Direction[] = ['zh-ar', 'ar-zh'];

export type ReviewMode = Direction | 'listening' | 'typing';

export interface ModeInfo {
  mode: ReviewMode;
  dir: Direction;
  /** The switch's name in 我的. */
  label: string;
}

/** Every mode, in the order a round shows a word's cards. */
export const REVIEW_MODES: readonly ModeInfo[] = [
  { mode: 'zh-ar', dir: 'zh-ar', label: '看中文，想阿拉伯语' },
  { mode: 'ar-zh', dir: 'ar-zh', label: '看阿拉伯语，想中文' },
  { mode: 'listening', dir: 'ar-zh', label: '听阿拉伯语，想中文' },
  { mode: 'typing', dir: 'zh-ar', label: '看中文，写阿拉伯语' },
];

const MODE_NAMES = REVIEW_MODES.map((m) => m.mode);

/** On until the learner chooses: the two directions. */
export const DEFAULT_MODES: readonly ReviewMode[] = DIRECTIONS;

export const directionOf = (mode: ReviewMode): Direction => REVIEW_MODES.find((m) => m.mode === mode)!.dir;

/** The part of a card id before "|": the direction, and the mode when it is not the direction's own. */
const prefixOf = (mode: ReviewMode): string => {
  const dir = directionOf(mode);
  return mode === dir ? dir : `${dir}+${mode}`;
};

export const cardId = (wordId: string, mode: ReviewMode): string => `${prefixOf(mode)}|${wordId}`;

const PREFIXES = new Map(MODE_NAMES.map((m) => [prefixOf(m), m]));

/** The mode of a stored card id, or null when the id is none of ours. */
export function modeOfCardId(id: string): ReviewMode | null {
  const bar = id.indexOf('|');
  // A word id of one line, as the ids have always been.
  if (bar < 0 || !/^.+$/.test(id.slice(bar + 1))) return null;
  return PREFIXES.get(id.slice(0, bar)) ?? null;
}

/**
 * The modes a stored choice names, in their fixed order; null when it is not a list of known
 * modes with at least one on (a repeated name is only counted once).
 */
export function readModes(v: unknown): ReviewMode[] | null {
  if (!Array.isArray(v) || !v.every((m) => MODE_NAMES.includes(m as ReviewMode))) return null;
  const on = MODE_NAMES.filter((m) => v.includes(m));
  return on.length ? on : null;
}
