/**
 * A key of the Arabic keypad: a character to type (with its spoken name), or one of the editing keys.
 * `name` is what a screen reader says for it: the letter itself, which voices read as its name,
 * and the name written out where a lone character is not spoken (hamza forms, vowel marks).
 */
export type Key =
  | { type: 'char'; ch: string; label: string; name: string }
  | { type: 'space' | 'backspace'; label: string; name: string };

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
};

/** The vowel marks and shadda, drawn on a dotted circle as a mark alone is. */
export const KEYPAD_MARKS = '\u064E\u064F\u0650\u0652\u0651';

function char(ch: string): Key {
  const mark = KEYPAD_MARKS.includes(ch);
  const spoken = SPOKEN_NAMES[ch];
  // The name starts with what the key shows, so that it can be spoken to find it.
  const name = mark ? spoken : spoken ? `${ch} ${spoken}` : ch;
  return { type: 'char', ch, label: mark ? '\u25CC' + ch : ch, name };
}

// The rows of the usual Arabic keyboard, narrowed to eleven keys as on phones: د from the end of the
// top row and ذ move to the end of the third row. Hamza forms, ة and ى sit where that keyboard has them.
export const KEYPAD_ROWS: Key[][] = [
  [...'ضصثقفغعهخحج'].map(char),
  [...'شسيبلاتنمكط'].map(char),
  [...'ئءؤرىةوزظدذ'].map(char),
  [...('أإآ' + KEYPAD_MARKS)].map(char).concat([
    { type: 'space', label: '空格', name: '空格' },
    { type: 'backspace', label: '删除', name: '删除' },
  ]),
];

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

export const KEYPAD_LETTERS = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';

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
  const ch = key.type === 'char' ? key.ch : ' ';
  return { value: value.slice(0, start) + ch + value.slice(end), caret: start + ch.length };
}
