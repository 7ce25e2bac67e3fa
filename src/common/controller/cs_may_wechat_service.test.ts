import { PATHS } from '../../../devstack/standins/app_server';
import { secretsOf, startSignInStack, until, type SignInStack } from '../../../test/support/sign_in_stack';
import { LoadingOverlay } from '../../platform/ui/loading_overlay';
import { CsCommand } from '../cs_command';
import { CsUserStorageManager } from '../storage/cs_user_storage_manager';
import { CsWechatService, WECHAT_AUTH_FAILED_TOAST } from './cs_may_wechat_service';

/**
 * Set by `start`, so every test must call `start` or `ready` first: the clean-up reads and closes
 * this stack.
 */
let stack: SignInStack;
let navigate: jest.SpyInstance;

const STATE = 'wechat_sdk_demo_test';
const CANCELLED = '------------------微信登录：用户取消授权------------------';
const DENIED = '------------------微信登录：用户拒绝授权------------------';

/**
 * Navigation is replaced by a mock that resolves at once, so a sign-in can finish and be observed
 * without opening a screen.
 */
async function start(opts?: Parameters<typeof startSignInStack>[0]): Promise<void> {
  stack = await startSignInStack(opts);
  navigate = jest.spyOn(CsCommand, 'startNavigate').mockResolvedValue(undefined);
}

/**
 * The configuration has to be loaded before the service is initialised, as initialising without it
 * switches WeChat off. The log is then emptied in place, so that a test can compare it with
 * exactly the lines its own steps wrote.
 */
async function ready(): Promise<void> {
  await start();
  await stack.loadConfig();
  await CsWechatService.wechatServiceInit();
  stack.log.lines.length = 0;
}

/**
 * A function rather than a value, so that each call sees the requests received up to then.
 */
const serverLogins = () => stack.app.control.requests.filter((r) => r.path === PATHS.login);

afterEach(async () => {
  // Every line these flows wrote is checked against the real secrets of the run.
  const secrets = secretsOf(stack);
  for (const line of stack.log.lines) for (const s of secrets) expect(line).not.toContain(s);
  jest.restoreAllMocks();
  await stack.close();
});

describe('wechatServiceInit', () => {
  it.each([
    ['an empty app secret', { appId: 'wx1234567890abcdef', appSecret: '' }],
    ['an empty app id', { appId: '', appSecret: '0123456789abcdef0123456789abcdef' }],
  ])('with %s toasts once, switches WeChat off and registers nothing', async (_, configWechat) => {
    // One empty half of the pair is enough to count as not configured.
    await start({ configWechat });
    await stack.loadConfig();
    await CsWechatService.wechatServiceInit();
    expect(stack.toasts).toEqual(['请先配置微信AppId和AppSecret']);
    expect(CsWechatService.wechatEnabled).toBe(false);
    expect(stack.wechat.registrations).toEqual([]);
  });

  it('without any configuration switches WeChat off', async () => {
    // `loadConfig` is left out on purpose here: the service meets no configuration at all, not an
    // empty one.
    await start();
    await CsWechatService.wechatServiceInit();
    expect([stack.toasts, CsWechatService.wechatEnabled]).toEqual([['请先配置微信AppId和AppSecret'], false]);
  });

  it.each([true, false])(
    'registers the configured app and logs whether WeChat is installed (%s)',
    async (installed) => {
      await start({ settings: { simWechatInstalled: installed } });
      await stack.loadConfig();
      await CsWechatService.wechatServiceInit();
      expect(stack.wechat.registrations).toEqual([stack.wechatApp.appId]);
      expect(stack.log.lines).toContain(`微信服务初始化完成，是否安装微信：${installed}`);
      expect([stack.toasts, CsWechatService.wechatEnabled]).toEqual([[], true]);
    },
  );
});

