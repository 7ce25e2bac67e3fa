// Writes that say whether they happened. A write that fails (quota or any other error)
// first frees what the page can rebuild — the oldest half of the kept answers, then the
// history beyond its last 200 — and is tried once more.

import {
  ANSWERS_CAP,
  ANSWERS_KEY,
  HISTORY_KEPT_WHEN_FULL,
  HISTORY_KEY,
  SRS_KEY,
  STORAGE_QUOTA_CHARS,
  WORDBOOK_KEY,
} from './keys';
import { checkAnswers, type StoredAnswers } from './schema';
import type { KeyValue } from './storage';

export interface UsableStore extends KeyValue {
  removeItem?(key: string): void;
  readonly length?: number;
  key?(index: number): string | null;
}

/** A write that storage refused even after space was freed. */
export class UnsavedError extends Error {
  constructor(readonly key: string) {
    super(`not stored: ${key}`);
    this.name = 'UnsavedError';
  }
}

function tryWrite(store: KeyValue, key: string, text: string): unknown {
  try {
    store.setItem(key, text);
    return undefined;
  } catch (e) {
    return e ?? new Error('setItem failed');
  }
}

/** The kept answers without their older half (by last use). */
function halveAnswers(text: string | null): string | null {
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return JSON.stringify({ v: 1, items: {} } satisfies StoredAnswers);
  }
  const { value } = checkAnswers(raw, ANSWERS_CAP);
  const keys = Object.keys(value.items).sort((a, b) => value.items[b].at - value.items[a].at);
  const items = Object.fromEntries(
    keys.slice(0, Math.floor(keys.length / 2)).map((k) => [k, value.items[k]]),
  );
  return JSON.stringify({ v: 1, items } satisfies StoredAnswers);
}

/** History (most recent first) cut to what is kept when full. */
function shortHistory(text: string | null): string | null {
  if (!text) return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) && list.length > HISTORY_KEPT_WHEN_FULL
      ? JSON.stringify(list.slice(0, HISTORY_KEPT_WHEN_FULL))
      : null;
  } catch {
    return '[]';
  }
}

const shrinkers: [string, (text: string | null) => string | null][] = [
  [ANSWERS_KEY, halveAnswers],
  [HISTORY_KEY, shortHistory],
];

/**
 * Stores the text; answers whether it was stored. On failure the rebuildable values are
 * shrunk (the text being written too, when it is one of them) and the write is tried once more.
 */
export function setItemChecked(store: KeyValue, key: string, text: string): boolean {
  const first = tryWrite(store, key, text);
  if (first === undefined) return true;
  let retry = text;
  for (const [k, shrink] of shrinkers) {
    if (k === key) {
      retry = shrink(retry) ?? retry;
      continue;
    }
    const smaller = shrink(store.getItem(k));
    if (smaller !== null) tryWrite(store, k, smaller);
  }
  const second = tryWrite(store, key, retry);
  if (second === undefined) {
    console.warn(`存储空间不足，已释放可重建的数据后保存：${key}`);
    return true;
  }
  console.warn(`未能保存 ${key}：${String(second)}`);
  return false;
}

/** The page's storage use, in UTF-16 units of keys and values, by what it holds. */
export interface StorageUse {
  words: number;
  cards: number;
  history: number;
  answers: number;
  other: number;
  total: number;
  quota: number;
}

export function storageUse(store: UsableStore): StorageUse {
  const use: StorageUse = {
    words: 0,
    cards: 0,
    history: 0,
    answers: 0,
    other: 0,
    total: 0,
    quota: STORAGE_QUOTA_CHARS,
  };
  const part: Record<string, keyof StorageUse> = {
    [WORDBOOK_KEY]: 'words',
    [SRS_KEY]: 'cards',
    [HISTORY_KEY]: 'history',
    [ANSWERS_KEY]: 'answers',
  };
  const n = store.length ?? 0;
  for (let i = 0; i < n; i++) {
    const k = store.key?.(i);
    if (k === null || k === undefined) continue;
    const size = k.length + (store.getItem(k) ?? '').length;
    use[part[k] ?? 'other'] += size;
    use.total += size;
  }
  return use;
}
