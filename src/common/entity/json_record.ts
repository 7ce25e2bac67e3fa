// The field-list language of the server records: one declaration per record
// drives both reading and writing, so the two cannot drift apart.

import { jsonText, parseJson, type JsonValue } from './json_text';

export type { JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A value of the wrong JSON type somewhere in a record; the whole read fails. */
export class JsonReadError extends Error {
  constructor(
    readonly path: string,
    expected: string,
    actual: unknown,
  ) {
    // Names the place and the JSON types only, never the value (it may be a secret).
    super(`${path}: expected ${expected}, got ${jsonTypeOf(actual)}`);
    this.name = 'JsonReadError';
  }
}

export function jsonTypeOf(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'bigint') return 'number';
  return typeof v;
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** How one value is read from and written to JSON; absent and null are handled by the field. */
export interface ValueType<T> {
  readonly kind: string;
  read(v: unknown, path: string): T;
  write(v: T): JsonValue;
}

export type Presence = 'optional' | 'required' | 'defaulted';

export interface Field<T, P extends Presence = Presence> {
  readonly type: ValueType<T>;
  readonly presence: P;
  readonly defaultValue?: T;
}

export type FieldList = Record<string, Field<unknown>>;

/** A record class, as nested fields need it. */
export interface RecordClass<R> {
  readonly recordName: string;
  readonly fields: FieldList;
  fromJson(json: unknown): R;
}

/** A 64-bit integer: a number while that is exact, a bigint beyond. Each value has one form, so === compares. */
export type Int64 = number | bigint;

const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** The one form of a 64-bit value: a number when it is a safe integer. */
export function int64Of(v: bigint): Int64 {
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : v;
}

/**
 * The one rule of the integer fields: an exact integer within the field's range.
 * A fraction, and a number beyond the exact range (it may have lost digits on the
 * way, as 9007199254740993.0 does), are refused rather than rounded.
 */
function integerOf(v: unknown, path: string, min: bigint, max: bigint, expected: string): Int64 {
  // `|| 0`: -0 reads as 0.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v || 0;
  if (typeof v === 'bigint' && v >= min && v <= max) return int64Of(v);
  throw new JsonReadError(path, expected, v);
}

export const int: ValueType<number> = {
  kind: 'int',
  read: (v, path) => integerOf(v, path, SAFE_MIN, SAFE_MAX, 'an integer') as number,
  write: (v) => v,
};

export const int64: ValueType<Int64> = {
  kind: 'int64',
  read: (v, path) => integerOf(v, path, INT64_MIN, INT64_MAX, 'a 64-bit integer'),
  write: (v) => v,
};

export const text: ValueType<string> = {
  kind: 'text',
  read(v, path) {
    if (typeof v !== 'string') throw new JsonReadError(path, 'a string', v);
    return v;
  },
  write: (v) => v,
};

export const bool: ValueType<boolean> = {
  kind: 'bool',
  read(v, path) {
    if (typeof v !== 'boolean') throw new JsonReadError(path, 'a boolean', v);
    return v;
  },
  write: (v) => v,
};

export interface ListType<E> extends ValueType<E[]> {
  readonly kind: 'list';
  readonly element: ValueType<E>;
}

/** A JSON array whose every element must be present (a null element is an error). */
export function list<E>(element: ValueType<E>): ListType<E> {
  return {
    kind: 'list',
    element,
    read(v, path) {
      if (!Array.isArray(v)) throw new JsonReadError(path, 'an array', v);
      return v.map((e, i) => {
        if (e === null || e === undefined) throw new JsonReadError(`${path}[${i}]`, element.kind, e);
        return element.read(e, `${path}[${i}]`);
      });
    },
    write: (v) => v.map((e) => element.write(e)),
  };
}

export interface RecordType<R> extends ValueType<R> {
  readonly kind: 'record';
  readonly record: () => RecordClass<R>;
}

/** A nested record, read by that record's own `fromJson`. */
export function record<R extends { toJson(): JsonObject }>(cls: () => RecordClass<R>): RecordType<R> {
  return {
    kind: 'record',
    record: cls,
    read(v, path) {
      if (!isJsonObject(v)) throw new JsonReadError(path, 'an object', v);
      return cls().fromJson(v);
    },
    write: (v) => v.toJson(),
  };
}

export interface JsonTextRecordType<R> extends ValueType<R> {
  readonly kind: 'jsonTextRecord';
  readonly record: () => RecordClass<R>;
}

/** A record that arrives as an object or as a string holding its JSON; written back as a JSON string. */
export function jsonTextRecord<R extends { toJson(): JsonObject }>(
  cls: () => RecordClass<R>,
): JsonTextRecordType<R> {
  const asObject = record(cls);
  return {
    kind: 'jsonTextRecord',
    record: cls,
    read(v, path) {
      if (typeof v !== 'string') return asObject.read(v, path);
      let parsed: unknown;
      try {
        parsed = parseJson(v);
      } catch {
        throw new JsonReadError(path, 'the JSON text of an object', 'a string that is not JSON');
      }
      return asObject.read(parsed, path);
    },
    write: (v) => jsonText(v.toJson()),
  };
}

export const optional = <T>(type: ValueType<T>): Field<T, 'optional'> => ({ type, presence: 'optional' });
export const required = <T>(type: ValueType<T>): Field<T, 'required'> => ({ type, presence: 'required' });
/** Absent and null read as `value`. */
export const defaulted = <T>(type: ValueType<T>, value: T): Field<T, 'defaulted'> => ({
  type,
  presence: 'defaulted',
  defaultValue: value,
});

type ValueOf<F> = F extends Field<infer T> ? T : never;
type KeysWith<F extends FieldList, P extends Presence> = {
  [K in keyof F]: F[K] extends Field<unknown, P> ? K : never;
}[keyof F];

/** What a record holds after a read: optional fields may be absent, the others are always there. */
export type RecordValues<F extends FieldList> = { [K in KeysWith<F, 'optional'>]?: ValueOf<F[K]> } & {
  [K in Exclude<keyof F, KeysWith<F, 'optional'>>]: ValueOf<F[K]>;
};

/** What building a record directly takes: defaulted fields may be left out too. */
export type RecordInit<F extends FieldList> = {
  [K in Exclude<keyof F, KeysWith<F, 'required'>>]?: ValueOf<F[K]>;
} & {
  [K in KeysWith<F, 'required'>]: ValueOf<F[K]>;
};

/** Reads every field of `fields` from a JSON object; throws JsonReadError on the first mistyped value. */
export function readRecord<F extends FieldList>(name: string, fields: F, json: unknown): RecordValues<F> {
  if (!isJsonObject(json)) throw new JsonReadError(name, 'an object', json);
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(fields)) {
    // Own keys only, matched exactly.
    const v = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
    const path = `${name}.${key}`;
    if (v === undefined || v === null) {
      if (field.presence === 'required') throw new JsonReadError(path, field.type.kind, v);
      out[key] = field.presence === 'defaulted' ? field.defaultValue : undefined;
    } else {
      out[key] = field.type.read(v, path);
    }
  }
  return out as RecordValues<F>;
}

