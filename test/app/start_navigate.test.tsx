import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { PATHS } from '../../devstack/standins/app_server';
import { CsCommand } from '../../src/common/cs_command';
import { CsWechatService } from '../../src/common/controller/cs_may_wechat_service';
import { UserInfoVo } from '../../src/common/entity/responseVo/UserInfoVo';
import { CsHostRequestService } from '../../src/common/request/cs_host_request_service';
import { CsStorageService } from '../../src/common/storage/cs_storage_service';
import { CsUserStorageManager } from '../../src/common/storage/cs_user_storage_manager';
import { CsLoadingManager } from '../../src/common/util/cs_loading_manager';
import { MyApp } from '../../src/my_app';
import { CsLoginPage } from '../../src/page/cs_login_page';
import { CsLawDialog } from '../../src/page/dialog/cs_law_dialog';
import { Registry } from '../../src/platform/registry';
import { Navigator } from '../../src/platform/ui/navigation';
import { nodeAxiosHttpAdapter } from '../support/node_axios_adapter';
import { startSignInStack, until as untilReal, type SignInStack } from '../support/sign_in_stack';

// The safe-area insets come from the native side, which tests do not have.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Longer than the ten seconds until allows by default, so a stuck wait fails with its own message,
// log and toasts rather than Jest's bare time-out.
jest.setTimeout(20000);

let stack: SignInStack;

/**
 * Counts mounted home pages; a page prepared behind the splash and then shown must count once.
 */
let homeMounts = 0;

function Home(): React.ReactElement {
  useEffect(() => {
    homeMounts++;
  }, []);
  return <Text testID="test-home">HOME</Text>;
}

/**
 * Polls on the real clock every 20 ms. The condition is looked at before the deadline, so one that
 * already holds returns at once, however small the time allowed.
 */
async function until(cond: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  await act(async () => {
    while (!cond()) {
      if (Date.now() > end)
        throw new Error(
          `timed out waiting for ${what}; log: ${stack.log.lines.join(' | ')}; toasts: ${stack.toasts.join(' | ')}`,
        );
      await new Promise((r) => setTimeout(r, 20));
    }
  });
}

/**
 * Returns a predicate for the waiting helpers; to ask at once, call the result too, as in
 * shown('test-home')(). Hidden elements count, so a page under the splash is found as well.
 */
const shown = (testID: string) => () =>
  screen.queryByTestId(testID, { includeHiddenElements: true }) !== null;
const text = (t: string) => () => screen.queryByText(t, { includeHiddenElements: true }) !== null;

async function start(opts: Parameters<typeof startSignInStack>[0] = {}, before?: () => Promise<void>) {
  homeMounts = 0;
  stack = await startSignInStack(opts);
  CsCommand.connect({
    homePage: () => <Home />,
    loginPage: () => <CsLoginPage />,
    consent: () => CsLawDialog.show(1),
  });
  // Static, so a decline in an earlier case would otherwise carry over.
  CsLawDialog.declineCount = 0;
  // Runs before the render, so what it stores, holds back or freezes is in place when start-up
  // begins.
  await before?.();
  render(<MyApp />);
}

afterEach(async () => {
  await stack.close();
  jest.restoreAllMocks();
});

