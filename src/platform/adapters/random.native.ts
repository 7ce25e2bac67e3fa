/*
 * Fills the gap of a missing crypto.getRandomValues on the global object, then draws a probe
 * through whatever function is there. The installed wrapper accepts integer arrays and passes them
 * to the source, which fills them in place. Call it before any code that needs random bytes, since
 * a failed probe throws.
 */
import * as ExpoCrypto from 'expo-crypto';

type IntArray =
  Int8Array | Uint8Array | Uint8ClampedArray | Int16Array | Uint16Array | Int32Array | Uint32Array;
type CryptoLike = { getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T };

export interface RandomSource {
  getRandomValues(array: IntArray): unknown;
}

/**
 * Float arrays, DataView and null fail this check and get a TypeError from the installed function.
 */
function isIntArray(a: unknown): a is IntArray {
  return (
    a instanceof Int8Array ||
    a instanceof Uint8Array ||
    a instanceof Uint8ClampedArray ||
    a instanceof Int16Array ||
    a instanceof Uint16Array ||
    a instanceof Int32Array ||
    a instanceof Uint32Array
  );
}

/**
 * React Native has no crypto.getRandomValues: put the platform's secure source
 * (expo-crypto) there. Without one, start-up fails rather than fall back to
 * anything weaker.
 */
export function installSecureRandom(source: RandomSource = ExpoCrypto as RandomSource): void {
  const g = globalThis as { crypto?: CryptoLike };
  if (typeof g.crypto?.getRandomValues !== 'function') {
    const getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      if (!isIntArray(array)) throw new TypeError('getRandomValues needs an integer typed array');
      source.getRandomValues(array);
      return array;
    };
    // An existing crypto object keeps its other members; a new one is defined only when there is
    // none.
    if (g.crypto)
      Object.defineProperty(g.crypto, 'getRandomValues', { value: getRandomValues, configurable: true });
    else Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues }, configurable: true });
  }
  // The probe also tests a function that was there before. A working source leaves 32 zero bytes
  // with a chance of 1 in 2^256.
  const probe = new Uint8Array(32);
  try {
    g.crypto?.getRandomValues?.(probe);
  } catch (e) {
    throw new Error(`No secure random source on this device: ${e instanceof Error ? e.message : String(e)}`);
  }
  // 32 zero bytes are a stub, not a random source.
  if (probe.every((b) => b === 0)) throw new Error('No secure random source on this device');
}
