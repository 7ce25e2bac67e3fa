// The server client and its envelope over real HTTP to the application server stand-in.
import { create as createAxios } from 'axios';
import crypto from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateDevSettings } from '../../devstack/settings_file';
import { PATHS, startAppServer, type AppServer, type GarbageKind } from '../../devstack/standins/app_server';
import { ToolUserDetailResponse } from '../../src/common/entity/responseVo/ToolUserDetailResponse';
import { CsHostInterceptor } from '../../src/common/request/cs_intecepter';
import { CsHostRequestService } from '../../src/common/request/cs_host_request_service';
import { CsStorageService } from '../../src/common/storage/cs_storage_service';
import { CsUserStorageManager } from '../../src/common/storage/cs_user_storage_manager';
import { CsAddEncryptor } from '../../src/common/util/cs_encrypt_manager';
import { CsLoadingManager } from '../../src/common/util/cs_loading_manager';
import { KeyStoreFacility } from '../../src/platform/key_store';
import { Log } from '../../src/platform/logger';
import { Registry } from '../../src/platform/registry';
import { LoadingOverlay } from '../../src/platform/ui/loading_overlay';
import { Toast } from '../../src/platform/ui/toast';
import { setSettingsForTests, type Settings } from '../../src/settings';
import { smsSigningText } from '../../src/settings/settings_schema';
import { FakeDevice } from '../support/fake_device';
import { FilePreferences } from '../support/file_preferences';
import { captureLog } from '../support/log_capture';
import { nodeAxiosHttpAdapter } from '../support/node_axios_adapter';
import { NodeKeyStore } from '../support/node_key_store';

const WECHAT = { appId: 'wx5e6f7a8b9c0d1e2f', appSecret: 'c0ffee00c0ffee00c0ffee00c0ffee00' };
const QQ_APP_KEY = 'qqkey-7b1d2e3f4a5b6c7d8e9f';
const TIMEOUT_MS = 400;
const BASE_NAMES = [
  'channel',
  'os',
  'osVersion',
  'appChannel',
  'mingcheng',
  'appVersion',
  'packId',
  'packName',
  'version',
  'udid',
];

let server: AppServer;
let settings: Settings;
let service: CsHostRequestService;
const log = captureLog();
// Every line of the whole run, for the check at the end.
const everything: string[] = [];
Log.addSink((l) => everything.push(l));
const toasts: string[] = [];
// Every secret that came past the app during the run; none may be in a log line.
const secrets = new Set<string>([WECHAT.appSecret, QQ_APP_KEY]);

function keep(r: ToolUserDetailResponse | undefined): ToolUserDetailResponse | undefined {
  if (r?.userTokenVo?.token) secrets.add(r.userTokenVo.token);
  if (r?.userTokenVo?.imSign) secrets.add(r.userTokenVo.imSign);
  return r;
}

function lastRequest() {
  return server.control.requests[server.control.requests.length - 1];
}

async function signIn(): Promise<ToolUserDetailResponse> {
  const r = keep(await service.login())!;
  CsUserStorageManager.saveUser(r.userTokenVo?.token, r.userVo);
  await CsUserStorageManager.whenStored();
  return r;
}

function smsRequest(phone: string): Record<string, string | number> {
  const randStr = crypto.randomBytes(8).toString('hex');
  const time = Date.now();
  const sign = crypto
    .createHash('md5')
    .update(smsSigningText(settings.smsSignTemplate, { phone, randStr, time, ccode: '86' }))
    .digest('hex')
    .toUpperCase();
  return { phone, ccode: '86', randStr, time, sign };
}

