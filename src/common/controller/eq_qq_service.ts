/*
 * Signs a user in through QQ: init registers the app with the SDK, login opens QQ, and the openid
 * in its response is exchanged for a session at the server. login subscribes to the SDK's
 * responses and returns early; the rest runs from onResponse through pollLoginByQQ, which stores
 * the user and calls CsAppFlow.signedIn. The single instance holds at most one current
 * subscription, and a new attempt replaces the old one.
 */
import { Log } from '../../platform/logger';
import { QQSdkFacility, type QQResponse, type QQSdk, type QQSubscription } from '../../platform/qq_sdk';
import { Registry } from '../../platform/registry';
import { LoadingOverlay } from '../../platform/ui/loading_overlay';
import { appSettings } from '../../settings';
import { CsAppFlow } from '../cs_app_flow';
import type { ToolUserDetailResponse } from '../entity/responseVo/ToolUserDetailResponse';
import { CsHostRequestService } from '../request/cs_host_request_service';
import { CsUserStorageManager } from '../storage/cs_user_storage_manager';

const LOGIN_SCOPE = 'get_simple_userinfo';
const LOGIN_ATTEMPTS = 3;
export const QQ_RETRY_PAUSE_MS = 100;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** QQ sign-in: SDK set-up, the login in QQ, and the server login with the openid. */
export class QQService {
  private static single: QQService | undefined;

  static get instance(): QQService {
    QQService.single ??= new QQService();
    return QQService.single;
  }

  /** A fresh instance on next use; for tests. */
  static resetForTests(): void {
    // Without this the dropped instance would still receive the SDK's next response.
    QQService.single?.subscription?.cancel();
    QQService.single = undefined;
  }

  private static get sdk(): QQSdk {
    return Registry.get(QQSdkFacility);
  }

  appId = '';
  private subscription: QQSubscription | undefined;

  private constructor() {}

  /** Whether a login is waiting for QQ's response. */
  get waiting(): boolean {
    return this.subscription !== undefined;
  }

  async init(): Promise<void> {
    try {
      // Set before the SDK is called, so appId is filled in even when registration fails.
      this.appId = appSettings().qqAppId;
      const sdk = QQService.sdk;
      await sdk.setIsPermissionGranted(true);
      await sdk.registerApp(this.appId);
      const installed = (await sdk.isInstalled()) === true;
      Log.d('✅ QQ 服务初始化完成，是否安装QQ：', String(installed));
    } catch (e) {
      Log.d('❌ QQ 初始化异常：', errorText(e));
    }
  }

  /** Completes once the SDK's login call has returned; the sign-in goes on with QQ's response. */
  async login(): Promise<void> {
    let sdk: QQSdk | undefined;
    let installed = false;
    try {
      // Inside the try, so a failing SDK lookup is logged and then treated like QQ not being
      // installed.
      sdk = QQService.sdk;
      installed = (await sdk.isInstalled()) === true;
    } catch (e) {
      Log.d('QQ 安装检查异常：', errorText(e));
    }
    if (!sdk || !installed) {
      void LoadingOverlay.showError('请先安装QQ');
      return;
    }
    // Subscribed before the login call, so a response that comes before that call returns is not
    // missed.
    const subscription = this.subscribe(sdk);
    try {
      await sdk.login([LOGIN_SCOPE], false);
    } catch (e) {
      // No response will come for a login that did not start.
      this.end(subscription);
      void LoadingOverlay.showError('登录异常：' + errorText(e));
      Log.d('QQ 登录异常：', errorText(e));
    }
  }

  private subscribe(sdk: QQSdk): QQSubscription {
    this.subscription?.cancel();
    let handled = false;
    const subscription: QQSubscription = sdk.responses.subscribe((response) => {
      // One attempt handles one response.
      if (handled) return;
      // The subscription stays open until the server login is done, so a second response can still
      // arrive and must be dropped here.
      handled = true;
      void this.onResponse(response)
        .catch((e: unknown) => Log.d('QQ 登录回调异常：', errorText(e)))
        .finally(() => this.end(subscription));
    });
    this.subscription = subscription;
    return subscription;
  }

  // Ends the subscription of one attempt, leaving a newer attempt's alone.
  private end(subscription: QQSubscription): void {
    // May be the second cancel on this subscription, when a newer attempt has already cancelled
    // it. Cancelling does not stop a server login already under way.
    subscription.cancel();
    if (this.subscription === subscription) this.subscription = undefined;
  }

  private async onResponse(response: QQResponse): Promise<void> {
    if (response.kind === 'login') {
      Log.d('login: ', response.openid ?? '');
      if (response.openid) await this.pollLoginByQQ(response.openid);
    } else if (response.kind === 'share') {
      Log.d('share: ', String(response.ret), ' - ', response.msg);
    }
  }

  /** Signs in at the server with the openid, trying up to three times. */
  async pollLoginByQQ(openid: string): Promise<ToolUserDetailResponse | undefined> {
    Log.d('QQ登录回调给的openid：', openid);
    let res: ToolUserDetailResponse | undefined;
    for (let failed = 1; failed <= LOGIN_ATTEMPTS; failed++) {
      try {
        res = await CsHostRequestService.instance.login({ req: { qq: openid } });
      } catch (e) {
        Log.d('登录请求异常：', errorText(e));
        res = undefined;
      }
      // A thrown error and an empty answer both count as a failed try.
      if (res) break;
      Log.d('QQ登录重试第 ', String(failed), ' 次');
      // Also follows the last failure: three failures mean 3 × 100 ms of pauses on top of the
      // requests before undefined is returned.
      await pause(QQ_RETRY_PAUSE_MS);
    }
    if (!res) {
      // With a user already signed in the failure is logged but not shown.
      if (!CsUserStorageManager.hasLogin()) void LoadingOverlay.showError('QQ登录失败，请重试');
      Log.d('QQ登录失败，请重试');
      return undefined;
    }
    // Must come before signedIn, because the navigation it starts asks hasLogin to choose between
    // home and login.
    CsUserStorageManager.saveUser(res.userTokenVo?.token, res.userVo);
    void LoadingOverlay.dismiss();
    CsAppFlow.signedIn();
    return res;
  }
}
