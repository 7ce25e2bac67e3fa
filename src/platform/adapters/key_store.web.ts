/*
 * Seals and opens byte arrays with AES-GCM under named keys that WebCrypto generates and IndexedDB
 * keeps. Both operations go through one key lookup, which consults an in-memory map of promises,
 * then the database, and creates a key only when sealing. Sealed data is the nonce followed by
 * ciphertext and tag, with the key's name as associated data, so it opens only under the name it
 * was sealed with. The database connection is opened on first use and shared until it fails or
 * another tab needs it released.
 */
import { GCM_NONCE_BYTES, type KeyStore } from '../key_store';

const STORE = 'keys';

/**
 * The preview: each key is a non-extractable WebCrypto AES-GCM key kept in
 * IndexedDB, so page scripts can use it but never read it out.
 */
export class IndexedDbKeyStore implements KeyStore {
  private db: Promise<IDBDatabase> | undefined;
  /**
   * Holds promises, not finished keys, so that calls arriving during a lookup join it. A stored
   * promise never rejects; failure is kept as undefined.
   */
  private readonly keys = new Map<string, Promise<CryptoKey | undefined>>();

  constructor(private readonly dbName = 'velmora-keys') {}

  async seal(name: string, plain: Uint8Array): Promise<Uint8Array> {
    const key = await this.key(name, true);
    if (!key) throw new Error('no application key');
    // GCM must not reuse a nonce under the same key, so each seal draws a new one and stores it
    // with the data.
    const nonce = crypto.getRandomValues(new Uint8Array(GCM_NONCE_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: new TextEncoder().encode(name) },
      key,
      plain as Uint8Array<ArrayBuffer>,
    );
    // WebCrypto appends the 16-byte tag to the ciphertext, so the output is 28 bytes longer than
    // the input.
    const out = new Uint8Array(GCM_NONCE_BYTES + sealed.byteLength);
    out.set(nonce);
    out.set(new Uint8Array(sealed), GCM_NONCE_BYTES);
    return out;
  }

  async open(name: string, sealed: Uint8Array): Promise<Uint8Array | undefined> {
    // Sealing empty input gives exactly nonce plus tag, so anything shorter cannot have come from
    // seal.
    if (sealed.length < GCM_NONCE_BYTES + 16) return undefined;
    const key = await this.key(name, false);
    if (!key) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.slice(0, GCM_NONCE_BYTES),
          additionalData: new TextEncoder().encode(name),
        },
        key,
        sealed.slice(GCM_NONCE_BYTES),
      );
      // decrypt rejects when the tag does not verify, so plaintext is returned only after
      // authentication.
      return new Uint8Array(plain);
    } catch {
      return undefined;
    }
  }

  private key(name: string, create: boolean): Promise<CryptoKey | undefined> {
    const known = this.keys.get(name) ?? this.read(name);
    // Nothing is awaited between reading the map and writing it below, so of two overlapping seals
    // the second chains on the first one's promise and finds its key. Opening never creates a key,
    // since a new one could not decrypt existing data.
    const next = create ? known.then((k) => k ?? this.create(name)) : known;
    this.keys.set(
      name,
      next.catch(() => undefined),
    );
    // The caller gets the uncaught promise, so a seal still sees the reason creation failed, while
    // the map lets the next seal try again.
    return next;
  }

  private async read(name: string): Promise<CryptoKey | undefined> {
    try {
      const v = await this.request<unknown>('readonly', (s) => s.get(name));
      return v instanceof CryptoKey ? v : undefined;
    } catch {
      return undefined;
    }
  }

  private async create(name: string): Promise<CryptoKey> {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Waits for the transaction to commit, so no data is sealed under a key that was not stored.
    await this.request('readwrite', (s) => s.put(key, name));
    return key;
  }

  private database(): Promise<IDBDatabase> {
    // Concurrent callers share this one opening promise.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      // Runs only when the browser has no database of this name yet, as the version stays at 1.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading or deleting the database: let go, and look the keys up afresh next time.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
          this.keys.clear();
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB did not open'));
    }).catch((e: unknown) => {
      // Forgets the failed attempt, so that the next request opens the database anew.
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  private async request<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.database();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      // Resolves on the transaction's completion, not the request's success, because a write can
      // still be undone by an abort in between.
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
    });
  }
}
