import { base64 } from './base64';

import { facilityKey } from './registry';

/**
 * The platform's key store: it holds one application key per name, which never
 * leaves it, and seals or opens data under that key (AES-256-GCM, a fresh
 * 12-byte nonce per seal, the name as associated data).
 */
export interface KeyStore {
  /** nonce | ciphertext+tag under the key `name`; creates the key when there is none. */
  seal(name: string, plain: Uint8Array): Promise<Uint8Array>;
  /** The plain bytes, or undefined when there is no key, the key is unreadable, or the data does not open. */
  open(name: string, sealed: Uint8Array): Promise<Uint8Array | undefined>;
}

export const KeyStoreFacility = facilityKey<KeyStore>('KeyStore');

export const GCM_NONCE_BYTES = 12;

/** Version tag of the text form of a sealed value. */
export const SEALED_PREFIX = 'v1:';

/** Whether a stored text is in the sealed form (as opposed to a value from before protection). */
export function isSealedText(stored: string): boolean {
  return stored.startsWith(SEALED_PREFIX);
}

/** Seals a text and answers its stored form: "v1:" + Base64(nonce | ciphertext). */
export async function sealText(store: KeyStore, name: string, text: string): Promise<string> {
  const sealed = await store.seal(name, new TextEncoder().encode(text));
  return SEALED_PREFIX + base64.encode(sealed);
}

/** The text of a stored sealed form, or undefined when it cannot be had for any reason. */
export async function openText(store: KeyStore, name: string, stored: string): Promise<string | undefined> {
  if (!isSealedText(stored)) return undefined;
  try {
    const plain = await store.open(name, base64.decode(stored.slice(SEALED_PREFIX.length)));
    return plain === undefined ? undefined : new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return undefined;
  }
}
