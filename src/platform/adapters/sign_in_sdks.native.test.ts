/*
 * Drives the native WeChat and QQ adapters against fake native modules, with no phone or real app
 * involved. A test registers the adapter, subscribes a collecting listener, lets the fake module
 * answer, and compares what arrived with the app's own response types. Both groups also check
 * which adapter the factory picks when the native module is absent. Every test gets a new fake and
 * a new adapter, so registrations and pending requests don't carry over.
 */
import { FakeExpoNativeWechat, FakeVelmoraQQ } from '../../../test/support/fake_sign_in_modules';
import type { QQResponse } from '../qq_sdk';
import type { WechatResponse } from '../wechat_sdk';
import { createQQSdk, TencentQQSdk, UnavailableQQSdk } from './qq_sdk.native';
import { createWechatSdk, ExpoWechatSdk, UnavailableWechatSdk } from './wechat_sdk.native';

const STATE = 'wechat_sdk_demo_test';
/**
 * A zero timeout lets pending promise callbacks run first, so answers delivered asynchronously
 * have arrived before the assertion.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The returned array is live: responses that come in after this call are appended to it, so a test
 * subscribes first and reads it later.
 */
function listen<T>(subscribe: (l: (r: T) => void) => unknown): T[] {
  const seen: T[] = [];
  subscribe((r) => seen.push(r));
  return seen;
}

describe('WeChat over expo-native-wechat', () => {
  let wx: FakeExpoNativeWechat;
  let sdk: ExpoWechatSdk;

  beforeEach(() => {
    wx = new FakeExpoNativeWechat();
    sdk = new ExpoWechatSdk(wx);
  });

  it('asks nothing of WeChat until the app registers', async () => {
    // Constructing the adapter attaches no receiver; that waits for registerApp. A request made
    // too early resolves to false instead of throwing.
    expect([wx.receivers, wx.appId]).toEqual([0, undefined]);
    await expect(sdk.isInstalled()).resolves.toBe(false);
    await expect(
      sdk.sendAuthRequest({ scope: 'snsapi_userinfo', state: STATE, nonAutomatic: false }),
    ).resolves.toBe(false);
    expect(wx.authRequests).toEqual([]);
  });

  // The rows hold the native error code, the native code and the expected response. The fake's
  // answer is given no state, so the state in the result must come from the request the adapter
  // remembered.
  it.each([
    [0, 'the-code', { kind: 'auth', errCode: 0, code: 'the-code', state: STATE }],
    [-2, undefined, { kind: 'auth', errCode: -2, code: undefined, state: STATE }],
    [-4, undefined, { kind: 'auth', errCode: -4, code: undefined, state: STATE }],
    [-5, undefined, { kind: 'auth', errCode: -5, code: undefined, state: STATE }],
  ])(
    'maps an authorisation answer with code %s to the request it answers',
    async (errCode, code, expected) => {
      await sdk.registerApp('wx0123456789abcdef');
      const seen = listen<WechatResponse>((l) => sdk.addResponseListener(l));
      await expect(
        sdk.sendAuthRequest({ scope: 'snsapi_userinfo', state: STATE, nonAutomatic: false }),
      ).resolves.toBe(true);
      expect(wx.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: STATE }]);
      wx.respond(errCode, code);
      await tick();
      expect(seen).toEqual([expected]);
    },
  );

  it('registers once per app id, so one answer arrives once, and answers to nobody carry no state', async () => {
    await sdk.registerApp('wx0123456789abcdef');
    await sdk.registerApp('wx0123456789abcdef');
    // A second receiver for the same app id would deliver every answer twice, so the repeated
    // registration must not add one.
    expect(wx.receivers).toBe(1);
    const seen = listen<WechatResponse>((l) => sdk.addResponseListener(l));
    await sdk.sendAuthRequest({ scope: 'snsapi_userinfo', state: STATE, nonAutomatic: false });
    // Three answers follow a single request. The first takes the request's state and uses it up,
    // so the late second one gets an empty state and can't pass for an answer to a newer request.
    // The third is not an authorisation answer and maps to kind 'other'.
    wx.respond(-2);
    wx.respond(0, 'late');
    wx.respond(0, undefined, 'PayResp');
    await tick();
    expect(seen).toEqual([
      { kind: 'auth', errCode: -2, code: undefined, state: STATE },
      { kind: 'auth', errCode: 0, code: 'late', state: '' },
      { kind: 'other', type: 'PayResp', errCode: 0 },
    ]);
  });

  it('gives up on a native call that never answers', async () => {
    // Fake timers must be in place before isInstalled starts its time-out, or advancing the clock
    // would not reach it.
    jest.useFakeTimers();
    try {
      wx.answering = false;
      const installed = sdk.isInstalled();
      jest.advanceTimersByTime(5000);
      await expect(installed).rejects.toThrow('WeChat SDK did not answer');
    } finally {
      // Other tests wait on a real setTimeout through tick, so real timers come back even when an
      // assertion fails.
      jest.useRealTimers();
    }
  });

  it('falls back to "not installed" when the module is not linked', async () => {
    expect(createWechatSdk(() => null)).toBeInstanceOf(UnavailableWechatSdk);
    expect(createWechatSdk(() => wx)).toBeInstanceOf(ExpoWechatSdk);
  });
});

