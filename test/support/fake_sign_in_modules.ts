import type { ExpoNativeWechatModule } from '../../src/platform/adapters/wechat_sdk.native';
import type { VelmoraQQEvent, VelmoraQQModule } from '../../src/platform/adapters/qq_sdk.native';

// Fakes of the two sign-in native modules, keeping what the real ones do:
// - expo-native-wechat 0.2: every call answers later through a "ResponseData" event carrying the
//   call's id; the SDK handle exists only after registerApp (before it the answers are null);
//   each registerApp adds one more receiver of WeChat's answers, so every later answer arrives
//   once per registration; sendAuthRequest does not pass the state on (answers carry none).
// - modules/velmora-qq over Tencent's SDK: nothing works before the privacy permission is
//   granted (createInstance gives no handle); isInstalled is null without a handle; login
//   rejects without a handle and otherwise returns once QQ was started; the outcome arrives
//   later as one "onResponse" event.

type Listener = (payload: never) => void;

class Emitter {
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  /** Native events reach JavaScript later than the call that caused them. */
  emitLater(event: string, payload: unknown): void {
    setTimeout(() => {
      for (const l of [...(this.listeners.get(event) ?? [])]) (l as (p: unknown) => void)(payload);
    }, 0);
  }
}

export class FakeExpoNativeWechat extends Emitter implements ExpoNativeWechatModule {
  installed = true;
  receivers = 0;
  appId: string | undefined;
  /** Whether calls answer at all (a native module that never answers). */
  answering = true;
  readonly authRequests: { scope: string; state: string }[] = [];

  registerApp(params: { id: string; appid: string }): void {
    this.appId = params.appid;
    this.receivers++;
    this.answer(params.id, true);
  }

  isWechatInstalled(params: { id: string }): void {
    this.answer(params.id, this.appId ? this.installed : null);
  }

  sendAuthRequest(params: { id: string; scope: string; state: string }): void {
    const sent = this.appId !== undefined && this.installed;
    if (sent) this.authRequests.push({ scope: params.scope, state: params.state });
    this.answer(params.id, this.appId ? sent : null);
  }

  /** WeChat hands control back: the answer reaches JavaScript once per registered receiver. */
  respond(errorCode: number, code?: string, type = 'SendAuthResp'): void {
    for (let i = 0; i < this.receivers; i++) {
      this.emitLater('ResponseFromNotification', {
        type,
        errorCode,
        errorStr: errorCode === 0 ? null : 'error',
        data:
          type === 'SendAuthResp' ? { code: code ?? null, state: null, lang: 'zh_CN', country: 'CN' } : {},
      });
    }
  }

  private answer(id: string, success: boolean | null): void {
    if (this.answering) this.emitLater('ResponseData', { id, success });
  }
}

export class FakeVelmoraQQ extends Emitter implements VelmoraQQModule {
  installed = true;
  permissionGranted = false;
  appId: string | undefined;
  readonly calls: string[] = [];
  readonly logins: { scope: string; qrcode: boolean }[] = [];

  setIsPermissionGranted(granted: boolean): void {
    this.calls.push(`setIsPermissionGranted(${granted})`);
    this.permissionGranted = granted;
  }

  registerApp(appId: string): void {
    this.calls.push('registerApp');
    if (this.permissionGranted) this.appId = appId;
  }

  isInstalled(): boolean | null {
    this.calls.push('isInstalled');
    return this.appId ? this.installed : null;
  }

  async login(scope: string, qrcode: boolean): Promise<void> {
    this.calls.push('login');
    if (!this.appId) throw new Error('QQ SDK: registerApp was not called');
    this.logins.push({ scope, qrcode });
  }

  /** QQ hands control back with one outcome of the SDK's listener. */
  respond(event: VelmoraQQEvent): void {
    this.emitLater('onResponse', event);
  }
}
