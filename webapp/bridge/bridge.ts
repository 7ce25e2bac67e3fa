// The page's end of the JavaScript bridge (the native end is
// src/common/widget/js_bridge.ts). Loaded before the page's own script; it
// offers window.velmoraBridge = { ready, callHandler(name, ...args) }.
//
// Transports: on Android, react-native-webview's window.ReactNativeWebView
// (strings out; native delivers by injecting calls to window.__velmoraBridge);
// in the browser preview, postMessage with the parent frame.
// The page asks for a token (hello); the first call waits until native has
// answered, so it does not matter when native's scripts arrive.

type Msg = Record<string, unknown>;
type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

interface RnChannel {
  postMessage(text: string): void;
}

(function install() {
  const w = window as unknown as Record<string, unknown> & Window;
  if (w.velmoraBridge) return;

  const rnCandidate = w.ReactNativeWebView as RnChannel | undefined;
  const rn = rnCandidate && typeof rnCandidate.postMessage === 'function' ? rnCandidate : null;
  const framed = !rn && window.parent !== window;

  const nonce = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  let token: string | null = null;
  let parentOrigin: string | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const settled = new Set<number>();
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((r) => (markReady = r));

  function post(msg: Msg): void {
    const text = JSON.stringify(msg);
    if (rn) rn.postMessage(text);
    else if (framed) window.parent.postMessage(text, parentOrigin ?? '*');
  }

  // Console lines go to native once the page holds its token.
  const earlyConsole: string[] = [];
  let inConsole = false;
  function forwardConsole(message: string): void {
    if (token === null) {
      if (earlyConsole.length < 100) earlyConsole.push(message);
      return;
    }
    post({ t: 'console', token, message });
  }
  function textOf(v: unknown): string {
    if (typeof v === 'string') return v;
    if (v instanceof Error) return v.stack || String(v);
    try {
      return JSON.stringify(v) ?? String(v);
    } catch {
      return String(v);
    }
  }
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      original(...args);
      if (inConsole) return;
      inConsole = true;
      try {
        forwardConsole(args.map(textOf).join(' '));
      } finally {
        inConsole = false;
      }
    };
  }

  function canGoBack(): boolean {
    const nav = (window as unknown as { navigation?: { canGoBack?: boolean } }).navigation;
    return nav?.canGoBack === true;
  }
  function reportState(): void {
    if (token !== null) post({ t: 'state', token, canGoBack: canGoBack() });
  }

  function sendResult(id: number, ok: boolean, value: unknown): void {
    if (token === null) return;
    let out = value === undefined ? null : value;
    try {
      JSON.stringify(out);
    } catch (e) {
      ok = false;
      out = `result not serialisable: ${String(e)}`;
    }
    post({ t: 'result', token, id, ok, value: out });
  }

  function handle(msg: Msg, origin: string | null): void {
    if (msg.t === 'handshake') {
      if (token !== null || msg.nonce !== nonce || typeof msg.token !== 'string') return;
      token = msg.token;
      if (origin !== null) parentOrigin = origin;
      post({ t: 'ready', token });
      for (const m of earlyConsole.splice(0)) forwardConsole(m);
      reportState();
      markReady();
      return;
    }
    if (token === null || msg.token !== token) return;
    if (msg.t === 'reply' && typeof msg.id === 'number') {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.ok === true) p.resolve(msg.value);
      else p.reject(new Error(typeof msg.value === 'string' ? msg.value : 'native call failed'));
    } else if (msg.t === 'eval' && framed && typeof msg.id === 'number' && typeof msg.script === 'string') {
      let ok = true;
      let value: unknown;
      try {
        value = evaluate(msg.script);
      } catch (e) {
        ok = false;
        value = e instanceof Error ? e.message : String(e);
      }
      sendResult(msg.id, ok, value);
    } else if (msg.t === 'back' && framed) {
      history.back();
    }
  }

  function parse(text: unknown): Msg | null {
    if (typeof text !== 'string') return null;
    try {
      const v: unknown = JSON.parse(text);
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Msg) : null;
    } catch {
      return null;
    }
  }

  const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
  if (framed) {
    window.addEventListener('message', (event) => {
      // Only our parent frame; after the handshake only from the origin that made it.
      if (event.source !== window.parent) return;
      if (parentOrigin === null ? !LOOPBACK_ORIGIN.test(event.origin) : event.origin !== parentOrigin) return;
      const msg = parse(event.data);
      if (msg) handle(msg, event.origin);
    });
    const nav = (window as unknown as { navigation?: EventTarget }).navigation;
    nav?.addEventListener?.('currententrychange', reportState);
    window.addEventListener('popstate', reportState);
    // The preview's iframe has no load filter of its own (Android's web view refuses
    // natively): the page does not leave the local server's origin.
    nav?.addEventListener?.('navigate', (event) => {
      const e = event as Event & { destination?: { url?: string } };
      let target: string | null = null;
      try {
        target = new URL(e.destination?.url ?? '').origin;
      } catch {
        target = null;
      }
      if (target !== location.origin && e.cancelable) e.preventDefault();
    });
  }

  // What native injects on Android calls into this object.
  Object.defineProperty(window, '__velmoraBridge', {
    value: Object.freeze({
      receive(text: unknown) {
        const msg = parse(text);
        if (msg) handle(msg, null);
      },
      owns: (t: unknown) => token !== null && t === token,
      settle(id: number, ok: boolean, value: unknown) {
        settled.add(id);
        sendResult(id, ok, value);
      },
      missed(id: number) {
        if (!settled.delete(id)) sendResult(id, false, 'script did not run');
      },
    }),
    enumerable: false,
  });

  function callHandler(name: string, ...args: unknown[]): Promise<unknown> {
    if (!rn && !framed) return Promise.reject(new Error('no native bridge'));
    return ready.then(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve, reject });
          post({ t: 'call', token, id, name, args });
        }),
    );
  }

  Object.defineProperty(window, 'velmoraBridge', {
    value: Object.freeze({ ready, callHandler }),
    enumerable: false,
  });

  // Ask until native answers: it may not be listening yet.
  if (rn || framed) {
    let delay = 100;
    const hello = () => {
      if (token !== null) return;
      post({ t: 'hello', nonce });
      delay = Math.min(delay * 2, 1000);
      setTimeout(hello, delay);
    };
    hello();
  }

  // The preview evaluates without eval (the page's script policy forbids it):
  // one expression of names, member accesses, calls and JSON literals.
  function evaluate(source: string): unknown {
    const text = source.replace(/[\s;]+$/, '');
    const tokens: { k: string; v: string }[] = [];
    const re =
      /\s*(?:("(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*")|(-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)|([A-Za-z_$][\w$]*)|([.()[\],]))/y;
    let pos = 0;
    while (pos < text.length) {
      re.lastIndex = pos;
      const m = re.exec(text);
      if (!m) throw new SyntaxError(`cannot evaluate at ${pos}`);
      pos = re.lastIndex;
      if (m[1] !== undefined) tokens.push({ k: 'str', v: m[1] });
      else if (m[2] !== undefined) tokens.push({ k: 'num', v: m[2] });
      else if (m[3] !== undefined) tokens.push({ k: 'id', v: m[3] });
      else tokens.push({ k: 'p', v: m[4] });
    }
    let i = 0;
    const peek = (v: string) => tokens[i]?.k === 'p' && tokens[i].v === v;
    const expect = (v: string) => {
      if (!peek(v)) throw new SyntaxError(`expected ${v}`);
      i++;
    };
    const FORBIDDEN = new Set(['constructor', '__proto__', 'prototype']);
    const member = (obj: unknown, key: unknown): unknown => {
      if (obj === null || obj === undefined)
        throw new TypeError(`cannot read ${String(key)} of ${String(obj)}`);
      if (typeof key === 'string' && FORBIDDEN.has(key)) throw new TypeError(`${key} is not reachable`);
      return (obj as Record<string, unknown>)[key as string];
    };
    const primary = (): unknown => {
      const t = tokens[i++];
      if (!t) throw new SyntaxError('unexpected end');
      if (t.k === 'str') return JSON.parse(t.v);
      if (t.k === 'num') return Number(t.v);
      if (t.k === 'id') {
        if (t.v === 'true') return true;
        if (t.v === 'false') return false;
        if (t.v === 'null') return null;
        if (t.v === 'undefined') return undefined;
        if (t.v === 'window' || t.v === 'globalThis' || t.v === 'self') return window;
        if (!(t.v in window)) throw new ReferenceError(`${t.v} is not defined`);
        return member(window, t.v);
      }
      if (t.v === '(') {
        const v = expr();
        expect(')');
        return v;
      }
      throw new SyntaxError(`unexpected ${t.v}`);
    };
    const expr = (): unknown => {
      let value = primary();
      let self: unknown = undefined;
      for (;;) {
        if (peek('.')) {
          i++;
          const name = tokens[i++];
          if (!name || name.k !== 'id') throw new SyntaxError('expected a name');
          self = value;
          value = member(value, name.v);
        } else if (peek('[')) {
          i++;
          const key = expr();
          expect(']');
          self = value;
          value = member(value, key);
        } else if (peek('(')) {
          i++;
          const args: unknown[] = [];
          while (!peek(')')) {
            args.push(expr());
            if (!peek(')')) expect(',');
          }
          expect(')');
          if (typeof value !== 'function') throw new TypeError('not a function');
          value = (value as (...a: unknown[]) => unknown).apply(self, args);
          self = undefined;
        } else {
          return value;
        }
      }
    };
    const result = expr();
    if (i !== tokens.length) throw new SyntaxError('one expression only');
    return result;
  }
})();

export {};
