// The preview evaluates the app's scripts without eval (the page's script policy
// forbids it): one expression of names, member accesses, calls and JSON literals, and
// `new` of an event (the app announces its storage restore by one).

type Token = { k: 'str' | 'num' | 'id' | 'p'; v: string };

/**
 * The sticky flag makes `exec` match only at `lastIndex`, so an unknown character fails there
 * instead of being skipped. One capture group is set per match, and strings follow JSON syntax,
 * double quotes only.
 */
const TOKEN =
  /\s*(?:("(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*")|(-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)|([A-Za-z_$][\w$]*)|([.()[\],]))/y;
const FORBIDDEN = new Set(['constructor', '__proto__', 'prototype']);
const CONSTANTS: Record<string, unknown> = { true: true, false: false, null: null, undefined: undefined };
// What `new` may make: nothing that runs code.
const CONSTRUCTIBLE = new Set(['Event', 'CustomEvent']);

function tokenize(source: string): Token[] {
  // TOKEN takes whitespace only in front of a token, so trailing blanks would fail to match; a
  // semicolon elsewhere is still an error.
  const text = source.replace(/[\s;]+$/, '');
  const tokens: Token[] = [];
  let pos = 0;
  while (pos < text.length) {
    TOKEN.lastIndex = pos;
    const m = TOKEN.exec(text);
    if (!m) throw new SyntaxError(`cannot evaluate at ${pos}`);
    pos = TOKEN.lastIndex;
    if (m[1] !== undefined) tokens.push({ k: 'str', v: m[1] });
    else if (m[2] !== undefined) tokens.push({ k: 'num', v: m[2] });
    else if (m[3] !== undefined) tokens.push({ k: 'id', v: m[3] });
    else tokens.push({ k: 'p', v: m[4] });
  }
  return tokens;
}

function member(obj: unknown, key: unknown): unknown {
  if (obj === null || obj === undefined) throw new TypeError(`cannot read ${String(key)} of ${String(obj)}`);
  if (typeof key === 'string' && FORBIDDEN.has(key)) throw new TypeError(`${key} is not reachable`);
  return (obj as Record<string, unknown>)[key as string];
}

function name(id: string): unknown {
  // An own-property test, because a plain lookup of `toString` would find the one CONSTANTS
  // inherits.
  if (Object.prototype.hasOwnProperty.call(CONSTANTS, id)) return CONSTANTS[id];
  if (id === 'window' || id === 'globalThis' || id === 'self') return window;
  // `in` also finds inherited names, and a global that holds undefined is returned rather than
  // reported as undefined.
  if (!(id in window)) throw new ReferenceError(`${id} is not defined`);
  return member(window, id);
}

/**
 * Evaluates while it parses, with no tree in between: `i` only moves forward, and a call runs as
 * soon as its closing parenthesis is read.
 */
class Parser {
  private i = 0;
  constructor(private readonly tokens: Token[]) {}

  whole(): unknown {
    const value = this.expr();
    // In `f() x` the call has already run when the leftover `x` throws.
    if (this.i !== this.tokens.length) throw new SyntaxError('one expression only');
    return value;
  }

  private peek(v: string): boolean {
    const t = this.tokens[this.i];
    return t?.k === 'p' && t.v === v;
  }

  private expect(v: string): void {
    if (!this.peek(v)) throw new SyntaxError(`expected ${v}`);
    this.i++;
  }

  private primary(): unknown {
    const t = this.tokens[this.i++];
    if (!t) throw new SyntaxError('unexpected end');
    if (t.k === 'str') return JSON.parse(t.v);
    if (t.k === 'num') return Number(t.v);
    // Tested before plain names, since `new` is tokenised as an id.
    if (t.k === 'id' && t.v === 'new') return this.construct();
    if (t.k === 'id') return name(t.v);
    if (t.v !== '(') throw new SyntaxError(`unexpected ${t.v}`);
    const v = this.expr();
    this.expect(')');
    return v;
  }

  private construct(): unknown {
    const t = this.tokens[this.i++];
    if (!t || t.k !== 'id' || !CONSTRUCTIBLE.has(t.v)) throw new TypeError('cannot construct that');
    const make = name(t.v);
    if (typeof make !== 'function') throw new TypeError('not a constructor');
    this.expect('(');
    return Reflect.construct(make, this.args());
  }

  private args(): unknown[] {
    const args: unknown[] = [];
    // A trailing comma passes: in `f(1,)` the comma is consumed, then the loop sees `)` and stops.
    while (!this.peek(')')) {
      args.push(this.expr());
      if (!this.peek(')')) this.expect(',');
    }
    this.expect(')');
    return args;
  }

  private expr(): unknown {
    let value = this.primary();
    // The receiver for the next call: `a.b(1)` sets it to `a`, then applies `b` to it. It is
    // cleared after a call, so the second call in `f()()` gets no receiver.
    let self: unknown = undefined;
    for (;;) {
      if (this.peek('.')) {
        this.i++;
        const t = this.tokens[this.i++];
        if (!t || t.k !== 'id') throw new SyntaxError('expected a name');
        self = value;
        value = member(value, t.v);
      } else if (this.peek('[')) {
        this.i++;
        const key = this.expr();
        this.expect(']');
        self = value;
        value = member(value, key);
      } else if (this.peek('(')) {
        this.i++;
        // Arguments are evaluated before the callee is checked, as in JavaScript.
        const args = this.args();
        if (typeof value !== 'function') throw new TypeError('not a function');
        value = (value as (...a: unknown[]) => unknown).apply(self, args);
        self = undefined;
      } else {
        return value;
      }
    }
  }
}

/**
 * The whole source is tokenised first, so an unreadable character throws before anything runs.
 */
export function evaluate(source: string): unknown {
  return new Parser(tokenize(source)).whole();
}