/** Writes every field, in declaration order, with null for an absent one. */
export function writeRecord<F extends FieldList>(fields: F, values: RecordValues<F>): JsonObject {
  const out: JsonObject = {};
  const src = values as Record<string, unknown>;
  for (const [key, field] of Object.entries(fields)) {
    const v = src[key];
    out[key] = v === undefined || v === null ? null : field.type.write(v);
  }
  return out;
}

/** Fills a record instance from a direct build: fields not given are absent, defaulted ones take their default. */
export function initRecord<F extends FieldList>(
  target: object,
  fields: F,
  init: RecordInit<F> | undefined,
): void {
  const src = (init ?? {}) as Record<string, unknown>;
  const dst = target as Record<string, unknown>;
  for (const [key, field] of Object.entries(fields)) {
    const v = src[key];
    if (v !== undefined) dst[key] = v;
    else if (field.presence === 'defaulted') dst[key] = field.defaultValue;
  }
}

type InitArgs<F extends FieldList> =
  object extends RecordInit<F> ? [init?: RecordInit<F>] : [init: RecordInit<F>];

/**
 * The base class of one record: an instance holds the fields of `fields` as
 * plain properties. Built directly, fields not given are absent.
 */
export function recordBase<F extends FieldList>(fields: F): new (...args: InitArgs<F>) => RecordValues<F> {
  return class {
    constructor(init?: RecordInit<F>) {
      initRecord(this, fields, init);
    }
  } as unknown as new (...args: InitArgs<F>) => RecordValues<F>;
}
