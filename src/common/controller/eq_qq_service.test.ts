import { PATHS } from '../../../devstack/standins/app_server';
import { secretsOf, startSignInStack, until, type SignInStack } from '../../../test/support/sign_in_stack';
import { simulatedQQOpenId } from '../../platform/adapters/simulated_sdks';
import { LoadingOverlay } from '../../platform/ui/loading_overlay';
import { CsCommand } from '../cs_command';
import { CsHostRequestService } from '../request/cs_host_request_service';
import { CsUserStorageManager } from '../storage/cs_user_storage_manager';
import { QQService } from './eq_qq_service';

let stack: SignInStack;
let navigate: jest.SpyInstance;

// Faked: the timers of the flow. Real: what sockets and the wait for them run on.
const REAL_IO = ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] as const;
const BUSY = { code: 1002, message: '服务繁忙' };

async function ready(settings?: Parameters<typeof startSignInStack>[0]): Promise<void> {
  stack = await startSignInStack(settings);
  // The callback CsCommand.connect installs looks startNavigate up when it runs, so a spy set
  // later still takes the call and no real navigation starts.
  navigate = jest.spyOn(CsCommand, 'startNavigate').mockResolvedValue(undefined);
  await QQService.instance.init();
  // Empties the array in place, so the line init logged does not show up in the exact log
  // comparisons of the tests.
  stack.log.lines.length = 0;
}

const serverLogins = () => stack.app.control.requests.filter((r) => r.path === PATHS.login);
const retryLines = () => stack.log.lines.filter((l) => l.startsWith('QQ登录重试第 '));
/**
 * The simulated SDK derives the openid from app id and account name, so expected values are
 * computed the same way.
 */
const openidOf = (account: string) => simulatedQQOpenId(stack.settings.qqAppId, account);

// Synchronous on purpose: what a timer starts then runs after the tick, so its
// own zero-delay timers stay due now (fake timers push them 1 ms on during a tick).
const advance = (ms: number) => jest.advanceTimersByTime(ms);

