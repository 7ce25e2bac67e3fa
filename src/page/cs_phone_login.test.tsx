import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { PATHS } from '../../devstack/standins/app_server';
import { signSms } from '../../devstack/standins/test_support';
import { startSignInStack, type SignInStack } from '../../test/support/sign_in_stack';
import { CsAppFlow } from '../common/cs_app_flow';
import { CsCommand } from '../common/cs_command';
import { CsStorageService } from '../common/storage/cs_storage_service';
import { CsUserStorageManager } from '../common/storage/cs_user_storage_manager';
import { MyApp } from '../my_app';
import { Navigator } from '../platform/ui/navigation';
import { CsPhoneLoginPage } from './cs_phone_login';

// The safe-area insets come from the native side, which tests do not have.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Filled in beforeAll, so it may be read inside tests and hooks but not in a describe body or a
 * table, which are evaluated earlier.
 */
let stack: SignInStack;

beforeAll(async () => {
  stack = await startSignInStack();
  // The device details are written in the background; writes run in order, so one more
  // write waits for them before any test fakes the clock that the preferences file uses.
  const store = CsStorageService.to();
  // Writes back the value it has just read, so the store's content stays as it was.
  await store.setString('os_version', store.getString('os_version'));
});

afterAll(async () => {
  await stack.close();
});

