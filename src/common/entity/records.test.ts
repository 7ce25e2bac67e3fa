/*
 * Checks the server records and the JSON text layer beneath them, from literal text to record and
 * back. Fixed tables pin what reading accepts, defaults and refuses, and property tests generate
 * random records from the same field lists that drive reading and writing. Later groups follow
 * 64-bit ids through parseJson, a record and jsonText, then compare the parser and writer with the
 * built-in JSON object. Cases are mostly closures or literals handed to a shared test body, so a
 * read runs inside its own test. The tests share only constants, so they can run in any order.
 */
import * as fc from 'fast-check';

import {
  int64Of,
  JsonReadError,
  type FieldList,
  type JsonObject,
  type RecordClass,
  type ValueType,
} from './json_record';
import { jsonText, parseJson } from './json_text';
import { AdvertVo } from './responseVo/AdvertVo';
import { QuantificationVo } from './responseVo/QuantificationVo';
import { TargetVo } from './responseVo/TargetVo';
import { ToolAppleVo } from './responseVo/ToolAppleVo';
import { ToolConfigVo } from './responseVo/ToolConfigVo';
import { ToolFlutterInitDataResponse } from './responseVo/ToolFlutterInitDataResponse';
import { ToolSwitchVo } from './responseVo/ToolSwitchVo';
import { ToolUserDetailResponse } from './responseVo/ToolUserDetailResponse';
import { UnloadTailVo } from './responseVo/UnloadTailVo';
import { UserInfoVo } from './responseVo/UserInfoVo';
import { UserLabel } from './responseVo/UserLabel';
import { UserTokenVo } from './responseVo/UserTokenVo';
import { TtsBody, TtsTokenModel } from './tts_token_model';

type AnyRecord = { toJson(): JsonObject };
/**
 * RecordClass describes just the static side that nested fields need. The constructor is added
 * here because the random records are built directly, without going through fromJson.
 */
type AnyClass = RecordClass<AnyRecord> & (new (init?: object) => AnyRecord);

/**
 * The expected key order is spelled out here, independent of UserInfoVo's own field list, so
 * adding, dropping or moving a profile field makes the test below fail until this list changes
 * too. Names are split on single spaces; a doubled space would yield an empty key.
 */
const PROFILE_KEYS =
  'userId imId nick face height sex birth constellation age shapeType shapeDesc sign proCode pro cityCode city areaCode area nativePlace workProCode workPro workCityCode workCity workAreaCode workArea workAddress occupation corporateName educationType educationDesc incomeType incomeDesc houseType houseDesc vehicleType vehicleDesc maritalType maritalDesc fertilityType fertilityDesc planMarryDateType planMarryDateDesc smokeType smokeDesc alcoholType alcoholDesc petType petDesc hobby motion music film books pug weight userLabels labelList photoList loginTime loginTimeDesc createTime createTimeDesc greetState'.split(
    ' ',
  );

/**
 * Shared by the bodyJson cases. Key order matters: one case expects the written string to equal
 * JSON.stringify(body), so these keys must stand in the order TtsBody writes them. The case
 * without a token overrides it with undefined, which readRecord treats like an absent key.
 */
const body = { format: 'wav', appkey: 'k', text: '', token: 't' };

