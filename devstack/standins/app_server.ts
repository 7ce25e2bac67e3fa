/*
 * Answers the app's calls over HTTP, with switches to disturb the answers. A request is decrypted,
 * recorded and possibly held back; then a forced rule or the matching route makes an answer of
 * code, message and data, which is encrypted and sent at once or byte by byte. Refusals inside the
 * envelope still travel with HTTP status 200, while requests that are no envelope at all get a
 * plain HTTP error. One set of waits is shared by stalls, holds and drips, so that closing the
 * server can end them.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import type http from 'node:http';
import { smsSigningText, type Settings } from '../../src/settings/settings_schema';
import {
  decryptText,
  encryptBadPadding,
  encryptText,
  encryptWrongKey,
  parseExact,
  stringifyExact,
  type CipherPair,
} from './envelope';
import { applyCors, counted, listen, readBody, sendText, takeCounted, type Counted } from './http_util';
import { UserStore, type ListedUser, type LoginKind, type StoredUser } from './user_store';

// Stand-in for the application server: the encrypted multipart envelope, the
// five calls the app makes, users kept in a JSON file, and switches that let
// tests and the preview make any call fail in the ways the real one can.

export const PATHS = {
  login: '/tool/user/login/v1',
  autoLogin: '/tool/user/autoLogin',
  loadData: '/tool/ft/loadData',
  ttsConfig: '/translation/tts/config',
  sms: '/v1/svc/sms',
} as const;

/**
 * Other paths get a 404 before the envelope is read, so the later lookup in the route table finds
 * a handler.
 */
const KNOWN_PATHS = new Set<string>(Object.values(PATHS));

export const CODE = {
  ok: 1000,
  badParams: 1002,
  expired: 1003,
  badSmsCode: 1004,
  badSign: 1005,
} as const;

const MSG_OK = '成功';
const MSG_EXPIRED = '登录已过期，请重新登录';
/**
 * Used twice: how far a request's time may lie from the server's clock, and how long a randStr is
 * remembered.
 */
const SMS_WINDOW_MS = 10 * 60 * 1000;
const SMS_CODE_LIFE_MS = 10 * 60 * 1000;
/**
 * Eleven digits, starting with 1 and then 3 to 9: 13812345678 passes, 12812345678 does not.
 */
const PHONE = /^1[3-9]\d{9}$/;

export type GarbageKind =
  | 'plain-json'
  | 'not-base64'
  | 'bad-padding'
  | 'wrong-key'
  // Well encrypted, but the text inside is not an answer object.
  | 'json-null'
  | 'json-array'
  | 'json-number';

/**
 * Holds the parameters after decryption, in the order they were sent. Calls whose envelope could
 * not be read are not recorded.
 */
export interface RecordedRequest {
  path: string;
  params: Record<string, unknown>;
  fields: { token?: string; userId?: string };
}

export interface AppServerOptions {
  settings: Settings;
  /** 0 or absent: an ephemeral port. */
  port?: number;
  /** Defaults to .devstack/users.json under the working directory. */
  dataFile?: string;
  /**
   * Handed out as it stands in the configuration answer.
   */
  wechat: { appId: string; appSecret: string };
  qqAppKey?: string;
  /** Request lines and the SMS delivery; defaults to console.log. */
  log?: (line: string) => void;
  /** Where new user ids start, e.g. above 2^53 to hand out ids a double cannot hold. */
  firstUserId?: bigint;
}

/**
 * Rules of different groups add up on one call: it can be held, then stalled, then given a forced
 * answer, and that answer dripped. The fail, answer, answerText and garbage rules share one group,
 * of which a call takes one.
 */
export interface AppServerControl {
  /** Answers `path` ('*' for every path) with this code and message, `times` times (default: until reset). */
  fail(path: string, answer: { code: number; message: string }, times?: number): void;
  /** Answers `path` with success and this `data`, skipping the handler. */
  answer(path: string, data: unknown, times?: number): void;
  /** Answers `path` with this text, encrypted as it stands (it need not be JSON). */
  answerText(path: string, text: string, times?: number): void;
  /** Answers `path` with an unreadable body of the given kind. */
  garbage(path: string, kind: GarbageKind, times?: number): void;
  /** Holds the answer to `path` back for `ms` milliseconds. */
  stall(path: string, ms: number, times?: number): void;
  /** Holds the answers to `path` back until the returned release is called (or the server closes). */
  hold(path: string, times?: number): () => void;
  /** Sends the answer to `path` one byte every `ms` milliseconds. */
  drip(path: string, ms: number, times?: number): void;
  /** New users get ids from `id` on. */
  numberUsersFrom(id: bigint): void;
  /** Drops every rule and the request log; users and sent codes stay. */
  reset(): void;
  /**
   * Undefined when no code was sent to this phone, or when a sign-in has already spent it.
   */
  lastSmsCode(phone: string): string | undefined;
  readonly requests: RecordedRequest[];
  users(): ListedUser[];
}

