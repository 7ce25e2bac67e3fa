import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { base64 } from '../../platform/base64';

import { appSettings } from '../../settings';

/**
 * The one failure of reading an answer. Every way an answer can be unreadable
 * (Base64, length, padding) ends here alike and carries nothing of it.
 */
export class EnvelopeDecodeError extends Error {
  constructor() {
    super('unreadable envelope');
    this.name = 'EnvelopeDecodeError';
  }
}

interface CipherKey {
  key: Uint8Array;
  iv: Uint8Array;
}

function keyFrom(key: string, iv: string, what: string): CipherKey {
  const k = utf8ToBytes(key);
  const v = utf8ToBytes(iv);
  if (k.length !== 32 || v.length !== 16)
    throw new Error(`${what} cipher needs a 32-byte key and a 16-byte vector`);
  return { key: k, iv: v };
}

/**
 * The Base64 lines of an answer joined into one. Servers wrap at 64 columns
 * (`openssl enc -a`) and end with a line break, LF or CRLF: spaces, tabs and
 * line breaks around and between lines are dropped; anything else in a line,
 * a space inside it included, stays and fails the strict decode.
 */
function joinedLines(text: string): string {
  // By index, not by regular expression: a long run of spaces must not cost quadratic time.
  const blank = (c: string) => c === ' ' || c === '\t' || c === '\r';
  let joined = '';
  for (const line of text.split('\n')) {
    let a = 0;
    let b = line.length;
    while (a < b && blank(line[a])) a++;
    while (b > a && blank(line[b - 1])) b--;
    joined += line.slice(a, b);
  }
  return joined;
}

/** The ciphers of the request envelope: AES-256-CBC with PKCS7 under the fixed keys and vectors the server shares. */
export class CsAddEncryptor {
  private static request: CipherKey | undefined;
  private static response: CipherKey | undefined;

  static initAes(): void {
    const s = appSettings();
    // Both or neither: a refused response key must not leave the request cipher working.
    const request = keyFrom(s.envelopeRequestKey, s.envelopeRequestIv, 'request');
    const response = keyFrom(s.envelopeResponseKey, s.envelopeResponseIv, 'response');
    CsAddEncryptor.request = request;
    CsAddEncryptor.response = response;
  }

  /** Standard padded Base64 of the text encrypted with the request cipher. */
  static addEncrypt(text: string): string {
    const c = CsAddEncryptor.request;
    if (!c) throw new Error('envelope ciphers are not built');
    // A cipher object encrypts once; the key and vector are fixed anyway.
    return base64.encode(cbc(c.key, c.iv).encrypt(utf8ToBytes(text)));
  }

  /** The response cipher's decryption of the Base64 text; throws EnvelopeDecodeError on any fault. */
  static responseDecryptAes(text: string): string {
    const c = CsAddEncryptor.response;
    if (!c) throw new Error('envelope ciphers are not built');
    let plain: Uint8Array | undefined;
    try {
      const bytes = base64.decode(joinedLines(text));
      if (bytes.length === 0 || bytes.length % 16 !== 0) throw new EnvelopeDecodeError();
      plain = cbc(c.key, c.iv).decrypt(bytes);
      // Malformed sequences become U+FFFD: one bad byte in a nickname must not fail a sign-in.
      return new TextDecoder('utf-8').decode(plain);
    } catch {
      throw new EnvelopeDecodeError();
    } finally {
      plain?.fill(0);
    }
  }

  /** Forgets the ciphers; for tests that start afresh. */
  static resetForTests(): void {
    CsAddEncryptor.request = undefined;
    CsAddEncryptor.response = undefined;
  }
}
