/*
 * Stores each file as an ArrayBuffer under its location string in one IndexedDB object store. The
 * database is opened on first use and later calls share the connection. Reads wait for their
 * request, while writes, moves and deletes wait for the whole transaction, so they resolve after
 * it has completed.
 */
import { MAX_FILE_NAME_BYTES, type FileStore } from '../files';

// The preview keeps the app's files in IndexedDB, which survives reloads of
// the page. Locations are keys under a made-up directory.

const DB_NAME = 'velmora-files';
const STORE = 'files';
const TEMP_DIR = '/tmp';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A successful request is not yet a commit. A transaction can still abort at the end, for example
 * when storage runs out, without an error event, so abort needs its own handler.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Counts the UTF-8 bytes of the last path segment, not its characters: '文字.json' has 7 characters
 * but 11 bytes. Without a slash the whole string is checked.
 */
function checkName(location: string): void {
  const name = location.slice(location.lastIndexOf('/') + 1);
  // The same limit as a phone's file system, so the preview fails where the phone would.
  if (new TextEncoder().encode(name).length > MAX_FILE_NAME_BYTES)
    throw new Error('File name too long: ' + name);
}

export class IndexedDbFiles implements FileStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = window.indexedDB) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const r = this.factory.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      // The promise is kept, so calls made during opening share one request; a failure clears it
      // and the next call tries again.
      this.db = request(r).catch((e: unknown) => {
        this.db = undefined;
        throw e;
      });
    }
    return this.db;
  }

  temporaryDirectory(): string {
    return TEMP_DIR;
  }

  async exists(location: string): Promise<boolean> {
    const db = await this.open();
    // Looks up the key alone, without loading the file's contents.
    const key = await request(db.transaction(STORE, 'readonly').objectStore(STORE).getKey(location));
    return key !== undefined;
  }

  async writeBytes(location: string, bytes: Uint8Array): Promise<void> {
    checkName(location);
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(bytes.slice().buffer, location);
    await done(tx);
  }

  async readBytes(location: string): Promise<Uint8Array> {
    const db = await this.open();
    const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(location));
    if (!(value instanceof ArrayBuffer)) throw new Error('No such file: ' + location);
    return new Uint8Array(value);
  }

  async move(from: string, to: string): Promise<void> {
    checkName(to);
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    // Await nothing but this transaction's own requests here: an idle transaction commits itself,
    // and the put below would then throw.
    const value: unknown = await request(store.get(from));
    if (value === undefined) {
      tx.abort();
      throw new Error('No such file: ' + from);
    }
    // Both changes share one transaction and take effect together or not at all; an existing
    // target is overwritten.
    store.put(value, to);
    store.delete(from);
    await done(tx);
  }

  async temporaryNames(): Promise<string[]> {
    const db = await this.open();
    const keys = await request(db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys());
    const prefix = TEMP_DIR + '/';
    // Names come back without the directory: '/tmp/a.wav' gives 'a.wav'.
    return keys
      .filter((k): k is string => typeof k === 'string' && k.startsWith(prefix))
      .map((k) => k.slice(prefix.length));
  }

  async delete(location: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(location);
    await done(tx);
  }
}
