import crypto from 'node:crypto';

// The application server's side of the request envelope: AES-256-CBC with
// PKCS7 padding under fixed UTF-8 keys and vectors, carried as standard Base64.

export interface CipherPair {
  key: string;
  iv: string;
}

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function keyBytes({ key, iv }: CipherPair): [Buffer, Buffer] {
  const k = Buffer.from(key, 'utf8');
  const v = Buffer.from(iv, 'utf8');
  if (k.length !== 32 || v.length !== 16)
    throw new Error('envelope key must be 32 bytes and vector 16 bytes');
  return [k, v];
}

export function encryptText(text: string, pair: CipherPair): string {
  const [k, v] = keyBytes(pair);
  const c = crypto.createCipheriv('aes-256-cbc', k, v);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

/** Throws on anything that is not strict Base64 of a well-padded ciphertext of valid UTF-8. */
export function decryptText(b64: string, pair: CipherPair): string {
  if (!b64 || !STRICT_BASE64.test(b64)) throw new Error('not base64');
  const [k, v] = keyBytes(pair);
  const d = crypto.createDecipheriv('aes-256-cbc', k, v);
  const plain = Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** Encrypts without padding, ending the plaintext with a zero byte: never a valid PKCS7 block. */
export function encryptBadPadding(text: string, pair: CipherPair): string {
  const [k, v] = keyBytes(pair);
  const body = Buffer.from(text, 'utf8');
  const fill = 16 - (body.length % 16 || 16) || 16;
  const plain = Buffer.concat([body, Buffer.alloc(fill)]);
  const c = crypto.createCipheriv('aes-256-cbc', k, v);
  c.setAutoPadding(false);
  return Buffer.concat([c.update(plain), c.final()]).toString('base64');
}

/** Encrypts under some other key, chosen so that the real key cannot read it back as JSON. */
export function encryptWrongKey(text: string, pair: CipherPair): string {
  for (let i = 0; ; i++) {
    const other = crypto.createHash('sha256').update(`other-key:${i}:${pair.key}`).digest('hex').slice(0, 32);
    const out = encryptText(text, { key: other, iv: pair.iv });
    try {
      // Read back the lenient way a client might: replacement characters, then JSON.
      const [k, v] = keyBytes(pair);
      const d = crypto.createDecipheriv('aes-256-cbc', k, v);
      JSON.parse(Buffer.concat([d.update(Buffer.from(out, 'base64')), d.final()]).toString('utf8'));
    } catch {
      return out;
    }
  }
}

// User ids are 64-bit and travel as bare JSON integers; JSON.parse would round
// one beyond 2^53. Such a literal crosses JSON.parse as a string carrying a tag
// made up for this process, and comes back a bigint; a bigint is written as digits.
const EXACT_TAG = `int64:${crypto.randomUUID()}:`;
const EXACT_TAGGED = new RegExp(`"${EXACT_TAG}(-?\\d+)"`, 'g');
const JSON_TOKEN = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/** JSON.parse, with integers that a number cannot hold exactly read as bigint. */
export function parseExact(text: string): unknown {
  const tagged = text.replace(JSON_TOKEN, (t) =>
    t.startsWith('"') || /[.eE]/.test(t) || Number.isSafeInteger(Number(t)) ? t : `"${EXACT_TAG}${t}"`,
  );
  return JSON.parse(tagged, (_k, v: unknown) =>
    typeof v === 'string' && v.startsWith(EXACT_TAG) ? BigInt(v.slice(EXACT_TAG.length)) : v,
  );
}

/** JSON.stringify, with a bigint written as its digits. */
export function stringifyExact(value: unknown, space?: number): string {
  return JSON.stringify(
    value,
    (_k, v: unknown) => (typeof v === 'bigint' ? EXACT_TAG + v : v),
    space,
  ).replace(EXACT_TAGGED, '$1');
}
