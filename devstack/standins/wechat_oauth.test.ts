import { startWechatOAuthServer, type WechatOAuthServer } from './wechat_oauth';

const app = { appId: 'wx0123456789abcdef', appSecret: 'secret-0123456789abcdef01234567' };
let server: WechatOAuthServer;

beforeAll(async () => {
  server = await startWechatOAuthServer(app);
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

async function authorize(account: string): Promise<string> {
  const res = await fetch(`${server.url}/__sim/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appid: app.appId, scope: 'snsapi_userinfo', account }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { code: string }).code;
}

/**
 * Returns the body without checking the status, since refusals such as 40029 also arrive with HTTP
 * 200.
 */
async function exchange(code: string, secret = app.appSecret) {
  const q = `appid=${app.appId}&secret=${secret}&code=${code}&grant_type=authorization_code`;
  const res = await fetch(`${server.url}/sns/oauth2/access_token?${q}`, { method: 'POST' });
  return (await res.json()) as Record<string, unknown>;
}

it('trades a code once for the account’s stable union id', async () => {
  const code = await authorize('小明');
  const first = await exchange(code);
  expect(first).toMatchObject({ expires_in: 7200, scope: 'snsapi_userinfo', ...server.idsOf('小明') });
  // The first exchange deleted the code from the server's map, so the same code is now unknown.
  expect(await exchange(code)).toEqual({ errcode: 40029, errmsg: 'invalid code' });

  const again = await exchange(server.mintCode('小明'));
  expect(again.unionid).toBe(first.unionid);
  expect((await exchange(server.mintCode('小红'))).unionid).not.toBe(first.unionid);
});

// The exchanges are wrapped in functions because `server` is still unset when this table is built.
it.each([
  [
    'a wrong secret',
    () => exchange(server.mintCode('a'), 'nope'),
    { errcode: 40125, errmsg: 'invalid appsecret' },
  ],
  ['an unknown code', () => exchange('0'.repeat(32)), { errcode: 40029, errmsg: 'invalid code' }],
])('refuses %s', async (_, run, body) => {
  expect(await run()).toEqual(body);
});

it('answers without a union id or with an error status on demand', async () => {
  server.control.noUnionId(1);
  const plain = await exchange(server.mintCode('a'));
  expect(plain.openid).toEqual(expect.any(String));
  expect(plain).not.toHaveProperty('unionid');
  expect(await exchange(server.mintCode('a'))).toHaveProperty('unionid');

  // A forced status is answered before the client checks, so the missing secret below gives 500,
  // not errcode 40125.
  server.control.fail(500, 1);
  const res = await fetch(`${server.url}/sns/oauth2/access_token?appid=${app.appId}`, { method: 'POST' });
  expect(res.status).toBe(500);
  // Two exchanges plus the failed call; `mintCode` sends no request.
  expect(server.control.requests).toHaveLength(3);
});
