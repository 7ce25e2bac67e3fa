import crypto from 'node:crypto';
import type http from 'node:http';
import { counted, listen, readBody, sendJson, takeCounted, type Counted, routed } from './http_util';

// Stand-in for the WeChat Open Platform's OAuth access-token endpoint, plus
// the authorisation step of the simulated WeChat app: "/__sim/authorize"
// mints a single-use code for a named account, as the real app would after
// the user taps "allow".

export const ACCESS_TOKEN_PATH = '/sns/oauth2/access_token';
export const SIM_AUTHORIZE_PATH = '/__sim/authorize';
const CODE_LIFE_MS = 5 * 60 * 1000;
const SCOPES = new Set(['snsapi_userinfo', 'snsapi_base']);

export interface WechatOAuthOptions {
  appId: string;
  appSecret: string;
  port?: number;
}

export interface WechatRequest {
  path: string;
  query: Record<string, string>;
}

export interface WechatControl {
  /** Answers the access-token call without a union id. */
  noUnionId(times?: number): void;
  /** Answers the access-token call with this HTTP status. */
  fail(status: number, times?: number): void;
  readonly requests: WechatRequest[];
  reset(): void;
}

export interface WechatOAuthServer {
  /** Scheme, host and port, no trailing "/" (the WeChat API host setting). */
  url: string;
  port: number;
  /** What the simulated app does when `account` authorises: a fresh code. */
  mintCode(account: string, scope?: string): string;
  /** The stable ids of an account. */
  idsOf(account: string): { openid: string; unionid: string };
  close(): Promise<void>;
  control: WechatControl;
}

type Forced = { kind: 'status'; status: number } | { kind: 'noUnionId' };

function stableId(prefix: string, ...parts: string[]): string {
  const digest = crypto.createHash('sha256').update(parts.join('\n')).digest('base64url');
  return prefix + digest.slice(0, 27);
}

export async function startWechatOAuthServer(opts: WechatOAuthOptions): Promise<WechatOAuthServer> {
  const codes = new Map<string, { account: string; scope: string; expires: number }>();
  const rules: Counted<Forced>[] = [];
  const requests: WechatRequest[] = [];

  // openid is per app, unionid per developer account: both only depend on the account name.
  const idsOf = (account: string) => ({
    openid: stableId('o', 'openid', opts.appId, account),
    unionid: stableId('o', 'unionid', account),
  });

  function mintCode(account: string, scope = 'snsapi_userinfo'): string {
    if (!account) throw new Error('account is required');
    const now = Date.now();
    for (const [c, v] of codes) if (v.expires < now) codes.delete(c);
    const code = crypto.randomBytes(16).toString('hex');
    codes.set(code, { account, scope, expires: now + CODE_LIFE_MS });
    return code;
  }

  async function authorize(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let body: Record<string, unknown>;
    try {
      body = JSON.parse((await readBody(req)).toString('utf8')) as Record<string, unknown>;
      if (!body || typeof body !== 'object') throw new Error('not an object');
    } catch {
      return sendJson(res, 400, { errcode: 44002, errmsg: 'invalid json body' });
    }
    const { appid, scope, account } = body;
    if (appid !== opts.appId) return sendJson(res, 400, { errcode: 40013, errmsg: 'invalid appid' });
    if (typeof scope !== 'string' || !SCOPES.has(scope)) {
      return sendJson(res, 400, { errcode: 10005, errmsg: 'invalid scope' });
    }
    if (typeof account !== 'string' || !account.trim()) {
      return sendJson(res, 400, { errcode: 41001, errmsg: 'account is required' });
    }
    sendJson(res, 200, { code: mintCode(account.trim(), scope) });
  }

  function accessToken(url: URL, res: http.ServerResponse): void {
    const q = url.searchParams;
    requests.push({ path: url.pathname, query: Object.fromEntries(q) });
    const forced = takeCounted(rules, (r) => r.kind === 'status');
    if (forced?.kind === 'status') {
      return sendJson(res, forced.status, { errcode: -1, errmsg: 'system error' });
    }
    if (q.get('appid') !== opts.appId) return sendJson(res, 200, { errcode: 40013, errmsg: 'invalid appid' });
    if (q.get('secret') !== opts.appSecret) {
      return sendJson(res, 200, { errcode: 40125, errmsg: 'invalid appsecret' });
    }
    if (q.get('grant_type') !== 'authorization_code') {
      return sendJson(res, 200, { errcode: 40002, errmsg: 'invalid grant_type' });
    }
    const code = q.get('code') ?? '';
    const grant = codes.get(code);
    codes.delete(code);
    if (!grant || grant.expires < Date.now()) {
      return sendJson(res, 200, { errcode: 40029, errmsg: 'invalid code' });
    }
    const { openid, unionid } = idsOf(grant.account);
    const answer: Record<string, unknown> = {
      access_token: crypto.randomBytes(32).toString('base64url'),
      expires_in: 7200,
      refresh_token: crypto.randomBytes(32).toString('base64url'),
      openid,
      scope: grant.scope,
      unionid,
    };
    if (takeCounted(rules, (r) => r.kind === 'noUnionId')) delete answer.unionid;
    sendJson(res, 200, answer);
  }

  const listening = await listen(
    routed({
      [SIM_AUTHORIZE_PATH]: { methods: ['POST'], handle: (req, res) => authorize(req, res) },
      // The platform documents GET; the app posts with no body. Both are served.
      [ACCESS_TOKEN_PATH]: {
        methods: ['POST', 'GET'],
        handle: async (req, res, url) => {
          await readBody(req);
          accessToken(url, res);
        },
      },
    }),
    opts.port ?? 0,
  );

  const control: WechatControl = {
    noUnionId: (times) => rules.push(counted<Forced>({ kind: 'noUnionId' }, times)),
    fail: (status, times) => rules.push(counted<Forced>({ kind: 'status', status }, times)),
    requests,
    reset: () => {
      rules.length = 0;
      requests.length = 0;
    },
  };

  return { url: listening.url, port: listening.port, mintCode, idsOf, close: listening.close, control };
}
