/*
 * Runs the translation client against a local HTTP server and checks what it sends, answers and
 * logs. A test arranges a reply through server.control, calls translate, then compares the result
 * with the requests the server received, the addresses the adapter noted and the captured log
 * lines. Server and adapter are shared by the whole file, so the hook before each test resets the
 * control, empties the address list and puts the settings back.
 */
import type { AxiosAdapter } from 'axios';

import { generateDevSettings } from '../../devstack/settings_file';
import { startTranslateServer, type TranslateServer } from '../../devstack/standins/baidu_translate';
import { CsBaiduTranslateService } from '../../src/common/controller/cs_baidu_translate_service';
import { setSettingsForTests, type Settings } from '../../src/settings';
import { captureLog } from '../support/log_capture';
import { nodeHttpAdapter } from '../support/node_http_adapter';

let server: TranslateServer;
let settings: Settings;
let log: ReturnType<typeof captureLog>;
/** Every address the client asked for, as it built it. */
const urls: string[] = [];
const recording: AxiosAdapter = (config) => {
  // config.url is the address as the client passed it, before axios would append any params.
  // Comparing it exactly therefore also proves that the client writes the query string itself, in
  // a fixed order.
  urls.push(config.url ?? '');
  return nodeHttpAdapter(config);
};

const translate = (text: string, from = 'zh', to = 'ara') =>
  CsBaiduTranslateService.getTranslationText(from, text, to);

beforeAll(async () => {
  const base = generateDevSettings();
  server = await startTranslateServer({ settings: base });
  // Only the base address is replaced. The client id and secret stay those of `base`, which the
  // server was started with.
  settings = { ...base, baiduApiBase: server.url };
  CsBaiduTranslateService.resetForTests({ adapter: recording });
});

afterAll(async () => {
  setSettingsForTests(undefined);
  CsBaiduTranslateService.resetForTests();
  await server.close();
});

beforeEach(() => {
  // Set before each test rather than once, because the last test points the settings at a dead
  // port.
  setSettingsForTests(settings);
  server.control.reset();
  urls.length = 0;
  log = captureLog();
});

afterEach(() => log.stop());

