/*
 * Checks the envelope encryption against other implementations: helpers and the openssl command
 * line, which must be installed, stand at the far end of the exchange. Generated settings are
 * installed once and the class builds two ciphers from them, so text goes out under the request
 * pair and answers come in under the response pair. Later groups feed in damaged, re-wrapped or
 * malformed answers and unusable keys. The ciphers are static state shared by the tests, so a test
 * that drops them has to rebuild them before it ends.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';

import { generateDevSettings } from '../../../devstack/settings_file';
import {
  decryptText,
  encryptBadPadding,
  encryptText,
  type CipherPair,
} from '../../../devstack/standins/envelope';
import { setSettingsForTests } from '../../settings';
import { CsAddEncryptor, EnvelopeDecodeError } from './cs_encrypt_manager';

const settings = generateDevSettings();
const request: CipherPair = { key: settings.envelopeRequestKey, iv: settings.envelopeRequestIv };
const response: CipherPair = { key: settings.envelopeResponseKey, iv: settings.envelopeResponseIv };

/** Encrypts raw bytes under the response cipher with node:crypto. */
function encryptBytes(bytes: number[]): string {
  // Takes bytes instead of a string so that malformed UTF-8 can be put under valid padding; Node
  // adds the PKCS7 padding by default.
  const c = crypto.createCipheriv('aes-256-cbc', Buffer.from(response.key), Buffer.from(response.iv));
  return Buffer.concat([c.update(Buffer.from(bytes)), c.final()]).toString('base64');
}

/**
 * A body under the request key that the response key reads with bad padding. The keys are drawn per
 * run, and about one wrong-key body in 256 ends in valid padding by chance (there is no MAC to tell),
 * so the message is chosen to be one of the others.
 */
function underWrongKey(): string {
  // Needs no upper bound: about 255 tries in 256 give a usable body, so the first one usually
  // leaves the loop, and a new n changes the ciphertext.
  for (let n = 0; ; n++) {
    const body = encryptText(`{"code":1000,"message":"${n}"}`, request);
    const d = crypto.createDecipheriv('aes-256-cbc', Buffer.from(response.key), Buffer.from(response.iv));
    try {
      Buffer.concat([d.update(Buffer.from(body, 'base64')), d.final()]);
    } catch {
      return body;
    }
  }
}

// A fault here must fail at once, not wait for Jest's 5 s.
jest.setTimeout(2000);

/** The response cipher's Base64 of the text as openssl writes it: wrapped at 64 columns with a final LF, or one bare line. */
function openssl(text: string, oneLine = false): string {
  // openssl takes -K and -iv as hex digits, so a 32-byte key is passed as 64 digits.
  const hex = (s: string) => Buffer.from(s, 'utf8').toString('hex');
  return execFileSync(
    'openssl',
    [
      'enc',
      '-aes-256-cbc',
      '-a',
      ...(oneLine ? ['-A'] : []),
      '-K',
      hex(response.key),
      '-iv',
      hex(response.iv),
    ],
    { input: text },
  ).toString('latin1');
}

// Long enough that -a wraps it over three lines.
const LONG = JSON.stringify({
  code: 1000,
  message: '成功',
  data: { nick: '阿拉伯语 مرحبا', pad: 'x'.repeat(80) },
});

