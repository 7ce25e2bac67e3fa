import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { create as createAxios, type AxiosRequestConfig } from 'axios';

import type { QQResponse, QQResponseStream, QQSdk } from '../qq_sdk';
import type {
  WechatAuthRequest,
  WechatAuthResponse,
  WechatResponse,
  WechatResponseListener,
  WechatSdk,
} from '../wechat_sdk';

// Simulated WeChat and QQ SDKs, for the browser preview and the tests: they
// behave like the SDKs towards the app, and ask a "person" (the preview's
// authorisation sheet, or a test script) what the user chooses in the
// simulated WeChat or QQ app.

export interface SimSheetRequest {
  app: 'wechat' | 'qq';
  appId: string;
  scope: string;
}

export type SimSheetChoice =
  { choice: 'approve'; account: string } | { choice: 'deny' } | { choice: 'cancel' };

/** Shows the simulated app's authorisation step and answers what the person chose. */
export type SimSheetPresenter = (request: SimSheetRequest) => Promise<SimSheetChoice>;

export interface SimulatedWechatOptions {
  present: SimSheetPresenter;
  installed: () => boolean;
  /** The stand-in WeChat Open Platform, scheme + host[:port]. */
  apiHost: () => string;
  /** Extra axios settings for minting codes; tests pass a Node adapter. */
  http?: AxiosRequestConfig;
}

// Error codes of the WeChat SDK's BaseResp.
const WX_OK = 0;
const WX_ERR_COMM = -1;
const WX_ERR_USER_CANCEL = -2;
const WX_ERR_AUTH_DENIED = -4;

export class SimulatedWechatSdk implements WechatSdk {
  private appId: string | undefined;
  private readonly listeners = new Set<WechatResponseListener>();
  /** Every app id the app registered with, in order. */
  readonly registrations: string[] = [];
  /** Every authorisation request the simulated WeChat received. */
  readonly authRequests: WechatAuthRequest[] = [];

  constructor(private readonly opts: SimulatedWechatOptions) {}

  async registerApp(appId: string): Promise<boolean> {
    this.registrations.push(appId);
    this.appId = appId;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.opts.installed();
  }

  async sendAuthRequest(request: WechatAuthRequest): Promise<boolean> {
    const appId = this.appId;
    if (!appId || !this.opts.installed()) return false;
    this.authRequests.push({ ...request });
    void this.authorise(appId, request);
    return true;
  }

  addResponseListener(listener: WechatResponseListener): () => void {
    // A wrapper per call, so adding the same function twice means two deliveries, as in the SDK.
    const entry: WechatResponseListener = (r) => listener(r);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers a response the way the SDK does when WeChat hands control back. */
  deliver(response: WechatResponse): void {
    for (const l of [...this.listeners]) {
      try {
        l(response);
      } catch {
        // One failing listener must not keep the response from the others.
      }
    }
  }

  private async authorise(appId: string, request: WechatAuthRequest): Promise<void> {
    let response: WechatAuthResponse;
    try {
      const choice = await this.opts.present({ app: 'wechat', appId, scope: request.scope });
      if (choice.choice === 'approve') {
        const code = await this.mintCode(appId, request.scope, choice.account);
        response = { kind: 'auth', errCode: WX_OK, code, state: request.state };
      } else {
        const errCode = choice.choice === 'deny' ? WX_ERR_AUTH_DENIED : WX_ERR_USER_CANCEL;
        response = { kind: 'auth', errCode, state: request.state };
      }
    } catch {
      // The simulated WeChat could not reach its platform: the SDK's generic error.
      response = { kind: 'auth', errCode: WX_ERR_COMM, state: request.state };
    }
    this.deliver(response);
  }

  private async mintCode(appId: string, scope: string, account: string): Promise<string> {
    const res = await createAxios(this.opts.http).post(`${this.opts.apiHost()}/__sim/authorize`, {
      appid: appId,
      scope,
      account,
    });
    const code = (res.data as { code?: unknown } | undefined)?.code;
    if (typeof code !== 'string' || !code) throw new Error('no code in the authorisation answer');
    return code;
  }
}

export interface SimulatedQQOptions {
  present: SimSheetPresenter;
  installed: () => boolean;
}

/** The openid the simulated QQ hands out: stable per account and app, 32 hex digits like QQ's. */
export function simulatedQQOpenId(appId: string, account: string): string {
  return bytesToHex(sha256(utf8ToBytes(`qq-openid\n${appId}\n${account}`)))
    .slice(0, 32)
    .toUpperCase();
}

const QQ_CANCEL = -2;
const QQ_TOKEN_LIFE_S = 7776000;

export class SimulatedQQSdk implements QQSdk {
  private appId: string | undefined;
  private permissionGranted = false;
  private readonly listeners = new Set<(r: QQResponse) => void>();
  /** Every login the simulated QQ received, with the scope text as QQ gets it. */
  readonly logins: { scope: string; qrcode: boolean }[] = [];

  readonly responses: QQResponseStream = {
    subscribe: (listener) => {
      const entry = (r: QQResponse) => listener(r);
      this.listeners.add(entry);
      return { cancel: () => void this.listeners.delete(entry) };
    },
  };

  constructor(private readonly opts: SimulatedQQOptions) {}

  get subscriberCount(): number {
    return this.listeners.size;
  }

  get registeredAppId(): string | undefined {
    return this.appId;
  }

  async setIsPermissionGranted(granted: boolean): Promise<void> {
    this.permissionGranted = granted;
  }

  async registerApp(appId: string): Promise<void> {
    // The QQ SDK refuses to start before the user granted the privacy permission.
    if (!this.permissionGranted) throw new Error('QQ SDK: privacy permission not granted');
    this.appId = appId;
  }

  async isInstalled(): Promise<boolean | undefined> {
    return this.opts.installed();
  }

  async login(scopes: string[], qrcode: boolean): Promise<void> {
    const appId = this.appId;
    if (!appId) throw new Error('QQ SDK: registerApp was not called');
    if (!this.opts.installed()) throw new Error('QQ is not installed');
    const scope = scopes.join(',');
    this.logins.push({ scope, qrcode });
    void this.authorise(appId, scope);
  }

  /** Sends a response on the stream, as QQ does when it hands control back. */
  emit(response: QQResponse): void {
    for (const l of [...this.listeners]) {
      try {
        l(response);
      } catch {
        // One failing listener must not keep the response from the others.
      }
    }
  }

  private async authorise(appId: string, scope: string): Promise<void> {
    let choice: SimSheetChoice;
    try {
      choice = await this.opts.present({ app: 'qq', appId, scope });
    } catch {
      choice = { choice: 'cancel' };
    }
    if (choice.choice === 'approve') {
      this.emit({
        kind: 'login',
        ret: 0,
        msg: '',
        openid: simulatedQQOpenId(appId, choice.account),
        accessToken: bytesToHex(randomBytes(16)).toUpperCase(),
        expiresIn: QQ_TOKEN_LIFE_S,
        createAt: Date.now(),
      });
    } else {
      this.emit({ kind: 'login', ret: QQ_CANCEL, msg: '用户取消登录' });
    }
  }
}