describe('CsBaiduTranslateService', () => {
  it('translates with a token of its own for every call, parameters in order', async () => {
    expect((await translate('你好'))?.translatedText).toBe('مرحبا');
    expect((await translate('مرحبا', 'ara', 'zh'))?.translatedText).toBe('你好');

    const { tokensIssued, translations } = server.control;
    expect(tokensIssued).toHaveLength(2);
    expect(new Set(tokensIssued).size).toBe(2);
    // Equal lists in equal order show that each translation used the token fetched just before it,
    // so no token is kept from one call to the next.
    expect(translations.map((t) => t.access_token)).toEqual(tokensIssued);

    const tokenUrl =
      `${server.url}/oauth/2.0/token?grant_type=client_credentials` +
      `&client_id=${settings.baiduClientId}&client_secret=${settings.baiduClientSecret}`;
    expect(urls[0]).toBe(tokenUrl);
    expect(urls[1]).toBe(
      `${server.url}/rpc/2.0/mt/texttrans/v1?access_token=${tokensIssued[0]}` +
        `&q=${encodeURIComponent('你好')}&from=zh&to=ara`,
    );
  });

  // Only the line feed becomes a space: a carriage return stays and a trailing break leaves a
  // trailing space. The row with & and = would split into further parameters if q were not
  // percent-encoded. Empty text is still sent.
  it.each([
    ['a\nb', 'a b'],
    ['你好\n欢迎\n', '你好 欢迎 '],
    ['a\r\nb', 'a\r b'],
    ['a&b=c+d#e%f?g/h', 'a&b=c+d#e%f?g/h'],
    ['', ''],
  ])('sends %j as q = %j', async (text, q) => {
    // The outcome does not matter here, only the request that arrived, so a rejection is
    // swallowed.
    await translate(text).catch(() => undefined);
    expect(server.control.translations.map((t) => t.q)).toEqual([q]);
    expect(server.control.translations[0]).toMatchObject({ from: 'zh', to: 'ara' });
  });

  it('answers only the first of several segments', async () => {
    server.control.segments([
      { src: 'a', dst: 'first' },
      { src: 'b', dst: 'second' },
    ]);
    expect(await translate('a\nb')).toEqual({ translatedText: 'first' });
  });

  // The rows fall into three groups: well-formed answers with nothing to use share one message,
  // answers of the wrong shape name the offending field, and HTTP failures keep the message axios
  // gave them. A string expectation matches as a substring.
  it.each<[string, () => void, string | RegExp]>([
    [
      'a service error object',
      () => server.control.errorObject(18, 'Open api qps request limit reached'),
      '未获取到翻译内容',
    ],
    ['an empty segment list', () => server.control.segments([]), '未获取到翻译内容'],
    [
      'a result without segments',
      () => server.control.fail(200, { result: { from: 'zh', to: 'ara' } }),
      '未获取到翻译内容',
    ],
    ['an empty access token', () => server.control.failToken(200, { access_token: '' }), '未获取到翻译内容'],
    [
      'a token answer of another 2xx status',
      () => server.control.failToken(201, { access_token: 'x' }),
      '未获取到翻译内容',
    ],
    [
      'a result without `to`',
      () => server.control.fail(200, { result: { from: 'zh', trans_result: [] } }),
      /to must be a string/,
    ],
    [
      'a segment without `dst`',
      () => server.control.fail(200, { result: { from: 'zh', to: 'ara', trans_result: [{ src: 'a' }] } }),
      /dst must be a string/,
    ],
    [
      'an error_code that is not an integer',
      () => server.control.fail(200, { error_code: '18' }),
      /error_code/,
    ],
    ['a body that is not JSON', () => server.control.fail(200, 'not json'), /must be a JSON object/],
    [
      'a token answer without access_token',
      () => server.control.failToken(200, { expires_in: 1 }),
      /access_token/,
    ],
    [
      'a token that is not a string',
      () => server.control.failToken(200, { access_token: 42 }),
      /access_token/,
    ],
    [
      'a 500 of the translation',
      () => server.control.fail(500, { error: 'boom' }),
      'Request failed with status code 500',
    ],
    [
      'a 401 of the token call',
      () => server.control.failToken(401, { error: 'invalid_client' }),
      'Request failed with status code 401',
    ],
  ])('ends with an error for %s', async (_what, arrange, error) => {
    arrange();
    await expect(translate('你好')).rejects.toThrow(error);
  });

  it('types the strictness failures as TypeError and passes HTTP errors on as the client made them', async () => {
    // The last argument limits the arranged reply to one request, so the next call meets the 503
    // arranged after it.
    server.control.fail(200, { result: { from: 1, to: 'ara' } }, 1);
    await expect(translate('你好')).rejects.toBeInstanceOf(TypeError);
    server.control.fail(503, 'busy');
    await expect(translate('你好')).rejects.toMatchObject({ isAxiosError: true, response: { status: 503 } });
  });

  it('sends no translation when the token call fails', async () => {
    server.control.failToken(500);
    await expect(translate('你好')).rejects.toThrow('Request failed with status code 500');
    expect(server.control.translations).toHaveLength(0);
  });

  // A 2xx status other than 200 is no error for the caller, but its body is not used: 201 and 202
  // carry a complete translation here and still give undefined. A token answer with 201, by
  // contrast, rejects.
  it.each([204, 201, 202])('answers none for status %i and logs it', async (status) => {
    server.control.fail(
      status,
      status === 204
        ? undefined
        : { result: { from: 'zh', to: 'ara', trans_result: [{ src: 'a', dst: 'b' }] } },
    );
    await expect(translate('你好')).resolves.toBeUndefined();
    expect(log.lines).toEqual([`翻译失败，HTTP 状态码：${status}`]);
  });

  it('keeps the client secret and the access token out of logs and errors', async () => {
    const errors: unknown[] = [];
    // Collects a rejection instead of failing, so that one test can go through a success and
    // several kinds of failure and search all their traces together.
    const attempt = () => translate('你好').catch((e: unknown) => void errors.push(e));
    await attempt();
    server.control.fail(500, { error: 'boom' }, 1);
    await attempt();
    server.control.fail(204, undefined, 1);
    await attempt();
    server.control.failToken(400, { error: 'invalid_request' }, 1);
    await attempt();
    setSettingsForTests({ ...settings, baiduApiBase: 'http://127.0.0.1:9' }); // nothing listens there
    await attempt();

    // Of the five attempts, the first succeeds and the 204 resolves with undefined; the 500, the
    // refused token and the dead port reject, which makes three.
    expect(errors).toHaveLength(3);
    const tokens = server.control.tokensIssued;
    expect(tokens.length).toBeGreaterThan(0);
    // Serialising an axios error calls its toJSON, which includes the request config. An address
    // with the secret or the token in its query would show up here, though the message alone would
    // not reveal it.
    const seen = [...log.lines, ...errors.map((e) => JSON.stringify(e))].join('\n');
    expect(seen).toContain('翻译失败，HTTP 状态码：204');
    expect(seen).not.toContain(settings.baiduClientSecret);
    for (const t of tokens) expect(seen).not.toContain(t);
  });
});
