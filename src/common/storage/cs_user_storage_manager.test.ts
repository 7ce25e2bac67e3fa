/*
 * Checks the signed-in session: saveUser takes a token and a profile, keeps them in memory, and
 * stores the profile as JSON and the main record sealed by a key store. Each start() loads the
 * same preferences file with the same key store, so a test can save, settle, start again and see
 * what survived. Sealing is asynchronous, which is why settle() comes before a look at the file.
 * The second group runs autoLogin against a local application server that issues real tokens.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import type React from 'react';
import path from 'node:path';

import { generateDevSettings } from '../../../devstack/settings_file';
import { PATHS, startAppServer, type AppServer } from '../../../devstack/standins/app_server';
import { FakeDevice } from '../../../test/support/fake_device';
import { FilePreferences } from '../../../test/support/file_preferences';
import { captureLog } from '../../../test/support/log_capture';
import { nodeAxiosHttpAdapter } from '../../../test/support/node_axios_adapter';
import { NodeKeyStore } from '../../../test/support/node_key_store';
import { KeyStoreFacility } from '../../platform/key_store';
import { Registry } from '../../platform/registry';
import { NavigatorKey, type Navigator } from '../../platform/ui/navigation';
import { setSettingsForTests } from '../../settings';
import { CsAppFlow } from '../cs_app_flow';
import { UserInfoVo } from '../entity/responseVo/UserInfoVo';
import { CsHostRequestService } from '../request/cs_host_request_service';
import { CsAddEncryptor } from '../util/cs_encrypt_manager';
import { CsStorageService } from './cs_storage_service';
import { CsUserStorageManager } from './cs_user_storage_manager';

/**
 * Distinctive enough to be searched for as a substring in stored text, decoded bytes and log
 * lines.
 */
const TOKEN = 'tok-5f2c9a7e1b3d4c6a8e0f';
/**
 * Builds a new object on each call, so an expected value is never the very object that was saved.
 */
const profile = () => new UserInfoVo({ userId: 100042, nick: '游客100042', labelList: [] });

let dir: string;
let prefs: FilePreferences;
let keys: NodeKeyStore;
const replaceAll = jest.fn(async () => {});
/**
 * Only its identity counts: exit() is expected to hand this same function to replaceAll.
 */
const loginPage = () => null as unknown as React.ReactElement;
const log = captureLog();

/** A new process over the same stored data and the same device key store. */
async function start(): Promise<CsStorageService> {
  const store = await new CsStorageService(prefs, new FakeDevice()).init();
  // Both the store and the key store must be registered before load(), which reads the stored
  // record and opens its seal.
  Registry.register(CsStorageService, store);
  Registry.register(KeyStoreFacility, keys);
  CsUserStorageManager.resetForTests();
  await CsUserStorageManager.load();
  return store;
}

/** Waits for the sealing and every store write started so far. */
async function settle(): Promise<void> {
  // The order matters: the sealed record is written to the store only once sealing is done, so the
  // store's queue can be waited for only after that. Removing an unused key then resolves behind
  // all earlier writes.
  await CsUserStorageManager.whenStored();
  await CsStorageService.to().remove('shared_web_storage_settle');
}

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'session-'));
  prefs = new FilePreferences(path.join(dir, 'prefs.json'));
  // Made once per test and not in start(), because a record sealed before a restart needs the same
  // keys after it.
  keys = new NodeKeyStore();
  replaceAll.mockClear();
  CsAppFlow.loginPage = loginPage;
  Registry.register(NavigatorKey, { replaceAll } as unknown as typeof Navigator);
  // Emptied in place, since one capture serves the whole file and lines of an earlier test could
  // satisfy a later expectation.
  log.lines.length = 0;
});

afterAll(() => log.stop());

