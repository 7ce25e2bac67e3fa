import crypto from 'node:crypto';
import path from 'node:path';
import type http from 'node:http';
import { smsSigningText, type Settings } from '../../src/settings/settings_schema';
import { decryptText, encryptBadPadding, encryptText, encryptWrongKey, type CipherPair } from './envelope';
import { applyCors, counted, listen, readBody, sendText, takeCounted, type Counted } from './http_util';
import { UserStore, type LoginKind, type StoredUser } from './user_store';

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
const SMS_WINDOW_MS = 10 * 60 * 1000;
const SMS_CODE_LIFE_MS = 10 * 60 * 1000;
const PHONE = /^1[3-9]\d{9}$/;

export type GarbageKind = 'plain-json' | 'not-base64' | 'bad-padding' | 'wrong-key';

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
  wechat: { appId: string; appSecret: string };
  qqAppKey?: string;
  /** Request lines and the SMS delivery; defaults to console.log. */
  log?: (line: string) => void;
}

export interface AppServerControl {
  /** Answers `path` ('*' for every path) with this code and message, `times` times (default: until reset). */
  fail(path: string, answer: { code: number; message: string }, times?: number): void;
  /** Answers `path` with success and this `data`, skipping the handler. */
  answer(path: string, data: unknown, times?: number): void;
  /** Answers `path` with an unreadable body of the given kind. */
  garbage(path: string, kind: GarbageKind, times?: number): void;
  /** Holds the answer to `path` back for `ms` milliseconds. */
  stall(path: string, ms: number, times?: number): void;
  /** Drops every rule and the request log; users and sent codes stay. */
  reset(): void;
  lastSmsCode(phone: string): string | undefined;
  readonly requests: RecordedRequest[];
  users(): StoredUser[];
}

export interface AppServer {
  /** Base address, ending in "/". */
  url: string;
  port: number;
  close(): Promise<void>;
  control: AppServerControl;
}

type Envelope = { code: number; message: string; data: unknown };

type Rule =
  | { kind: 'fail'; path: string; code: number; message: string }
  | { kind: 'answer'; path: string; data: unknown }
  | { kind: 'garbage'; path: string; garbage: GarbageKind }
  | { kind: 'stall'; path: string; ms: number };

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

function checkBaseParams(params: Record<string, unknown>): void {
  for (const [name, type, valueOk] of BASE_PARAMS) {
    if (!(name in params) || params[name] === null) throw new Refusal(CODE.badParams, `缺少参数: ${name}`);
    if (typeof params[name] !== type) throw new Refusal(CODE.badParams, `参数类型错误: ${name}`);
    if (valueOk && !valueOk(params[name])) throw new Refusal(CODE.badParams, `参数值错误: ${name}`);
  }
}

function text(params: Record<string, unknown>, name: string): string {
  const v = params[name];
  if (v === undefined || v === null || v === '') throw new Refusal(CODE.badParams, `缺少参数: ${name}`);
  if (typeof v !== 'string') throw new Refusal(CODE.badParams, `参数类型错误: ${name}`);
  return v;
}