describe('wechatAuthLogin', () => {
  it('without WeChat installed toasts, closes the indicator and asks WeChat nothing', async () => {
    await ready();
    // Changed after initialisation, so the app is registered and only the check made at login can
    // notice that WeChat is absent.
    stack.useSettings({ simWechatInstalled: false });
    await CsWechatService.wechatAuthLogin();
    expect(stack.log.lines).toEqual(['------------------微信登录：微信未安装------------------']);
    expect(stack.toasts).toEqual(['您未安装微信，不支持微信登录']);
    expect(LoadingOverlay.isShowing()).toBe(false);
    // No listener either: the login gives up before it starts waiting for an answer.
    expect([stack.wechat.authRequests, stack.wechat.listenerCount]).toEqual([[], 0]);
  });

  it('when WeChat does not take the request (never registered) closes the indicator and toasts', async () => {
    // Only the stack is started; without `wechatServiceInit` no app is registered and the request
    // is not taken.
    await start();
    await CsWechatService.wechatAuthLogin();
    expect(stack.wechat.authRequests).toEqual([]);
    expect(LoadingOverlay.isShowing()).toBe(false);
    expect(stack.toasts).toEqual([WECHAT_AUTH_FAILED_TOAST]);
  });

  it('cancelled, then authorised: one server login with the union id, the user stored, navigation started', async () => {
    await ready();
    await CsWechatService.wechatAuthLogin();
    expect(LoadingOverlay.current()).toEqual({ kind: 'spinner', status: '正在登录...' });
    expect(stack.wechat.authRequests).toEqual([
      { scope: 'snsapi_userinfo', state: STATE, nonAutomatic: false },
    ]);
    await stack.wechatUser.cancel();
    // The answer arrives asynchronously, and its log line is the sign that it was handled.
    await until(() => stack.log.lines.includes(CANCELLED), 'the cancel');
    expect(LoadingOverlay.isShowing()).toBe(false);

    await CsWechatService.wechatAuthLogin();
    await stack.wechatUser.approve('微信用户B');
    await until(() => navigate.mock.calls.length > 0, 'navigation');

    // The list has exactly one entry, so the cancelled round sent no login to the server.
    expect(serverLogins().map((r) => r.params.wechat)).toEqual([stack.oauth.idsOf('微信用户B').unionid]);
    expect(CsUserStorageManager.hasLogin()).toBe(true);
    expect(LoadingOverlay.isShowing()).toBe(false);
    expect(navigate).toHaveBeenCalledTimes(1);
    // Two logins leave one listener. A second one would handle the same answer twice.
    expect(stack.wechat.listenerCount).toBe(1);
    const query = stack.oauth.control.requests[0].query;
    expect([query.appid, query.secret, query.grant_type]).toEqual([
      stack.wechatApp.appId,
      stack.wechatApp.appSecret,
      'authorization_code',
    ]);
    // -2 comes from the cancelled round and 0 from the approved one; `arrayContaining` checks
    // neither their order nor the other lines.
    expect(stack.log.lines).toEqual(
      expect.arrayContaining([
        '微信登录返回值：ErrCode :-2',
        '微信登录返回值：ErrCode :0',
        '------------------微信登录：用户同意授权成功，开始请求用户唯一标识------------------',
      ]),
    );
    // The logged answer must hold exactly these four keys, so an access token appearing in it
    // would fail the test.
    const raw = stack.log.lines.find((l) => l.startsWith('获取微信用户唯一标识 result原始数据: '))!;
    const shown = JSON.parse(raw.slice('获取微信用户唯一标识 result原始数据: '.length));
    expect(Object.keys(shown).sort()).toEqual(['expires_in', 'openid', 'scope', 'unionid']);
  });

  // Each row gives a name, the answer to deliver, a line the log must contain and the expected
  // toasts. Refusing or cancelling is the user's own choice and stays silent; an unknown code, or
  // success without a code to exchange, shows the failure toast.
  it.each([
    ['denied', (s: SignInStack) => s.wechatUser.deny(), DENIED, []],
    ['cancelled', (s: SignInStack) => s.wechatUser.cancel(), CANCELLED, []],
    [
      'an unknown code',
      (s: SignInStack) => s.wechat.deliver({ kind: 'auth', errCode: -5, state: STATE }),
      '微信登录返回值：ErrCode :-5',
      [WECHAT_AUTH_FAILED_TOAST],
    ],
    [
      'code 0 without a code',
      (s: SignInStack) => s.wechat.deliver({ kind: 'auth', errCode: 0, state: STATE }),
      '微信登录返回值：ErrCode :0',
      [WECHAT_AUTH_FAILED_TOAST],
    ],
  ])('%s closes the indicator and signs in nowhere', async (_, answer, line, toasts) => {
    await ready();
    await CsWechatService.wechatAuthLogin();
    await answer(stack);
    await until(() => !LoadingOverlay.isShowing(), 'the indicator to close');
    expect(stack.log.lines).toContain(line);
    expect(stack.toasts).toEqual(toasts);
    // No request to the OAuth service means that no code was exchanged.
    expect(stack.oauth.control.requests).toEqual([]);
    expect(serverLogins()).toEqual([]);
  });

  it('ignores responses to other requests and of other kinds', async () => {
    await ready();
    await CsWechatService.wechatAuthLogin();
    // Only the state differs from a real cancel. If it were accepted, the cancel line would be
    // logged and the indicator closed.
    stack.wechat.deliver({ kind: 'auth', errCode: -2, state: 'someone_else' });
    stack.wechat.deliver({ kind: 'other', type: 'share', errCode: 0 });
    // Nothing visible is expected, so there is no effect to wait for; the short pause gives a
    // wrongly accepted response time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(LoadingOverlay.current()).toEqual({ kind: 'spinner', status: '正在登录...' });
    expect(stack.log.lines).toEqual([]);
  });
});

