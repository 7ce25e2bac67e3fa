/*
 * Runs an HTTP server with a token route and a translation route, and lets tests steer its
 * answers. The token route stores each issued token with its expiry in a map, which the
 * translation route consults before it translates. Both handlers share rule lists and call logs
 * with the returned control object: control methods add rules, and handlers take matching ones as
 * requests arrive. A translation request passes through field reading, recording, forced status,
 * token check, forced error, validation and finally forced segments or the glossary, in that
 * order.
 */
import crypto from 'node:crypto';
import type http from 'node:http';
import type { Settings } from '../../src/settings/settings_schema';
import {
  detectLang,
  GlossaryTranslator,
  loadGlossary,
  type GlossaryEntry,
  type Lang,
} from './glossary_translator';
import {
  counted,
  listen,
  readBody,
  sendJson,
  sendText,
  takeCounted,
  type Counted,
  routed,
} from './http_util';

// Stand-in for Baidu AI Cloud: the client-credentials token endpoint and text
// translation between Chinese and Arabic, answered from the glossary.

export const TOKEN_PATH = '/oauth/2.0/token';
export const TRANSLATE_PATH = '/rpc/2.0/mt/texttrans/v1';
/**
 * In seconds: 30 days x 86400 = 2592000. The expiry map works in milliseconds, so it is multiplied
 * by 1000 there.
 */
const TOKEN_LIFE_S = 2592000;
/**
 * Counted in code points, and inclusive: 6000 is accepted, 6001 refused.
 */
const MAX_Q = 6000;

/**
 * Recorded before validation, so a field is undefined when it was absent or not a string.
 */
export interface TranslationRequest {
  q: string | undefined;
  from: string | undefined;
  to: string | undefined;
  access_token: string | undefined;
}

export interface TranslateServerOptions {
  settings: Settings;
  port?: number;
  /** Entries to translate with; defaults to data/glossary.json. */
  glossary?: GlossaryEntry[];
}

export interface Segment {
  src: string;
  dst: string;
}

export interface TranslateControl {
  /** Answers the translation call with this HTTP status and body (JSON unless a string). */
  fail(status: number, body?: unknown, times?: number): void;
  /** The same for the token call. */
  failToken(status: number, body?: unknown, times?: number): void;
  /** Answers the translation call with exactly these trans_result entries. */
  segments(list: Segment[], times?: number): void;
  /** Answers the translation call with a service error object (default 18, the rate limit). */
  errorObject(code?: number, message?: string, times?: number): void;
  /**
   * These two are the live arrays the handlers push to; reset empties them, so copy them to keep
   * entries past a reset.
   */
  readonly tokensIssued: string[];
  readonly translations: TranslationRequest[];
  reset(): void;
}

export interface TranslateServer {
  /** Scheme, host and port, no trailing "/". */
  url: string;
  port: number;
  close(): Promise<void>;
  control: TranslateControl;
}

/**
 * The kinds take effect at different stages of a translation call: status before the token check,
 * error after it, segments once the request has passed validation. The token route uses status
 * alone.
 */
type Forced =
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'segments'; list: Segment[] }
  | { kind: 'error'; code: number; message: string };

/**
 * A 15-digit number, from 100000000000000 to just under 2^47 = 140737488355328. That is below
 * 2^53, so it survives JSON as an exact number.
 */
const logId = () => crypto.randomInt(1e14, 2 ** 47);

/**
 * Gives undefined for 'auto' as well, so the source has to allow 'auto' separately while a target
 * of 'auto' is refused.
 */
const asLang = (v: string | undefined): Lang | undefined => (v === 'zh' || v === 'ara' ? v : undefined);

function sendForced(res: http.ServerResponse, status: number, body: unknown): void {
  // 204 and 304 responses carry no body in HTTP, so one supplied with them is dropped.
  if (body === undefined || status === 204 || status === 304) {
    res.writeHead(status).end();
  } else if (typeof body === 'string') {
    sendText(res, status, body);
  } else {
    sendJson(res, status, body);
  }
}

