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
  const c = crypto.createCipheriv('aes-256-cbc', Buffer.from(response.key), Buffer.from(response.iv));
  return Buffer.concat([c.update(Buffer.from(bytes)), c.final()]).toString('base64');
}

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
        const good = encryptText('{"code":1000}', response);
        const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
        const last = alphabet.indexOf(good[21]);
        return good.slice(0, 21) + alphabet[last | 1] + '==';
      },
    ],
    ['an empty body', () => ''],
    ['a length that is not whole blocks', () => Buffer.alloc(15, 1).toString('base64')],
    ['bad padding', () => encryptBadPadding('{"code":1000}', response)],
    [
      'the request key instead of the response key',
      () => encryptText('{"code":1000,"message":"x"}', request),
    ],
    ['malformed UTF-8', () => encryptBytes([0x7b, 0xff, 0xfe, 0x7d])],
    ['an overlong UTF-8 form', () => encryptBytes([0xc0, 0x80])],
    ['a UTF-8 encoded surrogate', () => encryptBytes([0xed, 0xa0, 0x80])],
    ['a cut-off UTF-8 sequence', () => encryptBytes([0x61, 0xe4, 0xb8])],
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

  it('refuses to work before initAes', () => {
    CsAddEncryptor.resetForTests();
    try {
      expect(() => CsAddEncryptor.addEncrypt('x')).toThrow('not built');
    } finally {
      CsAddEncryptor.initAes();
    }
  });
});
