export class CsAppConfig {
  /** Distribution channel of this build. */
  static readonly APP_CHANNEL: string = 'yingyongbao';
}

/** The ways to sign in that pass through the login page's common login step. */
export enum LoginType {
  wechat = 'wechat',
  phone = 'phone',
  device = 'device',
}