describe('CsUserStorageManager', () => {
  it('is signed in at once after saveUser, and again after a restart', async () => {
    await start();
    expect(CsUserStorageManager.hasLogin()).toBe(false);
    CsUserStorageManager.saveUser(TOKEN, profile());
    expect(CsUserStorageManager.hasLogin()).toBe(true);
    // The main record combines both arguments: the id comes from the profile, the token from the
    // first parameter.
    expect(CsUserStorageManager.getMainUserInfo()?.toJson()).toEqual({
      hasRegister: null,
      userId: 100042,
      token: TOKEN,
    });
    // Without this the restart could load the file before the sealed record is in it.
    await settle();

    await start();
    expect(CsUserStorageManager.hasLogin()).toBe(true);
    // toStrictEqual also compares the class, so a plain object with the same fields would not
    // pass.
    expect(CsUserStorageManager.getUserInfo()).toStrictEqual(profile());
    expect(CsUserStorageManager.getMainUserInfo()?.token).toBe(TOKEN);
  });

  it('keeps no readable token in the stored main record', async () => {
    await start();
    CsUserStorageManager.saveUser(TOKEN, profile());
    await settle();
    const stored = prefs.snapshot();
    expect(stored.main_user_info).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
    // slice(3) drops the 'v1:' tag. The bytes are decoded first because Base64 would hide a plain
    // token from the text search below.
    expect(Buffer.from(String(stored.main_user_info).slice(3), 'base64').includes(TOKEN)).toBe(false);
    expect(JSON.stringify(stored)).not.toContain(TOKEN);
    // The profile is not sealed: it can be read directly from the file.
    expect(JSON.parse(String(stored.user_info))).toEqual(profile().toJson());
  });

  // A session needs both halves; with either one missing nothing may change, in memory or in the
  // file.
  it.each<[string, string | null, unknown]>([
    ['a profile without a token', null, profile()],
    ['a token without a profile', TOKEN, undefined],
  ])('stores nothing for %s', async (_name, token, user) => {
    await start();
    CsUserStorageManager.saveUser(token, user as UserInfoVo | undefined);
    await settle();
    expect(log.lines).toContain('保存用户信息请至少携带一种有效的用户信息');
    expect(CsUserStorageManager.hasLogin()).toBe(false);
    expect(prefs.snapshot()).toEqual({});
  });

  it('signs out with exit, shows the login screen, and stays signed out after a restart', async () => {
    await start();
    CsUserStorageManager.saveUser(TOKEN, profile());
    await settle();
    // Called after settle(), so there are two stored records for it to remove.
    CsUserStorageManager.exit();
    expect(CsUserStorageManager.hasLogin()).toBe(false);
    expect(replaceAll).toHaveBeenCalledWith(loginPage);
    await settle();
    expect(prefs.snapshot()).toEqual({});
    await start();
    expect(CsUserStorageManager.hasLogin()).toBe(false);
  });

  it('drops a sealing that finishes after the user signed out or was replaced', async () => {
    await start();
    // No settle() in between: the sealing is still under way when exit() runs, and its late result
    // must not bring the user back.
    CsUserStorageManager.saveUser('first-token', profile());
    CsUserStorageManager.exit();
    await settle();
    await start();
    expect(CsUserStorageManager.hasLogin()).toBe(false);

    // Two sealings overlap here. Whichever ends first, the record of the second call has to be the
    // one that is stored, which the id 7 and its token show after the restart.
    CsUserStorageManager.saveUser('old-token', profile());
    CsUserStorageManager.saveUser(TOKEN, new UserInfoVo({ userId: 7 }));
    await settle();
    await start();
    expect(CsUserStorageManager.getMainUserInfo()?.toJson()).toEqual({
      hasRegister: null,
      userId: 7,
      token: TOKEN,
    });
  });

  // Each damage function either returns new text for the file or returns nothing and disturbs the
  // key store instead. The first one swaps the character at index 10, behind the tag: 'A' becomes
  // 'B' and anything else becomes 'A', so the text always differs. The second keeps 20 characters,
  // which are the tag and 17 of Base64.
  it.each<[string, (stored: string) => string | void]>([
    ['its ciphertext was changed', (s) => s.slice(0, 10) + (s[10] === 'A' ? 'B' : 'A') + s.slice(11)],
    ['it was cut short', (s) => s.slice(0, 20)],
    ['it is not Base64 after the tag', () => 'v1:%%%'],
    ['its key is gone (restored backup)', () => keys.forget('main_user_info')],
    ['the key store cannot be read', () => void (keys.failReads = true)],
    ['it is no JSON at all', () => 'token=abc'],
  ])('counts as signed out when the stored main record no longer reads: %s', async (_name, damage) => {
    await start();
    CsUserStorageManager.saveUser(TOKEN, profile());
    await settle();
    // Kept for the last check: where only the key store is disturbed, the file must still hold
    // this exact text.
    const before = String(prefs.snapshot().main_user_info);
    const changed = damage(before);
    // A case that returned nothing leaves the file alone.
    if (typeof changed === 'string') {
      writeFileSync(prefs.file, JSON.stringify({ ...prefs.snapshot(), main_user_info: changed }));
    }
    await start();
    expect(CsUserStorageManager.hasLogin()).toBe(false);
    // The failure must also be logged, so that a lost session can be told from a user who never
    // signed in.
    expect(log.lines.some((l) => l.startsWith('解析主用户信息失败: '))).toBe(true);
    // The value stays as it is until the next saveUser or exit.
    expect(prefs.snapshot().main_user_info).toBe(typeof changed === 'string' ? changed : before);
  });

  it('reads a main record stored in plain JSON before the protection and seals it at once', async () => {
    // A record without the 'v1:' tag, written as plain JSON, has to be accepted as well.
    writeFileSync(
      prefs.file,
      JSON.stringify({
        user_info: JSON.stringify(profile().toJson()),
        main_user_info: JSON.stringify({ hasRegister: true, userId: 100042, token: TOKEN }),
      }),
    );
    await start();
    expect(CsUserStorageManager.hasLogin()).toBe(true);
    // No saveUser is called here, so the sealing being waited for was started by load().
    await settle();
    expect(String(prefs.snapshot().main_user_info)).toMatch(/^v1:/);
    expect(JSON.stringify(prefs.snapshot())).not.toContain(TOKEN);
    // The second start reads the sealed form, and hasRegister shows that the conversion kept the
    // fields beyond id and token.
    await start();
    expect(CsUserStorageManager.getMainUserInfo()?.toJson()).toEqual({
      hasRegister: true,
      userId: 100042,
      token: TOKEN,
    });
  });

  it('never leaves the token in the clear when sealing fails', async () => {
    await start();
    // Registered after start(), because start() registers the working key store and would replace
    // this one.
    Registry.register(KeyStoreFacility, {
      seal: () => Promise.reject(new Error('keystore unavailable')),
      open: async () => undefined,
    });
    CsUserStorageManager.saveUser(TOKEN, profile());
    await settle();
    // The session still counts in memory, while the stored main record is absent instead of
    // falling back to plain text.
    expect(CsUserStorageManager.hasLogin()).toBe(true);
    expect(prefs.snapshot().main_user_info).toBeUndefined();
    expect(log.lines).toContain('保存主用户信息失败: keystore unavailable');
  });

  it.each<[string, string, string]>([
    ['not JSON', '{"userId":', '解析用户信息失败: 不是有效的 JSON'],
    ['a JSON array', '[]', '解析用户信息失败: 不是 JSON 对象'],
    [
      'a mistyped field',
      '{"userId":"12"}',
      '解析用户信息失败: UserInfoVo.userId: expected a 64-bit integer, got string',
    ],
  ])('counts a stored profile that is %s as signed out', async (_name, text, line) => {
    // There is no main record in this file either, so it is the log line that shows why the
    // profile was rejected in each case.
    writeFileSync(prefs.file, JSON.stringify({ user_info: text }));
    await start();
    expect(CsUserStorageManager.hasLogin()).toBe(false);
    expect(log.lines).toContain(line);
  });

  it('never logs the token', async () => {
    await start();
    CsUserStorageManager.saveUser(TOKEN, profile());
    await settle();
    // The leading x makes the text neither sealed nor JSON. A parser's message may quote such
    // input, which is how a token could get into the log.
    writeFileSync(
      prefs.file,
      JSON.stringify({ ...prefs.snapshot(), main_user_info: `x{"token":"${TOKEN}"}` }),
    );
    await start();
    CsUserStorageManager.hasLogin();
    // Makes the next check meaningful: an empty log would pass it without proving anything.
    expect(log.lines.length).toBeGreaterThan(0);
    expect(log.text()).not.toContain(TOKEN);
  });
});