export interface AppServer {
  /** Base address, ending in "/". */
  url: string;
  port: number;
  /**
   * Also ends the waits in progress, so a stalled or held call does not keep the server open.
   */
  close(): Promise<void>;
  control: AppServerControl;
}

/**
 * What is encrypted as the answer. The data is null in a refusal.
 */
type Envelope = { code: number; message: string; data: unknown };

type Rule =
  | { kind: 'fail'; path: string; code: number; message: string }
  | { kind: 'answer'; path: string; data: unknown }
  | { kind: 'text'; path: string; text: string }
  | { kind: 'garbage'; path: string; garbage: GarbageKind }
  | { kind: 'stall'; path: string; ms: number }
  | { kind: 'hold'; path: string; released: Promise<void> }
  | { kind: 'drip'; path: string; ms: number };

/**
 * Thrown by checks and routes to end a call with a code and a message for the app. AppCalls.answer
 * turns it into an envelope; other errors pass through.
 */
class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

// The ten parameters the app adds to every request, with the JSON type each must have.
const BASE_PARAMS: [string, 'string' | 'number', ((v: unknown) => boolean)?][] = [
  ['channel', 'string'],
  ['os', 'number', (v) => v === 1],
  ['osVersion', 'string'],
  ['appChannel', 'string'],
  ['mingcheng', 'string'],
  ['appVersion', 'string'],
  ['packId', 'number', (v) => v === 0],
  ['packName', 'string'],
  ['version', 'number'],
  ['udid', 'string', (v) => typeof v === 'string' && v.startsWith('2030-')],
];

/**
 * Throws on the first parameter that is missing, of the wrong type or of a wrong value, in that
 * order. For example os sent as "1" is a type error, while os sent as 2 is a value error; both
 * carry code 1002.
 */
function checkBaseParams(params: Record<string, unknown>): void {
  for (const [name, type, valueOk] of BASE_PARAMS) {
    // An explicit null counts as missing.
    if (!(name in params) || params[name] === null) throw new Refusal(CODE.badParams, `缺少参数: ${name}`);
    if (typeof params[name] !== type) throw new Refusal(CODE.badParams, `参数类型错误: ${name}`);
    if (valueOk && !valueOk(params[name])) throw new Refusal(CODE.badParams, `参数值错误: ${name}`);
  }
}

/**
 * Returns a string that is never empty: absent, null and "" are all refused as missing, other
 * types as a wrong type.
 */
function text(params: Record<string, unknown>, name: string): string {
  const v = params[name];
  if (v === undefined || v === null || v === '') throw new Refusal(CODE.badParams, `缺少参数: ${name}`);
  if (typeof v !== 'string') throw new Refusal(CODE.badParams, `参数类型错误: ${name}`);
  return v;
}

/**
 * Returns a bigint so that ids compare exactly. The exact parser can already deliver one for large
 * literals; ordinary numbers such as 100007 are converted to 100007n.
 */
function integer(params: Record<string, unknown>, name: string): bigint {
  const v = params[name];
  if (v === undefined || v === null) throw new Refusal(CODE.badParams, `缺少参数: ${name}`);
  if (typeof v === 'bigint') return v;
  // Checked before the conversion because BigInt(1.5) would throw a RangeError instead of a
  // refusal.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new Refusal(CODE.badParams, `参数类型错误: ${name}`);
  return BigInt(v);
}

