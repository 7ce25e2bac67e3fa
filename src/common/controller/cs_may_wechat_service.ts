import { create as createAxios, isAxiosError, type CreateAxiosDefaults } from 'axios';

import { Log } from '../../platform/logger';
import { Registry } from '../../platform/registry';
import { LoadingOverlay } from '../../platform/ui/loading_overlay';
import { Toast } from '../../platform/ui/toast';
import { WechatSdkFacility, type WechatResponse, type WechatSdk } from '../../platform/wechat_sdk';
import { appSettings } from '../../settings';
import { CsAppFlow } from '../cs_app_flow';
import { CsHostRequestService } from '../request/cs_host_request_service';
import { CsConfigStorageManager } from '../storage/cs_config_storage_manager';
import { CsUserStorageManager } from '../storage/cs_user_storage_manager';

const AUTH_SCOPE = 'snsapi_userinfo';
const AUTH_STATE = 'wechat_sdk_demo_test';
const ACCESS_TOKEN_PATH = '/sns/oauth2/access_token';

const ERR_OK = 0;
const ERR_USER_CANCEL = -2;
const ERR_AUTH_DENIED = -4;

// Shown for any answer of WeChat other than authorised, denied or cancelled.
export const WECHAT_AUTH_FAILED_TOAST = '微信授权失败,请稍后重试';

// Parts of the access-token answer that are credentials and never reach a log line.
const TOKEN_KEYS = new Set(['access_token', 'refresh_token']);

function errorText(error: unknown): string {
  if (isAxiosError(error)) {
    // Only the status or the transport's message: the request config holds the secret and the code.
    if (error.response) return `HTTP ${error.response.status}`;
    return error.code ? `${error.code} ${error.message}` : error.message;
  }
  return error instanceof Error ? error.message : String(error);
}

// JSON.parse quotes the text it failed on, which may hold a token.
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError('the answer is not JSON');
  }
}

function scrub(text: string, secrets: (string | undefined)[]): string {
  let out = text;
  for (const s of secrets) {
    if (!s) continue;
    out = out.split(s).join('***').split(encodeURIComponent(s)).join('***');
  }
  return out;
}

/** WeChat sign-in: SDK set-up, the authorisation request, the union id and the server login. */
export class CsWechatService {
  /** On when the process starts; off for good once the configuration lacks the app id or secret. */
  static wechatEnabled = true;

  private static appId = '';
  private static appSecret = '';
  private static httpOptions: CreateAxiosDefaults = {};
  // The response handler is attached once per SDK handle (once for the process
  // in the app), so each authorisation response reaches it exactly once.
  private static attachedTo: WechatSdk | undefined;
  private static detach: (() => void) | undefined;

  private static sdk(): WechatSdk {
    return Registry.get(WechatSdkFacility);
  }

  /** Back to the state of a fresh process, optionally over a transport that does real HTTP under Jest. */
  static resetForTests(httpOptions: CreateAxiosDefaults = {}): void {
    CsWechatService.httpOptions = httpOptions;
    CsWechatService.detach?.();
    CsWechatService.detach = undefined;
    CsWechatService.attachedTo = undefined;
    CsWechatService.wechatEnabled = true;
    CsWechatService.appId = '';
    CsWechatService.appSecret = '';
  }

  static async wechatServiceInit(): Promise<void> {
    const config = CsConfigStorageManager.getToolConfig();
    const appId = config?.wechatAppId;
    const appSecret = config?.wechatAppSecret;
    if (!appId || !appSecret) {
      Toast.show('请先配置微信AppId和AppSecret');
      CsWechatService.wechatEnabled = false;
      return;
    }
    CsWechatService.appId = appId;
    CsWechatService.appSecret = appSecret;
    try {
      const sdk = CsWechatService.sdk();
      sdk.registerApp(appId).catch((e: unknown) => Log.d('微信注册异常：', errorText(e)));
      const installed = await sdk.isInstalled();
      Log.d('微信服务初始化完成，是否安装微信：', String(installed === true));
    } catch (e) {
      Log.d('微信服务初始化异常：', errorText(e));
    }
  }

  static async isWechatInstalled(): Promise<boolean> {
    try {
      return (await CsWechatService.sdk().isInstalled()) === true;
    } catch (e) {
      Log.d('微信安装检查异常：', errorText(e));
      return false;
    }
  }

