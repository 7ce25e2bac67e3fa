import { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { CsAppConfig } from '../../cs_app_config';
import { Log, mask } from '../../platform/logger';
import { Toast } from '../../platform/ui/toast';
import { isJsonObject, type JsonObject, type JsonValue } from '../entity/json_record';
import { jsonText, parseJson } from '../entity/json_text';
import { CsStorageService } from '../storage/cs_storage_service';
import type { ToolAppleVo } from '../entity/responseVo/ToolAppleVo';
import { CsAddEncryptor } from '../util/cs_encrypt_manager';
import { CsLoadingManager } from '../util/cs_loading_manager';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** When true, the request neither shows nor releases the loading indicator. */
    cancelLoading?: boolean;
  }
}

/** The server answered with a failing `code`; `value` is the decoded answer. */
export class CsBadResponseError extends AxiosError {
  constructor(
    message: string,
    readonly value: JsonObject,
    config: InternalAxiosRequestConfig,
    request: unknown,
    response: AxiosResponse,
  ) {
    super(message, AxiosError.ERR_BAD_RESPONSE, config, request, response);
    this.name = 'CsBadResponseError';
  }
}

/** The answer could not be read; it carries nothing of the answer. */
export class CsUnreadableResponseError extends AxiosError {
  constructor(config: InternalAxiosRequestConfig, request: unknown) {
    super('unreadable response', AxiosError.ERR_BAD_RESPONSE, config, request);
    this.name = 'CsUnreadableResponseError';
  }
}

/** The request's own parameters were not a map of names to values. */
export class CsBadParamsError extends AxiosError {
  constructor(config: InternalAxiosRequestConfig) {
    super('request data is not a map', AxiosError.ERR_BAD_OPTION_VALUE, config);
    this.name = 'CsBadParamsError';
  }
}

/** Keys whose values never reach a log line. */
const SECRET_RESPONSE_KEYS = new Set(['token', 'wechatAppSecret', 'qqAppKey', 'appkey', 'imSign']);
const SECRET_REQUEST_KEYS = new Set(['code']);