beforeAll(async () => {
  const generated = generateDevSettings();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'host-request-'));
  server = await startAppServer({
    settings: generated,
    port: 0,
    dataFile: path.join(dir, 'users.json'),
    wechat: WECHAT,
    qqAppKey: QQ_APP_KEY,
    log: () => {},
  });
  settings = { ...generated, apiBaseUrl: server.url };
  setSettingsForTests(settings);
  Toast.addListener((t) => toasts.push(t));
  Registry.register(KeyStoreFacility, new NodeKeyStore());
  const store = await new CsStorageService(
    new FilePreferences(path.join(dir, 'prefs.json')),
    new FakeDevice(),
  ).init();
  Registry.register(CsStorageService, store);
  await store.loadDeviceInfo();
  await store.loadPackageInfo();
  service = await new CsHostRequestService({
    adapter: nodeAxiosHttpAdapter,
    timeoutMs: TIMEOUT_MS,
    credentials: CsUserStorageManager.credentials,
  }).init();
  Registry.register(CsHostRequestService, service);
  CsAddEncryptor.initAes();
});

afterAll(async () => {
  await server.close();
  log.stop();
  setSettingsForTests(undefined);
});

beforeEach(async () => {
  server.control.reset();
  toasts.length = 0;
  log.lines.length = 0;
  CsUserStorageManager.exit();
  await CsUserStorageManager.whenStored();
});

afterEach(() => {
  // Whatever happened, every request gave its hold on the indicator back.
  expect(CsLoadingManager.current).toBe(0);
  expect(LoadingOverlay.isShowing()).toBe(false);
});

