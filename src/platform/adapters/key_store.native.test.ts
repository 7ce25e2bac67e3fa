import crypto from 'node:crypto';

import { openText, sealText } from '../key_store';
import { SecureStoreKeyStore, type SecretSlots } from './key_store.native';
import { installSecureRandom } from './random.native';

/** expo-secure-store's part, in memory; `failReads` plays a Keystore key that was invalidated. */
class MemorySlots implements SecretSlots {
  /**
   * Left public so that tests can inspect, copy, damage or clear the stored keys directly.
   */
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  writes = 0;
  async getItemAsync(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('KeyPermanentlyInvalidatedException');
    return this.values.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string): Promise<void> {
    // Counted before the failure check, so a failed write counts as an attempt too.
    this.writes++;
    if (this.failWrites) throw new Error('keystore write failed');
    this.values.set(key, value);
  }
}

// expo-secure-store as its JavaScript side behaves: keys of [A-Za-z0-9._-] only,
// string values only, null for a missing entry.
jest.mock('expo-secure-store', () => {
  // Jest hoists this mock above the imports, so the factory cannot lean on variables of the test
  // file. The map is therefore created inside and exposed as an extra export, through which a test
  // can look at it.
  const values = new Map<string, string>();
  const check = (key: unknown) => {
    if (typeof key !== 'string' || !/^[\w.-]+$/.test(key))
      throw new Error('Invalid key provided to SecureStore.');
  };
  return {
    values,
    // Both functions are async, so a bad key or value shows up as a rejected promise, not as a
    // synchronous throw.
    getItemAsync: async (key: string) => (check(key), values.get(key) ?? null),
    setItemAsync: async (key: string, value: unknown) => {
      check(key);
      if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore.');
      values.set(key, value);
    },
  };
});

const NAME = 'main_user_info';
/**
 * Must match what slotName builds from NAME, since the tests read and overwrite the stored entry
 * under this key.
 */
const SLOT = 'velmora.key.main_user_info';
const plain = new TextEncoder().encode('{"hasRegister":null,"userId":7,"token":"t0k3n"}');

// Key and nonce creation draw random bytes, so the source has to be in place before the first
// seal. Node's randomFillSync fills the given array in place and returns it, as getRandomValues
// does.
beforeAll(() => installSecureRandom({ getRandomValues: (a) => crypto.randomFillSync(a) }));