export function maskPhone(phone: string): string {
  // 13812345678 becomes 138****5678. Below seven characters the two visible ends would overlap, so
  // nothing is shown.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

function timeDesc(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  // Uses the server's local time zone. Months count from 0, hence the added 1, and each part is
  // padded to two digits.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The profile in the server's field order; fields the stand-in has no value for are null. */
export function userVo(u: StoredUser): Record<string, unknown> {
  // Null keeps the key in the JSON, where undefined would usually drop it; a test counts all 63
  // keys.
  const none = null;
  return {
    userId: u.userId,
    imId: u.imId,
    nick: u.nick,
    face: '',
    height: none,
    sex: 0,
    birth: none,
    constellation: none,
    age: none,
    shapeType: none,
    shapeDesc: none,
    sign: '',
    proCode: none,
    pro: none,
    cityCode: none,
    city: none,
    areaCode: none,
    area: none,
    nativePlace: none,
    workProCode: none,
    workPro: none,
    workCityCode: none,
    workCity: none,
    workAreaCode: none,
    workArea: none,
    workAddress: none,
    occupation: none,
    corporateName: none,
    educationType: none,
    educationDesc: none,
    incomeType: none,
    incomeDesc: none,
    houseType: none,
    houseDesc: none,
    vehicleType: none,
    vehicleDesc: none,
    maritalType: none,
    maritalDesc: none,
    fertilityType: none,
    fertilityDesc: none,
    planMarryDateType: none,
    planMarryDateDesc: none,
    smokeType: none,
    smokeDesc: none,
    alcoholType: none,
    alcoholDesc: none,
    petType: none,
    petDesc: none,
    hobby: none,
    motion: none,
    music: none,
    film: none,
    books: none,
    pug: none,
    weight: none,
    userLabels: [],
    labelList: [],
    photoList: [],
    loginTime: u.loginTime,
    loginTimeDesc: timeDesc(u.loginTime),
    createTime: u.createTime,
    createTimeDesc: timeDesc(u.createTime),
    greetState: 0,
  };
}

/**
 * The answer both sign-in routes share. It copies the token as it is now, so the store must have
 * issued or renewed it before this runs.
 */
function userDetail(u: StoredUser): Record<string, unknown> {
  return {
    userVo: userVo(u),
    userTokenVo: { token: u.token, imId: u.imId, imSign: u.imSign, hasInitIm: false },
    toolSwitchVo: { hasBaseEntrance: false },
  };
}

/** The configuration answer: the app's settings, the two adverts, the tails and the legal documents. */
function configData(
  settings: Settings,
  app: { wechat: AppServerOptions['wechat']; qqAppKey: string },
  params: Record<string, unknown>,
  session: StoredUser | undefined,
): Record<string, unknown> {
  const now = Date.now();
  // The base check has already required a string here; the test narrows the unknown type.
  const appVersion = typeof params.appVersion === 'string' ? params.appVersion : '';
  const packName = typeof params.packName === 'string' ? params.packName : '';
  const advert = (type: number, countdown: number) => ({
    type,
    advertState: 0,
    countdown,
    forceState: 0,
    backFace: '',
    face: '',
  });
  // appleVo mirrors the caller's session: its id and token when the call carried valid session
  // fields, otherwise hasRegister false with nulls. The document links come from the settings, so
  // they point wherever those do.
  return {
    configVo: {
      internetSpeedUrl: '',
      onlineCallUrl: '',
      freezeHint: '账号已被冻结，请联系客服',
      complaintContent: '如遇问题请通过邮件联系我们，我们会尽快处理。',
      complaintTitle: '投诉与建议',
      content: '欢迎使用 Velmora 阿拉伯语词典',
      title: 'Velmora',
      teenagerState: 0,
      wechatAppId: app.wechat.appId,
      wechatAppSecret: app.wechat.appSecret,
      qqAppId: settings.qqAppId,
      qqAppKey: app.qqAppKey,
      loginTypes: [1, 2, 3, 4],
      folderFileMaxNum: 500,
      folderMaxNum: 50,
      logoutTitle: '注销账号',
      logoutDesc: '注销后账号下的所有数据将被清除且无法恢复。',
      friendTip: '学习阿拉伯语，从每天一个词开始。',
      location: '本地',
      locationIp: '127.0.0.1',
      filingsContent: '',
    },
    appleVo: session
      ? { hasRegister: true, userId: session.userId, token: session.token }
      : { hasRegister: false, userId: null, token: null },
    startUpAdVo: advert(1, 5),
    quitAdVo: advert(2, 3),
    tailVos: [
      { unloadTailId: 1, icon: '', title: '每日一词', backFace: '', face: '' },
      { unloadTailId: 2, icon: '', title: '常用会话', backFace: '', face: '' },
    ],
    quantificationVo: {
      faceId: 1,
      developer: 'Velmora',
      packName,
      appName: 'Velmora',
      appVersion,
      updateTime: now,
      updateTimeStr: timeDesc(now),
      forceState: 0,
      backFace: '',
      face: '',
      fullScreenState: 0,
      targetVos: [
        { targetName: '用户协议', targetUrl: settings.docUserAgreementUrl },
        { targetName: '隐私政策', targetUrl: settings.docPrivacyPolicyUrl },
      ],
    },
  };
}

function answerBody(env: Envelope, response: CipherPair, garbage?: GarbageKind): string {
  // User ids are bigints, on which JSON.stringify would throw.
  const json = stringifyExact(env);
  switch (garbage) {
    case 'plain-json':
      return json;
    case 'not-base64':
      // The percent sign is outside the base64 alphabet. Forty hex digits show the first 20 bytes
      // of the JSON.
      return `%%${Buffer.from(json).toString('hex').slice(0, 40)}%%`;
    case 'bad-padding':
      return encryptBadPadding(json, response);
    case 'wrong-key':
      return encryptWrongKey(json, response);
    case 'json-null':
      return encryptText('null', response);
    case 'json-array':
      // Decrypts and parses, but the valid answer sits inside a list, so a client must check the
      // shape of the top level as well.
      return encryptText(`[${json}]`, response);
    case 'json-number':
      // The text is just the code, for example 1000.
      return encryptText(String(env.code), response);
    default:
      return encryptText(json, response);
  }
}

/** What one call brought: its path, the decrypted parameters (none when unreadable) and the plain fields. */
interface Call {
  path: string;
  /**
   * Undefined does not end the call here: a forced rule still applies to it, and otherwise the
   * answer is code 1002.
   */
  params: Record<string, unknown> | undefined;
  fields: RecordedRequest['fields'];
}

/** A call whose envelope read, on its way to its route. */
interface RoutedCall {
  params: Record<string, unknown>;
  /**
   * Undefined means that the call sent neither session field. A wrong token or id is refused
   * before a route sees it.
   */
  session: StoredUser | undefined;
}

const NICK: Record<LoginKind, string> = {
  device: '游客',
  phone: '手机用户',
  wechat: '微信用户',
  qq: 'QQ用户',
};

/** Every wait in progress (stalls, drips); closing the server ends them all. */
class Waits {
  /**
   * The callbacks that end each wait. Each removes itself when it runs, whether by its timer, by a
   * release or by the close.
   */
  private readonly pending = new Set<() => void>();
  /**
   * Lets a drip tell that its sleep was ended by the close and not by the elapsed time.
   */
  closing = false;

  sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      // Clears the timer too, so a wait ended early leaves none behind to keep the process alive.
      const done = () => {
        clearTimeout(timer);
        this.pending.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.pending.add(done);
    });
  }

  /** A wait that ends when the returned release is called, or when the server closes. */
  hold(): { released: Promise<void>; release: () => void } {
    // The promise runs its callback at once, so release is assigned before it is used below.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      // Calling it again does no harm: the entry is already gone and the promise already resolved.
      release = () => {
        this.pending.delete(release);
        resolve();
      };
    });
    this.pending.add(release);
    return { released, release };
  }

  endAll(): void {
    this.closing = true;
    // Walks a copy, since each callback removes itself from the set.
    for (const done of [...this.pending]) done();
  }
}