describe('the envelope', () => {
  it('sends exactly the ten base parameters, in order, for a call without its own', async () => {
    const r = keep(await service.login());
    expect(r?.userVo?.userId).toEqual(expect.any(Number));
    const { params, fields } = lastRequest();
    expect(Object.keys(params)).toEqual(BASE_NAMES);
    expect(params).toEqual({
      channel: 'yingyongbao',
      os: 1,
      osVersion: '14',
      appChannel: 'yingyongbao',
      mingcheng: 'Velmora',
      appVersion: '1.0.0',
      packId: 0,
      packName: 'com.velmora.dictionary',
      version: 10,
      udid: '2030-UQ1A.240205.004',
    });
    expect(fields).toEqual({});
    expect(log.lines).toContain(`请求地址: ${server.url}tool/user/login/v1`);
  });

  it('lets a request override udid and version in their places and appends its own names', async () => {
    keep(await service.login({ req: { version: 11, qq: 'openid-1', udid: '2030-override' } }));
    const { params } = lastRequest();
    expect(Object.keys(params)).toEqual([...BASE_NAMES, 'qq']);
    expect([params.udid, params.version, params.qq]).toEqual(['2030-override', 11, 'openid-1']);
  });

  it('carries token and userId beside req while signed in, and only req after signing out', async () => {
    const user = await signIn();
    expect(await service.getToolConfig()).toBeDefined();
    expect(lastRequest().fields).toEqual({
      token: user.userTokenVo?.token,
      userId: String(user.userVo?.userId),
    });

    CsUserStorageManager.exit();
    expect(await service.getToolConfig()).toBeDefined();
    expect(lastRequest().fields).toEqual({});
  });

  it.each<[number, string, boolean, string[]]>([
    [1000, '成功', true, []],
    [0, '成功', true, []],
    [1000, '已受理', false, []],
    [1001, '发送太频繁，请稍后再试', false, ['发送太频繁，请稍后再试']],
  ])('code %i with message %s: sendCode answers %s', async (code, message, ok, shown) => {
    server.control.fail(PATHS.sms, { code, message }, 1);
    await expect(service.sendCode(smsRequest('13800138000'))).resolves.toBe(ok);
    expect(toasts).toEqual(shown);
    expect(log.lines.includes('发送验证码出错')).toBe(!ok && code !== 1000);
  });

  it.each<GarbageKind>(['plain-json', 'not-base64', 'bad-padding', 'wrong-key'])(
    'fails an unreadable answer (%s) without a toast and without logging any of it',
    async (kind) => {
      server.control.garbage(PATHS.loadData, kind, 1);
      await expect(service.getToolConfig()).resolves.toBeUndefined();
      expect(toasts).toEqual([]);
      expect(log.lines).toContain('解读响应数据时错误');
      expect(log.lines).toContain('获取配置出错');
      expect(log.lines.some((l) => l.startsWith('响应数据'))).toBe(false);
    },
  );

  it('gives the failure result after the time-out when the server stalls', async () => {
    server.control.stall(PATHS.loadData, 5000, 1);
    const started = Date.now();
    await expect(service.getToolConfig()).resolves.toBeUndefined();
    expect(Date.now() - started).toBeGreaterThanOrEqual(TIMEOUT_MS - 20);
    expect(Date.now() - started).toBeLessThan(4000);
    expect(log.lines).toContain('获取配置出错');
  });

  it('shows the indicator once for two overlapping requests and hides it after the second', async () => {
    const shows = jest.spyOn(LoadingOverlay, 'show');
    const dismissals = jest.spyOn(LoadingOverlay, 'dismiss');
    server.control.stall(PATHS.ttsConfig, 150, 1);
    const tts = service.ttsConfig();
    const config = await service.getToolConfig();
    expect(config).toBeDefined();
    expect(LoadingOverlay.isShowing()).toBe(true);
    expect(await tts).toBeDefined();
    expect(shows).toHaveBeenCalledTimes(1);
    expect(dismissals).toHaveBeenCalledTimes(1);
    shows.mockRestore();
    dismissals.mockRestore();
  });

  it.each<[string, unknown]>([
    ['a text', 'phone=1'],
    ['an array', [['phone', '1']]],
    ['a form', new FormData()],
  ])('refuses request data that is %s, before anything is sent', async (_name, data) => {
    const http = createAxios({ baseURL: server.url, adapter: nodeAxiosHttpAdapter });
    new CsHostInterceptor().attach(http);
    await expect(http.post(PATHS.loadData, data)).rejects.toThrow('request data is not a map');
    expect(log.lines).toContain('附加参数不合理');
    expect(server.control.requests).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'building the request fails after the indicator was shown',
      async () => {
        CsAddEncryptor.resetForTests();
        try {
          return await service.getToolConfig();
        } finally {
          CsAddEncryptor.initAes();
        }
      },
    ],
    [
      'the answer has a failing code',
      () => {
        server.control.fail(PATHS.loadData, { code: 1001, message: '稍后再试' }, 1);
        return service.getToolConfig();
      },
    ],
    [
      'the answer is unreadable',
      () => {
        server.control.garbage(PATHS.loadData, 'bad-padding', 1);
        return service.getToolConfig();
      },
    ],
    [
      'nothing listens',
      async () => {
        const closed = createAxios({ baseURL: 'http://127.0.0.1:9/', adapter: nodeAxiosHttpAdapter });
        new CsHostInterceptor().attach(closed);
        return closed.post(PATHS.loadData, {}).catch(() => undefined);
      },
    ],
  ])('releases the indicator exactly once when %s', async (_name, failing) => {
    // A second request holds the indicator meanwhile: a double release would hide it early.
    server.control.stall(PATHS.ttsConfig, 300, 1);
    const slow = service.ttsConfig();
    while (!server.control.requests.some((r) => r.path === PATHS.ttsConfig))
      await new Promise((r) => setTimeout(r, 5));
    await expect(failing()).resolves.toBeUndefined();
    await new Promise((r) => setTimeout(r, 30));
    expect([CsLoadingManager.current, LoadingOverlay.isShowing()]).toEqual([1, true]);
    await expect(slow).resolves.toBeDefined();
  });

  it('leaves the indicator alone for a request with cancelLoading', async () => {
    const shows = jest.spyOn(LoadingOverlay, 'show');
    const http = createAxios({ baseURL: server.url, adapter: nodeAxiosHttpAdapter, responseType: 'text' });
    new CsHostInterceptor().attach(http);
    const res = await http.post(PATHS.loadData, {}, { cancelLoading: true });
    expect((res.data as { code: number }).code).toBe(1000);
    expect(shows).not.toHaveBeenCalled();
    shows.mockRestore();
  });
});

