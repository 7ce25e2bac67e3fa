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

/** The codes handed out by the simulated authorisation, each good for one exchange. */
class Grants {
  private readonly codes = new Map<string, { account: string; scope: string; expires: number }>();

  mint(account: string, scope = 'snsapi_userinfo'): string {
    if (!account) throw new Error('account is required');
    const now = Date.now();
    for (const [c, v] of this.codes) if (v.expires < now) this.codes.delete(c);
    const code = crypto.randomBytes(16).toString('hex');
    this.codes.set(code, { account, scope, expires: now + CODE_LIFE_MS });
    return code;
  }

  /** The grant of a code, spent; undefined for an unknown or expired one. */
  redeem(code: string): { account: string; scope: string } | undefined {
    const grant = this.codes.get(code);
    this.codes.delete(code);
    return grant && grant.expires >= Date.now() ? grant : undefined;
  }
}

/** The simulated authorisation: an account and scope for this app, answered with a code. */
/** `raw` is undefined when the body could not be read (too large): refused like one that is no JSON. */
function authorizeAnswer(
  raw: Buffer | undefined,
  appId: string,
  grants: Grants,
): [number, Record<string, unknown>] {
  let body: Record<string, unknown>;
  try {
    if (!raw) throw new Error('no body');
    body = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
    if (!body || typeof body !== 'object') throw new Error('not an object');
  } catch {
    return [400, { errcode: 44002, errmsg: 'invalid json body' }];
  }
  const { appid, scope, account } = body;
  if (appid !== appId) return [400, { errcode: 40013, errmsg: 'invalid appid' }];
  if (typeof scope !== 'string' || !SCOPES.has(scope))
    return [400, { errcode: 10005, errmsg: 'invalid scope' }];
  if (typeof account !== 'string' || !account.trim())
    return [400, { errcode: 41001, errmsg: 'account is required' }];
  return [200, { code: grants.mint(account.trim(), scope) }];
}

/** The platform's error for an exchange that names the wrong app, secret or grant type. */
function clientFault(q: URLSearchParams, opts: WechatOAuthOptions): Record<string, unknown> | undefined {
  if (q.get('appid') !== opts.appId) return { errcode: 40013, errmsg: 'invalid appid' };
  if (q.get('secret') !== opts.appSecret) return { errcode: 40125, errmsg: 'invalid appsecret' };
  if (q.get('grant_type') !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' };
  return undefined;
}

type IdsOf = (account: string) => { openid: string; unionid: string };

/** The access-token endpoint: a forced failure, a client fault, an unknown code, or the tokens. */
function accessTokenAnswer(
  q: URLSearchParams,
  opts: WechatOAuthOptions,
  grants: Grants,
  rules: Counted<Forced>[],
  idsOf: IdsOf,
): [number, Record<string, unknown>] {
  const forced = takeCounted(rules, (r) => r.kind === 'status');
  if (forced?.kind === 'status') return [forced.status, { errcode: -1, errmsg: 'system error' }];
  const fault = clientFault(q, opts);
  if (fault) return [200, fault];
  const grant = grants.redeem(q.get('code') ?? '');
  if (!grant) return [200, { errcode: 40029, errmsg: 'invalid code' }];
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
  return [200, answer];
}

export async function startWechatOAuthServer(opts: WechatOAuthOptions): Promise<WechatOAuthServer> {
  const grants = new Grants();
  const rules: Counted<Forced>[] = [];
  const requests: WechatRequest[] = [];

  // openid is per app, unionid per developer account: both only depend on the account name.
  const idsOf: IdsOf = (account) => ({
    openid: stableId('o', 'openid', opts.appId, account),
    unionid: stableId('o', 'unionid', account),
  });

  function accessToken(url: URL, res: http.ServerResponse): void {
    requests.push({ path: url.pathname, query: Object.fromEntries(url.searchParams) });
    sendJson(res, ...accessTokenAnswer(url.searchParams, opts, grants, rules, idsOf));
  }

  const listening = await listen(
    routed({
      [SIM_AUTHORIZE_PATH]: {
        methods: ['POST'],
        handle: async (req, res) => {
          const raw = await readBody(req).catch(() => undefined);
          sendJson(res, ...authorizeAnswer(raw, opts.appId, grants));
        },
      },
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

  const mintCode = (account: string, scope?: string) => grants.mint(account, scope);
  return { url: listening.url, port: listening.port, mintCode, idsOf, close: listening.close, control };
}