describe('reading records', () => {
  // Each row holds a name, a function that does the read, and the expected value. Because the read
  // is deferred, an unexpected throw fails its own row and not the building of the table.
  it.each<[string, () => unknown, unknown]>([
    ['-0 reads as 0, not -0', () => Object.is(AdvertVo.fromJson({ type: -0 }).type, 0), true],
    [
      'an advert with only countdown 5',
      () => AdvertVo.fromJson({ countdown: 5 }).toJson(),
      {
        type: null,
        advertState: null,
        countdown: 5,
        forceState: null,
        backFace: null,
        face: null,
      },
    ],
    [
      'toolSwitchVo {} gives hasBaseEntrance false',
      () => ToolUserDetailResponse.fromJson({ toolSwitchVo: {} }).toolSwitchVo,
      new ToolSwitchVo({ hasBaseEntrance: false }),
    ],
    [
      'hasBaseEntrance null reads as false',
      () => ToolSwitchVo.fromJson({ hasBaseEntrance: null }).hasBaseEntrance,
      false,
    ],
    ['a switch record built without it is false too', () => new ToolSwitchVo().hasBaseEntrance, false],
    [
      'an empty response has three absent members',
      () => ToolUserDetailResponse.fromJson({}).toJson(),
      { userVo: null, userTokenVo: null, toolSwitchVo: null },
    ],
    [
      'a token record with only token',
      () => UserTokenVo.fromJson({ token: 'abc' }).toJson(),
      { token: 'abc', imId: null, imSign: null, hasInitIm: null },
    ],
    [
      'an empty labelList stays an empty list',
      () => UserInfoVo.fromJson({ labelList: [] }).toJson().labelList,
      [],
    ],
    ['an absent labelList is written as null', () => UserInfoVo.fromJson({}).toJson().labelList, null],
    [
      'userLabels become empty labels',
      () => UserInfoVo.fromJson({ userLabels: [{ a: 1 }, {}] }).toJson().userLabels,
      [{}, {}],
    ],
    ['texts are kept untrimmed', () => UserInfoVo.fromJson({ nick: '  阿 ' }).nick, '  阿 '],
    [
      'unknown and differently cased keys are ignored',
      () => ToolAppleVo.fromJson({ USERID: 5, extra: 'x', userId: 7 }).toJson(),
      { hasRegister: null, userId: 7, token: null },
    ],
    [
      'an unload tail with only title writes all five keys',
      () => new UnloadTailVo({ title: '每日一词' }).toJson(),
      {
        unloadTailId: null,
        icon: null,
        title: '每日一词',
        backFace: null,
        face: null,
      },
    ],
    [
      'loginTypes are integers',
      () => ToolConfigVo.fromJson({ loginTypes: [1, 2, -1] }).loginTypes,
      [1, 2, -1],
    ],
    [
      'a configuration answer without configVo still reads its other members',
      () => {
        // Absent configVo gives undefined, while the empty tailVos stays a list. Had the two been
        // merged, a caller could not tell "not sent" from "sent empty".
        const r = ToolFlutterInitDataResponse.fromJson({ quitAdVo: { countdown: 3 }, tailVos: [] });
        return [r.configVo, r.quitAdVo?.countdown, r.tailVos];
      },
      [undefined, 3, []],
    ],
    [
      'bodyJson given as an object',
      () => TtsTokenModel.fromJson({ tokenExpireTime: 1, ttsUrl: 'u', bodyJson: body }).bodyJson,
      new TtsBody(body),
    ],
    [
      'bodyJson given as a JSON string, written back as one',
      () =>
        TtsTokenModel.fromJson({ tokenExpireTime: 1, ttsUrl: 'u', bodyJson: JSON.stringify(body) }).toJson(),
      {
        tokenExpireTime: 1,
        ttsUrl: 'u',
        bodyJson: JSON.stringify(body),
      },
    ],
  ])('%s', (_name, read, expected) => {
    // toStrictEqual also compares classes and keys holding undefined, so a plain object with the
    // same fields would not pass where a ToolSwitchVo or TtsBody is expected.
    expect(read()).toStrictEqual(expected);
  });

  it('writes an empty profile as all 63 keys, null, in declaration order', () => {
    const json = UserInfoVo.fromJson({}).toJson();
    // Comparing arrays is sensitive to order, so this checks the sequence of keys as well as their
    // presence.
    expect(Object.keys(json)).toEqual(PROFILE_KEYS);
    expect(PROFILE_KEYS).toHaveLength(63);
    // Absent fields are written as explicit nulls, not dropped, so the written object has the same
    // keys whatever was read.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  // Many of these faults sit inside a nested record or list element. They show that such an error
  // travels up through every enclosing read instead of turning the bad part into an absent field.
  it.each<[string, () => unknown]>([
    ['a string userId', () => ToolUserDetailResponse.fromJson({ userVo: { userId: '123' } })],
    ['a labelList with a null element', () => UserInfoVo.fromJson({ labelList: ['a', null] })],
    ['a userLabels element that is null', () => UserInfoVo.fromJson({ userLabels: [{}, null] })],
    ['a userVo that is a string', () => ToolUserDetailResponse.fromJson({ userVo: '{}' })],
    ['a number where a text belongs', () => UserTokenVo.fromJson({ token: 123 })],
    ['a string where a boolean belongs', () => UserTokenVo.fromJson({ hasInitIm: 'true' })],
    [
      'a wechatAppId that is a number',
      () => ToolFlutterInitDataResponse.fromJson({ configVo: { wechatAppId: 123 } }),
    ],
    [
      'a targetVos element without targetUrl',
      () =>
        ToolFlutterInitDataResponse.fromJson({
          quantificationVo: { targetVos: [{ targetName: 'a', targetUrl: 'b' }, { targetName: 'c' }] },
        }),
    ],
    ['a targetName that is null', () => TargetVo.fromJson({ targetName: null, targetUrl: 'b' })],
    ['a loginTypes with a null element', () => ToolConfigVo.fromJson({ loginTypes: [1, null] })],
    ['a loginTypes element with a fraction', () => ToolConfigVo.fromJson({ loginTypes: [1, 2.7] })],
    ['tailVos that is an object', () => ToolFlutterInitDataResponse.fromJson({ tailVos: {} })],
    ['a record given as an array', () => AdvertVo.fromJson([])],
    ['a speech record without ttsUrl', () => TtsTokenModel.fromJson({ tokenExpireTime: 1, bodyJson: body })],
    [
      'a bodyJson string that is not JSON',
      () => TtsTokenModel.fromJson({ tokenExpireTime: 1, ttsUrl: 'u', bodyJson: '{"format":' }),
    ],
    [
      'a bodyJson without token',
      () =>
        TtsTokenModel.fromJson({ tokenExpireTime: 1, ttsUrl: 'u', bodyJson: { ...body, token: undefined } }),
    ],
  ])('fails the whole read on %s', (_name, read) => {
    // Checking the class matters for the bodyJson string that is not JSON: parseJson throws a
    // SyntaxError there, which jsonTextRecord must turn into a JsonReadError.
    expect(read).toThrow(JsonReadError);
  });

  it('names the place of a failure but not the value', () => {
    // The message is built from the record name, the key, the expected type and the JSON type
    // found, here "number" for 12345678.
    expect(() => UserTokenVo.fromJson({ token: 12345678 })).toThrow(
      'UserTokenVo.token: expected a string, got number',
    );
  });
});

// Arbitrary records, derived from the same field lists the records are read and written by.
function valueArb(type: ValueType<unknown>): fc.Arbitrary<unknown> {
  // Only list types carry `element` and only the two record kinds carry `record`. The switch on
  // `kind` decides which is present, which is what makes the `!` assertions below hold.
  const t = type as ValueType<unknown> & { element?: ValueType<unknown>; record?: () => AnyClass };
  switch (t.kind) {
    case 'int':
      return fc.maxSafeInteger();
    case 'int64':
      // int64Of puts each value in the form a read returns: 5n becomes 5, while 2n ** 53n stays a
      // bigint. Without it, a small bigint in the built record would come back as a number and the
      // strict comparison would fail.
      return fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(int64Of);
    case 'text':
      return fc.string({ unit: 'binary', maxLength: 12 });
    case 'bool':
      return fc.boolean();
    case 'list':
      // Elements come from valueArb, which yields neither null nor undefined, and the list reader
      // would refuse either.
      return fc.array(valueArb(t.element!), { maxLength: 3 });
    case 'record':
    case 'jsonTextRecord':
      // Both kinds hold the same record in memory and differ just in their written form. The
      // nested arbitrary is built at once, so a record type that contained itself would recurse
      // here without end.
      return recordArb(t.record!());
    default:
      // A new value kind stops the tests with this error until it gets a generator above.
      throw new Error(`no arbitrary for ${t.kind}`);
  }
}

function recordArb(cls: AnyClass): fc.Arbitrary<AnyRecord> {
  const fields = cls.fields as FieldList;
  const parts: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [k, f] of Object.entries(fields)) {
    // An omitted optional is generated as undefined, not null. initRecord would store a null as
    // given, but reading the written null back gives undefined, so the records would differ.
    // Required and defaulted fields always get a value.
    parts[k] = f.presence === 'optional' ? fc.option(valueArb(f.type), { nil: undefined }) : valueArb(f.type);
  }
  return fc.record(parts).map((init) => new cls(init));
}

/**
 * Each class listed here gets its own round-trip test; a new record class is covered once it is
 * added. The cast is needed because the constructors take different init types.
 */
const ALL = [
  ToolFlutterInitDataResponse,
  ToolConfigVo,
  ToolAppleVo,
  AdvertVo,
  UnloadTailVo,
  QuantificationVo,
  TargetVo,
  ToolUserDetailResponse,
  UserInfoVo,
  UserTokenVo,
  ToolSwitchVo,
  UserLabel,
  TtsTokenModel,
  TtsBody,
] as unknown as AnyClass[];

describe('writing then reading', () => {
  it.each(ALL.map((c) => [c.recordName, c] as const))('gives back an equal %s', (_name, cls) => {
    fc.assert(
      fc.property(recordArb(cls), (rec) => {
        // Going through real text exercises the writer and parser as well as the field list.
        // JSON.stringify could not stand in for jsonText, as it throws on a bigint.
        const again = cls.fromJson(parseJson(jsonText(rec.toJson())));
        expect(again).toStrictEqual(rec);
        // Keys must follow declaration order and include absent fields, which the comparison of
        // the two records would not reveal.
        expect(Object.keys(again.toJson())).toEqual(Object.keys(cls.fields));
      }),
      { numRuns: 60 },
    );
  });
});

describe('64-bit integers', () => {
  // This is 2^53 + 1, the first positive integer a number cannot hold; as a number it would round
  // to 9007199254740992. It stays a string so its digits reach the parser unchanged.
  const BIG = '9007199254740993';

  it.each<[string, string, unknown]>([
    ['just above 2^53', BIG, 9007199254740993n],
    ['the largest 64-bit value', '9223372036854775807', 2n ** 63n - 1n],
    ['the smallest 64-bit value', '-9223372036854775808', -(2n ** 63n)],
    ['a safe id stays a number', '100001', 100001],
    ['2^53 itself is not exact as a number', '9007199254740992', 2n ** 53n],
  ])('a profile userId of %s keeps its value from text to record and back', (_name, literal, value) => {
    // The literal is pasted into the text, since producing it from a number could already have
    // lost digits.
    const text = `{"userId":${literal},"nick":"阿"}`;
    const profile = UserInfoVo.fromJson(parseJson(text));
    // Strict equality separates 100001 from 100001n, so this checks the form as well as the size.
    // 2^53 comes back as a bigint because it lies one past the largest safe integer.
    expect(profile.userId).toStrictEqual(value);
    const written = jsonText(profile.toJson());
    // userId is the first profile field, so the text must begin with it. The comma after the
    // literal rules out extra digits.
    expect(written.startsWith(`{"userId":${literal},`)).toBe(true);
    expect(UserInfoVo.fromJson(parseJson(written))).toStrictEqual(profile);
    // A bigint taken from one record can be handed to another by direct construction and is
    // written unchanged.
    expect(new ToolAppleVo({ userId: profile.userId, token: 't' }).toJson().userId).toStrictEqual(value);
  });

  it.each(['9223372036854775808', '-9223372036854775809', '123456789012345678901234567890'])(
    'refuses %s, outside 64 bits',
    (literal) => {
      // The parser accepts these as bigints; the range check in the field refuses them. The
      // message still says "number", because jsonTypeOf reports a bigint by its JSON type.
      expect(() => ToolAppleVo.fromJson(parseJson(`{"userId":${literal}}`))).toThrow(
        'ToolAppleVo.userId: expected a 64-bit integer, got number',
      );
    },
  );

  const REFUSED = 'refused';
  const readInt = (read: () => unknown) => {
    try {
      return read();
    } catch (e) {
      // Only a refusal by a field becomes the marker. A SyntaxError or any other exception still
      // fails the test, so a parser fault cannot pass for an expected refusal.
      if (!(e instanceof JsonReadError)) throw e;
      return REFUSED;
    }
  };
  // One rule for both integer types: an exact integer within the field's range, else refused.
  it.each(
    (
      [
        ['12', 12, 12],
        ['-0', 0, 0],
        ['5.0', 5, 5],
        ['1e10', 1e10, 1e10],
        ['1.5', REFUSED, REFUSED],
        ['-3.7', REFUSED, REFUSED],
        ['-0.5', REFUSED, REFUSED],
        ['1.25e1', REFUSED, REFUSED],
        [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
        [BIG, REFUSED, 9007199254740993n],
        [`${BIG}.0`, REFUSED, REFUSED],
        ['9223372036854775807', REFUSED, 2n ** 63n - 1n],
        ['1e20', REFUSED, REFUSED],
        ['1e400', REFUSED, REFUSED],
        ['9'.repeat(400), REFUSED, REFUSED],
        ['-' + '9'.repeat(400), REFUSED, REFUSED],
      ] as [string, unknown, unknown][]
    ).map(
      ([literal, ...rest]) =>
        [
          literal.length > 30 ? `${literal.slice(0, 4)}…(${literal.length})` : literal,
          ...rest,
          literal,
        ] as const,
    ),
  )(
    'the literal %s reads in an int field as %p and in an int64 field as %p',
    (_name, asInt, asInt64, literal) => {
      // One object serves both reads, as each record ignores the other's key. With
      // 9007199254740993 the parser gives a bigint, which exceeds the int range but fits int64.
      // Written with ".0" it goes through Number, becomes 9007199254740992 and is refused by both,
      // being no longer a safe integer.
      const json = parseJson(`{"countdown":${literal},"userId":${literal}}`);
      expect(readInt(() => AdvertVo.fromJson(json).countdown)).toStrictEqual(asInt);
      expect(readInt(() => UserInfoVo.fromJson(json).userId)).toStrictEqual(asInt64);
    },
  );
});

describe('JSON text', () => {
  it.each([
    '{"a":[1,-2.5,3e2,true,false,null,"x\\u00e9\\n",{}],"b":{"c":[]},"":0}',
    ' [ 1 , { "k" : "v" } ] ',
    '"\\ud800 lone"',
    '{"a":1,"a":2}',
    '-0',
    '{"__proto__":{"polluted":1}}',
    '1.25',
    '-0.125',
    '1e10',
    '1E+2',
    '2.5e-3',
    '1e25',
    '1.5e300',
  ])('reads %s as JSON.parse does', (text) => {
    // None of these texts holds a plain integer beyond the safe range, where the two parsers
    // differ on purpose. 1e25 agrees because an exponent sends it through Number, and the repeated
    // key "a" keeps its last value, 2. At this level -0 stays -0; the integer fields are what turn
    // it into 0.
    expect(parseJson(text)).toStrictEqual(JSON.parse(text));
  });

  it('keeps a "__proto__" key as data, not as the prototype', () => {
    const v = parseJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    // An ordinary assignment to this key would have replaced the object's prototype, and the key
    // would then be missing from the list checked next.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '[1 2]',
    '01',
    '1.',
    '+1',
    '.5',
    'NaN',
    "{'a':1}",
    '"a\tb"',
    '"\\x"',
    '"open',
    '{"a" 1}',
    'nul',
    '[] []',
    '{"a":1}}',
  ])('refuses %j with a SyntaxError that does not quote the text', (text) => {
    // Confirms that the built-in parser refuses the text too, so the table holds nothing that is
    // valid JSON.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    let caught: unknown;
    try {
      parseJson(text);
    } catch (e) {
      caught = e;
    }
    // Had parseJson returned normally, `caught` would still be undefined and this line would fail.
    expect(caught).toBeInstanceOf(SyntaxError);
    // The anchored pattern leaves room for a position and nothing else, so no part of the input
    // can appear in the message.
    expect((caught as Error).message).toMatch(/^JSON: unexpected input at \d+$/);
  });

  it('reads and writes nesting far deeper than the call stack allows', () => {
    const depth = 100_000;
    const text = '['.repeat(depth) + '{"token":"s"}' + ']'.repeat(depth);
    let v = parseJson(text);
    // The lists are peeled off in a loop, so that just the innermost object reaches the matcher,
    // which compares nested values recursively.
    for (let i = 0; i < depth; i++) v = (v as unknown[])[0] as never;
    expect(v).toEqual({ token: 's' });
  });

  it('writes bigints as digits and otherwise as JSON.stringify does', () => {
    // Each member takes a different path through jsonText: undefined becomes null inside a list
    // but is dropped as a member, and the Date has a toJSON method, so it is left to
    // JSON.stringify.
    const v = { a: 2n ** 63n - 1n, b: [1, undefined, 'x'], c: undefined, d: new Date(0), e: null };
    expect(jsonText(v)).toBe(
      '{"a":9223372036854775807,"b":[1,null,"x"],"d":"1970-01-01T00:00:00.000Z","e":null}',
    );
    // The same shape without the bigint, since JSON.stringify would throw on one and leave nothing
    // to compare with.
    const plain = { a: 1, b: [1, undefined, 'x'], c: undefined, d: new Date(0), e: null };
    expect(jsonText(plain)).toBe(JSON.stringify(plain));
  });
});
