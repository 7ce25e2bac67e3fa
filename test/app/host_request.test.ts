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
/**
 * Short, so that the time-out tests finish quickly, yet long enough for an ordinary local call.
 */
const TIMEOUT_MS = 400;
// Every call ends within TIMEOUT_MS; a fault must fail its test at once, not hang to Jest's limit.
jest.setTimeout(10_000);
/**
 * The order counts: tests compare it with the key order of the parameters the server received.
 */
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
// A second sink is needed because log.lines is emptied before each test, while this list keeps
// growing until the last test searches it.
Log.addSink((l) => everything.push(l));
const toasts: string[] = [];
// Every secret that came past the app during the run; none may be in a log line.
const secrets = new Set<string>([WECHAT.appSecret, QQ_APP_KEY]);

/**
 * Returns its argument so that it can wrap a call in place. A sign-in made without it would leave
 * its token out of the final log check, unless the server still lists that token there.
 */
function keep(r: ToolUserDetailResponse | undefined): ToolUserDetailResponse | undefined {
  if (r?.userTokenVo?.token) secrets.add(r.userTokenVo.token);
  if (r?.userTokenVo?.imSign) secrets.add(r.userTokenVo.imSign);
  return r;
}

/** Lets every promise and immediate already queued run: a late second release would land here. */
const settled = () => new Promise((r) => setImmediate(r));

/** Resolves once the stand-in has received a call to `p`. */
async function received(p: string): Promise<void> {
  // Each round yields through setImmediate, which lets socket events run; awaiting an already
  // resolved promise would starve them. There is no limit of its own, so a call that never arrives
  // ends only with Jest's time limit.
  while (!server.control.requests.some((r) => r.path === p)) await new Promise((r) => setImmediate(r));
}

function lastRequest() {
  return server.control.requests[server.control.requests.length - 1];
}

/**
 * Waits until the user is stored before returning. Requests made through `service` afterwards
 * carry the token and userId, since it takes its credentials from the same storage manager.
 */
async function signIn(): Promise<ToolUserDetailResponse> {
  const r = keep(await service.login())!;
  CsUserStorageManager.saveUser(r.userTokenVo?.token, r.userVo);
  await CsUserStorageManager.whenStored();
  return r;
}

function smsRequest(phone: string): Record<string, string | number> {
  const randStr = crypto.randomBytes(8).toString('hex');
  const time = Date.now();
  // The hash must cover the very randStr and time that are sent, so both are fixed in variables
  // first. The digest goes out as upper-case hex.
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
  // Port 0 lets the system choose a free port, so the app's base address can be filled in only
  // once the server is up.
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
  // No ToastHost is mounted in this file; listeners are told regardless, so this records each
  // message the app would show.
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
  // Requests cannot be built before this call; a later test resets the encryptor to provoke
  // exactly that failure.
  CsAddEncryptor.initAes();
});

afterAll(async () => {
  await server.close();
  log.stop();
  setSettingsForTests(undefined);
});

