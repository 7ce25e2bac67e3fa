import { hasLetterOf, Lang, matchKey, wellFormed } from './lang';

// The user's text cannot open or close the tags it travels in: its angle brackets go full-width.
const neutral = (text: string): string => text.replace(/</g, '\uFF1C').replace(/>/g, '\uFF1E');

// The word and its example travel in one request, wrapped in tags that survive machine translation.
export function buildRequestText(word: string, example?: string): string {
  return example ? `<w>${neutral(word)}</w><s>${neutral(example)}</s>` : `<w>${neutral(word)}</w>`;
}

export const FAILED_ANSWER = '翻译失败';

export interface Translation {
  word: string;
  example?: string;
}

interface Tag {
  name: 'w' | 's';
  close: boolean;
  start: number; // index of '<'
  end: number; // index after '>'
}

// Embeddings, overrides and isolates: in an answer they would reorder what is shown, kept, spoken and copied.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

const isSpace = (c: string | undefined): boolean => c !== undefined && /\s/.test(c);

/**
 * Finds the word and sentence tags, spaced or re-cased as the service returns them, in one pass:
 * no character is looked at more than a few times, whatever the answer holds.
 */
function scanTags(text: string): Tag[] {
  const tags: Tag[] = [];
  for (let i = text.indexOf('<'); i !== -1;) {
    let j = i + 1;
    while (isSpace(text[j])) j++;
    const close = text[j] === '/';
    if (close) {
      j++;
      while (isSpace(text[j])) j++;
    }
    const name = text[j]?.toLowerCase();
    if (name === 'w' || name === 's') {
      let k = j + 1;
      while (isSpace(text[k])) k++;
      if (text[k] === '>') {
        tags.push({ name, close, start: i, end: k + 1 });
        i = text.indexOf('<', k + 1);
        continue;
      }
    }
    i = text.indexOf('<', i + 1);
  }
  return tags;
}

/** The text without its tags, spaces collapsed. */
function tidy(text: string, tags = scanTags(text)): string {
  let out = '';
  let at = 0;
  for (const t of tags) {
    out += text.slice(at, t.start) + ' ';
    at = t.end;
  }
  // What the page shows may be spoken or copied: the native side needs well-formed text.
  return wellFormed(out + text.slice(at))
    .replace(BIDI_CONTROLS, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The first complete <w>…</w> and <s>…</s>, taken left to right without overlapping. */
function taggedParts(text: string): Partial<Record<'w' | 's', string>> {
  const tags = scanTags(text);
  const closes = { w: [] as Tag[], s: [] as Tag[] };
  for (const t of tags) if (t.close) closes[t.name].push(t);
  const next = { w: 0, s: 0 };
  const found: Partial<Record<'w' | 's', string>> = {};
  let pos = 0;
  for (const t of tags) {
    if (t.close || t.start < pos) continue;
    const list = closes[t.name];
    while (next[t.name] < list.length && list[next[t.name]].start < t.end) next[t.name]++;
    const end = list[next[t.name]];
    // No closing tag after this one: none after any later one either.
    if (!end) continue;
    found[t.name] ??= tidy(text.slice(t.end, end.start));
    pos = end.end;
  }
  return found;
}

/** Reads the native answer: JSON of tags, plain translated text, or the failure marker (→ null). */
export function parseAnswer(answer: unknown): Translation | null {
  if (typeof answer !== 'string') return null;
  const raw = answer.replace(BIDI_CONTROLS, '').trim();
  if (!raw || raw === FAILED_ANSWER) return null;
  if (raw.startsWith('{')) {
    try {
      const tags = JSON.parse(raw) as Record<string, unknown>;
      if (tags && typeof tags === 'object') {
        const values = Object.values(tags).filter((v): v is string => typeof v === 'string');
        const word = tidy(typeof tags.w === 'string' ? tags.w : (values[0] ?? ''));
        const example = typeof tags.s === 'string' ? tidy(tags.s) : '';
        return word ? { word, example: example || undefined } : null;
      }
    } catch {
      // Not JSON after all: treat it as plain text below.
    }
  }
  // The service sometimes spaces out or re-cases the tags; the native side then answers plain text.
  const found = taggedParts(raw);
  if (found.w) return { word: found.w, example: found.s || undefined };
  const word = tidy(raw);
  return word ? { word } : null;
}

const compact = (text: string): string => matchKey(text).replace(/[\s\p{P}\p{S}]/gu, '');

/**
 * Whether a translation says anything: it has a letter of the target script and is not
 * the query handed back (the service echoes what it cannot translate, at times spaced out).
 */
export function answersQuery(query: string, translation: string, target: Lang): boolean {
  return hasLetterOf(translation, target) && compact(translation) !== compact(query);
}
