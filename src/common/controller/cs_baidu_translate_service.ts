import { create, isAxiosError, type AxiosInstance, type CreateAxiosDefaults } from 'axios';

import { Log } from '../../platform/logger';
import { appSettings } from '../../settings';
import { BaiduTranslateResponse, TranslateResultModel } from '../entity/baidu_translate_response';

const TOKEN_PATH = '/oauth/2.0/token';
const TRANSLATE_PATH = '/rpc/2.0/mt/texttrans/v1';

// The client secret and the access token travel in the query; keep them out of
// any error that a caller may log or serialise.
const SECRET_QUERY = /([?&](?:client_secret|access_token)=)[^&#]*/g;

function redactUrl(url: string | undefined): string | undefined {
  return url?.replace(SECRET_QUERY, '$1***');
}

/** Baidu AI Cloud text translation: a fresh access token, then the text. */
export class CsBaiduTranslateService {
  private static client: AxiosInstance | undefined;
  private static clientOptions: CreateAxiosDefaults = {};

  private static http(): AxiosInstance {
    if (!CsBaiduTranslateService.client) {
      const client = create({
        ...CsBaiduTranslateService.clientOptions,
        validateStatus: (status) => status >= 200 && status < 300,
      });
      client.interceptors.response.use(undefined, (error: unknown) => {
        if (isAxiosError(error) && error.config) error.config.url = redactUrl(error.config.url);
        return Promise.reject(error);
      });
      CsBaiduTranslateService.client = client;
    }
    return CsBaiduTranslateService.client;
  }

  /** Tests hand in a transport that does real HTTP under Jest; the next call builds a new client. */
  static resetForTests(options: CreateAxiosDefaults = {}): void {
    CsBaiduTranslateService.clientOptions = options;
    CsBaiduTranslateService.client = undefined;
  }

  /** A new access token, or none when the service answered without one. */
  static async getBaiduToken(): Promise<string | undefined> {
    const s = appSettings();
    const url =
      s.baiduApiBase +
      TOKEN_PATH +
      '?grant_type=client_credentials' +
      '&client_id=' +
      encodeURIComponent(s.baiduClientId) +
      '&client_secret=' +
      encodeURIComponent(s.baiduClientSecret);
    const response = await CsBaiduTranslateService.http().post(url);
    if (response.status !== 200) return undefined;
    const data: unknown = response.data;
    const token =
      data !== null && typeof data === 'object' ? (data as Record<string, unknown>).access_token : undefined;
    if (typeof token !== 'string') throw new TypeError('access_token must be a string');
    return token === '' ? undefined : token;
  }

  /** The first translated segment of the text; none for an unexpected success status. */
  static async getTranslationText(
    from: string,
    text: string,
    to: string,
  ): Promise<TranslateResultModel | undefined> {
    const token = await CsBaiduTranslateService.getBaiduToken();
    const q = text.replace(/\n/g, ' ');
    const url =
      appSettings().baiduApiBase +
      TRANSLATE_PATH +
      '?access_token=' +
      encodeURIComponent(token ?? '') +
      '&q=' +
      encodeURIComponent(q) +
      '&from=' +
      encodeURIComponent(from) +
      '&to=' +
      encodeURIComponent(to);
    const response = await CsBaiduTranslateService.http().post(url);
    if (response.status !== 200) {
      Log.d('翻译失败，HTTP 状态码：', response.status);
      return undefined;
    }
    const segments = BaiduTranslateResponse.fromJson(response.data).result?.trans_result ?? [];
    if (segments.length === 0) throw new Error('未获取到翻译内容');
    return new TranslateResultModel(segments[0].dst);
  }
}