/**
 * Lets promises and socket callbacks run for 50 turns of the event loop. setImmediate stays real
 * under the fake timers, so this moves no faked time.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
}

afterEach(async () => {
  // Applies to every test: none of the stack's secrets may appear in the lines still held in the
  // log.
  const secrets = secretsOf(stack);
  for (const line of stack.log.lines) for (const s of secrets) expect(line).not.toContain(s);
  await stack.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('init', () => {
  it.each([true, false])(
    'registers the QQ app id after granting the permission and logs installed = %s',
    async (installed) => {
      stack = await startSignInStack({ settings: { simQqInstalled: installed } });
      await QQService.instance.init();
      expect(stack.qq.registeredAppId).toBe(stack.settings.qqAppId);
      expect(QQService.instance.appId).toBe(stack.settings.qqAppId);
      // The log joins its arguments into one line, and toEqual on the whole array also proves that
      // nothing else was logged.
      expect(stack.log.lines).toEqual([`✅ QQ 服务初始化完成，是否安装QQ：${installed}`]);
    },
  );

  it('logs a failing SDK and returns normally', async () => {
    stack = await startSignInStack();
    jest.spyOn(stack.qq, 'registerApp').mockRejectedValue(new Error('签名不匹配'));
    await expect(QQService.instance.init()).resolves.toBeUndefined();
    expect(stack.log.lines).toEqual(['❌ QQ 初始化异常：签名不匹配']);
  });
});

describe('login', () => {
  it('without QQ installed shows "请先安装QQ" and subscribes nothing', async () => {
    await ready({ settings: { simQqInstalled: false } });
    await QQService.instance.login();
    expect(LoadingOverlay.current()).toEqual({ kind: 'error', text: '请先安装QQ' });
    expect([stack.qq.subscriberCount, stack.qq.logins, QQService.instance.waiting]).toEqual([0, [], false]);
  });

  it('approved in QQ: signs in with the account openid, stores the user and starts navigation', async () => {
    await ready();
    await QQService.instance.login();
    expect(stack.qq.logins).toEqual([{ scope: 'get_simple_userinfo', qrcode: false }]);
    expect(stack.qq.subscriberCount).toBe(1);
    await stack.qqUser.approve('QQ用户B');
    await until(() => navigate.mock.calls.length > 0, 'navigation');
    const openid = openidOf('QQ用户B');
    expect(serverLogins().map((r) => r.params.qq)).toEqual([openid]);
    expect(CsUserStorageManager.hasLogin()).toBe(true);
    expect(LoadingOverlay.isShowing()).toBe(false);
    expect(stack.log.lines).toEqual(
      expect.arrayContaining([`login: ${openid}`, `QQ登录回调给的openid：${openid}`]),
    );
    // Needs its own wait: the service ends the subscription after the response handler has
    // finished, which is later than the start of navigation.
    await until(() => stack.qq.subscriberCount === 0, 'the subscription to end');
    expect(QQService.instance.waiting).toBe(false);
  });

  it('cancelled in QQ: logs "login: " and signs in nowhere', async () => {
    await ready();
    await QQService.instance.login();
    await stack.qqUser.cancel();
    await until(() => stack.qq.subscriberCount === 0, 'the subscription to end');
    // A cancelled login brings no openid, so the logged value is empty and no server login
    // follows.
    expect(stack.log.lines).toEqual(['login: ']);
    expect([serverLogins(), navigate.mock.calls]).toEqual([[], []]);
  });

  it('a share response while a login waits is logged and ends the subscription', async () => {
    await ready();
    await QQService.instance.login();
    // The service takes one response per attempt whatever its kind, so the share answer uses up
    // the waiting login.
    stack.qq.emit({ kind: 'share', ret: 0, msg: '分享成功' });
    await until(() => stack.qq.subscriberCount === 0, 'the subscription to end');
    expect(stack.log.lines).toEqual(['share: 0 - 分享成功']);
    // The login answer that comes later reaches nobody.
    await stack.qqUser.approve('QQ用户A');
    // There is no event to wait for when nothing should happen, so real time is given for a stray
    // request to arrive.
    await new Promise((r) => setTimeout(r, 30));
    expect(serverLogins()).toEqual([]);
  });

  it('a second attempt replaces the subscription of the first', async () => {
    await ready();
    await QQService.instance.login();
    await QQService.instance.login();
    expect(stack.qq.subscriberCount).toBe(1);
    await stack.qqUser.approve('QQ用户C');
    await until(() => navigate.mock.calls.length > 0, 'navigation');
    // Had the first subscription stayed open, the one approval would have led to two server
    // logins.
    expect(serverLogins()).toHaveLength(1);
  });

  it('a failing SDK login call shows and logs the error', async () => {
    await ready();
    jest.spyOn(stack.qq, 'login').mockRejectedValue(new Error('QQ未响应'));
    await QQService.instance.login();
    expect(LoadingOverlay.current()).toEqual({ kind: 'error', text: '登录异常：QQ未响应' });
    expect(stack.log.lines).toEqual(['QQ 登录异常：QQ未响应']);
    expect(stack.qq.subscriberCount).toBe(0);
  });
});

describe('pollLoginByQQ', () => {
  it('failing twice and answering on the third try logs retries 1 and 2, stores the user, shows no error', async () => {
    await ready();
    stack.app.control.fail(PATHS.login, BUSY, 2);
    // From here the 100 ms pause between tries ends only through advance.
    jest.useFakeTimers({ doNotFake: [...REAL_IO] });
    let answer: unknown = 'pending';
    // Not awaited, since the promise cannot settle until the loop below has moved the clock.
    void QQService.instance.pollLoginByQQ(openidOf('QQ用户D')).then((r) => (answer = r));
    for (const n of [1, 2]) {
      // The retry line is logged just before the pause starts in the same run of code, so once it
      // is seen the timer is already set.
      await until(() => retryLines().length === n, `retry ${n}`);
      advance(100);
    }
    await until(() => answer !== 'pending', 'the answer');
    expect(answer).toBeDefined();
    expect(retryLines()).toEqual(['QQ登录重试第 1 次', 'QQ登录重试第 2 次']);
    // Two refused requests plus the one that succeeded.
    expect(serverLogins()).toHaveLength(3);
    expect(CsUserStorageManager.hasLogin()).toBe(true);
    expect(LoadingOverlay.current().kind).toBe('hidden');
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no user is signed in', false, { kind: 'error', text: 'QQ登录失败，请重试' }],
    ['a user is signed in', true, { kind: 'hidden' }],
  ])('failing three times pauses 100 ms after each failure; when %s', async (_, signedIn, overlay) => {
    await ready();
    // Runs before the failures and the fake timers are set up, so it succeeds on the first try and
    // leaves a stored user.
    if (signedIn) await QQService.instance.pollLoginByQQ(openidOf('QQ用户E'));
    stack.log.lines.length = 0;
    stack.app.control.fail(PATHS.login, BUSY, 3);
    // Set after the optional first sign-in, so the count of calls starts at 0 for the failing run.
    const login = jest.spyOn(CsHostRequestService.instance, 'login');
    jest.useFakeTimers({ doNotFake: [...REAL_IO] });
    let answer: unknown = 'pending';
    void QQService.instance.pollLoginByQQ(openidOf('QQ用户F')).then((r) => (answer = r));
    for (const n of [1, 2, 3]) {
      await until(() => retryLines().length === n, `retry ${n}`);
      advance(99);
      await settle();
      // At 99 ms of pause n there have been n calls and no answer; the last millisecond releases
      // the next try. For n = 3 it releases the final undefined instead, which shows that the last
      // failure is followed by a pause too.
      expect([login.mock.calls.length, answer]).toEqual([n, 'pending']);
      advance(1);
    }
    await until(() => answer !== 'pending', 'the answer');
    expect(answer).toBeUndefined();
    expect(LoadingOverlay.current()).toEqual(overlay);
    expect(stack.log.lines.slice(-1)).toEqual(['QQ登录失败，请重试']);
    expect(retryLines()).toEqual(['QQ登录重试第 1 次', 'QQ登录重试第 2 次', 'QQ登录重试第 3 次']);
    // After two more seconds of faked time no overlay is left in either case.
    advance(2000);
    expect(LoadingOverlay.isShowing()).toBe(false);
  });
});
