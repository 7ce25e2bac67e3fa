/*
 * Checks the phone number rule, the MD5 text digest and the random code. The first two are tables
 * of inputs and expected results. randomCode() runs against the real random source, then a
 * scripted one that makes its result predictable, then none at all.
 */
import { CsTool } from './cs_tool';

describe('CsTool.isPhoneNumber', () => {
  it.each([
    ['13812345678', true],
    ['14812345678', true],
    ['15812345678', true],
    ['16812345678', true],
    ['17812345678', true],
    ['18812345678', true],
    ['19812345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['23812345678', false],
    ['138123456789', false],
    ['1381234567', false],
    ['  13812345678 ', true],
    ['\t13812345678\n', true],
    ['138 12345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(CsTool.isPhoneNumber(text)).toBe(ok);
  });
});

describe('CsTool.md5String', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['你好', '7eca689f0d3389d9dea66ae112e5cfd7'],
    ['手机号登录', 'cbbfffe9582eb6b01e3ddd0e84cc98ec'],
  ])('%j', (text, hex) => {
    expect(CsTool.md5String(text)).toBe(hex);
  });
});

describe('CsTool.randomCode', () => {
  afterEach(() => jest.restoreAllMocks());

  it('gives 32 characters of the alphabet, a new string each call', () => {
    const codes = Array.from({ length: 200 }, () => CsTool.randomCode());
    for (const c of codes) expect(c).toMatch(/^[a-e0-9]{32}$/);
    // With 15 to the power of 32 possible codes, a repeat among 200 is too unlikely to make this
    // flaky.
    expect(new Set(codes).size).toBe(codes.length);
    // Every one of the fifteen characters turns up across 6400 draws.
    expect(new Set(codes.join('')).size).toBe(15);
  });

  it('draws from the secure source and throws away the bytes that would bias it', () => {
    const random = jest.spyOn(Math, 'random');
    let call = 0;
    jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a) => {
      // All 48 bytes of the first batch equal the limit of 255 and are dropped, which forces a
      // second call. That one gives 100 to 147, all accepted, and the first 32 fill the code: 100
      // % 15 = 10 picks "5".
      const bytes = a as Uint8Array;
      // First batch: only the biased byte 255; then 100, 101, 102, ...
      for (let i = 0; i < bytes.length; i++) bytes[i] = call === 0 ? 255 : 100 + i;
      call++;
      return a;
    });
    const code = CsTool.randomCode();
    const alphabet = 'abcde0123456789';
    const expected = Array.from({ length: 32 }, (_, i) => alphabet[(100 + i) % 15]).join('');
    expect(code).toBe(expected);
    expect(call).toBe(2);
    expect(random).not.toHaveBeenCalled();
  });

  it('refuses to run without a secure source', () => {
    const saved = globalThis.crypto;
    // Staying configurable lets the finally block define the property again; without that, code
    // run later in this environment would find no random source.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(() => CsTool.randomCode()).toThrow('No secure random source');
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: saved, configurable: true });
    }
  });
});
