/**
 * A key of the Arabic keypad: a character to type (with its spoken name), one of the editing keys,
 * or the key that shows the other layer. `name` is what a screen reader says for it: the letter itself,
 * which voices read as its name, and the name written out where a lone character is not spoken
 * (hamza forms, vowel marks).
 */
export type Key =
  | { type: 'char'; ch: string; label: string; name: string }
  | { type: 'space' | 'backspace' | 'layer'; label: string; name: string };

// Characters an Arabic voice does not say by themselves, with their names.
const SPOKEN_NAMES: Record<string, string> = {
  ء: 'همزة',
  أ: 'ألف عليها همزة',
  إ: 'ألف تحتها همزة',
  آ: 'ألف مدة',
  ؤ: 'واو عليها همزة',
  ئ: 'ياء عليها همزة',
  ى: 'ألف مقصورة',
  ة: 'تاء مربوطة',
  '\u064E': 'فتحة',
  '\u064F': 'ضمة',
  '\u0650': 'كسرة',
  '\u0652': 'سكون',
  '\u0651': 'شدة',
  '\u064B': 'تنوين الفتح',
  '\u064C': 'تنوين الضم',
  '\u064D': 'تنوين الكسر',
};

/** The vowel marks, shadda and the tanwin, drawn on a dotted circle as a mark alone is. */
export const KEYPAD_MARKS = '\u064E\u064F\u0650\u0652\u0651\u064B\u064C\u064D';

export const KEYPAD_LETTERS = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';

function char(ch: string): Key {
  const mark = KEYPAD_MARKS.includes(ch);
  const spoken = SPOKEN_NAMES[ch];
  // The name starts with what the key shows, so that it can be spoken to find it.
  const name = mark ? spoken : spoken ? `${ch} ${spoken}` : ch;
  return { type: 'char', ch, label: mark ? '\u25CC' + ch : ch, name };
}

export type Layer = 'letters' | 'more';

/**
 * Two layers, so that every key can be 44 px square on a 320 px screen: the 28 letters in the
 * alphabet's order, by which a learner looks for them, and the hamza forms with the vowel marks.
 */
export const KEYPAD_LAYERS: Record<Layer, Key[]> = {
  letters: [...KEYPAD_LETTERS].map(char),
  more: [...('ءأإآؤئ' + KEYPAD_MARKS)].map(char),
};

/** The key that switches layers: pressed while the second layer shows. */
export const LAYER_KEY: Key = { type: 'layer', label: '更多', name: '更多字母与符号' };

/** The row under both layers: ة and ى end so many words that they stay at hand. */
export const KEYPAD_SHARED: Key[] = [
  LAYER_KEY,
  char('ة'),
  { type: 'space', label: '空格', name: '空格' },
  char('ى'),
  { type: 'backspace', label: '删除', name: '删除' },
];

/** Every key of the keypad, in both layers. */
export const KEYPAD_KEYS: Key[] = [...KEYPAD_LAYERS.letters, ...KEYPAD_LAYERS.more, ...KEYPAD_SHARED];

/** What a key's element is known by: its character, or its type. */
export const keyId = (key: Key): string => (key.type === 'char' ? key.ch : key.type);

export type Move = 'left' | 'right' | 'up' | 'down' | 'first' | 'last';

/** The box of a key on screen. */
export interface KeyBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where an arrow key leads from key `from`, by where the keys are drawn (the rows run
 * right to left and wrap on a narrow screen): the nearest key that way, or `from` at an edge.
 */
export function moveFocus(boxes: KeyBox[], from: number, move: Move): number {
  if (move === 'first') return 0;
  if (move === 'last') return boxes.length - 1;
  const c = (b: KeyBox) => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 });
  const at = c(boxes[from]);
  const sameRow = (b: KeyBox) => Math.abs(c(b).y - at.y) < boxes[from].height / 2;
  let best = from;
  let bestScore = Infinity;
  boxes.forEach((b, i) => {
    if (i === from) return;
    const p = c(b);
    let score: number;
    if (move === 'left' || move === 'right') {
      const dx = move === 'left' ? at.x - p.x : p.x - at.x;
      if (!sameRow(b) || dx <= 0) return;
      score = dx;
    } else {
      const dy = move === 'up' ? at.y - p.y : p.y - at.y;
      if (dy <= boxes[from].height / 2) return;
      // The next row first, then the key most nearly above or below.
      score = dy * 1000 + Math.abs(p.x - at.x);
    }
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  });
  return best;
}

/** Applies a key to the field's text and caret; returns the new text and caret. */
export function applyKey(
  value: string,
  start: number,
  end: number,
  key: Key,
): { value: string; caret: number } {
  if (key.type === 'backspace') {
    if (start !== end) return { value: value.slice(0, start) + value.slice(end), caret: start };
    if (start === 0) return { value, caret: 0 };
    // One code point, not half a surrogate pair.
    const cut = start - (/[\uDC00-\uDFFF]/.test(value[start - 1]) && start > 1 ? 2 : 1);
    return { value: value.slice(0, cut) + value.slice(start), caret: cut };
  }
  if (key.type === 'layer') return { value, caret: end };
  const ch = key.type === 'char' ? key.ch : ' ';
  return { value: value.slice(0, start) + ch + value.slice(end), caret: start + ch.length };
}