  static async wechatAuthLogin(): Promise<void> {
    void LoadingOverlay.show('正在登录...');
    if (!(await CsWechatService.isWechatInstalled())) {
      Log.d('------------------微信登录：微信未安装------------------');
      Toast.show('您未安装微信，不支持微信登录');
      void LoadingOverlay.dismiss();
      return;
    }
    try {
      const sdk = CsWechatService.sdk();
      if (CsWechatService.attachedTo !== sdk) {
        CsWechatService.detach?.();
        CsWechatService.detach = sdk.addResponseListener((r) => void CsWechatService.onResponse(r));
        CsWechatService.attachedTo = sdk;
      }
      const sent = await sdk.sendAuthRequest({ scope: AUTH_SCOPE, state: AUTH_STATE, nonAutomatic: false });
      if (!sent) throw new Error('WeChat did not take the request');
    } catch (e) {
      // Without a request on its way no response will ever close the indicator.
      Log.d('微信授权请求异常：', errorText(e));
      Toast.show(WECHAT_AUTH_FAILED_TOAST);
      void LoadingOverlay.dismiss();
    }
  }

  /** The WeChat response handler. */
  static async onResponse(response: WechatResponse): Promise<void> {
    if (response.kind !== 'auth' || response.state !== AUTH_STATE) return;
    Log.d('微信登录返回值：ErrCode :', response.errCode);
    switch (response.errCode) {
      case ERR_OK:
        if (response.code) {
          Log.d('------------------微信登录：用户同意授权成功，开始请求用户唯一标识------------------');
          await CsWechatService.loginByWechat(response.code);
          return;
        }
        break;
      case ERR_AUTH_DENIED:
        Log.d('------------------微信登录：用户拒绝授权------------------');
        void LoadingOverlay.dismiss();
        return;
      case ERR_USER_CANCEL:
        Log.d('------------------微信登录：用户取消授权------------------');
        void LoadingOverlay.dismiss();
        return;
    }
    void LoadingOverlay.dismiss();
    Toast.show(WECHAT_AUTH_FAILED_TOAST);
  }

  /** Completes once the server login has been started; its answer is handled when it comes. */
  static async loginByWechat(code: string): Promise<void> {
    const unionId = await CsWechatService.getWechatUnionId(code);
    if (!unionId) {
      Toast.show('获取微信用户唯一标识失败,请稍后重试');
      void LoadingOverlay.dismiss();
      return;
    }
    void CsHostRequestService.instance
      .login({ req: { wechat: unionId } })
      .catch(() => undefined)
      .then((res) => {
        if (!res) {
          Toast.show('登录失败,请稍后重试');
          Log.d('登录失败,请稍后重试');
          void LoadingOverlay.dismiss();
          return;
        }
        CsUserStorageManager.saveUser(res.userTokenVo?.token, res.userVo);
        void LoadingOverlay.dismiss();
        CsAppFlow.signedIn();
      })
      .catch((e: unknown) => {
        Log.d('微信登录异常：', errorText(e));
        void LoadingOverlay.dismiss();
      });
  }

  /** Exchanges the authorisation code for the user's union id at the WeChat Open Platform. */
  static async getWechatUnionId(code: string): Promise<string | undefined> {
    const { appId, appSecret } = CsWechatService;
    try {
      const url =
        appSettings().wechatApiHost +
        ACCESS_TOKEN_PATH +
        '?appid=' +
        encodeURIComponent(appId) +
        '&secret=' +
        encodeURIComponent(appSecret) +
        '&code=' +
        encodeURIComponent(code) +
        '&grant_type=authorization_code';
      const res = await createAxios(CsWechatService.httpOptions).post(url, undefined, {
        responseType: 'text',
        transformResponse: (data: unknown) => data,
      });
      if (typeof res.data !== 'string') throw new TypeError('the answer is not text');
      const parsed = parseJson(res.data);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new TypeError('the answer is not a JSON object');
      }
      const result = parsed as Record<string, unknown>;
      const shown = Object.fromEntries(Object.entries(result).filter(([k]) => !TOKEN_KEYS.has(k)));
      Log.d('获取微信用户唯一标识 result原始数据: ', shown);
      const unionId = result.unionid;
      if (typeof unionId === 'string' && unionId) return unionId;
      Log.d('未获取到unionid');
      void LoadingOverlay.dismiss();
      return undefined;
    } catch (e) {
      Log.d('获取微信用户唯一标识 失败，错误：', scrub(errorText(e), [appSecret, code]));
      void LoadingOverlay.dismiss();
      return undefined;
    }
  }
}
