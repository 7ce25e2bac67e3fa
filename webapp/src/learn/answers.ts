import { Lang, matchKey } from '../lang';
import { KeyValue, readJson, writeJson } from './storage';

/** A successful answer of the service, kept for repeated and offline look-ups. */
export interface KeptAnswer {
  t: string;
  ex?: string;
  exT?: string;
  pos?: string;
  at: number;
}

export const ANSWERS_KEY = 'velmora.answers.v1';
export const ANSWERS_CAP = 2000;

type Stored = { v: 1; items: Record<string, KeptAnswer> };

export const answerKey = (src: Lang, q: string): string => `${src}:${matchKey(q)}`;

function valid(a: unknown): a is KeptAnswer {
  const x = a as KeptAnswer;
  return !!x && typeof x === 'object' && typeof x.t === 'string' && x.t !== '' && typeof x.at === 'number';
}

export class AnswerCache {
  constructor(
    private readonly store: KeyValue,
    private readonly cap = ANSWERS_CAP,
  ) {}

  private load(): Record<string, KeptAnswer> {
    const data = readJson<Stored | null>(this.store, ANSWERS_KEY, null);
    return data && data.v === 1 && data.items && typeof data.items === 'object' ? data.items : {};
  }

  get(src: Lang, q: string): KeptAnswer | undefined {
    const hit = this.load()[answerKey(src, q)];
    return valid(hit) ? hit : undefined;
  }

  put(src: Lang, q: string, answer: KeptAnswer): void {
    const key = answerKey(src, q);
    if (!matchKey(q) || !answer.t) return;
    const items = this.load();
    delete items[key];
    items[key] = answer;
    const keys = Object.keys(items);
    if (keys.length > this.cap) {
      // Drop the answers used longest ago.
      keys
        .sort((a, b) => (items[a].at ?? 0) - (items[b].at ?? 0))
        .slice(0, keys.length - this.cap)
        .forEach((k) => delete items[k]);
    }
    writeJson(this.store, ANSWERS_KEY, { v: 1, items } satisfies Stored);
  }
}

/** Entries whose word or translation contains the query, compared with the tolerant key. */
export function searchEntries<T extends { q: string; t: string }>(list: T[], query: string): T[] {
  const key = matchKey(query);
  if (!key) return list;
  return list.filter((e) => matchKey(e.q).includes(key) || matchKey(e.t).includes(key));
}
