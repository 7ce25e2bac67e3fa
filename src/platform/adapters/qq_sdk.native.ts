import { requireOptionalNativeModule } from 'expo';

import type { QQResponse, QQResponseStream, QQSdk } from '../qq_sdk';

// QQ sign-in through the app's own native module (modules/velmora-qq) over
// Tencent's QQ Open SDK. QQ's answer arrives as an "onResponse" event from the
// SDK's listener (complete, error or cancel); the login call only starts QQ.

/** An event of the module: a login outcome, or a warning of the SDK. */
export interface VelmoraQQEvent {
  type: 'login' | 'warning' | string;
  ret?: number;
  msg?: string;
  openid?: string;
  accessToken?: string;
  expiresIn?: number;
  createAt?: number;
}

interface Subscription {
  remove(): void;
}

/** The calls and events of modules/velmora-qq. */
export interface VelmoraQQModule {
  setIsPermissionGranted(granted: boolean): void;
  registerApp(appId: string): void;
  /** Null before registration. */
  isInstalled(): boolean | null;
  login(scope: string, qrcode: boolean): Promise<void>;
  addListener(event: 'onResponse', listener: (event: VelmoraQQEvent) => void): Subscription;
}

function toResponse(event: VelmoraQQEvent): QQResponse {
  if (event?.type !== 'login') return { kind: 'other', type: String(event?.type ?? '') };
  const response: QQResponse = {
    kind: 'login',
    ret: typeof event.ret === 'number' ? event.ret : -1,
    msg: typeof event.msg === 'string' ? event.msg : '',
  };
  // QQ's failure and cancel answers carry no openid; an empty one is no openid either.
  if (event.openid) {
    response.openid = event.openid;
    if (event.accessToken) response.accessToken = event.accessToken;
    if (typeof event.expiresIn === 'number') response.expiresIn = event.expiresIn;
    if (typeof event.createAt === 'number') response.createAt = event.createAt;
  }
  return response;
}

export class TencentQQSdk implements QQSdk {
  private readonly listeners = new Set<(response: QQResponse) => void>();

  readonly responses: QQResponseStream = {
    subscribe: (listener) => {
      const entry = (r: QQResponse) => listener(r);
      this.listeners.add(entry);
      return { cancel: () => void this.listeners.delete(entry) };
    },
  };

  constructor(private readonly native: VelmoraQQModule) {
    native.addListener('onResponse', (event) => {
      const response = toResponse(event);
      for (const listener of [...this.listeners]) listener(response);
    });
  }

  async setIsPermissionGranted(granted: boolean): Promise<void> {
    this.native.setIsPermissionGranted(granted);
  }

  async registerApp(appId: string): Promise<void> {
    this.native.registerApp(appId);
  }

  async isInstalled(): Promise<boolean | undefined> {
    const installed = this.native.isInstalled();
    return typeof installed === 'boolean' ? installed : undefined;
  }

  login(scopes: string[], qrcode: boolean): Promise<void> {
    return this.native.login(scopes.join(','), qrcode);
  }
}

// No QQ binding in this build (a development client without the module):
// QQ counts as not installed, and a login attempt fails with that reason.
export class UnavailableQQSdk implements QQSdk {
  readonly responses: QQResponseStream = { subscribe: () => ({ cancel: () => {} }) };

  async setIsPermissionGranted(_granted: boolean): Promise<void> {}

  async registerApp(_appId: string): Promise<void> {}

  async isInstalled(): Promise<boolean | undefined> {
    return false;
  }

  async login(_scopes: string[], _qrcode: boolean): Promise<void> {
    throw new Error('QQ SDK is not installed in this build');
  }
}

/** The SDK of this build: the native module when it is linked, else the unavailable one. */
export function createQQSdk(
  load: () => VelmoraQQModule | null = () => requireOptionalNativeModule<VelmoraQQModule>('VelmoraQQ'),
): QQSdk {
  const native = load();
  return native ? new TencentQQSdk(native) : new UnavailableQQSdk();
}
