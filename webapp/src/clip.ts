// Bounds on how much of an answer the page lays out at once: a long answer is read a part at a time.

export const PART_CHARS = 600;
export const LINE_CHARS = 80;

const MARK = /\p{M}/u;
const SPACE = /\s/;

/** A cut at or before `at` that splits no surrogate pair and leaves no mark without its letter. */
function safeCut(text: string, at: number, floor: number): number {
  let cut = at;
  while (cut > floor + 1 && (MARK.test(text[cut]) || /[\uDC00-\uDFFF]/.test(text[cut]))) cut--;
  return cut;
}

/** Splits a text into parts of at most `size` characters, at a space near the end where there is one. */
export function textParts(text: string, size = PART_CHARS): string[] {
  if (text.length <= size) return [text];
  const parts: string[] = [];
  let from = 0;
  while (text.length - from > size) {
    let cut = from + size;
    const space = text.lastIndexOf(' ', cut);
    if (space > from + size * 0.8) cut = space + 1;
    else cut = safeCut(text, cut, from);
    parts.push(text.slice(from, cut));
    from = cut;
  }
  parts.push(text.slice(from));
  return parts;
}

/** The start of a text for a one-line list row. */
export function lineOf(text: string, size = LINE_CHARS): string {
  if (text.length <= size) return text;
  let cut = safeCut(text, size - 1, 0);
  while (cut > 0 && SPACE.test(text[cut - 1])) cut--;
  return `${text.slice(0, cut)}…`;
}