beforeEach(async () => {
  server.control.reset();
  // Emptied in place, because the toast listener and the log capture go on pushing into these same
  // arrays.
  toasts.length = 0;
  log.lines.length = 0;
  CsUserStorageManager.exit();
  // Signing out finishes storing later; without the wait, that write could still be under way when
  // the test signs in again.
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
    // toEqual on objects ignores key order, so the order is checked apart, on the list of names.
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
    // The hook before each test signed out, so no token or userId accompanies the request.
    expect(fields).toEqual({});
    expect(log.lines).toContain(`请求地址: ${server.url}tool/user/login/v1`);
  });

  it('lets a request override udid and version in their places and appends its own names', async () => {
    keep(await service.login({ req: { version: 11, qq: 'openid-1', udid: '2030-override' } }));
    const { params } = lastRequest();
    // udid was given after qq but keeps its base position: an override replaces the value where it
    // stands, and only new names go to the end.
    expect(Object.keys(params)).toEqual([...BASE_NAMES, 'qq']);
    expect([params.udid, params.version, params.qq]).toEqual(['2030-override', 11, 'openid-1']);
  });

  it('carries token and userId beside req while signed in, and only req after signing out', async () => {
    const user = await signIn();
    expect(await service.getToolConfig()).toBeDefined();
    // userId is a number in the user record but travels as text, hence the String().
    expect(lastRequest().fields).toEqual({
      token: user.userTokenVo?.token,
      userId: String(user.userVo?.userId),
    });

    CsUserStorageManager.exit();
    expect(await service.getToolConfig()).toBeDefined();
    expect(lastRequest().fields).toEqual({});
  });

  // sendCode needs both an accepted code and the message 成功. Code 1000 with 已受理 answers false yet
  // counts as no error, so it gives neither a toast nor a log line; only the failing code 1001
  // gives both.
  it.each<[number, string, boolean, string[]]>([
    [1000, '成功', true, []],
    [0, '成功', true, []],
    [1000, '已受理', false, []],
    [1001, '发送太频繁，请稍后再试', false, ['发送太频繁，请稍后再试']],
  ])('code %i with message %s: sendCode answers %s', async (code, message, ok, shown) => {
    server.control.fail(PATHS.sms, { code, message }, 1);
    await expect(service.sendCode(smsRequest('13800138000'))).resolves.toBe(ok);
    expect(toasts).toEqual(shown);
    // For 1000 with 已受理, `ok` is false but the code is 1000, so the line must be absent. For 1001
    // both conditions hold and it must be there.
    expect(log.lines.includes('发送验证码出错')).toBe(!ok && code !== 1000);
  });

  it.each<GarbageKind>([
    'plain-json',
    'not-base64',
    'bad-padding',
    'wrong-key',
    'json-null',
    'json-array',
    'json-number',
  ])('fails an unreadable answer (%s) without a toast and without logging any of it', async (kind) => {
    server.control.garbage(PATHS.loadData, kind, 1);
    await expect(service.getToolConfig()).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
    expect(log.lines).toContain('解读响应数据时错误');
    expect(log.lines).toContain('获取配置出错');
    // The answer line is written only for an answer that could be read, so nothing of an
    // unreadable one reaches the log.
    expect(log.lines.some((l) => l.startsWith('响应数据'))).toBe(false);
  });

  // hold returns a function that lets the answer go, while the drip row has nothing to release;
  // the optional call in the finally block covers both.
  it.each<[string, () => (() => void) | void]>([
    ['holds its answer back', () => server.control.hold(PATHS.loadData, 1)],
    // Each byte comes well within the time-out; only a bound on the whole call ends it.
    ['drips its answer one byte every 50 ms', () => server.control.drip(PATHS.loadData, 50, 1)],
  ])('gives the failure result after the time-out when the server %s', async (_name, slow) => {
    const release = slow();
    try {
      const started = Date.now();
      await expect(service.getToolConfig()).resolves.toBeUndefined();
      // With 400 ms configured, 380 to just under 2900 ms passes. The 20 ms below allow for timer
      // rounding, the 2500 above for a slow machine.
      expect(Date.now() - started).toBeGreaterThanOrEqual(TIMEOUT_MS - 20);
      expect(Date.now() - started).toBeLessThan(TIMEOUT_MS + 2500);
      expect(log.lines).toContain('获取配置出错');
    } finally {
      release?.();
    }
  });

  it('shows the indicator once for two overlapping requests and hides it after the second', async () => {
    const shows = jest.spyOn(LoadingOverlay, 'show');
    const dismissals = jest.spyOn(LoadingOverlay, 'dismiss');
    // Holding the speech answer makes the overlap certain. The count rises to 2, falls to 1 when
    // the configuration arrives, and reaches 0 only after the release, so there is one show and
    // one dismissal.
    const release = server.control.hold(PATHS.ttsConfig, 1);
    const tts = service.ttsConfig();
    const config = await service.getToolConfig();
    expect(config).toBeDefined();
    expect(LoadingOverlay.isShowing()).toBe(true);
    release();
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
    // The interceptor is attached to a bare axios client, which lets the test post data of a shape
    // the service's own methods do not send.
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
        // Without its keys the encryptor fails while the request is being built. The finally block
        // sets it up again, as the following rows and tests share it.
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
        // The bare client rejects where the service methods resolve with undefined; the catch
        // brings this row in line with the table's common expectation.
        const closed = createAxios({ baseURL: 'http://127.0.0.1:9/', adapter: nodeAxiosHttpAdapter });
        new CsHostInterceptor().attach(closed);
        return closed.post(PATHS.loadData, {}).catch(() => undefined);
      },
    ],
    [
      'the server drips its answer past the time-out',
      () => {
        server.control.drip(PATHS.loadData, 50, 1);
        return service.getToolConfig();
      },
    ],
    [
      'the answer decrypts to null',
      () => {
        server.control.garbage(PATHS.loadData, 'json-null', 1);
        return service.getToolConfig();
      },
    ],
  ])('releases the indicator exactly once when %s', async (_name, failing) => {
    // A second request holds the indicator meanwhile: a double release would hide it early.
    // It is held until released, so no timing decides the outcome.
    const release = server.control.hold(PATHS.ttsConfig, 1);
    try {
      // Its own time-out outlasts any failing call of the table, the dripping one included.
      const patient = await new CsHostRequestService({
        adapter: nodeAxiosHttpAdapter,
        timeoutMs: 2000,
      }).init();
      const slow = patient.ttsConfig();
      // The slow call must already hold the indicator, and have used up the one arranged hold,
      // before the failing call starts.
      await received(PATHS.ttsConfig);
      await expect(failing()).resolves.toBeUndefined();
      await settled();
      // The count went from 1 to 2 and back to 1, the slow call's share. A second release by the
      // failing call would give 0 and a hidden indicator.
      expect([CsLoadingManager.current, LoadingOverlay.isShowing()]).toEqual([1, true]);
      release();
      await expect(slow).resolves.toBeDefined();
    } finally {
      // Repeats the release after a normal pass; it matters when an expectation threw earlier and
      // the slow call is still held.
      release();
    }
  });

  it('answers, and logs why, when the indicator cannot be taken down', async () => {
    // Only the first dismissal fails. The count must still return to 0 and the caller must still
    // get the answer, with the reason left to the log.
    const dismiss = jest.spyOn(LoadingOverlay, 'dismiss').mockRejectedValueOnce(new Error('overlay gone'));
    try {
      expect(await service.getToolConfig()).toBeDefined();
      expect(log.lines).toContain('关闭加载框失败: overlay gone');
      expect(CsLoadingManager.current).toBe(0);
    } finally {
      dismiss.mockRestore();
      // The failed dismissal left the overlay up. Taking it down needs the real method, so the spy
      // is restored first; otherwise the check after each test would fail.
      await LoadingOverlay.dismiss();
    }
  });

  // The map without a prototype guards against a check that looks at the constructor or calls an
  // inherited method, both of which such an object lacks.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['none at all', undefined, {}],
    ['a map with an undefined value, sent as null', { note: undefined }, { note: null }],
    [
      'a map without a prototype',
      Object.assign(Object.create(null) as object, { qq: 'openid-9' }),
      { qq: 'openid-9' },
    ],
  ])('sends request data that is %s', async (_name, data, own) => {
    const http = createAxios({ baseURL: server.url, adapter: nodeAxiosHttpAdapter, responseType: 'text' });
    new CsHostInterceptor().attach(http);
    await http.post(PATHS.login, data);
    const { params } = lastRequest();
    expect(Object.keys(params)).toEqual([...BASE_NAMES, ...Object.keys(own)]);
    expect(params).toMatchObject(own);
  });

  it.each<[string, (deep: string) => string]>([
    ['in its data', (deep) => `"data":${deep}`],
    // Lists in lists: turned into text, they would recurse as deep.
    [
      'under a secret key',
      () => `"data":null,"token":${'['.repeat(20_000)}"deep-secret"${']'.repeat(20_000)}`,
    ],
  ])(
    'shows the message of a failing answer nested far deeper than the call stack allows, %s',
    async (_name, member) => {
      const depth = 20_000;
      // Each repetition opens an object and a list, so 20,000 of them nest 40,000 levels. The text
      // is put together by hand because JSON.stringify would itself overflow the stack on such a
      // value.
      const deep = '{"a":['.repeat(depth) + '{"token":"deep-secret"}' + ']}'.repeat(depth);
      secrets.add('deep-secret');
      server.control.answerText(PATHS.loadData, `{"code":1001,"message":"稍后再试",${member(deep)}}`, 1);
      await expect(service.getToolConfig()).resolves.toBeUndefined();
      expect(toasts).toEqual(['稍后再试']);
      const line = log.lines.find((l) => l.startsWith('响应数据'))!;
      expect(line).toMatch(/^响应数据\{"code":1001,"message":"稍后再试",/);
      // The answer is at least 40,000 characters long in both rows, so a line this short proves
      // that the log cuts deep nesting off instead of writing it out.
      expect(line.length).toBeLessThan(1000);
      expect(log.lines).toContain('获取配置出错');
      expect(log.lines).not.toContain('解读响应数据时错误');
    },
  );

  it('leaves the indicator alone for a request with cancelLoading', async () => {
    const shows = jest.spyOn(LoadingOverlay, 'show');
    const http = createAxios({ baseURL: server.url, adapter: nodeAxiosHttpAdapter, responseType: 'text' });
    new CsHostInterceptor().attach(http);
    const res = await http.post(PATHS.loadData, {}, { cancelLoading: true });
    // The interceptor has opened the envelope by now, so data is the decoded object although the
    // client asked for text.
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
    // The server forms the nickname from the last four digits of the number, here 5678.
    expect(r?.userVo?.nick).toBe('手机用户5678');
    expect(lastRequest().params).toMatchObject({ phone, ccode: '86', code });
    // Two request lines are in the log. In the one for sending the code, ccode is followed by
    // randStr, so looking for ccode directly followed by code finds the sign-in. The mask keeps
    // only the length, 6.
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
    // A refresh hands out a new token; `keep` has recorded the old and the new one for the final
    // log check.
    expect(r?.userTokenVo?.token).not.toBe(user.userTokenVo?.token);
    expect(lastRequest().params.userId).toBe(user.userVo?.userId);
  });

  // Each entry holds the path, whether the indicator is up, whether the parameters were logged,
  // and how many requests the server has. The 0 shows that the listener runs before the request
  // arrives.
  it('tells who listens when a call has left the envelope, sealed and with the indicator up, before the server has it', async () => {
    const seen: [string, boolean, boolean, number][] = [];
    const stop = service.onSent((p) =>
      seen.push([
        p,
        LoadingOverlay.isShowing(),
        log.lines.some((l) => l.startsWith('请求参数: ')),
        server.control.requests.length,
      ]),
    );
    await service.autoLogin(100001);
    stop();
    // Made after stop(), so a listener that was still attached would add a second entry.
    await service.getToolConfig();
    expect(seen).toEqual([[PATHS.autoLogin, true, true, 0]]);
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
    // The app id is logged as it is; the secret beside it is reduced to its length, 32.
    expect(line).toContain(`"wechatAppId":"${WECHAT.appId}"`);
    expect(line).toContain('"wechatAppSecret":"***(32)"');
  });

  it('reads the speech configuration, whose body arrives as a JSON string, and masks its appkey', async () => {
    const r = await service.ttsConfig();
    expect(r?.ttsUrl).toBe(settings.ttsEndpoint);
    expect(r?.bodyJson.format).toBe('wav');
    secrets.add(r!.bodyJson.token).add(r!.bodyJson.appkey);
    const line = log.lines.find((l) => l.startsWith('响应数据'))!;
    // The body is a JSON text within the JSON answer, so its quotes appear escaped in the log.
    // Masking has to look inside that text, not just at the outer keys.
    expect(line).toContain(`\\"appkey\\":\\"***(${r!.bodyJson.appkey.length})\\"`);
  });

  it.each<[string, unknown]>([
    ['an array of secrets', { token: ['list-secret-1', 'list-secret-2'] }],
    [
      'secrets in records inside an array',
      { users: [{ token: 'list-secret-3' }, [{ imSign: 'list-secret-4' }]] },
    ],
    ['a secret in a JSON text inside an array', { bodies: [JSON.stringify({ appkey: 'list-secret-5' })] }],
  ])('masks %s in the answer log', async (_name, data) => {
    server.control.answer(PATHS.loadData, data, 1);
    await service.getToolConfig();
    const line = log.lines.find((l) => l.startsWith('响应数据'))!;
    // Requiring the mask keeps the next check from passing merely because the data was left out of
    // the line.
    expect(line).toContain('***');
    expect(line).not.toMatch(/list-secret/);
  });

  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ['login', () => service.login(), '登录出错'],
    ['getToolConfig', () => service.getToolConfig(), '获取配置出错'],
    ['ttsConfig', () => service.ttsConfig(), undefined],
  ])('%s answers none for an accepted answer without data', async (_name, call, line) => {
    // The path '*' covers whichever call the row makes, so the three operations can share one
    // arrangement.
    server.control.fail('*', { code: 1000, message: '成功' }, 1);
    await expect(call()).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
    // ttsConfig gives no line to look for, so its row checks only the result and the absence of a
    // toast.
    if (line) expect(log.lines).toContain(line);
  });
});

describe('the log', () => {
  // Has to stay the last test: it searches the lines and secrets gathered by those before it, and
  // tests added below it would go unchecked.
  it('never carried a session token, an SMS code or an app secret', async () => {
    // One more of each, so the check cannot pass on an empty run.
    await signIn();
    await service.getToolConfig();
    // Adds the tokens the server itself holds, in case one was issued without passing through
    // `keep`.
    for (const u of server.control.users()) secrets.add(u.token);
    secrets.add(settings.envelopeRequestKey).add(settings.envelopeResponseKey);
    const all = everything.join('\n');
    expect(all.length).toBeGreaterThan(0);
    // Compares the secret itself with 'absent', so a failure names the value that leaked instead
    // of printing the whole log.
    for (const s of secrets) expect(all.includes(s) ? s : 'absent').toBe('absent');
  });
});
