import { create as createAxios, type AxiosAdapter, type AxiosInstance } from 'axios';

import { Log } from '../../platform/logger';
import { Registry } from '../../platform/registry';
import { appSettings } from '../../settings';
import { isJsonObject, type JsonObject } from '../entity/json_record';
import type { ToolAppleVo } from '../entity/responseVo/ToolAppleVo';
import { ToolFlutterInitDataResponse } from '../entity/responseVo/ToolFlutterInitDataResponse';
import { ToolUserDetailResponse } from '../entity/responseVo/ToolUserDetailResponse';
import { TtsTokenModel } from '../entity/tts_token_model';
import { CsHostInterceptor } from './cs_intecepter';

/** Connect and receive time-out of every call. */
export const REQUEST_TIMEOUT_MS = 10_000;

export const API_PATHS = {
  login: '/tool/user/login/v1',
  autoLogin: '/tool/user/autoLogin',
  loadData: '/tool/ft/loadData',
  ttsConfig: '/translation/tts/config',
  sms: '/v1/svc/sms',
} as const;

export interface CsHostRequestOptions {
  /** The transport; the app keeps axios's default, tests hand in one that does real HTTP under Node. */
  adapter?: AxiosAdapter;
  /** Tests shorten the time-out; the app uses REQUEST_TIMEOUT_MS. */
  timeoutMs?: number;
  /** The signed-in user's main record, which every request carries; none when nobody is signed in. */
  credentials?: () => ToolAppleVo | undefined;
}

/** The client of the application server: one call per operation, each answering a record or its failure result. */
export class CsHostRequestService {
  private http: AxiosInstance | undefined;
  private readonly sentListeners = new Set<(path: string) => void>();

  constructor(private readonly options: CsHostRequestOptions = {}) {}

  /** The service registered at start-up. */
  static get instance(): CsHostRequestService {
    return Registry.get(CsHostRequestService);
  }

  async init(): Promise<CsHostRequestService> {
    // axios has one time-out for the whole call: it bounds connecting and receiving alike.
    const http = createAxios({
      baseURL: appSettings().apiBaseUrl,
      timeout: this.options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      // The body is Base64 text; the envelope decodes it, not axios.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      ...(this.options.adapter ? { adapter: this.options.adapter } : {}),
    });
    // Request interceptors run last added first: this one runs once the envelope has sealed the call.
    http.interceptors.request.use((config) => {
      for (const listener of [...this.sentListeners]) listener(config.url ?? '');
      return config;
    });
    new CsHostInterceptor(this.options.credentials).attach(http);
    this.http = http;
    return this;
  }

  /**
   * Calls `listener` with a call's path once the call has left the envelope for the transport,
   * which sends it within the same task. Answers how to stop listening.
   */
  onSent(listener: (path: string) => void): () => void {
    this.sentListeners.add(listener);
    return () => void this.sentListeners.delete(listener);
  }

  async login({ req }: { req?: Record<string, unknown> } = {}): Promise<ToolUserDetailResponse | undefined> {
    return this.fetchRecord(API_PATHS.login, req ?? {}, ToolUserDetailResponse, '登录出错');
  }

  async login_phone(phone: string, code: string): Promise<ToolUserDetailResponse | undefined> {
    return this.fetchRecord(
      API_PATHS.login,
      { phone, ccode: '86', code },
      ToolUserDetailResponse,
      '登录出错',
    );
  }

  async autoLogin(userId: number | bigint | undefined): Promise<ToolUserDetailResponse | undefined> {
    return this.fetchRecord(
      API_PATHS.autoLogin,
      { userId: userId ?? null },
      ToolUserDetailResponse,
      '自动登录出错',
    );
  }

  async getToolConfig(): Promise<ToolFlutterInitDataResponse | undefined> {
    return this.fetchRecord(API_PATHS.loadData, {}, ToolFlutterInitDataResponse, '获取配置出错');
  }

  async ttsConfig(): Promise<TtsTokenModel | undefined> {
    return this.fetchRecord(API_PATHS.ttsConfig, {}, TtsTokenModel, undefined);
  }

  async sendCode(map: Record<string, string | number>): Promise<boolean> {
    try {
      const answer = await this.post(API_PATHS.sms, map);
      return answer.message === '成功';
    } catch {
      Log.d('发送验证码出错');
      return false;
    }
  }

  private async fetchRecord<R>(
    path: string,
    params: Record<string, unknown>,
    type: { fromJson(json: unknown): R },
    failureLine: string | undefined,
  ): Promise<R | undefined> {
    try {
      const answer = await this.post(path, params);
      if (!isJsonObject(answer.data)) throw new Error('answer without data');
      return type.fromJson(answer.data);
    } catch {
      if (failureLine) Log.d(failureLine);
      return undefined;
    }
  }

  /** The decoded answer of a call that passed the success rule; throws otherwise. */
  private async post(path: string, params: Record<string, unknown>): Promise<JsonObject> {
    if (!this.http) throw new Error('CsHostRequestService.init has not run');
    const res = await this.http.post<JsonObject>(path, params);
    return res.data;
  }
}
