import { gcm } from '@noble/ciphers/aes.js';
import { concatBytes, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { base64 } from '../base64';
import * as SecureStore from 'expo-secure-store';

import { GCM_NONCE_BYTES, type KeyStore } from '../key_store';

/** The part of expo-secure-store the key store uses. */
export interface SecretSlots {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
}

const KEY_BYTES = 32;
const TAG_BYTES = 16;
const NAME = /^[A-Za-z0-9._-]+$/;

/**
 * Android: each key is 32 random bytes kept in expo-secure-store (itself
 * encrypted under a Keystore key); the data is sealed here with AES-256-GCM.
 */
export class SecureStoreKeyStore implements KeyStore {
  // One pending lookup or creation per name, so two seals never make two keys.
  private readonly keys = new Map<string, Promise<Uint8Array | undefined>>();

  constructor(private readonly slots: SecretSlots = SecureStore) {}

  async seal(name: string, plain: Uint8Array): Promise<Uint8Array> {
    const key = await this.key(name, true);
    if (!key) throw new Error('no application key');
    const nonce = randomBytes(GCM_NONCE_BYTES);
    return concatBytes(nonce, gcm(key, nonce, utf8ToBytes(name)).encrypt(plain));
  }

  async open(name: string, sealed: Uint8Array): Promise<Uint8Array | undefined> {
    if (sealed.length < GCM_NONCE_BYTES + TAG_BYTES) return undefined;
    const key = await this.key(name, false);
    if (!key) return undefined;
    try {
      return gcm(key, sealed.subarray(0, GCM_NONCE_BYTES), utf8ToBytes(name)).decrypt(
        sealed.subarray(GCM_NONCE_BYTES),
      );
    } catch {
      return undefined;
    }
  }

  private key(name: string, create: boolean): Promise<Uint8Array | undefined> {
    if (!NAME.test(name)) return Promise.reject(new Error('bad key name'));
    const known = this.keys.get(name) ?? this.read(name);
    const next = create ? known.then((k) => k ?? this.create(name)) : known;
    // A failed creation leaves "no key" behind, not a rejected lookup.
    this.keys.set(
      name,
      next.catch(() => undefined),
    );
    return next;
  }

  // A missing, damaged or unreadable entry (the Keystore key was invalidated or not restored) is "no key".
  private async read(name: string): Promise<Uint8Array | undefined> {
    try {
      const v = await this.slots.getItemAsync(slotName(name));
      if (!v) return undefined;
      const k = base64.decode(v);
      return k.length === KEY_BYTES ? k : undefined;
    } catch {
      return undefined;
    }
  }

  private async create(name: string): Promise<Uint8Array> {
    const k = randomBytes(KEY_BYTES);
    await this.slots.setItemAsync(slotName(name), base64.encode(k));
    return k;
  }
}

function slotName(name: string): string {
  return `velmora.key.${name}`;
}
