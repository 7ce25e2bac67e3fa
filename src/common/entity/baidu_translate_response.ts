// Records of Baidu AI Cloud's text-translation answer. Reading is strict: a
// present key of the wrong type is a TypeError, so a malformed answer never
// passes for a translation. Keys not listed here are ignored.

type Json = Record<string, unknown>;

/**
 * The typeof test alone would let null and arrays through, since both report 'object', so they are
 * refused separately. `what` is the record name that starts the error message.
 */
function asObject(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} must be a JSON object`);
  }
  return value as Json;
}

function requiredString(json: Json, key: string, what: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`${what}.${key} must be a string`);
  return v;
}

/**
 * Absent and null both become undefined, so callers have one empty case to test. An empty string
 * counts as present and is returned.
 */
function optionalString(json: Json, key: string, what: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${what}.${key} must be a string`);
  return v;
}

/**
 * A numeric string such as "7" and a fraction such as 1.5 are both refused, while 7.0 passes
 * because JavaScript has no separate integer type.
 */
function optionalInt(json: Json, key: string, what: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${what}.${key} must be an integer`);
  return v;
}

/** One translated segment. */
export class BaiduTransContent {
  constructor(
    readonly src: string,
    readonly dst: string,
  ) {}

  static fromJson(value: unknown): BaiduTransContent {
    const json = asObject(value, 'BaiduTransContent');
    return new BaiduTransContent(
      requiredString(json, 'src', 'BaiduTransContent'),
      requiredString(json, 'dst', 'BaiduTransContent'),
    );
  }

  toJson(): { src: string; dst: string } {
    return { src: this.src, dst: this.dst };
  }
}

/**
 * `from` and `to` are required even when no segments came back. `trans_result` is the lenient
 * member, and holds an empty list rather than undefined.
 */
export class BaiduTranslateResult {
  constructor(
    readonly trans_result: BaiduTransContent[],
    readonly from: string,
    readonly to: string,
  ) {}

  static fromJson(value: unknown): BaiduTranslateResult {
    const json = asObject(value, 'BaiduTranslateResult');
    const list = json.trans_result;
    // A missing or null list leaves this empty array in place, so `{from, to}` alone reads
    // successfully. Code that wants the first segment must therefore allow for there being none.
    let segments: BaiduTransContent[] = [];
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new TypeError('BaiduTranslateResult.trans_result must be a list');
      // One malformed segment throws out of the map and fails the whole result; no partial list is
      // returned.
      segments = list.map((item) => BaiduTransContent.fromJson(item));
    }
    return new BaiduTranslateResult(
      segments,
      requiredString(json, 'from', 'BaiduTranslateResult'),
      requiredString(json, 'to', 'BaiduTranslateResult'),
    );
  }

  toJson(): { trans_result: { src: string; dst: string }[]; from: string; to: string } {
    return { trans_result: this.trans_result.map((s) => s.toJson()), from: this.from, to: this.to };
  }
}

/**
 * All three members may be undefined, and nothing ties them together: `{}` reads without error,
 * and a body with both an error code and a result keeps both. Callers must check what they
 * received before using `result`.
 */
export class BaiduTranslateResponse {
  constructor(
    readonly error_code: number | undefined,
    readonly error_msg: string | undefined,
    readonly result: BaiduTranslateResult | undefined,
  ) {}

  static fromJson(value: unknown): BaiduTranslateResponse {
    const json = asObject(value, 'BaiduTranslateResponse');
    const result = json.result;
    return new BaiduTranslateResponse(
      optionalInt(json, 'error_code', 'BaiduTranslateResponse'),
      optionalString(json, 'error_msg', 'BaiduTranslateResponse'),
      result === undefined || result === null ? undefined : BaiduTranslateResult.fromJson(result),
    );
  }

  /**
   * Undefined members are left out instead of being written as null, so `{"error_msg":null}` reads
   * and writes back as `{}`.
   */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.error_code !== undefined) out.error_code = this.error_code;
    if (this.error_msg !== undefined) out.error_msg = this.error_msg;
    if (this.result !== undefined) out.result = this.result.toJson();
    return out;
  }
}

/** What the translation client hands back: the first translated segment. */
export class TranslateResultModel {
  constructor(readonly translatedText: string) {}

  toJson(): { translatedText: string } {
    return { translatedText: this.translatedText };
  }
}