describe('QQ over modules/velmora-qq', () => {
  let qq: FakeVelmoraQQ;
  let sdk: TencentQQSdk;

  beforeEach(() => {
    qq = new FakeVelmoraQQ();
    sdk = new TencentQQSdk(qq);
  });

  // Unlike the WeChat adapter, this one answers undefined rather than false before registration,
  // and an early login rejects. Permission is granted before registerApp, and the scope list
  // reaches QQ as one comma-separated string.
  it('answers "cannot tell" before registration and joins the scopes for QQ', async () => {
    await expect(sdk.isInstalled()).resolves.toBeUndefined();
    await expect(sdk.login(['get_simple_userinfo'], false)).rejects.toThrow('registerApp was not called');
    await sdk.setIsPermissionGranted(true);
    await sdk.registerApp('1234567890');
    await expect(sdk.isInstalled()).resolves.toBe(true);
    await sdk.login(['get_simple_userinfo', 'get_user_info'], false);
    expect(qq.logins).toEqual([{ scope: 'get_simple_userinfo,get_user_info', qrcode: false }]);
  });

  // The rows give a native event and the response expected from it. An empty openid is dropped
  // rather than passed on as a blank identity, error texts go through unchanged, and a warning
  // becomes kind 'other' so it can't be taken for a login result.
  it.each<[string, Parameters<FakeVelmoraQQ['respond']>[0], QQResponse]>([
    [
      'complete',
      { type: 'login', ret: 0, msg: '', openid: 'ABCDEF', accessToken: 't', expiresIn: 7776000, createAt: 5 },
      { kind: 'login', ret: 0, msg: '', openid: 'ABCDEF', accessToken: 't', expiresIn: 7776000, createAt: 5 },
    ],
    [
      'complete without openid',
      { type: 'login', ret: 0, msg: '', openid: '' },
      { kind: 'login', ret: 0, msg: '' },
    ],
    ['error', { type: 'login', ret: -6, msg: '签名错误' }, { kind: 'login', ret: -6, msg: '签名错误' }],
    ['cancel', { type: 'login', ret: -2, msg: 'cancel' }, { kind: 'login', ret: -2, msg: 'cancel' }],
    ['warning', { type: 'warning', ret: -19, msg: '' }, { kind: 'other', type: 'warning' }],
  ])('maps the listener outcome %s', async (_, event, expected) => {
    const seen = listen<QQResponse>((l) => sdk.responses.subscribe(l));
    qq.respond(event);
    await tick();
    expect(seen).toEqual([expected]);
  });

  it('falls back to "not installed" when the module is not linked', () => {
    expect(createQQSdk(() => null)).toBeInstanceOf(UnavailableQQSdk);
  });
});
