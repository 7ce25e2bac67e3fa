import { Lang, matchKey } from '../lang';
import { setItemChecked } from './checked_storage';
import { ANSWERS_CAP, ANSWERS_KEY } from './keys';
import { checkAnswers, parseChecked, TEXT_BOUNDS, type KeptAnswer, type StoredAnswers } from './schema';
import { KeyValue } from './storage';

export type { KeptAnswer };
export { ANSWERS_CAP, ANSWERS_KEY };

type Stored = StoredAnswers;

/** Whether an answer fits what a card shows; a longer one is not kept (it would be kept cut). */
export const keepable = (a: KeptAnswer): boolean =>
  a.t.length <= TEXT_BOUNDS.t &&
  (a.ex ?? '').length <= TEXT_BOUNDS.ex &&
  (a.exT ?? '').length <= TEXT_BOUNDS.ex &&
  (a.pos ?? '').length <= TEXT_BOUNDS.pos;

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

  // The stored text last read and its checked items: a look-up parses the store only when it changed.
  private read: { raw: string | null; items: Readonly<Record<string, KeptAnswer>> } | null = null;

  /** The kept answers as stored now; not to be changed in place (it is shared with the next read). */
  private load(): Readonly<Record<string, KeptAnswer>> {
    let raw: string | null = null;
    try {
      raw = this.store.getItem(ANSWERS_KEY);
    } catch {
      return {};
    }
    if (this.read && this.read.raw === raw) return this.read.items;
    const empty: Stored = { v: 1, items: {} };
    const { value, problems } = parseChecked(raw, (v) => checkAnswers(v, this.cap), empty);
    if (problems.length) {
      console.warn(`存储的 ${ANSWERS_KEY} 已修复：${problems.slice(0, 3).join('；')}`);
      // A repair that was stored is what the next read finds; one that was not is parsed again.
      const repaired = JSON.stringify(value);
      raw = setItemChecked(this.store, ANSWERS_KEY, repaired) ? repaired : null;
    }
    this.read = raw === null ? null : { raw, items: value.items };
    return value.items;
  }

  /** Reads the store ahead of the first look-up (at idle time). */
  warm(): void {
    this.load();
  }

  get(src: Lang, q: string): KeptAnswer | undefined {
    const hit = this.load()[answerKey(src, q)];
    return valid(hit) ? hit : undefined;
  }

  /** Keeps the answer; false when it was not kept (too long, or storage refused it). */
  put(src: Lang, q: string, answer: KeptAnswer): boolean {
    const key = answerKey(src, q);
    if (!matchKey(q) || !answer.t || !keepable(answer)) return false;
    const items = { ...this.load() };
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
    return setItemChecked(this.store, ANSWERS_KEY, JSON.stringify({ v: 1, items } satisfies Stored));
  }
}

/** Entries whose word or translation contains the query, compared with the tolerant key. */
export function searchEntries<T extends { q: string; t: string }>(list: T[], query: string): T[] {
  const key = matchKey(query);
  if (!key) return list;
  return list.filter((e) => matchKey(e.q).includes(key) || matchKey(e.t).includes(key));
}