/**
 * Callers send this with HTTP 200, so a client has to look for error_code rather than rely on the
 * status.
 */
const serviceError = (code: number, message: string) => ({
  error_code: code,
  error_msg: message,
  log_id: logId(),
});

/** The client-credentials token endpoint: each token issued is kept with its expiry (ms). */
function answerToken(
  url: URL,
  res: http.ServerResponse,
  settings: Settings,
  tokens: Map<string, number>,
  issued: string[],
): void {
  const q = url.searchParams;
  if (q.get('grant_type') !== 'client_credentials') {
    return sendJson(res, 400, {
      error: 'unsupported_grant_type',
      error_description: 'The authorization grant type is not supported',
    });
  }
  if (
    q.get('client_id') !== settings.baiduClientId ||
    q.get('client_secret') !== settings.baiduClientSecret
  ) {
    return sendJson(res, 401, { error: 'invalid_client', error_description: 'unknown client id' });
  }
  const now = Date.now();
  // The lifetime and issue time in seconds are embedded in the text but not read back: validity is
  // decided by looking up the whole string in the map.
  const t = `24.${crypto.randomBytes(16).toString('hex')}.${TOKEN_LIFE_S}.${Math.floor(now / 1000)}.${crypto.randomInt(1e9, 2 ** 40)}-${crypto.randomInt(1e7, 1e8)}`;
  tokens.set(t, now + TOKEN_LIFE_S * 1000);
  issued.push(t);
  sendJson(res, 200, {
    refresh_token: `25.${crypto.randomBytes(16).toString('hex')}.315360000.${Math.floor(now / 1000)}`,
    expires_in: TOKEN_LIFE_S,
    session_key: crypto.randomBytes(32).toString('base64'),
    access_token: t,
    scope: 'public brain_all_scope brain_mt_texttrans wise_adapt',
    session_secret: crypto.randomBytes(16).toString('hex'),
  });
}

/**
 * A translation request's fields: the query carries everything; a JSON body, as the service
 * also accepts, fills in what it lacks. Undefined when the body was refused (answer sent).
 */