describe('the operations', () => {
  it('signs in by phone with the SMS code and masks the code in the log', async () => {
    const phone = '13912345678';
    await expect(service.sendCode(smsRequest(phone))).resolves.toBe(true);
    const code = server.control.lastSmsCode(phone)!;
    secrets.add(code);
    const r = keep(await service.login_phone(phone, code));
    expect(r?.userVo?.nick).toBe('手机用户5678');
    expect(lastRequest().params).toMatchObject({ phone, ccode: '86', code });
    const line = log.lines.find((l) => l.startsWith('请求参数: ') && l.includes('"ccode":"86","code"'))!;
    expect(line).toContain(`"phone":"${phone}","ccode":"86","code":"***(6)"`);
  });

  it('answers none and logs 登录出错 for a wrong SMS code, showing the server message', async () => {
    await expect(service.login_phone('13700000000', '000000')).resolves.toBeUndefined();
    expect(toasts).toEqual(['验证码错误']);
    expect(log.lines).toContain('登录出错');
  });

  it('refreshes a signed-in user with autoLogin', async () => {
    const user = await signIn();
    const r = keep(await service.autoLogin(user.userVo?.userId));
    expect(r?.userVo?.userId).toBe(user.userVo?.userId);
    expect(r?.userTokenVo?.token).not.toBe(user.userTokenVo?.token);
    expect(lastRequest().params.userId).toBe(user.userVo?.userId);
  });

  it('answers none and logs 自动登录出错 when the server refuses', async () => {
    await expect(service.autoLogin(100001)).resolves.toBeUndefined();
    expect(toasts).toEqual(['登录已过期，请重新登录']);
    expect(log.lines).toContain('自动登录出错');
  });

  it('reads the configuration answer with its secrets, and logs them masked', async () => {
    const r = await service.getToolConfig();
    expect(r?.configVo?.wechatAppSecret).toBe(WECHAT.appSecret);
    expect(r?.configVo?.qqAppKey).toBe(QQ_APP_KEY);
    expect(r?.quantificationVo?.targetVos?.map((t) => t.targetName)).toEqual(['用户协议', '隐私政策']);
    const line = log.lines.find((l) => l.startsWith('响应数据'))!;
    expect(line).toContain(`"wechatAppId":"${WECHAT.appId}"`);
    expect(line).toContain('"wechatAppSecret":"***(32)"');
  });

  it('reads the speech configuration, whose body arrives as a JSON string', async () => {
    const r = await service.ttsConfig();
    expect(r?.ttsUrl).toBe(settings.ttsEndpoint);
    expect(r?.bodyJson.format).toBe('wav');
    secrets.add(r!.bodyJson.token);
  });

  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ['login', () => service.login(), '登录出错'],
    ['getToolConfig', () => service.getToolConfig(), '获取配置出错'],
    ['ttsConfig', () => service.ttsConfig(), undefined],
  ])('%s answers none for an accepted answer without data', async (_name, call, line) => {
    server.control.fail('*', { code: 1000, message: '成功' }, 1);
    await expect(call()).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
    if (line) expect(log.lines).toContain(line);
  });
});

describe('the log', () => {
  it('never carried a session token, an SMS code or an app secret', async () => {
    // One more of each, so the check cannot pass on an empty run.
    await signIn();
    await service.getToolConfig();
    for (const u of server.control.users()) secrets.add(u.token);
    secrets.add(settings.envelopeRequestKey).add(settings.envelopeResponseKey);
    const all = everything.join('\n');
    expect(all.length).toBeGreaterThan(0);
    for (const s of secrets) expect(all.includes(s) ? s : 'absent').toBe('absent');
  });
});