function integer(params: Record<string, unknown>, name: string): number {
  const v = params[name];
  if (v === undefined || v === null) throw new Refusal(CODE.badParams, `缺少参数: ${name}`);
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new Refusal(CODE.badParams, `参数类型错误: ${name}`);
  return v;
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

function timeDesc(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The profile in the server's field order; fields the stand-in has no value for are null. */
export function userVo(u: StoredUser): Record<string, unknown> {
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

function userDetail(u: StoredUser): Record<string, unknown> {
  return {
    userVo: userVo(u),
    userTokenVo: { token: u.token, imId: u.imId, imSign: u.imSign, hasInitIm: false },
    toolSwitchVo: { hasBaseEntrance: false },
  };
}

const NICK: Record<LoginKind, string> = {
  device: '游客',
  phone: '手机用户',
  wechat: '微信用户',
  qq: 'QQ用户',
};

export async function startAppServer(opts: AppServerOptions): Promise<AppServer> {
  const { settings } = opts;
  const log = opts.log ?? ((line: string) => console.log(line));
  const request: CipherPair = { key: settings.envelopeRequestKey, iv: settings.envelopeRequestIv };
  const response: CipherPair = { key: settings.envelopeResponseKey, iv: settings.envelopeResponseIv };
  const qqAppKey =
    opts.qqAppKey ?? crypto.createHash('md5').update(`qq-app-key:${settings.qqAppId}`).digest('hex');
  const store = new UserStore(opts.dataFile ?? path.resolve('.devstack', 'users.json'));

  const rules: Counted<Rule>[] = [];
  const requests: RecordedRequest[] = [];
  const smsCodes = new Map<string, { code: string; at: number }>();
  const usedRandStr = new Map<string, number>();
  const timers = new Set<{ timer: NodeJS.Timeout; done: () => void }>();

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          timers.delete(entry);
          resolve();
        }, ms),
        done: resolve,
      };
      timers.add(entry);
    });

  const ruleFor = (kinds: Rule['kind'][], p: string) =>
    takeCounted(rules, (r) => kinds.includes(r.kind) && (r.path === p || r.path === '*'));

  function answerBody(env: Envelope, garbage?: GarbageKind): string {
    const json = JSON.stringify(env);
    switch (garbage) {
      case 'plain-json':
        return json;
      case 'not-base64':
        return `%%${Buffer.from(json).toString('hex').slice(0, 40)}%%`;
      case 'bad-padding':
        return encryptBadPadding(json, response);
      case 'wrong-key':
        return encryptWrongKey(json, response);
      default:
        return encryptText(json, response);
    }
  }

  function checkSession(fields: RecordedRequest['fields']): StoredUser | undefined {
    if (fields.token === undefined && fields.userId === undefined) return undefined;
    const id = fields.userId !== undefined && /^\d{1,15}$/.test(fields.userId) ? Number(fields.userId) : NaN;
    const user = store.byId(id);
    if (!user || !fields.token || user.token !== fields.token) throw new Refusal(CODE.expired, MSG_EXPIRED);
    return user;
  }

  function login(params: Record<string, unknown>): Envelope {
    let kind: LoginKind;
    let key: string;
    if ('wechat' in params) {
      kind = 'wechat';
      key = text(params, 'wechat');
    } else if ('qq' in params) {
      kind = 'qq';
      key = text(params, 'qq');
    } else if ('phone' in params) {
      kind = 'phone';
      key = text(params, 'phone');
      text(params, 'ccode');
      const code = text(params, 'code');
      if (!PHONE.test(key)) throw new Refusal(CODE.badParams, '手机号格式不正确');
      const sent = smsCodes.get(key);
      if (!sent || sent.code !== code) throw new Refusal(CODE.badSmsCode, '验证码错误');
      if (Date.now() - sent.at > SMS_CODE_LIFE_MS)
        throw new Refusal(CODE.badSmsCode, '验证码已过期，请重新获取');
      smsCodes.delete(key);
    } else {
      kind = 'device';
      key = params.udid as string;
    }
    const user = store.login(kind, key, (id) =>
      kind === 'phone' ? `${NICK.phone}${key.slice(-4)}` : `${NICK[kind]}${id}`,
    );
    return { code: CODE.ok, message: MSG_OK, data: userDetail(user) };
  }

  function autoLogin(params: Record<string, unknown>, session: StoredUser | undefined): Envelope {
    if (!session) throw new Refusal(CODE.expired, MSG_EXPIRED);
    if (integer(params, 'userId') !== session.userId) throw new Refusal(CODE.expired, MSG_EXPIRED);
    const user = store.renew(session.userId)!;
    return { code: CODE.ok, message: MSG_OK, data: userDetail(user) };
  }

  function loadData(params: Record<string, unknown>, session: StoredUser | undefined): Envelope {
    const now = Date.now();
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
    return {
      code: CODE.ok,
      message: MSG_OK,
      data: {
        configVo: {
          internetSpeedUrl: '',
          onlineCallUrl: '',
          freezeHint: '账号已被冻结，请联系客服',
          complaintContent: '如遇问题请通过邮件联系我们，我们会尽快处理。',
          complaintTitle: '投诉与建议',
          content: '欢迎使用 Velmora 阿拉伯语词典',
          title: 'Velmora',
          teenagerState: 0,
          wechatAppId: opts.wechat.appId,
          wechatAppSecret: opts.wechat.appSecret,
          qqAppId: settings.qqAppId,
          qqAppKey,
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
      },
    };
  }

  function ttsConfig(): Envelope {
    const body = {
      format: 'wav',
      appkey: 'velmora-standin',
      text: '',
      token: crypto.randomBytes(16).toString('hex'),
    };
    return {
      code: CODE.ok,
      message: MSG_OK,
      data: {
        tokenExpireTime: Math.floor(Date.now() / 1000) + 24 * 3600,
        ttsUrl: settings.ttsEndpoint,
        bodyJson: JSON.stringify(body),
      },
    };
  }

  function sendSms(params: Record<string, unknown>): Envelope {
    const phone = text(params, 'phone');
    const ccode = text(params, 'ccode');
    const randStr = text(params, 'randStr');
    const time = integer(params, 'time');
    const sign = text(params, 'sign');
    if (!PHONE.test(phone)) throw new Refusal(CODE.badParams, '手机号格式不正确');
    const now = Date.now();
    if (Math.abs(now - time) > SMS_WINDOW_MS) throw new Refusal(CODE.badSign, '请求已过期，请检查手机时间');
    const expected = crypto
      .createHash('md5')
      .update(smsSigningText(settings.smsSignTemplate, { phone, randStr, time, ccode }), 'utf8')
      .digest('hex')
      .toUpperCase();
    if (sign !== expected) throw new Refusal(CODE.badSign, '签名错误');
    for (const [r, at] of usedRandStr) if (now - at > SMS_WINDOW_MS) usedRandStr.delete(r);
    if (usedRandStr.has(randStr)) throw new Refusal(CODE.badSign, '请求重复');
    usedRandStr.set(randStr, now);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    smsCodes.set(phone, { code, at: now });
    log(`[sms] code for ${maskPhone(phone)}: ${code}`);
    return { code: CODE.ok, message: MSG_OK, data: null };
  }

  function route(p: string, params: Record<string, unknown>, fields: RecordedRequest['fields']): Envelope {
    checkBaseParams(params);
    const session = checkSession(fields);
    switch (p) {
      case PATHS.login:
        return login(params);
      case PATHS.autoLogin:
        return autoLogin(params, session);
      case PATHS.loadData:
        return loadData(params, session);
      case PATHS.ttsConfig:
        return ttsConfig();
      default:
        return sendSms(params);
    }
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (applyCors(req, res)) return;
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    if (req.method !== 'POST') return sendText(res, 405, 'method not allowed');
    if (!KNOWN_PATHS.has(p)) return sendText(res, 404, 'not found');
    const ct = req.headers['content-type'] ?? '';
    if (!/^multipart\/form-data;\s*boundary=/i.test(ct))
      return sendText(res, 415, 'expected multipart/form-data');

    const body = await readBody(req);
    let form: { get(name: string): unknown };
    try {
      // Typed loosely: the DOM and React Native typings of FormData disagree.
      form = (await new Response(Uint8Array.from(body), {
        headers: { 'content-type': ct },
      }).formData()) as unknown as {
        get(name: string): unknown;
      };
    } catch {
      return sendText(res, 400, 'malformed multipart body');
    }
    const field = (name: string) => {
      const v = form.get(name);
      return typeof v === 'string' ? v : undefined;
    };
    const fields: RecordedRequest['fields'] = {};
    if (field('token') !== undefined) fields.token = field('token');
    if (field('userId') !== undefined) fields.userId = field('userId');

    let params: Record<string, unknown> | undefined;
    try {
      const parsed: unknown = JSON.parse(decryptText(field('req') ?? '', request));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        params = parsed as Record<string, unknown>;
    } catch {
      params = undefined;
    }
    if (params) requests.push({ path: p, params, fields });

    const stall = ruleFor(['stall'], p);
    if (stall?.kind === 'stall') await sleep(stall.ms);
    if (res.destroyed || res.socket?.destroyed !== false) return;

    let env: Envelope;
    let garbage: GarbageKind | undefined;
    // Forced answers skip the handler, so they have no side effects (no user, no token, no code).
    const forced = ruleFor(['fail', 'answer', 'garbage'], p);
    if (forced?.kind === 'fail') {
      env = { code: forced.code, message: forced.message, data: null };
    } else if (forced?.kind === 'answer') {
      env = { code: CODE.ok, message: MSG_OK, data: forced.data };
    } else if (forced?.kind === 'garbage') {
      env = { code: CODE.ok, message: MSG_OK, data: null };
      garbage = forced.garbage;
    } else if (!params) {
      env = { code: CODE.badParams, message: '请求数据无法解密', data: null };
    } else {
      try {
        env = route(p, params, fields);
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        env = { code: err.code, message: err.message, data: null };
      }
    }
    log(
      `[app] ${p} -> ${env.code}${garbage ? ` (${garbage})` : env.code === CODE.ok ? '' : ` ${env.message}`}`,
    );
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(answerBody(env, garbage));
  }

  const listening = await listen(handle, opts.port ?? 0, () => {
    for (const t of timers) {
      clearTimeout(t.timer);
      t.done();
    }
    timers.clear();
  });

  const addRule = (rule: Rule, times?: number) => rules.push(counted(rule, times));

  const control: AppServerControl = {
    fail: (p, { code, message }, times) => addRule({ kind: 'fail', path: p, code, message }, times),
    answer: (p, data, times) => addRule({ kind: 'answer', path: p, data }, times),
    garbage: (p, kind, times) => addRule({ kind: 'garbage', path: p, garbage: kind }, times),
    stall: (p, ms, times) => addRule({ kind: 'stall', path: p, ms }, times),
    reset: () => {
      rules.length = 0;
      requests.length = 0;
    },
    lastSmsCode: (phone) => smsCodes.get(phone)?.code,
    requests,
    users: () => store.all(),
  };

  return { url: `${listening.url}/`, port: listening.port, close: listening.close, control };
}
