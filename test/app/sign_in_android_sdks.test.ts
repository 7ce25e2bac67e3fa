import { PATHS } from '../../devstack/standins/app_server';
import { CsCommand } from '../../src/common/cs_command';
import { CsWechatService } from '../../src/common/controller/cs_may_wechat_service';
import { QQService } from '../../src/common/controller/eq_qq_service';
import { CsUserStorageManager } from '../../src/common/storage/cs_user_storage_manager';
import { TencentQQSdk } from '../../src/platform/adapters/qq_sdk.native';
import { ExpoWechatSdk } from '../../src/platform/adapters/wechat_sdk.native';
import { QQSdkFacility } from '../../src/platform/qq_sdk';
import { Registry } from '../../src/platform/registry';
import { LoadingOverlay } from '../../src/platform/ui/loading_overlay';
import { WechatSdkFacility } from '../../src/platform/wechat_sdk';
import { FakeExpoNativeWechat, FakeVelmoraQQ } from '../support/fake_sign_in_modules';
import { startSignInStack, until, type SignInStack } from '../support/sign_in_stack';

// The real sign-in flows over the Android adapters of WeChat and QQ, with fakes of the
// two native modules in place of the SDKs, against the stand-ins.

const STATE = 'wechat_sdk_demo_test';

describe('the sign-in flows over the Android adapters, against the stand-ins', () => {
  let stack: SignInStack;
  let wx: FakeExpoNativeWechat;
  let qq: FakeVelmoraQQ;

  beforeEach(async () => {
    stack = await startSignInStack();
    // Stubbed so that a finished sign-in does not go on to start-up navigation, whose requests and
    // screens are outside these cases.
    jest.spyOn(CsCommand, 'startNavigate').mockResolvedValue(undefined);
    wx = new FakeExpoNativeWechat();
    qq = new FakeVelmoraQQ();
    Registry.register(WechatSdkFacility, new ExpoWechatSdk(wx));
    Registry.register(QQSdkFacility, new TencentQQSdk(qq));
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await stack.close();
  });

  // A function, so the request list is read when asserted, not when the suite is set up.
  const serverLogins = () => stack.app.control.requests.filter((r) => r.path === PATHS.login);

  it('WeChat: cancelled, then authorised, makes exactly one server login', async () => {
    await stack.loadConfig();
    await CsWechatService.wechatServiceInit();
    expect(wx.appId).toBe(stack.wechatApp.appId);

    await CsWechatService.wechatAuthLogin();
    wx.respond(-2);
    // The indicator must be gone before the second attempt, so that the retry starts from a
    // finished cancellation.
    await until(() => !LoadingOverlay.isShowing(), 'the indicator to close');
    expect(stack.log.lines).toContain('------------------微信登录：用户取消授权------------------');

    await CsWechatService.wechatAuthLogin();
    wx.respond(0, stack.oauth.mintCode('微信用户A'));
    await until(() => CsUserStorageManager.hasLogin(), 'the user to be stored');
    // Two authorisation requests went to WeChat, yet one login reached the server: the cancelled
    // attempt brought no code to trade.
    expect(serverLogins()).toHaveLength(1);
    expect(wx.authRequests).toEqual([
      { scope: 'snsapi_userinfo', state: STATE },
      { scope: 'snsapi_userinfo', state: STATE },
    ]);
  });

  it('QQ: grants the permission before registering, and one answer signs in once', async () => {
    await QQService.instance.init();
    // Compares the whole list, so a changed order or an extra native call fails too.
    expect(qq.calls).toEqual(['setIsPermissionGranted(true)', 'registerApp', 'isInstalled']);
    expect(stack.log.lines).toContain('✅ QQ 服务初始化完成，是否安装QQ：true');

    // A second tap replaces the first attempt's subscription: QQ's one answer is handled once.
    await QQService.instance.login();
    await QQService.instance.login();
    qq.respond({
      type: 'login',
      ret: 0,
      msg: '',
      openid: 'A'.repeat(32),
      accessToken: 'tok',
      expiresIn: 7776000,
    });
    await until(() => CsUserStorageManager.hasLogin(), 'the user to be stored');
    expect(serverLogins()).toHaveLength(1);
    // The flag must fall once the answer is handled, even with two logins started.
    expect(QQService.instance.waiting).toBe(false);
    expect(qq.logins).toEqual([
      { scope: 'get_simple_userinfo', qrcode: false },
      { scope: 'get_simple_userinfo', qrcode: false },
    ]);
  });
});
