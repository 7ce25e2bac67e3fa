import { facilityKey } from './registry';

// What the app needs of the QQ SDK: the privacy permission, registration,
// whether QQ is installed, login, and the stream of its responses.

export interface QQLoginResponse {
  kind: 'login';
  ret: number;
  msg: string;
  /** Absent when the user cancelled or QQ reported a failure. */
  openid?: string;
  accessToken?: string;
  expiresIn?: number;
  createAt?: number;
}

export interface QQShareResponse {
  kind: 'share';
  ret: number;
  msg: string;
}

export interface QQOtherResponse {
  kind: 'other';
  type: string;
}

export type QQResponse = QQLoginResponse | QQShareResponse | QQOtherResponse;

export interface QQSubscription {
  cancel(): void;
}

export interface QQResponseStream {
  subscribe(listener: (response: QQResponse) => void): QQSubscription;
}

export interface QQSdk {
  setIsPermissionGranted(granted: boolean): Promise<void>;
  registerApp(appId: string): Promise<void>;
  /** Undefined when the SDK could not tell; callers take that as not installed. */
  isInstalled(): Promise<boolean | undefined>;
  /** Starts the login in QQ with the scopes (sent to QQ joined by ","); the answer comes on `responses`. */
  login(scopes: string[], qrcode: boolean): Promise<void>;
  readonly responses: QQResponseStream;
}

export const QQSdkFacility = facilityKey<QQSdk>('QQSdk');