describe('start-up navigation', () => {
  it('asks for consent before any request, and declining makes none', async () => {
    await start();
    await until(text('同意并继续'), 'the consent dialog');
    expect(stack.app.control.requests).toEqual([]);
    expect(shown('test-home')()).toBe(false);
    fireEvent.press(screen.getByText('不同意'));
    await until(() => stack.toasts.length > 0, 'the decline toast');
    // A request sent by mistake would need time to arrive; without this pause the empty list below
    // would prove little.
    await new Promise((r) => setTimeout(r, 300));
    expect(stack.toasts).toEqual(['需要同意相关协议\n点击页面任意位置继续']);
    expect(stack.app.control.requests).toEqual([]);
    expect(CsStorageService.to().getBool('has_agree_law')).toBe(false);

    // A tap on the splash screen asks again; agreeing goes on to the login page.
    fireEvent.press(screen.getByTestId('splash-page'));
    await until(text('同意并继续'), 'the consent dialog again');
    fireEvent.press(screen.getByText('同意并继续'));
    await until(shown('login-page'), 'the login page');
    expect(CsStorageService.to().getBool('has_agree_law')).toBe(true);
    expect(homeMounts).toBe(0);
  });

  it('sends the device values with the first request after consent', async () => {
    await start();
    await until(text('同意并继续'), 'the consent dialog');
    fireEvent.press(screen.getByText('同意并继续'));
    await until(shown('login-page'), 'the login page');
    const first = stack.app.control.requests[0];
    expect(first.params).toMatchObject({
      osVersion: '14',
      appVersion: '1.0.0',
      packName: 'com.velmora.dictionary',
      mingcheng: 'Velmora',
      udid: '2030-UQ1A.240205.004',
    });
    // The configuration and the speech configuration go out together.
    expect(stack.app.control.requests.map((r) => r.path).sort()).toEqual(
      [PATHS.loadData, PATHS.ttsConfig].sort(),
    );
  });

  it.each([
    ['a stored user opens the home page', true, 'test-home'],
    ['a fresh installation opens the login page', false, 'login-page'],
  ])(
    'without network, %s after the toast',
    async (_name, signedIn, screenId) => {
      await start();
      // The render has already begun, so this must be written before start-up reads it; otherwise
      // the consent dialog would hold the case up.
      await CsStorageService.to().setBool('has_agree_law', true);
      if (signedIn) CsUserStorageManager.saveUser('t0ken-abcdef', UserInfoVo.fromJson({ userId: 7 }));
      // Nothing listens on the discard port: every request fails at once.
      stack.useSettings({ apiBaseUrl: 'http://127.0.0.1:9/' });
      // Registered after the settings change, so the client is built with the unreachable address
      // in force.
      Registry.register(
        CsHostRequestService,
        await new CsHostRequestService({
          adapter: nodeAxiosHttpAdapter,
          credentials: CsUserStorageManager.credentials,
        }).init(),
      );
      await until(shown(screenId), screenId, 12000);
      expect(stack.toasts[0]).toBe('网络异常, 请退出重试');
    },
    20000,
  );

  /** Starts with the consent given on an earlier run; the splash's second stands still until the test moves the clock. */
  async function returning(signedIn: boolean, beforeStart?: () => void) {
    await start({}, async () => {
      await CsStorageService.to().setBool('has_agree_law', true);
      if (signedIn) CsUserStorageManager.saveUser('t0ken-abcdef', UserInfoVo.fromJson({ userId: 7 }));
      beforeStart?.();
      // Frozen last, once the stack is up and the stores are written, and before the render, so
      // that the splash's timer is a fake one. setImmediate and hrtime stay real: untilDrawn needs
      // them for socket work and for its deadline.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    });
  }
  const paths = () => stack.app.control.requests.map((r) => r.path);
  // True while the staged screen is hidden. getByTestId throws when there is no such screen, so
  // false means it is there and uncovered.
  const concealed = () =>
    screen.getByTestId('staged-screen', { includeHiddenElements: true }).props['aria-hidden'] === true;
  /** Waits with the clock stopped; React draws what changed between two looks. */
  async function untilDrawn(cond: () => boolean, what: string): Promise<void> {
    // Date stands still under the fake timers, so the deadline comes from hrtime, in nanoseconds:
    // 10,000,000,000 is ten seconds.
    const end = process.hrtime.bigint() + 10_000_000_000n;
    while (!cond()) {
      if (process.hrtime.bigint() > end) throw new Error(`timed out waiting for ${what}`);
      await act(async () => {
        // Advancing by zero runs timers already due without moving the clock; the immediate after
        // it gives real sockets and promises a turn.
        jest.advanceTimersByTime(0);
        await new Promise((r) => setImmediate(r));
      });
    }
  }
  // Visible to the user and to TalkBack: hidden elements are left out.
  const exposed = (testID: string) => screen.queryByTestId(testID) !== null;

  it('asks the server while the splash waits, and prepares the home page hidden under it for a signed-in user', async () => {
    await returning(true);
    try {
      await act(() => untilReal(() => paths().includes(PATHS.autoLogin), 'the sign-in refresh'));
      expect([...paths()].sort()).toEqual([PATHS.autoLogin, PATHS.loadData, PATHS.ttsConfig].sort());
      // The refresh must follow the configuration; the speech configuration may land on either
      // side, which is why the list above is compared sorted.
      expect(paths().indexOf(PATHS.loadData)).toBeLessThan(paths().indexOf(PATHS.autoLogin));
      await untilDrawn(shown('test-home'), 'the home page behind the splash');
      expect(exposed('splash-page')).toBe(true);
      expect(exposed('test-home')).toBe(false);
      const stage = screen.getByTestId('staged-screen', { includeHiddenElements: true });
      expect(stage.props).toMatchObject({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
        'aria-hidden': true,
        pointerEvents: 'none',
      });

      await act(() => jest.advanceTimersByTimeAsync(1000));
      await act(() => untilReal(() => exposed('test-home'), 'the home page shown'));
      expect(shown('splash-page')()).toBe(false);
      // The page prepared behind the splash is the one shown, not a second one.
      expect(homeMounts).toBe(1);
      // Replaced, not pushed: one page is left on the stack, so there is no splash to go back to.
      expect(Navigator.routeKinds()).toEqual(['Page']);
      // Nothing was asked twice.
      expect(paths()).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });

  /** A returning signed-in user whose answer to `path` is held back until `body` releases it, or ends. */
  async function heldBack(path: string, body: (release: () => void) => Promise<void>): Promise<void> {
    // A placeholder until the hook below runs; the hook installs the hold before the render, so
    // even the first request to the path is caught.
    let release = () => {};
    await returning(true, () => {
      release = stack.app.control.hold(path);
    });
    try {
      await body(() => release());
    } finally {
      // Runs also after a body that failed or never released, as in the configuration case, so no
      // answer stays held when the stack is closed.
      release();
      jest.useRealTimers();
    }
  }

  it('prepares the home page once the sign-in refresh has gone out, while its answer is awaited', () =>
    heldBack(PATHS.autoLogin, async (release) => {
      await act(() => untilReal(() => paths().includes(PATHS.autoLogin), 'the sign-in refresh'));
      await untilDrawn(shown('test-home'), 'the home page behind the splash, the refresh unanswered');
      // Still unanswered, not given up on (the client's time-out runs in real time).
      expect(stack.log.lines.filter((l) => l.includes('自动登录'))).toEqual([]);
      // (The loading indicator is up meanwhile, so the splash is in the tree but not exposed.)
      expect([shown('splash-page')(), concealed()]).toEqual([true, true]);
      // Its answer still leads the way: the splash stays past its second until it is in.
      await act(() => jest.advanceTimersByTimeAsync(1000));
      // The second is over, yet nothing moves: both the elapsed second and the refresh's answer
      // are needed.
      expect([shown('splash-page')(), concealed()]).toEqual([true, true]);
      release();
      // The loading count falls to zero when the refresh has ended, which shows the answer
      // arrived, not just that it was released.
      await act(() => untilReal(() => CsLoadingManager.current === 0, 'the refresh answered'));
      // The loading indicator's fade.
      await act(() => jest.advanceTimersByTimeAsync(1000));
      await act(() => untilReal(() => exposed('test-home'), 'the home page shown'));
      // One home page, three requests in all, and the refresh last among them, at index 2.
      expect([homeMounts, paths().length, paths().indexOf(PATHS.autoLogin)]).toEqual([1, 3, 2]);
    }));

  it('prepares nothing of the home page while the configuration is still awaited', () =>
    heldBack(PATHS.loadData, async () => {
      await act(() => untilReal(() => paths().includes(PATHS.loadData), 'the configuration request'));
      await untilDrawn(() => paths().includes(PATHS.ttsConfig), 'the speech configuration request');
      for (let i = 0; i < 5; i++) await untilDrawn(() => true, 'a draw');
      expect(homeMounts).toBe(0);
    }));

  it('prepares nothing of the home page for a user who agreed but is not signed in', async () => {
    await returning(false);
    try {
      // Two, not three: without a stored user no sign-in refresh is sent.
      await act(() => untilReal(() => paths().length === 2, 'the configuration requests'));
      await act(() => jest.advanceTimersByTimeAsync(1000));
      await act(() => untilReal(shown('login-page'), 'the login page'));
      // Not even for a moment behind the splash.
      expect(homeMounts).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves WeChat alone while it is switched off', async () => {
    await start();
    await CsStorageService.to().setBool('has_agree_law', true);
    CsWechatService.wechatEnabled = false;
    const init = jest.spyOn(CsWechatService, 'wechatServiceInit');
    await until(shown('login-page'), 'the login page');
    expect(init).not.toHaveBeenCalled();
  });

  it('shows the missing WeChat secret once per process', async () => {
    await start({ configWechat: { appId: 'wx0123456789abcdef', appSecret: '' } });
    await CsStorageService.to().setBool('has_agree_law', true);
    await until(shown('login-page'), 'the login page');
    await act(async () => {
      // A second start-up in the same process; the toast from the first must not be repeated.
      await CsCommand.startNavigate();
    });
    expect(stack.toasts.filter((t) => t === '请先配置微信AppId和AppSecret')).toHaveLength(1);
  });
});

describe('login page', () => {
  async function loginPage() {
    await start();
    await CsStorageService.to().setBool('has_agree_law', true);
    await until(shown('login-page'), 'the login page');
    // Forgets the requests of start-up, so the cases count just what the login page causes.
    stack.app.control.reset();
  }
  const logins = () => stack.app.control.requests.filter((r) => r.path === PATHS.login);
  // Read from the accessibility state, which is what a screen reader goes by; hidden elements are
  // included because a dialog may cover the page.
  const ticked = () =>
    screen.getByTestId('agree-checkbox', { includeHiddenElements: true }).props.accessibilityState
      .checked as boolean;

  it('asks for the agreement first; accepting ticks the box and signs the device in', async () => {
    await loginPage();
    expect(ticked()).toBe(false);
    fireEvent.press(screen.getByTestId('login-device', { includeHiddenElements: true }));
    await until(text('同意并继续'), 'the login consent');
    expect(screen.getByText(/后进行登录。/)).toBeTruthy();
    fireEvent.press(screen.getByText('同意并继续'));
    await until(shown('test-home'), 'the home page');
    expect(logins()).toHaveLength(1);
    expect(Object.keys(logins()[0].params)).toHaveLength(10);
    expect(CsUserStorageManager.hasLogin()).toBe(true);
  });

  it('declining the agreement toasts and sends nothing', async () => {
    await loginPage();
    fireEvent.press(screen.getByTestId('login-device', { includeHiddenElements: true }));
    await until(text('同意并继续'), 'the login consent');
    fireEvent.press(screen.getByText('不同意'));
    await until(() => stack.toasts.includes('请先同意用户协议'), 'the toast');
    expect(logins()).toHaveLength(0);
    expect(ticked()).toBe(false);
    // The start-up refusal has a toast of its own, which must not appear when the login agreement
    // is declined.
    expect(stack.toasts).not.toContain('需要同意相关协议\n点击页面任意位置继续');
  });

  it('a device login whose token record has no token ends on a fresh login page', async () => {
    await loginPage();
    fireEvent.press(screen.getByTestId('agree-checkbox', { includeHiddenElements: true }));
    expect(ticked()).toBe(true);
    stack.app.control.answer(PATHS.login, { userVo: { userId: 5 }, userTokenVo: { imId: 'x' } }, 1);
    fireEvent.press(screen.getByTestId('login-device', { includeHiddenElements: true }));
    await until(() => stack.log.lines.includes('保存用户信息请至少携带一种有效的用户信息'), 'the refusal');
    // The list was cleared on the login page, so a configuration request in it shows that start-up
    // has run again.
    await until(
      () => stack.app.control.requests.filter((r) => r.path === PATHS.loadData).length > 0,
      'start-up again',
    );
    // The old page's box was ticked, so an unticked one proves a new page. While no page is there
    // the expression compares undefined with false, and the wait goes on.
    await until(
      () =>
        screen.queryByTestId('agree-checkbox', { includeHiddenElements: true })?.props.accessibilityState
          .checked === false,
      'a new page',
    );
    expect(CsUserStorageManager.hasLogin()).toBe(false);
  });
});