describe('SecureStoreKeyStore', () => {
  it('seals with standard AES-256-GCM under a 32-byte key in secure storage, the name as associated data', async () => {
    const slots = new MemorySlots();
    const sealed = await new SecureStoreKeyStore(slots).seal(NAME, plain);
    const key = Buffer.from(slots.values.get(SLOT)!, 'base64');
    expect(key).toHaveLength(32);
    // Nonce, ciphertext, tag: GCM ciphertext is as long as its input, so the 47 bytes of plain
    // give 12 + 47 + 16 = 75.
    expect(sealed).toHaveLength(12 + plain.length + 16);
    // Read back independently with node:crypto.
    const d = crypto.createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
    // The associated data must be set before any ciphertext is fed in. final() throws if the name,
    // key, nonce, ciphertext or tag does not match, so reaching the comparison already proves the
    // authentication.
    d.setAAD(Buffer.from(NAME));
    d.setAuthTag(Buffer.from(sealed.subarray(sealed.length - 16)));
    expect(
      Buffer.concat([d.update(sealed.subarray(12, sealed.length - 16)), d.final()]).equals(
        Buffer.from(plain),
      ),
    ).toBe(true);
  });

  it('opens after a restart, and seals the same text differently each time', async () => {
    const slots = new MemorySlots();
    const a = await sealText(new SecureStoreKeyStore(slots), NAME, 'same');
    const b = await sealText(new SecureStoreKeyStore(slots), NAME, 'same');
    // The key is the same for both; the fresh nonce drawn by each seal makes the results differ.
    expect(a).not.toBe(b);
    await expect(openText(new SecureStoreKeyStore(slots), NAME, a)).resolves.toBe('same');
    await expect(openText(new SecureStoreKeyStore(slots), NAME, b)).resolves.toBe('same');
  });

  it('makes a single key for seals that overlap', async () => {
    const slots = new MemorySlots();
    const store = new SecureStoreKeyStore(slots);
    // The three calls start before any of them finishes. The first leaves its pending creation in
    // the store's map, and the others chain on it and find a key, so only one write follows.
    const all = await Promise.all([1, 2, 3].map(() => store.seal(NAME, plain)));
    expect(slots.writes).toBe(1);
    // A new store has an empty cache, so this also shows that the key in the slots is the one that
    // was used.
    for (const s of all) await expect(new SecureStoreKeyStore(slots).open(NAME, s)).resolves.toEqual(plain);
  });

  // Each row gives a title and a function that may alter the slots, the sealed bytes or both, and
  // returns the bytes to open. Byte 20 lies in the ciphertext, which spans 12 to 58 here, and byte
  // 0 in the nonce. The 20-byte value falls short of the 28 bytes that a nonce and tag take. The
  // last row copies the right key to the other name, so only the associated data differs.
  it.each<[string, (slots: MemorySlots, sealed: Uint8Array) => Uint8Array]>([
    ['a changed ciphertext byte', (_s, sealed) => sealed.map((b, i) => (i === 20 ? b ^ 1 : b))],
    ['a changed nonce byte', (_s, sealed) => sealed.map((b, i) => (i === 0 ? b ^ 1 : b))],
    ['a cut-off tag', (_s, sealed) => sealed.subarray(0, sealed.length - 1)],
    ['a value too short to hold a nonce and tag', () => new Uint8Array(20)],
    ['the key gone from secure storage', (s, sealed) => (s.values.clear(), sealed)],
    ['a key that cannot be read', (s, sealed) => ((s.failReads = true), sealed)],
    ['a damaged key entry', (s, sealed) => (s.values.set(SLOT, 'c2hvcnQ='), sealed)],
    [
      'a value sealed under another name',
      (s, sealed) => (s.values.set('velmora.key.other', s.values.get(SLOT)!), sealed),
    ],
  ])('answers undefined for %s', async (name, spoil) => {
    const slots = new MemorySlots();
    const sealed = await new SecureStoreKeyStore(slots).seal(NAME, plain);
    const spoiled = spoil(slots, sealed);
    // The name to open under is picked from the row's title, so rewording that title changes what
    // the row tests.
    const openAs = name.includes('another name') ? 'other' : NAME;
    // The store that sealed still holds the key in its cache; a new one has to read the spoiled
    // slots.
    await expect(new SecureStoreKeyStore(slots).open(openAs, spoiled)).resolves.toBeUndefined();
  });

  it('makes a new key when the old one is lost, and retries after a failed write', async () => {
    const slots = new MemorySlots();
    const old = await new SecureStoreKeyStore(slots).seal(NAME, plain);
    slots.values.clear();
    slots.failWrites = true;
    // Built after the slots were cleared, so its first lookup finds no key and goes on to create
    // one, which fails on the write.
    const store = new SecureStoreKeyStore(slots);
    await expect(store.seal(NAME, plain)).rejects.toThrow('keystore write failed');
    slots.failWrites = false;
    // The failed creation was cached as "no key", so the same store tries again here instead of
    // repeating the old rejection.
    const fresh = await store.seal(NAME, plain);
    await expect(store.open(NAME, fresh)).resolves.toEqual(plain);
    // The old data was sealed under the lost key, so its tag does not verify under the new one.
    await expect(store.open(NAME, old)).resolves.toBeUndefined();
  });

  it('keeps its keys in expo-secure-store unless given other slots', async () => {
    const sealed = await new SecureStoreKeyStore().seal(NAME, plain);
    // Returns the same mocked module that the key store imported, and so the very map its default
    // slots wrote to.
    const { values } = jest.requireMock<{ values: Map<string, string> }>('expo-secure-store');
    expect(Buffer.from(values.get(SLOT)!, 'base64')).toHaveLength(32);
    await expect(new SecureStoreKeyStore().open(NAME, sealed)).resolves.toEqual(plain);
  });

  it('refuses key names secure storage cannot hold', async () => {
    // The slash is outside the permitted characters, and the name is checked before the slots are
    // touched.
    await expect(new SecureStoreKeyStore(new MemorySlots()).seal('a/b', plain)).rejects.toThrow(
      'bad key name',
    );
  });
});
