import fs from 'node:fs';
import crypto from 'node:crypto';
import path from 'node:path';
import { startAppServer, type AppServer, type GarbageKind } from './app_server';
import {
  answerText,
  BASE_PARAMS,
  call,
  decodeAnswer,
  send,
  signSms,
  tempDir,
  testSettings,
} from './test_support';

const settings = testSettings();
const wechat = { appId: 'wx0123456789abcdef', appSecret: 'secret-0123456789abcdef01234567' };

let server: AppServer;
let dir: string;
let dataFile: string;
let lines: string[];

/**
 * Reads dataFile when called, so a second call within a test opens the users file that the first
 * server left.
 */
const start = () =>
  startAppServer({ settings, dataFile, wechat, qqAppKey: 'qq-key', log: (l) => lines.push(l) });

beforeEach(async () => {
  dir = tempDir();
  // The nested folder is not created here, so the server's store has to make it; the test that
  // writes this file itself creates the folder first.
  dataFile = path.join(dir, 'nested', 'users.json');
  lines = [];
  server = await start();
});
afterEach(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The given parameters are spread last, so they replace base parameters of the same name.
 */
const post = (
  p: string,
  params: Record<string, unknown> = {},
  fields?: { token?: string; userId?: string },
) => call(settings, server.url, p, { ...BASE_PARAMS, ...params }, fields);

describe('envelope', () => {
  it('decrypts the request, records it in order and answers a device login', async () => {
    const { answer, status } = await post('/tool/user/login/v1');
    expect(status).toBe(200);
    expect(answer).toMatchObject({ code: 1000, message: '成功' });
    const { userVo, userTokenVo, toolSwitchVo } = answer.data;
    expect(Number.isInteger(userVo.userId)).toBe(true);
    // Fields without a value are sent as null, not left out, so the count pins the whole profile
    // shape.
    expect(Object.keys(userVo)).toHaveLength(63);
    expect(typeof userTokenVo.token).toBe('string');
    expect(toolSwitchVo).toEqual({ hasBaseEntrance: false });

    const seen = server.control.requests[0];
    expect(seen.path).toBe('/tool/user/login/v1');
    // Comparing key arrays checks the order of the parameters as well as their names.
    expect(Object.keys(seen.params)).toEqual(Object.keys(BASE_PARAMS));
    expect(seen.fields).toEqual({});
  });

  it('hands out the configuration with the WeChat app and the QQ key', async () => {
    const { answer } = await post('/tool/ft/loadData');
    const config = answer.data.configVo;
    expect(Object.keys(config)).toHaveLength(21);
    expect(config).toMatchObject({
      wechatAppId: wechat.appId,
      wechatAppSecret: wechat.appSecret,
      qqAppId: settings.qqAppId,
      qqAppKey: 'qq-key',
      loginTypes: [1, 2, 3, 4],
    });
    expect(answer.data.tailVos).toHaveLength(2);
    expect(answer.data.quantificationVo.targetVos.length).toBeGreaterThan(0);

    const tts = (await post('/translation/tts/config')).answer.data;
    // bodyJson is JSON text inside the JSON answer, hence the second parse; the order of its keys
    // is checked too.
    expect(Object.keys(JSON.parse(tts.bodyJson))).toEqual(['format', 'appkey', 'text', 'token']);
  });

  it.each([
    ['a missing base parameter', { channel: undefined }],
    ['a text where a number belongs', { os: '1' }],
    ['a wrong fixed value', { packId: 1 }],
    ['a device id without its prefix', { udid: 'device-a' }],
  ])('refuses %s with 1002', async (_, change) => {
    const params: Record<string, unknown> = { ...BASE_PARAMS, ...change };
    // Undefined marks a parameter to remove. The key is deleted so that the server meets a truly
    // absent parameter, and call is used directly because post would put the base value back.
    for (const k of Object.keys(params)) if (params[k] === undefined) delete params[k];
    const { answer } = await call(settings, server.url, '/tool/ft/loadData', params);
    expect(answer.code).toBe(1002);
    expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('failure controls', () => {
  // These four kinds must make decoding throw. The json-* kinds decrypt properly and are not among
  // them.
  it.each<GarbageKind>(['plain-json', 'not-base64', 'bad-padding', 'wrong-key'])(
    'garbage %s cannot be read by an envelope client, once',
    async (kind) => {
      server.control.garbage('/tool/ft/loadData', kind, 1);
      const first = await send(settings, server.url, '/tool/ft/loadData', BASE_PARAMS);
      expect(first.status).toBe(200);
      expect(() => decodeAnswer(settings, first.raw)).toThrow();
      // The rule was set for one call, so the next one is answered normally.
      expect((await post('/tool/ft/loadData')).answer.code).toBe(1000);
    },
  );

  it('fails the chosen path with the chosen code, and stalls it', async () => {
    server.control.fail('/tool/ft/loadData', { code: 1001, message: '服务器维护中' }, 2);
    server.control.stall('/translation/tts/config', 300, 1);
    const started = Date.now();
    // Not awaited yet: the calls to the other path must be answered while this one is stalled.
    const stalled = post('/translation/tts/config');
    for (let i = 0; i < 2; i++) {
      expect((await post('/tool/ft/loadData')).answer).toEqual({
        code: 1001,
        message: '服务器维护中',
        data: null,
      });
    }
    // Both uses of the failure rule are spent, so the third call reaches its route.
    expect((await post('/tool/ft/loadData')).answer.code).toBe(1000);
    expect((await stalled).answer.code).toBe(1000);
    // Ten milliseconds below the 300 ms stall leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('does not keep a stalled answer from closing the server', async () => {
    server.control.stall('*', 60_000);
    const pending = post('/tool/ft/loadData');
    // Gives the request time to reach the server and begin its stall before the close.
    await new Promise((r) => setTimeout(r, 50));
    await server.close();
    // The cut connection makes the client's call fail long before the 60 seconds are over.
    // afterEach then closes the same server again, so close must bear a second call.
    await expect(pending).rejects.toThrow();
  });
});

describe('SMS login', () => {
  const phone = '13812345678';
  // Without a given sign, the signature is computed over the overridden values. A stale time or an
  // invalid phone is therefore correctly signed, and its refusal comes from the check under test.
  // A given sign is sent as it stands.
  const smsParams = ({ sign, ...over }: Record<string, unknown> = {}) => {
    const v = {
      phone,
      ccode: '86',
      randStr: crypto.randomBytes(16).toString('hex'),
      time: Date.now(),
      ...over,
    };
    return { ...v, sign: sign ?? signSms(settings, v as never) };
  };

  // Eleven minutes exceed the ten-minute window, and 12812345678 fails because its second digit
  // must be 3 to 9.
  it.each([
    ['a wrong signature', { sign: 'A'.repeat(32) }, 1005, '签名错误'],
    ['a stale time', { time: Date.now() - 11 * 60 * 1000 }, 1005, undefined],
    ['an invalid phone', { phone: '12812345678' }, 1002, undefined],
  ])('refuses %s', async (_, over, code, message) => {
    const { answer } = await post('/v1/svc/sms', smsParams(over));
    expect(answer.code).toBe(code);
    if (message) expect(answer.message).toBe(message);
    // A refused request must not leave a code behind.
    expect(server.control.lastSmsCode(phone)).toBeUndefined();
  });

  it('sends a code that only the console line shows, and signs in with it', async () => {
    expect((await post('/v1/svc/sms', smsParams())).answer).toMatchObject({ code: 1000, message: '成功' });
    const code = server.control.lastSmsCode(phone)!;
    expect(code).toMatch(/^\d{6}$/);
    // Exactly one log line may hold the code, and that line masks the phone number.
    expect(lines.filter((l) => l.includes(code))).toEqual([`[sms] code for 138****5678: ${code}`]);

    // Picks another value in the rare case that the real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await post('/tool/user/login/v1', { phone, ccode: '86', code: wrong });
    expect(refused.answer).toMatchObject({ code: 1004, message: '验证码错误' });
    // The wrong attempt before this must not have used up the code.
    const ok = await post('/tool/user/login/v1', { phone, ccode: '86', code });
    expect(ok.answer.code).toBe(1000);
    expect(server.control.users().find((u) => u.kind === 'phone')?.key).toBe(phone);
  });
});

describe('users and tokens', () => {
  it('keeps users across a restart, renews the token and refuses the old one', async () => {
    const first = (await post('/tool/user/login/v1')).answer.data;
    const userId = String(first.userVo.userId);
    const token = first.userTokenVo.token;
    const qq = (await post('/tool/user/login/v1', { qq: 'openid-1' })).answer.data;
    // The same device with a QQ id is a separate account.
    expect(qq.userVo.userId).not.toBe(first.userVo.userId);

    await server.close();
    server = await start();

    // The user id travels twice, as a number in the encrypted parameters and as text in the plain
    // field; both must name the session's user.
    const auto = await post('/tool/user/autoLogin', { userId: Number(userId) }, { token, userId });
    expect(auto.answer.code).toBe(1000);
    expect(auto.answer.data.userVo.userId).toBe(first.userVo.userId);
    const renewed = auto.answer.data.userTokenVo.token;
    expect(renewed).not.toBe(token);

    expect((await post('/tool/ft/loadData', {}, { token: renewed, userId })).answer.code).toBe(1000);
    // Renewing replaced the first token, so the same user id with that token is refused.
    expect((await post('/tool/ft/loadData', {}, { token, userId })).answer).toMatchObject({
      code: 1003,
      message: '登录已过期，请重新登录',
    });
    expect((await post('/tool/user/login/v1', { qq: 'openid-1' })).answer.data.userVo.userId).toBe(
      qq.userVo.userId,
    );
  });

  it('hands out ids above 2^53 digit for digit and knows them again', async () => {
    // 2^53 is 9007199254740992; this is the next integer, the first one a double cannot hold.
    const big = '9007199254740993';
    server.control.numberUsersFrom(BigInt(big));
    const signedIn = await send(settings, server.url, '/tool/user/login/v1', BASE_PARAMS);
    const plain = answerText(settings, signedIn.raw);
    // Looks at the decrypted text, because JSON.parse would round the id to ...992 and hide a
    // loss.
    expect(plain).toContain(`"userVo":{"userId":${big},`);
    const token = (JSON.parse(plain) as { data: { userTokenVo: { token: string } } }).data.userTokenVo.token;

    // The id as a bare literal in the parameters and as decimal text in the field.
    const params = JSON.stringify(BASE_PARAMS).replace(/}$/, `,"userId":${big}}`);
    const auto = await send(settings, server.url, '/tool/user/autoLogin', params, { token, userId: big });
    expect(answerText(settings, auto.raw)).toContain(`"userId":${big},`);
    // One off, as a double would round it, is someone else.
    const rounded = params.replace(big, '9007199254740992');
    // Uses the renewed token with the right id in the field, so the session check passes and the
    // refusal comes from the rounded id in the parameters.
    const wrong = await send(settings, server.url, '/tool/user/autoLogin', rounded, {
      token: decodeAnswer(settings, auto.raw).data.userTokenVo.token,
      userId: big,
    });
    expect(decodeAnswer(settings, wrong.raw).code).toBe(1003);
    expect(fs.readFileSync(dataFile, 'utf8')).toContain(`"userId": ${big},`);
  });

  it('reads a users file of plain numbers, from before ids were 64-bit', async () => {
    // The running server is stopped before its users file is replaced.
    await server.close();
    const user = { kind: 'device', key: '2030-old', nick: '游客100007', imId: 'im100007', imSign: 's' };
    const old = { ...user, userId: 100007, token: 'old-token', createTime: 1, loginTime: 1 };
    fs.mkdirSync(path.dirname(dataFile), { recursive: true });
    fs.writeFileSync(dataFile, JSON.stringify({ nextUserId: 100008, users: [old] }));
    server = await start();
    const again = await post('/tool/user/login/v1', { udid: '2030-old' });
    // The device id equals the stored key, so the old account is found again instead of a new one
    // being made.
    expect(again.answer.data.userVo).toMatchObject({ userId: 100007, nick: '游客100007' });
    // The next new user takes the file's nextUserId, 100008.
    expect((await post('/tool/user/login/v1', { udid: '2030-new' })).answer.data.userVo.userId).toBe(100008);
  });

  it.each([
    ['no session fields', {}],
    ['another user id', { userId: '999999' }],
  ])('refuses an automatic sign-in with %s', async (_, fields: { userId?: string }) => {
    const first = (await post('/tool/user/login/v1')).answer.data;
    const userId = first.userVo.userId;
    // The second case sends a valid token with someone else's id, so it fails in the session
    // check; the first has no session at all and fails in the route.
    const sent = 'userId' in fields ? { token: first.userTokenVo.token, ...fields } : fields;
    const { answer } = await post('/tool/user/autoLogin', { userId }, sent);
    expect(answer.code).toBe(1003);
  });
});

it.each([
  ['http://localhost:8081', 'http://localhost:8081'],
  ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
  ['http://evil.example', null],
  ['http://localhost.evil.example:80', null],
])('answers the preflight from %s', async (origin, allowed) => {
  const res = await fetch(new URL('tool/ft/loadData', server.url), {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST' },
  });
  expect(res.status).toBe(204);
  // Every preflight gets 204; a disallowed origin shows in the absent header, which reads as null.
  expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
});
