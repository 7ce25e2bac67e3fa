/*
 * Runs installSecureRandom against a global whose crypto property is blanked before every test and
 * restored afterwards. The node crypto import is separate from that global, so it still supplies
 * real random bytes to the mock sources. The cases cover a missing function, one already present,
 * and sources that fail the start-up probe.
 */
import crypto from 'node:crypto';

import { installSecureRandom } from './random.native';

const g = globalThis as { crypto?: unknown };
let saved: PropertyDescriptor | undefined;

beforeEach(() => {
  saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
});

afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'crypto', saved);
  else delete g.crypto;
});

describe('installSecureRandom', () => {
  it('puts the platform source on crypto.getRandomValues', () => {
    const source = { getRandomValues: jest.fn((a: Uint8Array) => crypto.randomFillSync(a)) };
    installSecureRandom(source);
    const out = (g.crypto as Crypto).getRandomValues(new Uint32Array(4));
    expect(out).toBeInstanceOf(Uint32Array);
    // One call is the 32-byte probe during installation, the other is the request for four numbers
    // above.
    expect(source.getRandomValues).toHaveBeenCalledTimes(2);
  });

  it('keeps a getRandomValues that is already there', () => {
    const own = jest.fn(<T>(a: T) => crypto.randomFillSync(a as Uint8Array) as T);
    Object.defineProperty(globalThis, 'crypto', {
      value: { getRandomValues: own },
      configurable: true,
      writable: true,
    });
    const source = { getRandomValues: jest.fn() };
    installSecureRandom(source);
    // The probe goes through the existing function, so the given source stays untouched.
    expect(source.getRandomValues).not.toHaveBeenCalled();
    expect(own).toHaveBeenCalled();
  });

  it.each<[string, (a: Uint8Array) => unknown]>([
    [
      'throws',
      () => {
        throw new Error('native module missing');
      },
    ],
    ['answers only zeros', (a) => a],
  ])('stops start-up when the source %s', (_name, fill) => {
    // toThrow matches part of the message, so it accepts both the wrapped error and the plain one
    // for a probe left at zero.
    expect(() => installSecureRandom({ getRandomValues: fill })).toThrow('No secure random source');
  });
});
