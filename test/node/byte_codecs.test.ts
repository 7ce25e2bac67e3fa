// The app's own MD5 and Base64 against Node's, which are written apart from them.
import { createHash } from 'node:crypto';

import * as fc from 'fast-check';

import { md5 } from '../../src/common/util/md5';
import { base64, base64url } from '../../src/platform/base64';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
// Around the block edges of MD5 (55, 56, 63, 64 bytes) and well past them.
const lengths = [0, 1, 2, 3, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000, 70_000];

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('digests %j as RFC 1321 says', (text, digest) => {
    expect(hex(md5(new TextEncoder().encode(text)))).toBe(digest);
  });

  it.each(lengths)('agrees with node:crypto on %d bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) & 255);
    expect(hex(md5(bytes))).toBe(createHash('md5').update(bytes).digest('hex'));
  });

  it('agrees with node:crypto on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(hex(md5(bytes))).toBe(createHash('md5').update(bytes).digest('hex'));
      }),
    );
  });
});

describe('base64', () => {
  const node = {
    base64: (b: Uint8Array) => Buffer.from(b).toString('base64'),
    // Node's base64url leaves the padding out; the app's keeps it (the speech cache's file names have it).
    base64url: (b: Uint8Array) => Buffer.from(b).toString('base64').replace(/\+/g, '-').replace(/\//g, '_'),
  };

  it.each([
    ['base64', base64],
    ['base64url', base64url],
  ] as const)('%s encodes as Node does and decodes back', (name, codec) => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const text = codec.encode(bytes);
        expect(text).toBe(node[name](bytes));
        expect(codec.decode(text)).toEqual(bytes);
      }),
    );
    const big = Uint8Array.from({ length: 300_001 }, (_, i) => (i * 37) & 255);
    expect(Buffer.from(codec.decode(codec.encode(big))).equals(big)).toBe(true);
  });

  it.each([
    ['a length that is no multiple of 4', 'QUJD='],
    ['a character outside the alphabet', 'QU*D'],
    ['the other alphabet', 'ab-_'],
    ['padding inside', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['only padding', '===='],
    ['bits left over before ==', 'QR=='],
    ['bits left over before =', 'QUJ='],
    ['a character past ASCII', 'QUJé'],
  ])('refuses %s', (_n, text) => {
    expect(() => base64.decode(text)).toThrow(/^base64: /);
  });

  it('reads the URL-safe alphabet only in base64url', () => {
    expect(base64url.decode('-_8=')).toEqual(Uint8Array.from([0xfb, 0xff]));
    expect(() => base64url.decode('+/8=')).toThrow(/invalid character at 0/);
  });
});