/** Reads the multipart envelope; undefined when an error answer was already sent. */
async function readCall(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  request: CipherPair,
): Promise<Call | undefined> {
  const p = new URL(req.url ?? '/', 'http://x').pathname;
  // Here and below, undefined tells the caller that the response has been sent. These checks need
  // just the request line and headers, so they come before the body is read.
  if (req.method !== 'POST') return void sendText(res, 405, 'method not allowed');
  if (!KNOWN_PATHS.has(p)) return void sendText(res, 404, 'not found');
  const ct = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data;\s*boundary=/i.test(ct))
    return void sendText(res, 415, 'expected multipart/form-data');

  const body = await readBody(req);
  // The platform's own Response parses the multipart body. It needs the original content type,
  // because the boundary between the parts is named there.
  let form: { get(name: string): unknown };
  try {
    // Typed loosely: the DOM and React Native typings of FormData disagree.
    form = (await new Response(Uint8Array.from(body), {
      headers: { 'content-type': ct },
    }).formData()) as unknown as { get(name: string): unknown };
  } catch {
    return void sendText(res, 400, 'malformed multipart body');
  }
  // An absent part is null and a file part is an object; both become undefined.
  const field = (name: string) => {
    const v = form.get(name);
    return typeof v === 'string' ? v : undefined;
  };
  const fields: RecordedRequest['fields'] = {};
  // Set only when sent, since a call without session fields is treated differently from one with
  // wrong ones.
  if (field('token') !== undefined) fields.token = field('token');
  if (field('userId') !== undefined) fields.userId = field('userId');

  let params: Record<string, unknown> | undefined;
  try {
    // A failure to decrypt or parse leaves params undefined rather than causing an HTTP error, so
    // the app gets an encrypted refusal. The exact parser keeps ids above 2^53 intact.
    const parsed = parseExact(decryptText(field('req') ?? '', request));
    // Null, lists and bare numbers are valid JSON but hold no named parameters, so they count as
    // unreadable.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      params = parsed as Record<string, unknown>;
  } catch {
    params = undefined;
  }
  return { path: p, params, fields };
}

