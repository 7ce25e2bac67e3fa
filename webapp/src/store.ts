import { computed, signal } from '@preact/signals';

import { Lang, matchKey } from './lang';
import { asBookEntry, bookKey, mergeBook, WordOf } from './learn/book_merge';

/** One finished look-up, kept in history and the word book. */
export interface Entry {
  q: string; // the query as typed
  src: Lang; // language of the query
  t: string; // its translation
  pos?: string;
  ex?: string; // example sentence in the query's language
  exT?: string; // its translation
  at: number; // last seen, ms since epoch
}

export const HISTORY_KEY = 'velmora.history';
export const WORDBOOK_KEY = 'velmora.wordbook';
export const HISTORY_CAP = 500;
const WORDBOOK_CAP = 1000;

export const entryKey = (e: Pick<Entry, 'q' | 'src'>): string => `${e.src}:${matchKey(e.q)}`;

function isEntry(v: unknown): v is Entry {
  const e = v as Entry;
  return (
    !!e &&
    typeof e === 'object' &&
    typeof e.q === 'string' &&
    typeof e.t === 'string' &&
    (e.src === 'zh' || e.src === 'ara')
  );
}

function read(key: string): Entry[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter(isEntry).map((e) => ({ ...e, at: typeof e.at === 'number' ? e.at : 0 }))
      : [];
  } catch {
    return [];
  }
}

let ownWrite: (before: string, after: string) => void = () => undefined;

/** Told of each of the page's own writes, with the raw lists before and after it. */
export function onOwnWrite(listener: (before: string, after: string) => void): void {
  ownWrite = listener;
}

/** The lists as the page shows them; every write and every re-read lands here. */
export const historyList = signal<Entry[]>(read(HISTORY_KEY));
export const wordbookList = signal<Entry[]>(read(WORDBOOK_KEY));

function write(key: string, list: Entry[]): void {
  const before = storageSnapshot();
  try {
    localStorage.setItem(key, JSON.stringify(list));
  } catch {
    // Storage full or disabled: the page keeps working without persistence.
  }
  (key === HISTORY_KEY ? historyList : wordbookList).value = list;
  ownWrite(before, storageSnapshot());
}

// The word book keys an entry by its lexicon word (书 and كتاب are one), once the lexicon is known.
let bookWordOf: WordOf = () => undefined;
export const bookKeyOf = (e: Entry): string => bookKey(e, bookWordOf);

/** The keys of the words in the book, for telling at once whether a word is in it. */
export const bookKeys = computed(() => new Set(wordbookList.value.map(bookKeyOf)));

/** The word book as stored, the duplicates of one lexicon word merged (and the merge stored). */
function loadBook(): void {
  const { list, changed } = mergeBook(read(WORDBOOK_KEY), bookWordOf);
  if (changed) write(WORDBOOK_KEY, list);
  else wordbookList.value = list;
}

/** From now on the word book knows the lexicon's words. */
export function keyBookBy(wordOf: WordOf): void {
  bookWordOf = wordOf;
  loadBook();
}

/** Re-reads both lists (the native side restores them into localStorage behind the page's back). */
export function reloadLists(): void {
  historyList.value = read(HISTORY_KEY);
  loadBook();
}

/** Most recent first, one entry per word. */
function putFirst(list: Entry[], entry: Entry, cap: number, keyOf = entryKey): Entry[] {
  const k = keyOf(entry);
  return [entry, ...list.filter((e) => keyOf(e) !== k)].slice(0, cap);
}

export const history = {
  add(entry: Entry): void {
    write(HISTORY_KEY, putFirst(read(HISTORY_KEY), entry, HISTORY_CAP));
  },
  remove(entry: Entry): void {
    const k = entryKey(entry);
    write(
      HISTORY_KEY,
      read(HISTORY_KEY).filter((e) => entryKey(e) !== k),
    );
  },
  clear(): void {
    write(HISTORY_KEY, []);
  },
};

export const wordbook = {
  all: (): Entry[] => mergeBook(read(WORDBOOK_KEY), bookWordOf).list,
  /** Returns whether the entry is in the book afterwards. */
  toggle(entry: Entry): boolean {
    const list = mergeBook(read(WORDBOOK_KEY), bookWordOf).list;
    const k = bookKeyOf(entry);
    if (list.some((x) => bookKeyOf(x) === k)) {
      write(
        WORDBOOK_KEY,
        list.filter((x) => bookKeyOf(x) !== k),
      );
      return false;
    }
    const kept = asBookEntry({ ...entry, at: Date.now() }, bookWordOf);
    write(WORDBOOK_KEY, putFirst(list, kept, WORDBOOK_CAP, bookKeyOf));
    return true;
  },
};

/** Raw text of both lists, to notice when the native side restored them behind our back. */
export function storageSnapshot(): string {
  try {
    return `${localStorage.getItem(HISTORY_KEY) ?? ''}\u0000${localStorage.getItem(WORDBOOK_KEY) ?? ''}`;
  } catch {
    return '';
  }
}
