/*
 * Checks how secrets are masked for log lines, first on `maskedJson` alone and then through the
 * interceptor's response handler. The second part encrypts a large answer with the generated
 * settings, which are installed before any test runs, and passes it straight to the handler
 * without HTTP. It then compares the case where no log sink listens with the case where one does.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { generateDevSettings } from '../../../devstack/settings_file';
import { encryptText } from '../../../devstack/standins/envelope';
import * as logger from '../../platform/logger';
import { setSettingsForTests } from '../../settings';
import { CsAddEncryptor } from '../util/cs_encrypt_manager';
import { CsHostInterceptor, maskedJson } from './cs_intecepter';

const settings = generateDevSettings();
const KEYS = new Set(['token', 'appkey']);

beforeAll(() => {
  setSettingsForTests(settings);
  CsAddEncryptor.initAes();
});
afterAll(() => setSettingsForTests(undefined));

/** Nests a value `depth` records deep under the name `a`. */
const nested = (depth: number, inner: unknown): unknown => {
  // Builds from the inside out: a depth of 2 around x gives {a: {a: x}}.
  let v = inner;
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
};

describe('masking a value for a log line', () => {
  // A secret text keeps only its length, so `tok-1` becomes ***(5), while a secret list becomes a
  // bare ***. Below 32 levels the rest is replaced by one … mark.
  it.each<[string, unknown, string]>([
    ['a secret text', { token: 'tok-1', nick: 'x' }, '{"token":"***(5)","nick":"x"}'],
    ['a secret list', { token: ['tok-1', 'tok-2'] }, '{"token":"***"}'],
    ['a JSON text inside a text', { body: '{"appkey":"key-1"}' }, '{"body":"{\\"appkey\\":\\"***(5)\\"}"}'],
    [
      'a JSON text with leading whitespace',
      { body: ' \n\t{"appkey":"key-1"}' },
      '{"body":"{\\"appkey\\":\\"***(5)\\"}"}',
    ],
    [
      'a JSON list inside a text',
      { body: ' [{"token":"tok-1"}]' },
      '{"body":"[{\\"token\\":\\"***(5)\\"}]"}',
    ],
    ['a text that only looks like JSON', { body: ' {not json' }, '{"body":" {not json"}'],
    [
      'a secret 31 records deep',
      nested(31, { token: 'tok-1' }),
      JSON.stringify(nested(31, { token: '***(5)' })),
    ],
    ['a secret 40 records deep, left out', nested(40, { token: 'tok-1' }), JSON.stringify(nested(32, '…'))],
  ])('masks %s', (_name, value, text) => {
    expect(maskedJson(value, KEYS)).toBe(text);
  });

  it('leaves out what lies deeper than the guard, however deep the answer', () => {
    let deep: unknown = 'tok-1';
    // Built in a loop because recursion 200,000 levels deep would risk overflowing the stack.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    expect(maskedJson(deep, KEYS)).toBe(`${'['.repeat(32)}"…"${']'.repeat(32)}`);
  });
});

describe('the answer log line', () => {
  const ENTRIES = 2000;
  const answer = () =>
    encryptText(
      JSON.stringify({
        code: 1000,
        data: Array.from({ length: ENTRIES }, (_, i) => ({ token: `secret-${i}`, nick: '用户'.repeat(8) })),
      }),
      { key: settings.envelopeResponseKey, iv: settings.envelopeResponseIv },
    );
  const read = (data: string) =>
    new CsHostInterceptor().onResponse({
      data,
      config: {} as InternalAxiosRequestConfig,
      request: undefined,
    } as AxiosResponse);

  let masking: jest.SpyInstance;
  // The spy still calls the real `mask`, so it counts calls without changing the line.
  beforeEach(() => (masking = jest.spyOn(logger, 'mask')));
  afterEach(() => masking.mockRestore());

  it('masks nothing when no line is written', async () => {
    const r = await read(answer());
    expect((r.data as { data: unknown[] }).data).toHaveLength(ENTRIES);
    expect(masking).not.toHaveBeenCalled();
  });

  it('masks every secret of a line that is written, and bounds the line', async () => {
    const lines: string[] = [];
    const stop = logger.Log.addSink((l) => lines.push(l));
    try {
      await read(answer());
    } finally {
      // Removes the sink even when the read fails, so it cannot affect later tests.
      stop();
    }
    // One token per entry gives 2000 calls, although the written line is cut short.
    expect(masking).toHaveBeenCalledTimes(ENTRIES);
    const line = lines.find((l) => l.startsWith('响应数据'))!;
    expect(line.length).toBeLessThanOrEqual(logger.MAX_LINE + 20);
    expect(line).toMatch(/…\(\d+\)$/);
    expect(line).not.toContain('secret-');
  });
});
