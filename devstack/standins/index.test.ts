import fs from 'node:fs';
import { settingsSchema } from '../../src/settings/settings_schema';
import { standinAddresses, startStandins } from './index';
import { BASE_PARAMS, call, tempDir, testSettings } from './test_support';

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
    const settings = { ...base, ...stack.addresses };
    const config = (await call(settings, settings.apiBaseUrl, '/tool/ft/loadData', BASE_PARAMS)).answer.data
      .configVo;
    const code = stack.wechat.mintCode('someone');
    const q = `appid=${config.wechatAppId}&secret=${config.wechatAppSecret}&code=${code}&grant_type=authorization_code`;
    const token = await (
      await fetch(`${settings.wechatApiHost}/sns/oauth2/access_token?${q}`, { method: 'POST' })
    ).json();
    expect(token.unionid).toBe(stack.wechat.idsOf('someone').unionid);
    expect((await fetch(settings.ttsEndpoint, { method: 'POST' })).status).toBe(401);
  } finally {
    await stack.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