/** The ten parameters of every request, in their order. */
export function baseParams(store: CsStorageService = CsStorageService.to()): [string, JsonValue][] {
  return [
    ['channel', CsAppConfig.APP_CHANNEL],
    ['os', 1],
    ['osVersion', store.getString('os_version')],
    ['appChannel', CsAppConfig.APP_CHANNEL],
    ['mingcheng', store.getString('mingcheng')],
    ['appVersion', store.getString('app_version')],
    ['packId', 0],
    ['packName', store.getString('package_name')],
    ['version', 10],
    ['udid', '2030-' + store.getString('udid')],
  ];
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (!isJsonObject(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Base parameters, then the request's own: a name already there keeps its place and takes the new value. */
export function mergeParams(base: [string, JsonValue][], own: Record<string, unknown>): Map<string, unknown> {
  const merged = new Map<string, unknown>(base);
  for (const [k, v] of Object.entries(own)) merged.set(k, v === undefined ? null : v);
  return merged;
}

/** Compact JSON of the entries in their order (an object would move integer-like names to the front). */
export function encodeParams(params: Map<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of params) parts.push(`${JSON.stringify(k)}:${jsonText(v)}`);
  return `{${parts.join(',')}}`;
}

// Deeper nesting is left out of a log line, so no answer can make masking overflow the stack.
const MASK_DEPTH = 32;
const LEFT_OUT = '…';

function maskValue(v: unknown, keys: Set<string>, depth: number): unknown {
  if (Array.isArray(v)) {
    return depth >= MASK_DEPTH ? LEFT_OUT : v.map((e) => maskValue(e, keys, depth + 1));
  }
  if (isJsonObject(v)) {
    if (depth >= MASK_DEPTH) return LEFT_OUT;
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) {
      // A secret that is a list or a record is masked whole, without turning it into text first.
      if (keys.has(k) && e !== null) out[k] = typeof e === 'object' ? '***' : mask(e);
      else out[k] = maskValue(e, keys, depth + 1);
    }
    return out;
  }
  // A text holding JSON (the speech body) is masked inside as well.
  if (typeof v === 'string' && /^\s*[{[]/.test(v)) {
    if (depth >= MASK_DEPTH) return LEFT_OUT;
    try {
      return jsonText(maskValue(parseJson(v), keys, depth + 1));
    } catch {
      return v;
    }
  }
  return v;
}

/** JSON text of a value with the values of the given keys masked, at any depth (bounded). */
export function maskedJson(v: unknown, keys: Set<string>): string {
  return jsonText(maskValue(v, keys, 0));
}

function maskedParams(params: Map<string, unknown>): string {
  const out = new Map<string, unknown>();
  for (const [k, v] of params) out.set(k, SECRET_REQUEST_KEYS.has(k) && v !== null ? mask(v) : v);
  return encodeParams(out);
}

function fullAddress(config: InternalAxiosRequestConfig): string {
  const base = config.baseURL ?? '';
  const url = config.url ?? '';
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(url) || !base) return url;
  return base.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
}

/**
 * The request envelope: base parameters, encryption into the form field `req`,
 * the signed-in user's `token` and `userId`, the loading indicator, and on the
 * way back decryption, the success rule and the server's message.
 */
export class CsHostInterceptor {
  /** `credentials` answers the signed-in user's main record, none when nobody is signed in. */
  constructor(private readonly credentials: () => ToolAppleVo | undefined = () => undefined) {}

  // Requests that hold the loading indicator; each releases it exactly once, whichever hook gets there.
  private readonly holding = new WeakMap<object, boolean>();

  attach(http: AxiosInstance): void {
    http.interceptors.request.use((c) => this.onRequest(c));
    http.interceptors.response.use(
      (r) => this.onResponse(r),
      (e: unknown) => this.onError(e),
    );
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      if (!config.cancelLoading) {
        this.holding.set(config, true);
        await CsLoadingManager.add();
      }
      const own: unknown = config.data ?? {};
      if (!isPlainMap(own)) {
        Log.d('附加参数不合理');
        throw new CsBadParamsError(config);
      }
      const params = mergeParams(baseParams(), own);
      const form = new FormData();
      form.append('req', CsAddEncryptor.addEncrypt(encodeParams(params)));
      const main = this.credentials();
      if (main) {
        form.append('token', main?.token ?? '');
        form.append('userId', main?.userId === undefined ? '' : String(main.userId));
      }
      config.data = form;
      Log.d('请求地址: ', fullAddress(config));
      if (Log.enabled) Log.d('请求参数: ', maskedParams(params));
      return config;
    } catch (e) {
      await this.release(config);
      throw e instanceof AxiosError ? e : AxiosError.from(e, AxiosError.ERR_BAD_OPTION_VALUE, config);
    }
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const { config, request } = response;
    await this.release(config);
    let answer: JsonObject;
    try {
      if (typeof response.data !== 'string') throw new Error('not text');
      // Lossless: a 64-bit id keeps every digit.
      const parsed = parseJson(CsAddEncryptor.responseDecryptAes(response.data));
      if (!isJsonObject(parsed)) throw new Error('not an object');
      answer = parsed as JsonObject;
      // Masking a large answer costs more than reading it: only for a line that is written.
      if (Log.enabled) Log.d('响应数据', maskedJson(answer, SECRET_RESPONSE_KEYS));
    } catch {
      return this.unreadable(response);
    }
    if (answer.code === 1000 || answer.code === 0) {
      response.data = answer;
      return response;
    }
    if (typeof answer.message !== 'string') return this.unreadable(response);
    Toast.show(answer.message);
    throw new CsBadResponseError(answer.message, answer, config, request, response);
  }

  async onError(error: unknown): Promise<never> {
    const config = (error as { config?: InternalAxiosRequestConfig } | null)?.config;
    // Not waited for: the caller's failure path need not wait for the indicator.
    void this.release(config);
    throw error;
  }

  private unreadable(response: AxiosResponse): never {
    Log.d('解读响应数据时错误');
    // Keep nothing of what came back.
    response.data = undefined;
    throw new CsUnreadableResponseError(response.config, response.request);
  }

  private async release(config: object | undefined): Promise<void> {
    if (!config || this.holding.get(config) !== true) return;
    this.holding.set(config, false);
    try {
      await CsLoadingManager.del();
    } catch (e) {
      Log.d('关闭加载框失败: ', e);
    }
  }
}
