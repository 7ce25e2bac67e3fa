import type { QQResponseStream, QQSdk } from '../qq_sdk';

// No QQ SDK binding is installed in this build, so this adapter honestly
// reports QQ as not installed; a login attempt fails with that reason.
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
