/** A key of the Arabic keypad: a character to type, or one of the editing keys. */
export type Key =
  { type: 'char'; ch: string; label: string } | { type: 'space' | 'backspace'; label: string };

const char = (ch: string): Key => ({ type: 'char', ch, label: ch });

// The rows of the usual Arabic keyboard, narrowed to eleven keys as on phones: د from the end of the
// top row and ذ move to the end of the third row. Hamza forms, ة and ى sit where that keyboard has them.
export const KEYPAD_ROWS: Key[][] = [
  [...'ضصثقفغعهخحج'].map(char),
  [...'شسيبلاتنمكط'].map(char),
  [...'ئءؤرىةوزظدذ'].map(char),
  [...'أإآ'].map(char).concat([
    { type: 'space', label: '空格' },
    { type: 'backspace', label: '删除' },
  ]),
];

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
