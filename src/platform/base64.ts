// Base64 (RFC 4648) with padding, in the standard and in the URL- and file-safe alphabet.
// Decoding is strict: a length that is not a multiple of 4, a character outside the alphabet,
// padding anywhere but at the end, or bits left over in the last character all fail.

export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

function codec(alphabet: string): Base64Codec {
  const values = new Int8Array(128).fill(-1);
  for (let i = 0; i < 64; i++) values[alphabet.charCodeAt(i)] = i;
  const value = (text: string, at: number): number => {
    const c = text.charCodeAt(at);
    const v = c < 128 ? values[c] : -1;
    if (v < 0) throw new Error(`base64: invalid character at ${at}`);
    return v;
  };
  return {
    encode(bytes) {
      const parts: string[] = [];
      for (let i = 0; i < bytes.length; i += 3) {
        const rest = bytes.length - i;
        const n = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
        parts.push(
          alphabet[n >> 18] +
            alphabet[(n >> 12) & 63] +
            (rest > 1 ? alphabet[(n >> 6) & 63] : '=') +
            (rest > 2 ? alphabet[n & 63] : '='),
        );
      }
      return parts.join('');
    },
    decode(text) {
      if (text.length % 4 !== 0) throw new Error('base64: the length is not a multiple of 4');
      const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
      const out = new Uint8Array((text.length / 4) * 3 - pad);
      for (let i = 0, o = 0; i < text.length; i += 4) {
        const last = i + 4 === text.length;
        const chars = last ? 4 - pad : 4;
        let n = 0;
        for (let j = 0; j < 4; j++) n = (n << 6) | (j < chars ? value(text, i + j) : 0);
        if (last && (pad === 2 ? n & 0xffff : pad === 1 ? n & 0xff : 0))
          throw new Error('base64: bits left over at the end');
        out[o++] = n >> 16;
        if (chars > 2) out[o++] = n >> 8;
        if (chars > 3) out[o++] = n;
      }
      return out;
    },
  };
}

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export const base64 = codec(STANDARD);
export const base64url = codec(STANDARD.slice(0, 62) + '-_');