/** Sends the answer at once, or one byte every `dripMs` milliseconds until the server closes. */
async function reply(
  res: http.ServerResponse,
  body: string,
  dripMs: number | undefined,
  waits: Waits,
): Promise<void> {
  const head = { 'content-type': 'text/plain; charset=utf-8' };
  if (dripMs === undefined) return void res.writeHead(200, head).end(body);
  const bytes = Buffer.from(body);
  // The full length is announced in bytes, not characters, so a client can tell a cut answer from
  // a complete one.
  res.writeHead(200, { ...head, 'content-length': String(bytes.length) });
  for (let i = 0; i < bytes.length; i++) {
    // The wait comes before each byte, the first included: 200 bytes at 50 ms take about ten
    // seconds.
    await waits.sleep(dripMs);
    // Breaks the connection instead of ending the response, as the announced length has not been
    // sent. This also stops the loop when the client has gone.
    if (waits.closing || res.destroyed) return void res.destroy();
    res.write(bytes.subarray(i, i + 1));
  }
  res.end();
}

/** The five calls the app makes, over the users and the codes sent. */
class AppCalls {
  /**
   * The latest code per phone and when it was sent. It is kept in memory, so unlike the users it
   * does not survive a restart.
   */
  private readonly smsCodes = new Map<string, { code: string; at: number }>();
  /**
   * When each randStr was accepted, for refusing repeated SMS requests.
   */
  private readonly usedRandStr = new Map<string, number>();
  private readonly routes: Record<string, (call: RoutedCall) => Envelope> = {
    [PATHS.login]: (c) => this.login(c),
    [PATHS.autoLogin]: (c) => this.autoLogin(c),
    [PATHS.loadData]: (c) => this.loadData(c),
    [PATHS.ttsConfig]: () => this.ttsConfig(),
    [PATHS.sms]: (c) => this.sendSms(c),
  };

  constructor(
    private readonly settings: Settings,
    private readonly app: { wechat: AppServerOptions['wechat']; qqAppKey: string },
    readonly store: UserStore,
    private readonly log: (line: string) => void,
  ) {}

  lastSmsCode(phone: string): string | undefined {
    return this.smsCodes.get(phone)?.code;
  }

  /** The route's answer, or the refusal of the base parameters, the session or the route itself. */
  answer({ path: p, params, fields }: Call): Envelope {
    // Comes before every other check, so an unreadable call is not tested for its session.
    if (!params) return { code: CODE.badParams, message: '请求数据无法解密', data: null };
    try {
      checkBaseParams(params);
      // The session is checked after the base parameters and before the route: a call with both a
      // bad parameter and an old token gets 1002, and an old token has no effect on users or
      // codes.
      return this.routes[p]({ params, session: this.checkSession(fields) });
    } catch (err) {
      // Unexpected errors are not disguised as an answer; they go on to the caller.
      if (!(err instanceof Refusal)) throw err;
      return { code: err.code, message: err.message, data: null };
    }
  }