describe('CsAddEncryptor', () => {
  beforeAll(() => {
    setSettingsForTests(settings);
    CsAddEncryptor.initAes();
  });
  afterAll(() => setSettingsForTests(undefined));

  it.each(['{"channel":"yingyongbao","os":1}', '阿拉伯语 مرحبا 😀', ''])(
    'encrypts %j as node:crypto reads it, and reads what node:crypto writes',
    (text) => {
      const sent = CsAddEncryptor.addEncrypt(text);
      // The pattern also rejects line breaks and an empty result: even the empty text is padded to
      // one 16-byte block, which is 24 Base64 characters.
      expect(sent).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(decryptText(sent, request)).toBe(text);
      expect(CsAddEncryptor.responseDecryptAes(encryptText(text, response))).toBe(text);
    },
  );

  it.each<[string, () => string]>([
    ['text that is not Base64', () => '%%not base64%%'],
    ['Base64 with a space in it', () => encryptText('{"code":1000}', response).replace(/^(.{4})/, '$1 ')],
    ['Base64 without its padding', () => encryptText('{"a":1}', response).replace(/=+$/, '') || 'QUI'],
    // A lenient decoder drops the stray bits and reads the very same ciphertext.
    [
      'Base64 with non-zero pad bits',
      () => {
        // The 13 bytes of text pad to 16, which Base64 writes as 22 characters and "==". The last
        // of the 22, at index 21, holds 2 data bits and 4 spare zero bits; `| 1` sets the lowest
        // spare bit, so Q (16) becomes R (17).
        const good = encryptText('{"code":1000}', response);
        const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
        const last = alphabet.indexOf(good[21]);
        return good.slice(0, 21) + alphabet[last | 1] + '==';
      },
    ],
    ['an empty body', () => ''],
    ['a length that is not whole blocks', () => Buffer.alloc(15, 1).toString('base64')],
    ['bad padding', () => encryptBadPadding('{"code":1000}', response)],
    ['the request key instead of the response key', () => underWrongKey()],
  ])('fails on %s with one error that carries nothing of the answer', (_name, body) => {
    let caught: unknown;
    try {
      CsAddEncryptor.responseDecryptAes(body());
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(EnvelopeDecodeError);
    expect((caught as Error).message).toBe('unreadable envelope');
    expect((caught as Error).cause).toBeUndefined();
  });

  const utf8 = (text: string) => [...Buffer.from(text)];
  it.each<[string, number[], string]>([
    ['bytes that are no UTF-8', [0x7b, 0xff, 0xfe, 0x7d], '{\ufffd\ufffd}'],
    ['an overlong form', [0xc0, 0x80], '\ufffd\ufffd'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['a cut-off sequence at the end', [0x61, 0xe4, 0xb8], 'a\ufffd'],
    [
      'a broken sequence inside a field',
      [...utf8('{"code":1000,"data":{"nick":"阿'), 0xe4, 0xb8, ...utf8('拉"}}')],
      '{"code":1000,"data":{"nick":"阿\ufffd拉"}}',
    ],
  ])('reads %s with U+FFFD in place of each bad sequence', (_name, bytes, text) => {
    // The number of U+FFFD depends on the bytes: E4 B8 is a valid start of a three-byte character
    // and becomes one, while ED may not be followed by A0, so ED, A0 and 80 become one each.
    expect(CsAddEncryptor.responseDecryptAes(encryptBytes(bytes))).toBe(text);
  });

  it.each<[string, (b: string) => string]>([
    ['one line with a final LF', (b) => `${b}\n`],
    ['one line with a final CRLF', (b) => `${b}\r\n`],
    ['64-column lines with LF', (b) => b],
    ['64-column lines with CRLF', (b) => b.replace(/\n/g, '\r\n')],
    [
      'spaces, tabs and blank lines around and between lines',
      (b) => `\r\n \t${b.replace(/\n/g, ' \n\n\t')}  `,
    ],
  ])('reads openssl output: %s', (name, shape) => {
    // The case title picks the openssl flag, so renaming a case can change what it tests.
    const oneLine = name.startsWith('one line');
    const raw = openssl(LONG, oneLine);
    // LONG is 163 UTF-8 bytes, padded to 176 and encoded as 236 characters, so the wrapped form
    // splits into lengths 64, 64, 64, 44 and 0.
    const lengths = raw.split('\n').map((l) => l.length);
    if (oneLine) expect(lengths).toHaveLength(1);
    // Full lines of 64, a shorter one, and the final line break.
    else expect([lengths.length > 3, ...lengths.slice(0, -2), lengths.at(-1)]).toEqual([true, 64, 64, 64, 0]);
    expect(CsAddEncryptor.responseDecryptAes(shape(raw))).toBe(LONG);
  });

  it.each<[string, (b: string) => string]>([
    ['a space inside a line', (b) => b.slice(0, 10) + ' ' + b.slice(10)],
    ['a form feed between lines', (b) => b.replace('\n', '\f\n')],
    ['a no-break space at the end', (b) => b + '\u00a0'],
    ['a line separator', (b) => b.replace('\n', '\u2028')],
    ['a lone CR between lines', (b) => b.replace('\n', '\r')],
    ['padding before the last line', (b) => b.replace('\n', '=\n')],
    ['a stray character on a line of its own', (b) => `${b}.\n`],
  ])('still refuses openssl output with %s', (_name, shape) => {
    // Only spaces, tabs and CRs at the ends of a line are trimmed, and lines are split at LF
    // alone. The inserted characters are none of these or end up inside a line, so they reach the
    // strict decoder.
    const raw = openssl(LONG);
    expect(() => CsAddEncryptor.responseDecryptAes(shape(raw))).toThrow(EnvelopeDecodeError);
  });

  it('decodes a line of many spaces in linear time', () => {
    const raw = openssl('{"code":1000}', true);
    const spaces = ' '.repeat(200_000);
    // The x keeps the second run of spaces inside the line, where it is refused; without the x
    // both runs are trimmed. An end-anchored pattern such as / +$/ could rescan a run from each of
    // its 200,000 spaces.
    expect(() => CsAddEncryptor.responseDecryptAes(`${spaces}x${spaces}${raw}`)).toThrow(EnvelopeDecodeError);
    expect(CsAddEncryptor.responseDecryptAes(`${spaces}${raw}${spaces}`)).toBe('{"code":1000}');
  });

  it('fails cleanly before initAes, both ways', () => {
    CsAddEncryptor.resetForTests();
    try {
      expect(() => CsAddEncryptor.addEncrypt('x')).toThrow('envelope ciphers are not built');
      expect(() => CsAddEncryptor.responseDecryptAes(encryptText('{}', response))).toThrow(
        'envelope ciphers are not built',
      );
    } finally {
      CsAddEncryptor.initAes();
    }
  });

  // A 16- or 24-byte key would quietly give AES-128 or AES-192.
  it.each<[string, Partial<typeof settings>, string]>([
    ['a 16-byte request key', { envelopeRequestKey: 'k'.repeat(16) }, 'request'],
    ['a 24-byte response key', { envelopeResponseKey: 'k'.repeat(24) }, 'response'],
    ['a 33-byte request key', { envelopeRequestKey: 'k'.repeat(33) }, 'request'],
    ['32 characters that are 34 UTF-8 bytes', { envelopeResponseKey: '阿' + 'k'.repeat(31) }, 'response'],
    ['an 8-byte request vector', { envelopeRequestIv: 'v'.repeat(8) }, 'request'],
    ['a 32-byte response vector', { envelopeResponseIv: 'v'.repeat(32) }, 'response'],
  ])('refuses %s at initAes and builds nothing', (_name, change, which) => {
    CsAddEncryptor.resetForTests();
    setSettingsForTests({ ...settings, ...change });
    try {
      expect(() => CsAddEncryptor.initAes()).toThrow(
        `${which} cipher needs a 32-byte key and a 16-byte vector`,
      );
      // Both directions are tried whichever pair was refused: with a bad response key the request
      // pair passes its own check, yet initAes assigns nothing until both have passed.
      expect(() => CsAddEncryptor.addEncrypt('x')).toThrow('not built');
      expect(() => CsAddEncryptor.responseDecryptAes(encryptText('{}', response))).toThrow('not built');
    } finally {
      // The good settings go back before the rebuild, because initAes would otherwise read the
      // refused ones again and throw.
      setSettingsForTests(settings);
      CsAddEncryptor.initAes();
    }
  });
});
