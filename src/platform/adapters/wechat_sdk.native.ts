import { requireOptionalNativeModule } from 'expo';

import type { WechatAuthRequest, WechatResponse, WechatResponseListener, WechatSdk } from '../wechat_sdk';

// The WeChat Open SDK through expo-native-wechat's native module. Its own JS
// wrapper is not used: it turns every non-zero error code into a bare Error
// (losing -2/-4 apart from the message text), keeps only the newest waiting
// request, and registers again on every call. Here the native calls and
// events are used directly.

/** One answer of a native call: `success` is what the SDK returned (null before registration). */
interface CallAnswer {
  id: string;
  success?: boolean | null;
}

/** A response of WeChat, as the module forwards it from the SDK's `onResp`. */
interface NativeResponse {
  type?: string;
  errorCode?: number;
  errorStr?: string | null;
  data?: { code?: string | null; state?: string | null };
}

interface Subscription {
  remove(): void;
}

/** The calls and events of expo-native-wechat 0.2's native module that the app uses. */
export interface ExpoNativeWechatModule {
  registerApp(params: { id: string; appid: string; universalLink: string; log: boolean }): void;
  isWechatInstalled(params: { id: string }): void;
  sendAuthRequest(params: { id: string; scope: string; state: string }): void;
  addListener(event: 'ResponseData', listener: (answer: CallAnswer) => void): Subscription;
  addListener(event: 'ResponseFromNotification', listener: (response: NativeResponse) => void): Subscription;
}

// Native calls answer through an event; one that never comes must not leave the caller waiting.
const CALL_TIMEOUT_MS = 5000;

export class ExpoWechatSdk implements WechatSdk {
  private readonly pending = new Map<string, (answer: CallAnswer) => void>();
  private readonly listeners = new Set<WechatResponseListener>();
  private registration: { appId: string; result: Promise<boolean> } | undefined;
  private nextId = 0;
  /**
   * States of the authorisation requests handed to WeChat and not answered yet, oldest first.
   * The module never puts the request's state into the SDK request (it answers with none), so
   * a response is matched to the oldest outstanding request instead; one with nothing outstanding
   * (a second delivery, or one for an attempt already answered) carries no state and is ignored.
   */
  private readonly outstanding: string[] = [];

  constructor(private readonly native: ExpoNativeWechatModule) {
    native.addListener('ResponseData', (answer) => {
      const settle = this.pending.get(answer?.id);
      if (settle) settle(answer);
    });
    native.addListener('ResponseFromNotification', (response) => this.deliver(response));
  }

  registerApp(appId: string): Promise<boolean> {
    // Each native registration adds a receiver of WeChat's answers, so a second one for the
    // same app id would deliver every response twice.
    if (this.registration?.appId === appId) return this.registration.result;
    const result = this.call((id) =>
      this.native.registerApp({ id, appid: appId, universalLink: '', log: false }),
    ).then((a) => a.success === true);
    this.registration = { appId, result };
    return result;
  }

  async isInstalled(): Promise<boolean> {
    return (await this.call((id) => this.native.isWechatInstalled({ id }))).success === true;
  }

  async sendAuthRequest(request: WechatAuthRequest): Promise<boolean> {
    // The module sends every request as a foreground one (nonAutomatic false is its only form).
    const answer = await this.call((id) =>
      this.native.sendAuthRequest({ id, scope: request.scope, state: request.state }),
    );
    const sent = answer.success === true;
    if (sent) this.outstanding.push(request.state);
    return sent;
  }

  addResponseListener(listener: WechatResponseListener): () => void {
    const entry: WechatResponseListener = (r) => listener(r);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  private deliver(response: NativeResponse): void {
    const errCode = typeof response?.errorCode === 'number' ? response.errorCode : -1;
    let mapped: WechatResponse;
    if (response?.type === 'SendAuthResp') {
      const echoed = response.data?.state;
      const state = echoed ? (this.take(echoed) ?? '') : (this.outstanding.shift() ?? '');
      const code = response.data?.code ?? undefined;
      mapped = { kind: 'auth', errCode, code: code || undefined, state };
    } else {
      mapped = { kind: 'other', type: String(response?.type ?? ''), errCode };
    }
    for (const listener of [...this.listeners]) listener(mapped);
  }

  /** A module that does echo the state: match exactly, and drop that request. */
  private take(state: string): string | undefined {
    const i = this.outstanding.indexOf(state);
    if (i < 0) return undefined;
    this.outstanding.splice(i, 1);
    return state;
  }

  private call(invoke: (id: string) => void): Promise<CallAnswer> {
    const id = `velmora-${++this.nextId}`;
    return new Promise<CallAnswer>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('WeChat SDK did not answer'));
      }, CALL_TIMEOUT_MS);
      this.pending.set(id, (answer) => {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve(answer);
      });
      try {
        invoke(id);
      } catch (e) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}

// No WeChat binding in this build (a development client without the module):
// WeChat counts as not installed and nothing is sent.
export class UnavailableWechatSdk implements WechatSdk {
  async registerApp(_appId: string): Promise<boolean> {
    return false;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async sendAuthRequest(_request: WechatAuthRequest): Promise<boolean> {
    return false;
  }

  addResponseListener(_listener: WechatResponseListener): () => void {
    return () => {};
  }
}

/** The SDK of this build: the native module when it is linked, else the unavailable one. */
export function createWechatSdk(
  load: () => ExpoNativeWechatModule | null = () =>
    requireOptionalNativeModule<ExpoNativeWechatModule>('ExpoNativeWechat'),
): WechatSdk {
  const native = load();
  return native ? new ExpoWechatSdk(native) : new UnavailableWechatSdk();
}
