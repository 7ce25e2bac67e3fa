import { facilityKey } from './registry';

// What the app needs of the WeChat Open SDK: register, ask whether WeChat is
// installed, send an authorisation request, receive the responses.

export interface WechatAuthRequest {
  scope: string;
  /** Sent back unchanged in the response, so the app can tell its own request. */
  state: string;
  nonAutomatic: boolean;
}

/** Answer to an authorisation request: errCode 0 authorised, -4 denied, -2 cancelled. */
export interface WechatAuthResponse {
  kind: 'auth';
  errCode: number;
  code?: string;
  state: string;
}

/** Any other response the SDK delivers (share, pay, launch of a mini program…). */
export interface WechatOtherResponse {
  kind: 'other';
  type: string;
  errCode: number;
}

export type WechatResponse = WechatAuthResponse | WechatOtherResponse;

export type WechatResponseListener = (response: WechatResponse) => void;

export interface WechatSdk {
  /** Registers the application under its WeChat app id; answers whether that worked. */
  registerApp(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands the request to WeChat; answers whether it was sent, not what the user chose. */
  sendAuthRequest(request: WechatAuthRequest): Promise<boolean>;
  /** Every later response reaches `listener` until the returned function is called. */
  addResponseListener(listener: WechatResponseListener): () => void;
}

export const WechatSdkFacility = facilityKey<WechatSdk>('WechatSdk');