  private checkSession(fields: RecordedRequest['fields']): StoredUser | undefined {
    // Sending neither field is an anonymous call and is allowed. Sending just one of them goes on
    // and is refused below.
    if (fields.token === undefined && fields.userId === undefined) return undefined;
    // Nineteen digits cover the largest signed 64-bit number. Anything else becomes -1n, because
    // BigInt would throw a SyntaxError on text such as "abc".
    const id = fields.userId !== undefined && /^\d{1,19}$/.test(fields.userId) ? BigInt(fields.userId) : -1n;
    const user = this.store.byId(id);
    // An unknown user, an empty token and an outdated token give the same refusal, which tells the
    // app to sign in again.
    if (!user || !fields.token || user.token !== fields.token) throw new Refusal(CODE.expired, MSG_EXPIRED);
    return user;
  }

  /** A phone sign-in spends the code sent to that phone. */
  private spendSmsCode(params: Record<string, unknown>, phone: string): void {
    // The country code must be present, but its value is not compared with anything.
    text(params, 'ccode');
    const code = text(params, 'code');
    if (!PHONE.test(phone)) throw new Refusal(CODE.badParams, '手机号格式不正确');
    const sent = this.smsCodes.get(phone);
    // A wrong code leaves the sent one in place, so the user can try again.
    if (!sent || sent.code !== code) throw new Refusal(CODE.badSmsCode, '验证码错误');
    if (Date.now() - sent.at > SMS_CODE_LIFE_MS)
      throw new Refusal(CODE.badSmsCode, '验证码已过期，请重新获取');
    // Reached only on success; a second sign-in with the same code then gets 1004.
    this.smsCodes.delete(phone);
  }

  /** Which account a sign-in names: WeChat, QQ, phone, or else the device. */
  private account(params: Record<string, unknown>): { kind: LoginKind; key: string } {
    // WeChat goes before QQ, and both before the phone. Presence of the key decides, so an empty
    // wechat value is refused rather than falling through to the next kind.
    for (const kind of ['wechat', 'qq'] as const)
      if (kind in params) return { kind, key: text(params, kind) };
    if ('phone' in params) {
      const key = text(params, 'phone');
      // Must come before the return: a wrong code throws here, before the store is asked to sign
      // anyone in.
      this.spendSmsCode(params, key);
      return { kind: 'phone', key };
    }
    // The cast holds because the base check has required a string starting with "2030-".
    return { kind: 'device', key: params.udid as string };
  }

  private login({ params }: RoutedCall): Envelope {
    const { kind, key } = this.account(params);
    // The callback builds the nickname: the last four digits for a phone, as in 手机用户5678, and the
    // user id otherwise, as in 游客100007.
    const user = this.store.login(kind, key, (id) =>
      kind === 'phone' ? `${NICK.phone}${key.slice(-4)}` : `${NICK[kind]}${id}`,
    );
    return { code: CODE.ok, message: MSG_OK, data: userDetail(user) };
  }

  private autoLogin({ params, session }: RoutedCall): Envelope {
    if (!session) throw new Refusal(CODE.expired, MSG_EXPIRED);
    // The token belongs to the session's user, and the encrypted parameter must name that same
    // user. Both sides are bigints, so 9007199254740993 and 9007199254740992 stay different.
    if (integer(params, 'userId') !== session.userId) throw new Refusal(CODE.expired, MSG_EXPIRED);
    // Gives the user a new token, after which the old one is refused. The session came from this
    // store a moment ago with nothing awaited in between, so the user is still there.
    const user = this.store.renew(session.userId)!;
    return { code: CODE.ok, message: MSG_OK, data: userDetail(user) };
  }

  private loadData({ params, session }: RoutedCall): Envelope {
    return { code: CODE.ok, message: MSG_OK, data: configData(this.settings, this.app, params, session) };
  }

  private ttsConfig(): Envelope {
    // Sent as JSON text within the answer, not as a nested object; a test pins the order of these
    // keys.
    const body = {
      format: 'wav',
      appkey: 'velmora-standin',
      text: '',
      token: crypto.randomBytes(16).toString('hex'),
    };
    // The expiry is in whole seconds, 86400 after now, unlike the millisecond times in the
    // profile.
    return {
      code: CODE.ok,
      message: MSG_OK,
      data: {
        tokenExpireTime: Math.floor(Date.now() / 1000) + 24 * 3600,
        ttsUrl: this.settings.ttsEndpoint,
        bodyJson: JSON.stringify(body),
      },
    };
  }