describe('loginByWechat', () => {
  it.each([
    ['an answer without a union id', (s: SignInStack) => s.oauth.control.noUnionId(1), '未获取到unionid'],
    [
      'an HTTP error',
      (s: SignInStack) => s.oauth.control.fail(500, 1),
      '获取微信用户唯一标识 失败，错误：HTTP 500',
    ],
  ])('%s toasts and makes no server login', async (_, arrange, line) => {
    await ready();
    // Arranged before the login, so that the exchange following the approval meets the failure.
    arrange(stack);
    await CsWechatService.wechatAuthLogin();
    await stack.wechatUser.approve('微信用户C');
    await until(() => stack.toasts.length > 0, 'the toast');
    expect(stack.toasts).toEqual(['获取微信用户唯一标识失败,请稍后重试']);
    expect(stack.log.lines).toContain(line);
    expect(LoadingOverlay.isShowing()).toBe(false);
    expect(serverLogins()).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('an invalid code is answered by the platform with an error and signs in nowhere', async () => {
    await ready();
    await CsWechatService.loginByWechat('not-a-minted-code');
    expect(stack.toasts).toEqual(['获取微信用户唯一标识失败,请稍后重试']);
    expect(stack.log.lines).toContain(
      '获取微信用户唯一标识 result原始数据: {"errcode":40029,"errmsg":"invalid code"}',
    );
    // The error answer is logged in full, but the code that was sent must not appear anywhere in
    // the log.
    expect(stack.log.text()).not.toContain('not-a-minted-code');
    expect(serverLogins()).toEqual([]);
  });

  it('a network failure is logged without the address that holds the secret', async () => {
    await ready();
    // Nothing is expected to listen on this local port, so the connection is refused before any
    // HTTP answer. It is set after `ready`, which leaves the set-up untouched.
    stack.useSettings({ wechatApiHost: 'http://127.0.0.1:1' });
    await CsWechatService.loginByWechat('abcdef123456');
    const line = stack.log.lines.find((l) => l.startsWith('获取微信用户唯一标识 失败，错误：'))!;
    expect(line).toMatch(/ECONNREFUSED/);
    // The request address carries the code and the secret, so neither the code nor those parameter
    // names may reach the message.
    expect(line).not.toMatch(/abcdef123456|secret|access_token/);
    expect(stack.toasts).toEqual(['获取微信用户唯一标识失败,请稍后重试']);
  });

  it('a failing server login toasts, logs and stores nothing', async () => {
    await ready();
    // Only the app server fails: WeChat's side succeeds, so the flow gets as far as the login with
    // the union id.
    stack.app.control.fail(PATHS.login, { code: 1002, message: '服务繁忙' }, 1);
    await CsWechatService.wechatAuthLogin();
    await stack.wechatUser.approve('微信用户D');
    await until(() => stack.toasts.includes('登录失败,请稍后重试'), 'the failure toast');
    expect(stack.log.lines).toContain('登录失败,请稍后重试');
    expect(LoadingOverlay.isShowing()).toBe(false);
    // A failed login must leave no user behind, or the app would count as signed in.
    expect(CsUserStorageManager.hasLogin()).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });
});
