// JSON text that keeps whole numbers exact. The server's ids are 64-bit: read
// with JSON.parse, 9007199254740993 turns into 9007199254740992. Here an
// integer literal that a number cannot hold exactly reads as a bigint, and a
// bigint is written back as its digits. The reader is a loop with its own
// stack, so no nesting depth can overflow the call stack.

/** A bigint only for an integer that a number cannot hold exactly. */
export type JsonValue =
  null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };

const SPACE = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class Reader {
  i = 0;
  constructor(readonly s: string) {}

  fail(): never {
    // The position only: the text may hold a secret.
    throw new SyntaxError(`JSON: unexpected input at ${this.i}`);
  }

  space(): void {
    SPACE.lastIndex = this.i;
    SPACE.test(this.s);
    this.i = SPACE.lastIndex;
  }

  at(c: string): boolean {
    if (this.s[this.i] !== c) return false;
    this.i++;
    return true;
  }

  string(): string {
    const s = this.s;
    if (s[this.i] !== '"') this.fail();
    let j = this.i + 1;
    let escaped = false;
    for (;;) {
      const c = s.charCodeAt(j);
      // Past the end (NaN) or a raw control character.
      if (!(c >= 0x20)) this.fail();
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        j += 2;
      } else j++;
    }
    const tok = s.slice(this.i, j + 1);
    this.i = j + 1;
    if (!escaped) return tok.slice(1, -1);
    try {
      // JSON.parse checks the escapes of the one token.
      return JSON.parse(tok) as string;
    } catch {
      // Its message quotes the text.
      this.fail();
    }
  }

  key(): string {
    this.space();
    const k = this.string();
    this.space();
    if (!this.at(':')) this.fail();
    return k;
  }

  scalar(): JsonValue {
    const s = this.s;
    const c = s[this.i];
    if (c === '"') return this.string();
    for (const [word, value] of LITERALS) {
      if (s.startsWith(word, this.i)) {
        this.i += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(s);
    if (!m) this.fail();
    this.i = NUMBER.lastIndex;
    const tok = m[0];
    if (m[1] === undefined && m[2] === undefined) {
      const n = Number(tok);
      return Number.isSafeInteger(n) ? n : BigInt(tok);
    }
    return Number(tok);
  }
}

const LITERALS: [string, JsonValue][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

type Frame = { list: JsonValue[] } | { map: { [key: string]: JsonValue }; key: string };

function put(map: { [key: string]: JsonValue }, key: string, v: JsonValue): void {
  // A plain assignment to "__proto__" would replace the prototype instead.
  if (key === '__proto__')
    Object.defineProperty(map, key, { value: v, enumerable: true, writable: true, configurable: true });
  else map[key] = v;
}

/** Strict JSON; integers beyond the exact range of a number read as bigint. Throws SyntaxError. */
export function parseJson(text: string): JsonValue {
  const r = new Reader(text);
  const stack: Frame[] = [];
  for (;;) {
    r.space();
    let v: JsonValue;
    if (r.at('{')) {
      r.space();
      if (r.at('}')) v = {};
      else {
        stack.push({ map: {}, key: r.key() });
        continue;
      }
    } else if (r.at('[')) {
      r.space();
      if (r.at(']')) v = [];
      else {
        stack.push({ list: [] });
        continue;
      }
    } else {
      v = r.scalar();
    }
    // Hand the value to its container; close every container that ends here.
    for (;;) {
      const top = stack[stack.length - 1];
      r.space();
      if (!top) {
        if (r.i !== text.length) r.fail();
        return v;
      }
      if ('list' in top) {
        top.list.push(v);
        if (r.at(',')) break;
        if (!r.at(']')) r.fail();
        v = top.list;
      } else {
        put(top.map, top.key, v);
        if (r.at(',')) {
          top.key = r.key();
          break;
        }
        if (!r.at('}')) r.fail();
        v = top.map;
      }
      stack.pop();
    }
  }
}

/** Compact JSON text like JSON.stringify, with a bigint written as its digits. */
export function jsonText(v: unknown): string {
  if (typeof v === 'bigint') return v.toString();
  if (Array.isArray(v)) return `[${v.map((e) => (e === undefined ? 'null' : jsonText(e))).join(',')}]`;
  if (v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON !== 'function') {
    const parts: string[] = [];
    for (const [k, e] of Object.entries(v)) {
      if (e === undefined || typeof e === 'function') continue;
      parts.push(`${JSON.stringify(k)}:${jsonText(e)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}
