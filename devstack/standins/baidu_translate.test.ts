import { startTranslateServer, type TranslateServer } from './baidu_translate';
import { testSettings } from './test_support';

const settings = testSettings();
let server: TranslateServer;

beforeAll(async () => {
  server = await startTranslateServer({ settings });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

async function getToken(id = settings.baiduClientId, secret = settings.baiduClientSecret) {
  const q = new URLSearchParams({ grant_type: 'client_credentials', client_id: id, client_secret: secret });
  const res = await fetch(`${server.url}/oauth/2.0/token?${q}`, { method: 'POST' });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function translate(q: string, from: string, to: string, token?: string) {
  // Without an explicit token a new one is fetched per call, which also adds an entry to
  // server.control.tokensIssued.
  const access_token = token ?? ((await getToken()).body.access_token as string);
  // Only q is encoded: issued tokens consist of hex digits, decimal digits, dots and a hyphen,
  // which are fine in a query as they are.
  const query = `access_token=${access_token}&q=${encodeURIComponent(q)}&from=${from}&to=${to}`;
  const res = await fetch(`${server.url}/rpc/2.0/mt/texttrans/v1?${query}`, { method: 'POST' });
  return { status: res.status, body: (await res.json()) as any };
}

it('issues a 30-day token only to the configured client', async () => {
  const ok = await getToken();
  expect(ok.status).toBe(200);
  expect(ok.body).toMatchObject({ expires_in: 2592000, access_token: expect.any(String) });
  // Exact equality holds because beforeEach emptied the list, leaving just the token issued above.
  expect(server.control.tokensIssued).toEqual([ok.body.access_token]);

  const bad = await getToken(settings.baiduClientId, 'x'.repeat(32));
  expect(bad).toEqual({
    status: 401,
    body: { error: 'invalid_client', error_description: 'unknown client id' },
  });
});

it.each([
  ['a glossary word', '苹果', 'zh', 'ara', 'تفاحة'],
  ['an example sentence', '我每天吃一个苹果。', 'zh', 'ara', 'آكل تفاحة كل يوم.'],
  ['words found greedily, unknown ones kept', '我喜欢咖啡吗', 'zh', 'ara', 'أنا أحب قهوة 吗'],
  [
    'tags kept, content translated',
    '<w>苹果</w><s>我每天吃一个苹果。</s>',
    'zh',
    'ara',
    '<w>تفاحة</w><s>آكل تفاحة كل يوم.</s>',
  ],
  ['Arabic with vowels and a phrase', 'صَبَاحُ الخَيْرِ', 'ara', 'zh', '早上好'],
  ['Arabic words with article and conjunction', 'الكتاب والقلم', 'ara', 'zh', '书和笔'],
  ['an Arabic sentence back to Chinese', 'آكل تفاحة كل يوم', 'auto', 'zh', '我每天吃一个苹果'],
])('translates %s', async (_, q, from, to, dst) => {
  const { status, body } = await translate(q, from, to);
  expect(status).toBe(200);
  // A one-line q gives one entry, and src must be the input unchanged, Arabic vowel marks
  // included.
  expect(body.result.trans_result).toEqual([{ src: q, dst }]);
  expect(typeof body.log_id).toBe('number');
});

it('answers an error object for an unknown token and on demand', async () => {
  const unknown = await translate('苹果', 'zh', 'ara', 'not-a-token');
  expect(unknown.body).toEqual({
    error_code: 110,
    error_msg: 'Access token invalid or no longer valid',
    log_id: expect.any(Number),
  });
  // Forced for one call, so the first translation below gets code 18 and the second is translated
  // normally.
  server.control.errorObject(18, 'Open api qps request limit reached', 1);
  expect((await translate('苹果', 'zh', 'ara')).body).toMatchObject({ error_code: 18 });
  expect((await translate('苹果', 'zh', 'ara')).body.result).toBeDefined();
  // Calls are recorded before the token check, so the refused one and the forced error count too:
  // three in all.
  expect(server.control.translations.map((t) => t.q)).toEqual(['苹果', '苹果', '苹果']);
});

it('answers a forced status or forced segments', async () => {
  server.control.fail(204, undefined, 1);
  const token = (await getToken()).body.access_token as string;
  // Uses fetch directly because the translate helper parses JSON, which would throw on the empty
  // 204 body.
  const res = await fetch(`${server.url}/rpc/2.0/mt/texttrans/v1?access_token=${token}&q=a&from=zh&to=ara`, {
    method: 'POST',
  });
  expect(res.status).toBe(204);
  server.control.segments([
    { src: 'a', dst: 'first' },
    { src: 'b', dst: 'second' },
  ]);
  expect((await translate('a b', 'zh', 'ara')).body.result.trans_result).toHaveLength(2);
  // 6001 characters is one over the limit, and length is checked before forced segments are looked
  // at, so this is an error in any case.
  expect((await translate('x'.repeat(6001), 'zh', 'ara')).body.error_code).toEqual(expect.any(Number));
});