async function readTranslation(
  url: URL,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<TranslationRequest | undefined> {
  const query = url.searchParams;
  let body: Record<string, unknown> = {};
  const raw = await readBody(req);
  if (raw.length && /json/i.test(req.headers['content-type'] ?? '')) {
    try {
      const parsed: unknown = JSON.parse(raw.toString('utf8'));
      // The truthiness test is needed because typeof null is 'object', and reading a field of null
      // would throw in pick.
      if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
    } catch {
      // void makes the function return undefined, which tells the caller to stop; such a request
      // is never recorded in translations.
      return void sendJson(res, 200, serviceError(31101, 'Invalid JSON body'));
    }
  }
  const pick = (name: string) => {
    // With ??, an empty query value still wins over the body: "?q=" gives '', which is later
    // refused as missing. Non-string JSON values, such as a number, become undefined.
    const v = query.get(name) ?? body[name];
    return typeof v === 'string' ? v : undefined;
  };
  return {
    q: pick('q'),
    from: pick('from'),
    to: pick('to'),
    access_token: query.get('access_token') ?? undefined,
  };
}

/** The service's answer (HTTP 200) to a request whose token was accepted. */
function translationAnswer(
  r: TranslationRequest,
  rules: Counted<Forced>[],
  translator: GlossaryTranslator,
): Record<string, unknown> {
  // Taken before validation, so a forced error answers even a request without q. The second kind
  // check narrows the type, which the predicate does not do.
  const error = takeCounted(rules, (f) => f.kind === 'error');
  if (error?.kind === 'error') return serviceError(error.code, error.message);
  const from = r.from === 'auto' ? 'auto' : asLang(r.from);
  const to = asLang(r.to);
  if (!r.q) return serviceError(31101, 'Param q is required');
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
  if ([...r.q].length > MAX_Q) return serviceError(31103, `Param q exceeds ${MAX_Q} characters`);
  if (!from || !to) return serviceError(31102, 'Unsupported language');
  const source: Lang = from === 'auto' ? detectLang(r.q) : from;
  // Taken after the checks above, so a request they refuse does not use up a segments rule.
  const forced = takeCounted(rules, (f) => f.kind === 'segments');
  // One entry per non-blank line: 'a\n\nb' gives two, with src 'a' and 'b'. A q of only whitespace
  // gives an empty list.
  const trans_result =
    forced?.kind === 'segments'
      ? forced.list
      : r.q
          .split('\n')
          .filter((line) => line.trim() !== '')
          .map((line) => ({ src: line, dst: translator.translate(line, source, to) }));
  // from is the language actually used, so a request with 'auto' learns what was detected.
  return { result: { from: source, to, trans_result }, log_id: logId() };
}

export async function startTranslateServer(opts: TranslateServerOptions): Promise<TranslateServer> {
  const { settings } = opts;
  const translator = new GlossaryTranslator(opts.glossary ?? loadGlossary());
  // Not touched by control.reset, so a token obtained before a reset is still accepted until it
  // expires.
  const tokens = new Map<string, number>(); // token -> expiry (ms)
  const tokensIssued: string[] = [];
  const translations: TranslationRequest[] = [];
  // Separate lists keep a rule for one route from being consumed by the other, such as when a test
  // fetches a token after forcing a translation failure.
  const tokenRules: Counted<Forced>[] = [];
  const translateRules: Counted<Forced>[] = [];

  async function token(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    await readBody(req);
    const forced = takeCounted(tokenRules);
    if (forced?.kind === 'status') return sendForced(res, forced.status, forced.body);
    answerToken(url, res, settings, tokens, tokensIssued);
  }

  async function translate(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const r = await readTranslation(url, req, res);
    if (!r) return;
    // Recorded ahead of forced answers and the token check, so tests can also see calls that
    // failed.
    translations.push(r);
    const status = takeCounted(translateRules, (f) => f.kind === 'status');
    if (status?.kind === 'status') return sendForced(res, status.status, status.body);
    // A missing, empty or unknown token yields undefined and error 110; a known one past its
    // expiry gets 111.
    const expiry = r.access_token ? tokens.get(r.access_token) : undefined;
    if (expiry === undefined)
      return sendJson(res, 200, serviceError(110, 'Access token invalid or no longer valid'));
    if (expiry < Date.now()) return sendJson(res, 200, serviceError(111, 'Access token expired'));
    sendJson(res, 200, translationAnswer(r, translateRules, translator));
  }

  const listening = await listen(
    routed({
      [TOKEN_PATH]: { methods: ['POST'], handle: token },
      [TRANSLATE_PATH]: { methods: ['POST'], handle: translate },
    }),
    opts.port ?? 0,
  );

  const control: TranslateControl = {
    fail: (status, body, times) => translateRules.push(counted({ kind: 'status', status, body }, times)),
    failToken: (status, body, times) => tokenRules.push(counted({ kind: 'status', status, body }, times)),
    segments: (list, times) => translateRules.push(counted({ kind: 'segments', list }, times)),
    errorObject: (code = 18, message = 'Open api qps request limit reached', times) =>
      translateRules.push(counted({ kind: 'error', code, message }, times)),
    tokensIssued,
    translations,
    // Setting length empties the arrays in place. The handlers and this object hold the same
    // arrays, so replacing them would break that link.
    reset: () => {
      tokenRules.length = 0;
      translateRules.length = 0;
      tokensIssued.length = 0;
      translations.length = 0;
    },
  };

  return { url: listening.url, port: listening.port, close: listening.close, control };
}