  private sendSms({ params }: RoutedCall): Envelope {
    const phone = text(params, 'phone');
    const ccode = text(params, 'ccode');
    const randStr = text(params, 'randStr');
    // A millisecond clock value is far below 2^53, so turning it back into a number loses nothing.
    const time = Number(integer(params, 'time'));
    const sign = text(params, 'sign');
    if (!PHONE.test(phone)) throw new Refusal(CODE.badParams, '手机号格式不正确');
    const now = Date.now();
    // Works in both directions, for a phone clock that is slow or fast. Eleven minutes are 660000
    // ms and refused; exactly 600000 ms still pass.
    if (Math.abs(now - time) > SMS_WINDOW_MS) throw new Refusal(CODE.badSign, '请求已过期，请检查手机时间');
    // Rebuilds the signature from the received values and the template in the settings. The digest
    // is upper-case hex and compared as text, so a lower-case signature is refused.
    const expected = crypto
      .createHash('md5')
      .update(smsSigningText(this.settings.smsSignTemplate, { phone, randStr, time, ccode }), 'utf8')
      .digest('hex')
      .toUpperCase();
    if (sign !== expected) throw new Refusal(CODE.badSign, '签名错误');
    // Forgets entries older than the window, which keeps the map from growing without end.
    for (const [r, at] of this.usedRandStr) if (now - at > SMS_WINDOW_MS) this.usedRandStr.delete(r);
    if (this.usedRandStr.has(randStr)) throw new Refusal(CODE.badSign, '请求重复');
    // Stored after the signature check, so a request with a wrong signature does not use up its
    // randStr.
    this.usedRandStr.set(randStr, now);
    // The upper bound is excluded, giving 0 to 999999; padding turns 42 into 000042, so there are
    // six digits each time.
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // Replaces an earlier code for this phone, which then stops working.
    this.smsCodes.set(phone, { code, at: now });
    // This line is the delivery: the code is not part of the answer.
    this.log(`[sms] code for ${maskPhone(phone)}: ${code}`);
    return { code: CODE.ok, message: MSG_OK, data: null };
  }
}

/** The switches tests set: forced answers, holds, stalls and drips, each for a number of calls. */
class Switches {
  private readonly rules: Counted<Rule>[] = [];

  constructor(private readonly waits: Waits) {}

  add(rule: Rule, times?: number): void {
    this.rules.push(counted(rule, times));
  }

  clear(): void {
    // Empties the list in place. A call already waiting on a hold stays held until its release or
    // the close.
    this.rules.length = 0;
  }

  private take(kinds: Rule['kind'][], p: string): Rule | undefined {
    // Finds a rule of the wanted kinds for this path or for '*', and uses up one of its times.
    return takeCounted(this.rules, (r) => kinds.includes(r.kind) && (r.path === p || r.path === '*'));
  }

  /** The rules that hold an answer back: a hold until released, a stall for a time. */
  async holdBack(p: string): Promise<void> {
    // Hold and stall are taken separately, so one call can meet both; the stall's time starts
    // after the release.
    const held = this.take(['hold'], p);
    if (held?.kind === 'hold') await held.released;
    const stall = this.take(['stall'], p);
    if (stall?.kind === 'stall') await this.waits.sleep(stall.ms);
  }

  /** A forced answer skips the route, so it has no side effects (no user, no token, no code). */
  decide(
    call: Call,
    route: (call: Call) => Envelope,
  ): { env: Envelope; garbage?: GarbageKind; text?: string } {
    const forced = this.take(['fail', 'answer', 'text', 'garbage'], call.path);
    switch (forced?.kind) {
      case 'text':
        // The envelope here just feeds the log line, as the text itself is what gets encrypted.
        return { env: { code: CODE.ok, message: MSG_OK, data: null }, text: forced.text };
      case 'fail':
        return { env: { code: forced.code, message: forced.message, data: null } };
      case 'answer':
        return { env: { code: CODE.ok, message: MSG_OK, data: forced.data } };
      case 'garbage':
        // The garbage is made from a successful answer without data; answerBody spoils it later.
        return { env: { code: CODE.ok, message: MSG_OK, data: null }, garbage: forced.garbage };
      default:
        return { env: route(call) };
    }
  }

