import fs from 'node:fs';
import { settingsSchema } from '../../src/settings/settings_schema';
import { standinAddresses, startStandins } from './index';
import { TOKEN_PATH, TRANSLATE_PATH } from './baidu_translate';
import { BASE_PARAMS, call, tempDir, testSettings } from './test_support';
import { TTS_PATH } from './tts_server';
import { ACCESS_TOKEN_PATH, SIM_AUTHORIZE_PATH } from './wechat_oauth';

it('gives address settings that fit the schema', () => {
  const addresses = standinAddresses({ app: 50100, translate: 50101, tts: 50102, wechat: 50103 });
  expect(addresses).toEqual({
    apiBaseUrl: 'http://127.0.0.1:50100/',
    baiduApiBase: 'http://127.0.0.1:50101',
    ttsEndpoint: 'http://127.0.0.1:50102/v1/tts',
    wechatApiHost: 'http://127.0.0.1:50103',
  });
  expect(settingsSchema.safeParse({ ...testSettings(), ...addresses }).success).toBe(true);
});

it('starts all four where its addresses say, sharing one WeChat app', async () => {
  const dataDir = tempDir();
  const base = testSettings();
  const stack = await startStandins({
    settings: base,
    dataDir,
    log: () => {},
    ttsTone: true,
  });
  try {
    // The running addresses must be spread last, or the fixed ports from testSettings() would win.
    const settings = { ...base, ...stack.addresses };
    const config = (await call(settings, settings.apiBaseUrl, '/tool/ft/loadData', BASE_PARAMS)).answer.data
      .configVo;
    const code = stack.wechat.mintCode('someone');
    // The app id and secret come from the application server's config and are spent at the WeChat
    // server, so the exchange tests that both were given the same app.
    const q = `appid=${config.wechatAppId}&secret=${config.wechatAppSecret}&code=${code}&grant_type=authorization_code`;
    const token = await (
      await fetch(`${settings.wechatApiHost}/sns/oauth2/access_token?${q}`, { method: 'POST' })
    ).json();
    expect(token.unionid).toBe(stack.wechat.idsOf('someone').unionid);
    // No key is sent, so 401 shows that the address reaches the speech route, where a wrong path
    // would give 404.
    expect((await fetch(settings.ttsEndpoint, { method: 'POST' })).status).toBe(401);
  } finally {
    await stack.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('the opening every stand-in shares', () => {
  let stack: Awaited<ReturnType<typeof startStandins>>;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = tempDir();
    stack = await startStandins({ settings: testSettings(), dataDir, log: () => {}, ttsTone: true });
  });
  afterAll(async () => {
    await stack?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  type Server = 'translate' | 'tts' | 'wechat';
  // A function, because the ports are known only after beforeAll, while the tables below are built
  // earlier. The speech address carries a path, so only its origin is used.
  const base = (s: Server) =>
    ({
      translate: stack.addresses.baiduApiBase,
      tts: new URL(stack.addresses.ttsEndpoint).origin,
      wechat: stack.addresses.wechatApiHost,
    })[s];

  // The path is checked before the method, so GET on an unknown path is 404 and not 405. 'served'
  // accepts any other status, as that request carries no parameters.
  it.each<[Server, string, string, number | 'served']>([
    ['translate', 'GET', TOKEN_PATH, 405],
    ['translate', 'GET', TRANSLATE_PATH, 405],
    ['translate', 'POST', '/rpc/2.0/other', 404],
    ['translate', 'GET', '/rpc/2.0/other', 404],
    ['tts', 'GET', TTS_PATH, 405],
    ['tts', 'POST', '/v1/other', 404],
    ['wechat', 'GET', SIM_AUTHORIZE_PATH, 405],
    ['wechat', 'PUT', ACCESS_TOKEN_PATH, 405],
    ['wechat', 'GET', ACCESS_TOKEN_PATH, 'served'],
    ['wechat', 'POST', '/sns/other', 404],
  ])('%s: %s %s answers %s', async (server, method, path, status) => {
    const res = await fetch(`${base(server)}${path}`, { method });
    await res.arrayBuffer();
    if (status === 'served') expect([404, 405]).not.toContain(res.status);
    else expect(res.status).toBe(status);
  });

  // Preflights are answered before the path is looked up, so /any/path gets 204. An outside origin
  // gets 204 too, but without the allow header, which reads as null.
  it.each<[Server, string, string | null]>([
    ['translate', 'http://localhost:8081', 'http://localhost:8081'],
    ['tts', 'http://127.0.0.1:5', 'http://127.0.0.1:5'],
    ['wechat', 'http://evil.example', null],
  ])('%s answers a preflight from %s, allowing %s', async (server, origin, allowed) => {
    const res = await fetch(`${base(server)}/any/path`, { method: 'OPTIONS', headers: { origin } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
