import { hasLetterOf, Lang, matchKey } from './lang';

// The word and its example travel in one request, wrapped in tags that survive machine translation.
export function buildRequestText(word: string, example?: string): string {
  return example ? `<w>${word}</w><s>${example}</s>` : `<w>${word}</w>`;
}

export const FAILED_ANSWER = '翻译失败';

export interface Translation {
  word: string;
  example?: string;
}

const LOOSE_TAG = /<\s*(w|s)\s*>([\s\S]*?)<\s*\/\s*\1\s*>/gi;

function tidy(text: string): string {
  return text
    .replace(/<\s*\/?\s*[ws]\s*>/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Reads the native answer: JSON of tags, plain translated text, or the failure marker (→ null). */
export function parseAnswer(answer: unknown): Translation | null {
  if (typeof answer !== 'string') return null;
  const raw = answer.trim();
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
  const found: Record<string, string> = {};
  for (const m of raw.matchAll(LOOSE_TAG)) found[m[1].toLowerCase()] ??= tidy(m[2]);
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