  dripMs(p: string): number | undefined {
    const drip = this.take(['drip'], p);
    return drip?.kind === 'drip' ? drip.ms : undefined;
  }
}

function controlOf(
  switches: Switches,
  waits: Waits,
  calls: AppCalls,
  requests: RecordedRequest[],
): AppServerControl {
  return {
    fail: (p, { code, message }, times) => switches.add({ kind: 'fail', path: p, code, message }, times),
    answer: (p, data, times) => switches.add({ kind: 'answer', path: p, data }, times),
    answerText: (p, t, times) => switches.add({ kind: 'text', path: p, text: t }, times),
    garbage: (p, kind, times) => switches.add({ kind: 'garbage', path: p, garbage: kind }, times),
    stall: (p, ms, times) => switches.add({ kind: 'stall', path: p, ms }, times),
    hold: (p, times) => {
      // The wait exists from this moment, not from the first matching call. A release before any
      // call arrives lets later calls straight through, and one release frees every call held by
      // this rule.
      const { released, release } = waits.hold();
      switches.add({ kind: 'hold', path: p, released }, times);
      return release;
    },
    drip: (p, ms, times) => switches.add({ kind: 'drip', path: p, ms }, times),
    numberUsersFrom: (id) => calls.store.numberFrom(id),
    reset: () => {
      switches.clear();
      // Cleared in place, because control.requests is this same array.
      requests.length = 0;
    },
    lastSmsCode: (phone) => calls.lastSmsCode(phone),
    requests,
    users: () => calls.store.all(),
  };
}

export async function startAppServer(opts: AppServerOptions): Promise<AppServer> {
  const { settings } = opts;
  const log = opts.log ?? ((line: string) => console.log(line));
  // Each direction has its own key and iv: this pair reads requests, the next one encrypts
  // answers.
  const request: CipherPair = { key: settings.envelopeRequestKey, iv: settings.envelopeRequestIv };
  const response: CipherPair = { key: settings.envelopeResponseKey, iv: settings.envelopeResponseIv };
  // Derived from the app id, so without a given key it is the same after every restart.
  const qqAppKey =
    opts.qqAppKey ?? crypto.createHash('md5').update(`qq-app-key:${settings.qqAppId}`).digest('hex');
  const store = new UserStore(opts.dataFile ?? path.resolve('.devstack', 'users.json'), opts.firstUserId);
  const calls = new AppCalls(settings, { wechat: opts.wechat, qqAppKey }, store, log);
  const waits = new Waits();
  const switches = new Switches(waits);
  const requests: RecordedRequest[] = [];

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // True means that the response is already complete, as for a preflight.
    if (applyCors(req, res)) return;
    const call = await readCall(req, res, request);
    if (!call) return;
    // Recorded before any holding back, so a test can see that a held call has arrived.
    if (call.params) requests.push({ path: call.path, params: call.params, fields: call.fields });
    await switches.holdBack(call.path);
    // The client may have gone during the wait. Stopping here keeps the route from creating users
    // or tokens for nobody, and leaves forced rules unspent. A missing socket counts as gone.
    if (res.destroyed || res.socket?.destroyed !== false) return;
    const { env, garbage, text: forcedText } = switches.decide(call, (c) => calls.answer(c));
    // The log names the disturbance if there was one; otherwise a refusal shows its message and a
    // success nothing more.
    const what = forcedText !== undefined ? ' (text)' : garbage ? ` (${garbage})` : '';
    log(`[app] ${call.path} -> ${env.code}${what || (env.code === CODE.ok ? '' : ` ${env.message}`)}`);
    const body =
      forcedText !== undefined ? encryptText(forcedText, response) : answerBody(env, response, garbage);
    // The drip rule is taken after the answer is made, so it slows down forced answers as well as
    // real ones.
    await reply(res, body, switches.dripMs(call.path), waits);
  }

  // The callback ends every wait on closing; port 0 lets the system choose a free port.
  const listening = await listen(handle, opts.port ?? 0, () => waits.endAll());
  const control = controlOf(switches, waits, calls, requests);
  // With the final slash, a relative path such as tool/ft/loadData resolves directly under the
  // base address.
  return { url: `${listening.url}/`, port: listening.port, close: listening.close, control };
}