describe('CsUserStorageManager.autoLogin against the application server', () => {
  let server: AppServer;

  beforeAll(async () => {
    const generated = generateDevSettings();
    // Port 0 lets the system choose a free port, so the address is known only from server.url once
    // the server is up.
    server = await startAppServer({
      settings: generated,
      port: 0,
      dataFile: path.join(mkdtempSync(path.join(os.tmpdir(), 'session-srv-')), 'users.json'),
      wechat: { appId: 'wx1', appSecret: 's1' },
      log: () => {},
    });
    // The generated settings are shared with the server; only the base address is replaced by the
    // real one. This precedes the request service, which is built before each test.
    setSettingsForTests({ ...generated, apiBaseUrl: server.url });
    CsAddEncryptor.initAes();
  });

  afterAll(async () => {
    await server.close();
    setSettingsForTests(undefined);
  });

  beforeEach(async () => {
    // The file-level beforeEach has already run, so this starts over an empty preferences file
    // with nobody signed in.
    await start();
    Registry.register(
      CsHostRequestService,
      await new CsHostRequestService({
        adapter: nodeAxiosHttpAdapter,
        timeoutMs: 1000,
        credentials: CsUserStorageManager.credentials,
      }).init(),
    );
    // Requests recorded and failures set up by an earlier test would otherwise count in the next
    // one, which matters most where no request is expected.
    server.control.reset();
  });

  async function signIn() {
    const r = await CsHostRequestService.instance.login();
    CsUserStorageManager.saveUser(r?.userTokenVo?.token, r?.userVo);
    // Waits until the session is stored, so a caller may restart straight away.
    await settle();
    return r!;
  }

  it('replaces the stored user with the server answer and its new token', async () => {
    const first = await signIn();
    await CsUserStorageManager.autoLogin();
    const token = CsUserStorageManager.getMainUserInfo()?.token;
    expect(token).toEqual(expect.any(String));
    // A changed token shows that the server's answer was taken over, not just that the old session
    // was still there.
    expect(token).not.toBe(first.userTokenVo?.token);
    await settle();
    // The restart proves that the new token replaced the old one in the file too.
    await start();
    expect(CsUserStorageManager.getMainUserInfo()?.token).toBe(token);
  });

  it('keeps the user signed in when the server refuses', async () => {
    const first = await signIn();
    // The refusal must leave the saved session untouched: same token, still signed in, and a log
    // line that does not contain the token.
    server.control.fail(PATHS.autoLogin, { code: 1003, message: '登录已过期，请重新登录' }, 1);
    await CsUserStorageManager.autoLogin();
    expect(log.lines).toContain('自动登录失败, 未收到返回的用户信息');
    expect(CsUserStorageManager.hasLogin()).toBe(true);
    expect(CsUserStorageManager.getMainUserInfo()?.token).toBe(first.userTokenVo?.token);
    expect(log.text()).not.toContain(first.userTokenVo!.token!);
  });

  it('signs in with an id above 2^53 and keeps it digit for digit through storage, a restart and autoLogin', async () => {
    // One more than 2^53, which is 9007199254740992. A JavaScript number cannot hold this odd
    // value and would round it to an even neighbour, so the id has to stay a bigint all the way.
    const big = 9007199254740993n;
    server.control.numberUsersFrom(big);
    const r = await CsHostRequestService.instance.login({ req: { qq: 'openid-above-2-53' } });
    expect(r?.userVo?.userId).toBe(big);
    CsUserStorageManager.saveUser(r?.userTokenVo?.token, r?.userVo);
    await settle();
    // Matched against the raw text, because JSON.parse would round the digits and hide a loss. The
    // digits stand without quotes, as a JSON number.
    expect(String(prefs.snapshot().user_info)).toMatch(/^\{"userId":9007199254740993,/);

    await start();
    expect(CsUserStorageManager.getMainUserInfo()?.userId).toBe(big);
    await CsUserStorageManager.autoLogin();
    const auto = server.control.requests.find((q) => q.path === PATHS.autoLogin)!;
    // The id travels as decimal text in the request fields and is a bigint in the parameters; both
    // must keep the final 3.
    expect([auto.fields.userId, auto.params.userId]).toEqual(['9007199254740993', big]);
    // The server knew the user by the exact id: a new token came back.
    expect(CsUserStorageManager.getMainUserInfo()?.token).not.toBe(r?.userTokenVo?.token);
    expect(CsUserStorageManager.getUserInfo()?.userId).toBe(big);
  });

  it('does not call the server when nobody is signed in', async () => {
    // Nothing was saved after beforeEach, so autoLogin has to stop before it sends a request.
    await CsUserStorageManager.autoLogin();
    expect(log.lines).toContain('没有用户信息, 无法自动登录失败');
    expect(server.control.requests).toEqual([]);
  });
});