// The clock is faked before a test renders anything, so timers the page creates land on it.
beforeEach(() => {
  // Real sockets need the event loop's own queues; the clock is fake.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  stack.app.control.reset();
  // Emptied in place: the array belongs to the stack, and a fresh one would not receive its
  // toasts.
  stack.toasts.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets real I/O and due timers run until `cond` holds; the fake clock moves by `tickMs` a turn. */
async function until(cond: () => boolean, what: string, tickMs = 0): Promise<void> {
  // performance is left real, so the limit is four real seconds however far the fake clock jumps.
  const end = performance.now() + 4000;
  await act(async () => {
    while (!cond()) {
      if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
      // With the default of 0, timers already due fire but the time stands still, so waiting for
      // an answer does not use up any of the countdown. Waits on something that polls or writes by
      // timer must pass a tick, or they would never end.
      jest.advanceTimersByTime(tickMs);
      // A real turn of the event loop; without it the sockets could never deliver and the loop
      // would spin until the limit.
      await new Promise((r) => setImmediate(r));
    }
  });
}

/** Moves the fake clock, letting the redraws land. */
async function advance(ms: number): Promise<void> {
  // The async form of act also lets promise callbacks set off by the timers finish before the test
  // goes on.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A few turns of the event loop: long enough for a request that was sent to be recorded. */
async function settle(): Promise<void> {
  // Real time again, with the fake clock standing still. Used before asserting that something was
  // not sent, where there is no event to wait for.
  const end = performance.now() + 150;
  await until(() => performance.now() > end, 'settle');
}

const smsRequests = () => stack.app.control.requests.filter((r) => r.path === PATHS.sms);
const loginRequests = () => stack.app.control.requests.filter((r) => r.path === PATHS.login);
const sendText = () => screen.getByTestId('send-code-text').props.children as string;
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const tapSend = () => fireEvent.press(screen.getByTestId('send-code'));
const tapLogin = () => fireEvent.press(screen.getByTestId('login-button'));

/**
 * `controller` is a function because the ref is filled by rendering and emptied by unmounting. A
 * test that needs the controller after unmounting must fetch it first.
 */
function renderPage() {
  const ref = React.createRef<CsPhoneLoginPage>();
  const view = render(<CsPhoneLoginPage ref={ref} />);
  return { ...view, controller: () => ref.current!.loginByPhoneController };
}

describe('the input boxes', () => {
  // Non-digits are dropped wherever they stand, and nothing else is changed: the +86 row keeps its
  // 86 and comes out at 13 digits, so the box neither strips a country code nor cuts to 11.
  it.each([
    ['phone-input', '138-1234 abcd5678', '13812345678'],
    ['phone-input', '+86 139-0000 1111', '8613900001111'],
    ['code-input', '12-34ab56', '123456'],
    ['code-input', 'abc', ''],
  ])('%s keeps only the digits of %j', (testID, typed, kept) => {
    renderPage();
    type(testID, typed);
    expect(screen.getByTestId(testID).props.value).toBe(kept);
  });

  // The dark look needs 11 digits and a 6-digit code. The rows miss it by one on either side of
  // the phone length (10 and 12) and by a code that is too short (4) or too long (7).
  it.each([
    ['13812345678', '1234', 'light'],
    ['13812345678', '123456', 'dark'],
    ['138123456789', '123456', 'light'],
    ['1381234567', '123456', 'light'],
    ['13812345678', '1234567', 'light'],
  ])('phone %s with code %s gives the %s button', (phone, code, look) => {
    renderPage();
    type('phone-input', phone);
    type('code-input', code);
    const button = screen.getByTestId('login-button-look');
    if (look === 'dark') expect(button).toHaveStyle({ backgroundColor: '#1F2937' });
    else expect(button).toHaveStyle({ backgroundColor: '#FFFFFF', borderColor: '#767676' });
  });

  // The look is a hint and does not block the tap: a 4-digit code leaves the button light, yet the
  // request goes out and the server is the one to refuse it.
  it('sends the login request from the light button with a 4-digit code', async () => {
    renderPage();
    type('phone-input', '13812340001');
    type('code-input', '1234');
    expect(screen.getByTestId('login-button-look')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    tapLogin();
    // The stand-in refuses the code; the envelope shows its message.
    await until(() => stack.toasts.includes('验证码错误'), 'the refusal');
    expect(loginRequests()).toHaveLength(1);
    expect(loginRequests()[0].params).toMatchObject({ phone: '13812340001', ccode: '86', code: '1234' });
    expect(stack.toasts).not.toContain('登录成功');
  });
});

describe('validation', () => {
  // In each row one check fails, and its toast tells which. 12812345678 has the right length but a
  // prefix that is refused; 138123456789 has a good prefix but 12 digits. For login a missing code
  // is reported as well, which sending does not need.
  it.each([
    ['send', '', '', '请先输入手机号'],
    ['send', '12812345678', '', '请输入正确的手机号'],
    ['send', '138123456789', '', '请输入正确的手机号'],
    ['login', '', '123456', '请先输入手机号'],
    ['login', '12812345678', '123456', '请输入正确的手机号'],
    ['login', '138123456789', '123456', '请输入正确的手机号'],
    ['login', '13812345678', '', '请先输入验证码'],
  ])('%s with phone %j and code %j shows %s and sends nothing', async (action, phone, code, toast) => {
    renderPage();
    type('phone-input', phone);
    type('code-input', code);
    if (action === 'send') tapSend();
    else tapLogin();
    // Checked without waiting, since validation answers within the tap itself. The exact list also
    // rules out a second toast.
    expect(stack.toasts).toEqual([toast]);
    await settle();
    expect(stack.app.control.requests).toHaveLength(0);
  });
});

describe('sending the code', () => {
  // Both taps fall before any answer, so the second has to be stopped by the guard and not by the
  // countdown.
  it('sends one request for two quick taps', async () => {
    renderPage();
    type('phone-input', '13812340002');
    tapSend();
    tapSend();
    await until(() => stack.toasts.includes('发送验证码成功'), 'the success toast');
    // Gives a wrongly sent second request time to arrive before the count.
    await settle();
    expect(smsRequests()).toHaveLength(1);
    expect(stack.toasts).toEqual(['发送验证码成功']);
  });

  // The guard of 2 s starts with the tap, even when validation stops that tap and nothing is sent.
  it.each([
    ['an empty box', '', '请先输入手机号'],
    ['a wrong number', '12812345678', '请输入正确的手机号'],
  ])('ignores a second tap within 2 s after a tap that stopped at %s', async (_, phone, toast) => {
    renderPage();
    type('phone-input', phone);
    tapSend();
    expect(stack.toasts).toEqual([toast]);
    // A valid number is in the box from here on, so the guard alone can hold back the next tap.
    type('phone-input', '13812340003');
    await advance(1999);
    tapSend();
    await settle();
    expect(stack.toasts).toEqual([toast]);
    expect(smsRequests()).toHaveLength(0);

    // 1999 + 1 = 2000 ms after the first tap, the first moment at which a tap counts again.
    await advance(1);
    tapSend();
    await until(() => stack.toasts.includes('发送验证码成功'), 'the success toast');
    expect(smsRequests()).toHaveLength(1);
  });

  it('counts down from the first tick after the toast and allows a new, differently signed request at 60 s', async () => {
    renderPage();
    const phone = '13812340004';
    type('phone-input', phone);
    tapSend();
    await until(() => stack.toasts.includes('发送验证码成功'), 'the success toast');
    // The wait above does not move the clock, so the countdown is still at its very start and the
    // label has not changed.
    expect(sendText()).toBe('获取验证码');
    await advance(999);
    expect(sendText()).toBe('获取验证码');
    await advance(1);
    expect(sendText()).toBe('59秒后重新获取');
    expect(screen.getByTestId('send-code-text')).toHaveStyle({ color: '#595959' });
    // Taps during the countdown do nothing.
    tapSend();
    await settle();
    expect(smsRequests()).toHaveLength(1);
    // The label shows 60 less the seconds passed: 59 after the first tick, then 58 more ticks down
    // to 1, which is 59 s in all.
    for (let s = 58; s >= 1; s--) {
      await advance(1000);
      expect(sendText()).toBe(`${s}秒后重新获取`);
    }

    // The sixtieth tick shows the plain label in place of a zero, and the timer count below proves
    // that the countdown has cleared itself.
    await advance(1000);
    expect(sendText()).toBe('获取验证码');
    expect(screen.getByTestId('send-code-text')).toHaveStyle({ color: '#10172B' });
    expect(jest.getTimerCount()).toBe(0);

    tapSend();
    await until(
      () => stack.toasts.filter((t) => t === '发送验证码成功').length === 2,
      'the second success toast',
    );
    const [a, b] = smsRequests().map((r) => r.params);
    // The base parameters come first, then the request's own in this order.
    expect(Object.keys(a).slice(-5)).toEqual(['phone', 'ccode', 'randStr', 'time', 'sign']);
    for (const p of [a, b]) {
      expect(p).toMatchObject({ phone, ccode: '86' });
      expect(p.randStr).toMatch(/^[a-e0-9]{32}$/);
      expect(Number.isInteger(p.time)).toBe(true);
      expect(p.sign).toMatch(/^[0-9A-F]{32}$/);
      // The signature is worked out again from the values actually sent, so a field changed after
      // signing would show up as a mismatch.
      const v = { phone, randStr: p.randStr as string, time: p.time as number, ccode: '86' };
      expect(p.sign).toBe(signSms(stack.settings, v));
    }
    expect(b.randStr).not.toBe(a.randStr);
    // The time sent is read from the fake clock, which moved 999 + 1 + 58 × 1000 + 1000 = 60,000
    // ms between the two taps. Any stray clock movement in the helpers would break this equality.
    expect(b.time).toBe((a.time as number) + 60_000);
    expect(b.sign).not.toBe(a.sign);
  });

  // The failure is set for one answer, so the second request gets through. A refusal leaves no
  // countdown to sit out, but the 2 s guard from the first tap still applies, hence the advance
  // before the retry.
  it('resets at once when the request is refused, and allows a new one after the guard', async () => {
    const { controller } = renderPage();
    stack.app.control.fail(PATHS.sms, { code: 1005, message: '签名错误' }, 1);
    type('phone-input', '13812340005');
    tapSend();
    await until(() => stack.toasts.includes('签名错误'), 'the server message');
    expect(controller().secondsLeft).toBe(0);
    expect(sendText()).toBe('获取验证码');
    expect(stack.toasts).toEqual(['签名错误']);

    await advance(2000);
    tapSend();
    await until(() => stack.toasts.includes('发送验证码成功'), 'the success toast');
    expect(smsRequests()).toHaveLength(2);
  });

  // Two requests overlap here. The first goes out at 0 and is held for 4000 ms; the second goes
  // out at 2000, when the guard ends, and succeeds at once; at 3000 the label shows 59. The first
  // answer then arrives at 4000 as a refusal, and must stop the countdown the second one started.
  it('stops a running countdown when a later answer is a refusal', async () => {
    const { controller } = renderPage();
    type('phone-input', '13812340006');
    stack.app.control.stall(PATHS.sms, 4000, 1);
    tapSend();
    await until(() => smsRequests().length === 1, 'the first request');
    await advance(2000);
    tapSend();
    await until(() => stack.toasts.includes('发送验证码成功'), 'the success toast');
    await advance(1000);
    expect(sendText()).toBe('59秒后重新获取');

    // Set while the first request is still held, so it is that late answer which turns into the
    // refusal.
    stack.app.control.fail(PATHS.sms, { code: 1005, message: '签名错误' }, 1);
    await advance(1000);
    await until(() => stack.toasts.includes('签名错误'), 'the late refusal');
    expect(sendText()).toBe('获取验证码');
    expect(controller().countdownTimer).toBeUndefined();
    // Five more seconds would bring the countdown text back if a timer had survived.
    await advance(5000);
    expect(sendText()).toBe('获取验证码');
  });

  // The flag picks the moment of leaving: with the countdown at 57, or with the answer still held
  // back for 1000 ms.
  it.each([
    ['during the countdown', false],
    ['while the request is on its way', true],
  ])('leaves no timer behind when the page goes away %s', async (_, inFlight) => {
    const { controller, unmount } = renderPage();
    type('phone-input', '13812340007');
    if (inFlight) stack.app.control.stall(PATHS.sms, 1000, 1);
    tapSend();
    if (inFlight) {
      await until(() => smsRequests().length === 1, 'the request');
    } else {
      await until(() => stack.toasts.includes('发送验证码成功'), 'the success toast');
      await advance(3000);
      expect(sendText()).toBe('57秒后重新获取');
    }
    // Fetched before unmounting, which empties the ref.
    const c = controller();
    const left = c.secondsLeft;
    // Spied on from here, so redraws made while the page was still up are not counted.
    const redraw = jest.spyOn(CsPhoneLoginPage.prototype, 'forceUpdate');
    unmount();
    // In flight, the stand-in's stall and the request's time-out are still pending.
    if (!inFlight) expect(jest.getTimerCount()).toBe(0);
    // Enough to release the held answer. Its success toast still appears although the page is
    // gone, but it must not start a countdown.
    await advance(1000);
    if (inFlight) await until(() => stack.toasts.includes('发送验证码成功'), 'the late answer');
    // A full minute covers a whole countdown: one started by the late answer would have changed
    // secondsLeft. It also lets the request's own time-out run off, so the timer count can be zero
    // in both cases.
    await advance(60_000);
    expect(c.secondsLeft).toBe(left);
    expect(c.countdownTimer).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
    expect(redraw).not.toHaveBeenCalled();
    redraw.mockRestore();
  });
});

describe('signing in', () => {
  // A test here may go through several waits of up to 4 s each, more than Jest's default of 5 s
  // for a whole test.
  jest.setTimeout(15_000);
  const home = () => <Text testID="home-stub">home</Text>;

  async function openPage(): Promise<void> {
    // Replaced by a call that does nothing, so the page pushed below is the only navigation this
    // helper causes.
    jest.spyOn(CsCommand, 'startNavigate').mockResolvedValue(undefined);
    render(<MyApp />);
    void Navigator.push(() => <CsPhoneLoginPage />);
    // The navigator polls every 10 ms until it is ready.
    await until(() => screen.queryByTestId('phone-login-page') !== null, 'the phone login page', 10);
  }

  async function requestCode(phone: string): Promise<string> {
    type('phone-input', phone);
    tapSend();
    await until(() => stack.toasts.includes('发送验证码成功'), 'the success toast');
    return stack.app.control.lastSmsCode(phone)!;
  }

  afterEach(() => {
    jest.restoreAllMocks();
    // The failure test below depends on this being unset, and on no user being left signed in by
    // the test before it.
    CsAppFlow.homePage = undefined;
    CsUserStorageManager.exit();
  });

  it('signs in with the code the server sent: toast, home page in place of the stack, user saved', async () => {
    CsAppFlow.homePage = home;
    await openPage();
    const phone = '13912340008';
    const code = await requestCode(phone);
    type('code-input', code);
    expect(screen.getByTestId('login-button-look')).toHaveStyle({ backgroundColor: '#1F2937' });
    tapLogin();
    await until(() => screen.queryByTestId('home-stub') !== null, 'the home page');
    expect(stack.toasts).toContain('登录成功');
    // A single route is left, so going back cannot return to the login page.
    expect(Navigator.routeKinds()).toEqual(['Page']);
    expect(screen.queryByTestId('phone-login-page')).toBeNull();

    const user = stack.app.control.users().find((u) => u.key === phone)!;
    expect(CsUserStorageManager.getUserInfo()?.userId).toBe(user.userId);
    expect(CsUserStorageManager.getMainUserInfo()?.token).toBe(user.token);
    // The session token is sealed and stored in the background; the preferences file takes a fake millisecond a write.
    let stored = false;
    void CsUserStorageManager.whenStored().then(() => (stored = true));
    // The tick of 1 ms is needed: with the clock standing still the writes would never finish.
    await until(() => stored, 'the stored user', 1);
    // The session entry carries the sealed form's prefix, while the plain user entry can be
    // searched for the id.
    expect(CsStorageService.to().getString('main_user_info')).toMatch(/^v1:/);
    expect(CsStorageService.to().getString('user_info')).toContain(String(user.userId));
    expect(stack.log.text()).not.toContain(code);
    expect(stack.log.text()).not.toContain(user.token);
  });

  // Unlike the test above, homePage is left unset, so the server accepts the code but there is no
  // home page to open.
  it('says so when the answer cannot be handled', async () => {
    await openPage();
    const phone = '13912340009';
    const code = await requestCode(phone);
    type('code-input', code);
    tapLogin();
    await until(() => stack.toasts.includes('登录失败, 请点击重试'), 'the failure toast');
    // The order matters: the success toast comes with the server's answer, and the failure shows
    // up in the step after it. The user must then not count as signed in, and the page stays open
    // for another try.
    expect(stack.toasts).toEqual(['发送验证码成功', '登录成功', '登录失败, 请点击重试']);
    expect(CsUserStorageManager.hasLogin()).toBe(false);
    expect(screen.getByTestId('phone-login-page')).toBeTruthy();
  });
});
