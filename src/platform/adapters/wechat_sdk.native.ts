import type { WechatAuthRequest, WechatResponseListener, WechatSdk } from '../wechat_sdk';

// No WeChat Open SDK binding is installed in this build, so this adapter
// honestly reports WeChat as not installed and sends nothing.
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
