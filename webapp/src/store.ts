import { computed, signal } from '@preact/signals';

import { matchKey } from './lang';
import { setItemChecked } from './learn/checked_storage';
import { HISTORY_CAP, HISTORY_KEY, WORDBOOK_CAP, WORDBOOK_KEY } from './learn/keys';
import { checkEntries, parseChecked, type Entry } from './learn/schema';
import { asBookEntry, bookKey, mergeBook, WordOf } from './learn/book_merge';

export type { Entry };
export { HISTORY_CAP, HISTORY_KEY, WORDBOOK_KEY };

export const entryKey = (e: Pick<Entry, 'q' | 'src'>): string => `${e.src}:${matchKey(e.q)}`;

function getRaw(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function setRaw(key: string, text: string): boolean {
  try {
    return setItemChecked(localStorage, key, text);
  } catch {
    // Storage denied altogether.
    return false;
  }
}

/** A stored list through its check; a damaged one is repaired in storage too. */
function read(key: string, cap: number): { list: Entry[]; raw: string | null } {
  const raw = getRaw(key);
  const { value, problems } = parseChecked(raw, (v) => checkEntries(v, cap, entryKey), []);
  if (problems.length === 0) return { list: value, raw };
  console.warn(`存储的 ${key} 已修复：${problems.slice(0, 3).join('；')}`);
  const repaired = JSON.stringify(value);
  return { list: value, raw: setRaw(key, repaired) ? repaired : raw };
}

let ownWrite: (before: string, after: string) => void = () => undefined;

/** Told of each of the page's own writes, with the raw lists before and after it. */
export function onOwnWrite(listener: (before: string, after: string) => void): void {
  ownWrite = listener;
}

/**
 * One list of the page: the signal is the one source of truth, and storage is read
 * again only when its text is not what this list last read or wrote (the native side
 * restored it behind the page's back).
 */
function storedList(key: string, cap: number) {
  const first = read(key, cap);
  const list = signal<Entry[]>(first.list);
  let known = first.raw;
  return {
    list,
    /** The current list, re-read only when storage changed behind the page's back. */
    current(): Entry[] {
      if (getRaw(key) !== known) this.reload();
      return list.value;
    },
    reload(): void {
      const r = read(key, cap);
      known = r.raw;
      list.value = r.list;
    },
    /** Stores the list; the signal changes only when storage took it. */
    write(next: Entry[]): boolean {
      const before = storageSnapshot();
      const text = JSON.stringify(next);
      if (!setRaw(key, text)) return false;
      known = text;
      list.value = next;
      ownWrite(before, storageSnapshot());
      return true;
    },
  };
}

const historyStore = storedList(HISTORY_KEY, HISTORY_CAP);
const wordbookStore = storedList(WORDBOOK_KEY, WORDBOOK_CAP);

/** The lists as the page shows them. */
export const historyList = historyStore.list;
export const wordbookList = wordbookStore.list;

// The word book keys an entry by its lexicon word (书 and كتاب are one), once the lexicon is known.
let bookWordOf: WordOf = () => undefined;
export const bookKeyOf = (e: Entry): string => bookKey(e, bookWordOf);

/** The keys of the words in the book, for telling at once whether a word is in it. */
export const bookKeys = computed(() => new Set(wordbookList.value.map(bookKeyOf)));

/** The word book as stored, the duplicates of one lexicon word merged (and the merge stored). */
function loadBook(): void {
  wordbookStore.reload();
  const { list, changed } = mergeBook(wordbookStore.list.value, bookWordOf);
  if (changed && !wordbookStore.write(list)) wordbookStore.list.value = list;
}

/** From now on the word book knows the lexicon's words. */
export function keyBookBy(wordOf: WordOf): void {
  bookWordOf = wordOf;
  loadBook();
}

/** Re-reads both lists (the native side restores them into localStorage behind the page's back). */
export function reloadLists(): void {
  historyStore.reload();
  loadBook();
}

/** Most recent first, one entry per word. */
function putFirst(list: Entry[], entry: Entry, cap: number, keyOf: (e: Entry) => string = entryKey): Entry[] {
  const k = keyOf(entry);
  return [entry, ...list.filter((e) => keyOf(e) !== k)].slice(0, cap);
}

/** Entries as stored: texts within their bounds. */
const bounded = (e: Entry): Entry => checkEntries([e], 1, entryKey).value[0] ?? e;

// Each operation answers whether storage took it.
export const history = {
  /** The history, as storage holds it now. */
  current: (): Entry[] => historyStore.current(),
  add(entry: Entry): boolean {
    return historyStore.write(putFirst(historyStore.current(), bounded(entry), HISTORY_CAP));
  },
  remove(entry: Entry): boolean {
    const k = entryKey(entry);
    return historyStore.write(historyStore.current().filter((e) => entryKey(e) !== k));
  },
  clear(): boolean {
    return historyStore.write([]);
  },
};

export const wordbook = {
  /** The book, as storage holds it now. */
  current: (): Entry[] => wordbookStore.current(),
  /** Whether the entry is in the book afterwards, and whether that was stored. */
  toggle(entry: Entry): { on: boolean; saved: boolean } {
    const list = mergeBook(wordbookStore.current(), bookWordOf).list;
    const k = bookKeyOf(entry);
    if (list.some((x) => bookKeyOf(x) === k)) {
      return { on: false, saved: wordbookStore.write(list.filter((x) => bookKeyOf(x) !== k)) };
    }
    const kept = asBookEntry(bounded({ ...entry, at: Date.now() }), bookWordOf);
    return { on: true, saved: wordbookStore.write(putFirst(list, kept, WORDBOOK_CAP, bookKeyOf)) };
  },
};

/** Replaces both lists at once (an import); answers whether both were stored. */
export function replaceLists(next: { history: Entry[]; wordbook: Entry[] }): boolean {
  const book = wordbookStore.current();
  if (!wordbookStore.write(next.wordbook)) return false;
  if (historyStore.write(next.history)) return true;
  wordbookStore.write(book);
  return false;
}

/** Raw text of both lists, to notice when the native side restored them behind our back. */
export function storageSnapshot(): string {
  return `${getRaw(HISTORY_KEY) ?? ''}\u0000${getRaw(WORDBOOK_KEY) ?? ''}`;
}
