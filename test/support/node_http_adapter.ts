import http from 'node:http';

import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

// Under jest-expo axios resolves to its browser build, whose transports do no
// real network there. This adapter sends the request over node:http, so tests
// talk to the stand-ins for real; the app itself keeps axios's default adapter.
// Its time-out bounds the whole call, as XHR's does in the browser and in React
// Native: a server that drips a byte now and then cannot keep a call alive.

/** The error axios gives for a call that ran out of time. */
export function timeoutError(config: InternalAxiosRequestConfig, request?: unknown): AxiosError {
  const clarify = config.transitional?.clarifyTimeoutError;
  return new AxiosError(
    config.timeoutErrorMessage ?? `timeout of ${config.timeout}ms exceeded`,
    clarify ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED,
    config,
    request,
  );
}

function bodyOf(data: unknown): Buffer | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  if (ArrayBuffer.isView(data)) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  throw new TypeError('nodeHttpAdapter cannot send this body');
}

export const nodeHttpAdapter: AxiosAdapter = (config) =>
  new Promise<AxiosResponse>((resolveCall, rejectCall) => {
    let timer: NodeJS.Timeout | undefined;
    const settle = () => clearTimeout(timer);
    const resolve = (r: AxiosResponse) => {
      settle();
      resolveCall(r);
    };
    const reject = (e: unknown) => {
      settle();
      rejectCall(e);
    };
    const url = new URL(axios.getUri(config));
    const body = bodyOf(config.data);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(
      AxiosHeaders.from(config.headers).toJSON() as Record<string, unknown>,
    )) {
      if (v !== undefined && v !== null && v !== false)
        headers[k] = Array.isArray(v) ? v.join(', ') : String(v);
    }
    if (body) headers['Content-Length'] = String(body.length);
    const req = http.request(url, { method: (config.method ?? 'get').toUpperCase(), headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', (e) => reject(AxiosError.from(e, AxiosError.ERR_NETWORK, config, req)));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const data =
          config.responseType === 'arraybuffer'
            ? raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength)
            : raw.toString('utf8');
        const response: AxiosResponse = {
          data,
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: AxiosHeaders.from(res.headers as Record<string, string>),
          config,
          request: req,
        };
        const validate = config.validateStatus;
        if (!response.status || !validate || validate(response.status)) return resolve(response);
        reject(
          new AxiosError(
            'Request failed with status code ' + response.status,
            response.status >= 400 && response.status < 500
              ? AxiosError.ERR_BAD_REQUEST
              : AxiosError.ERR_BAD_RESPONSE,
            config,
            req,
            response,
          ),
        );
      });
    });
    req.on('error', (e) => reject(AxiosError.from(e, AxiosError.ERR_NETWORK, config, req)));
    if (config.timeout) {
      timer = setTimeout(() => {
        reject(timeoutError(config, req));
        req.destroy();
      }, config.timeout);
    }
    req.end(body);
  });
