import { Log } from '../../platform/logger';
import type { JavaScriptHandler } from '../../platform/web_view';

// The native end of the JavaScript bridge. The page's end is webapp/bridge/bridge.ts.
//
// Wire format: one JSON text per message, in both directions.
//   page → native  {t:'hello', nonce}           a new document asks for its token
//                  {t:'ready', token}           it took the token offered to it
//                  {t:'call', token, id, name, args}
//                  {t:'result', token, id, ok, value}  answer to an evaluation
//                  {t:'stale', id}              an evaluation reached a document without our token
//                  {t:'console', token, message}
//                  {t:'state', token, canGoBack}
//   native → page  {t:'handshake', nonce, token}
//                  {t:'reply', token, id, ok, value}
//                  {t:'eval', token, id, script}       (frame transport only)
//                  {t:'back', token}                   (frame transport only)
//
// A message is answered only when its sender's origin is exactly the local
// server's and it carries the token of the current top-level document.

export interface BridgeTransport {
  /** Delivers one message (JSON text) to the current top-level document. */
  send(json: string): void;
  /** Starts the evaluation `id` in the current document, for the document holding `token`. */
  evaluate(id: number, token: string, script: string): void;
}

export interface JsBridgeOptions {
  /** The local server's origin, e.g. "http://localhost:50030". */
  origin: string;
  transport: BridgeTransport;
  /** Fresh unguessable token text. */
  newToken?: () => string;
  /** How long a started evaluation may take before it fails. */
  evalTimeoutMs?: number;
  onConsole?: (message: string) => void;
  onState?: (state: { canGoBack: boolean }) => void;
}

/** JSON literal safe to place in JavaScript source: U+2028 and U+2029 escaped too. */
export function toJsLiteral(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) return 'undefined';
  return text.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * The origin of an http(s) URL as "scheme://host[:port]", lower-cased, with the
 * default port dropped; null for anything else, user information included.
 */
export function originOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const m = /^(https?):\/\/([^/?#\\]*)(?:[/?#]|$)/i.exec(url);
  if (!m) return null;
  const scheme = m[1].toLowerCase() + ':';
  const authority = m[2];
  const hp = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i.exec(authority);
  if (!hp) return null;
  const host = hp[1].toLowerCase();
  let port: string | undefined = hp[2];
  if (port !== undefined) {
    const n = Number(port);
    if (n > 65535) return null;
    port = String(n) === DEFAULT_PORTS[scheme] ? undefined : String(n);
  }
  return `${scheme}//${host}${port === undefined ? '' : ':' + port}`;
}

export function sameOrigin(url: unknown, origin: string): boolean {
  const a = originOf(url);
  return a !== null && a === originOf(origin);
}

export function randomToken(): string {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (typeof c?.getRandomValues !== 'function') throw new Error('no secure random source');
  const bytes = c.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface Evaluation {
  id: number;
  script: string;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  timer?: ReturnType<typeof setTimeout>;
}

const NONCE = /^[0-9a-f]{16,64}$/;
const MAX_OFFERS = 8;

export class JsBridge {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly offers = new Map<string, string>();
  private token: string | null = null;
  private ready = false;
  private disposed = false;
  private nextId = 1;
  private queue: Evaluation[] = [];
  private readonly inFlight = new Map<number, Evaluation>();
  private readonly newToken: () => string;
  private readonly evalTimeoutMs: number;

  constructor(private readonly opts: JsBridgeOptions) {
    this.newToken = opts.newToken ?? randomToken;
    this.evalTimeoutMs = opts.evalTimeoutMs ?? 15_000;
  }

  get origin(): string {
    return this.opts.origin;
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * Evaluates an expression in the page and answers its value. Issued before the
   * page is ready, it waits and runs in the document being loaded.
   */
  evaluateJavascript(script: string): Promise<unknown> {
    if (this.disposed) return Promise.reject(new Error('web view is gone'));
    return new Promise((resolve, reject) => {
      const e: Evaluation = { id: this.nextId++, script, resolve, reject };
      if (this.ready) this.start(e);
      else this.queue.push(e);
    });
  }

  /** One message from the page, with the origin the platform reports for its sender. */
  receive(data: unknown, senderOrigin: string): void {
    if (this.disposed) return;
    if (!sameOrigin(senderOrigin, this.opts.origin)) {
      Log.d('JS桥拒绝消息，来源：', String(senderOrigin));
      return;
    }
    let msg: Record<string, unknown>;
    try {
      const v: unknown = typeof data === 'string' ? JSON.parse(data) : undefined;
      if (!v || typeof v !== 'object' || Array.isArray(v)) return;
      msg = v as Record<string, unknown>;
    } catch {
      return;
    }
    switch (msg.t) {
      case 'hello':
        return this.onHello(msg.nonce);
      case 'ready':
        return this.onReady(msg.token);
      case 'stale':
        return this.onStale(msg.id);
    }
    if (typeof msg.token !== 'string' || msg.token !== this.token) {
      Log.d('JS桥拒绝消息：不是当前页面的令牌');
      return;
    }
    switch (msg.t) {
      case 'call':
        return void this.onCall(this.token, msg.id, msg.name, msg.args);
      case 'result':
        return this.onResult(msg.id, msg.ok === true, msg.value);
      case 'console':
        if (typeof msg.message === 'string') this.opts.onConsole?.(msg.message);
        return;
      case 'state':
        if (typeof msg.canGoBack === 'boolean') this.opts.onState?.({ canGoBack: msg.canGoBack });
        return;
    }
  }

  /** Sends a bare command (no answer expected) to the current document; false when there is none. */
  command(t: 'back'): boolean {
    if (this.disposed || this.token === null) return false;
    this.opts.transport.send(JSON.stringify({ t, token: this.token }));
    return true;
  }

  /** The view is gone: every evaluation fails, nothing more is answered. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ready = false;
    this.token = null;
    this.failAll(new Error('web view is gone'), true);
    this.handlers.clear();
  }

  private onHello(nonce: unknown): void {
    if (typeof nonce !== 'string' || !NONCE.test(nonce)) return;
    const token = this.newToken();
    this.offers.set(nonce, token);
    while (this.offers.size > MAX_OFFERS) this.offers.delete(this.offers.keys().next().value as string);
    this.opts.transport.send(JSON.stringify({ t: 'handshake', nonce, token }));
  }

  private onReady(token: unknown): void {
    if (typeof token !== 'string') return;
    if (token === this.token) return;
    if (![...this.offers.values()].includes(token)) return;
    // A new document: what the old one still owed is void.
    this.offers.clear();
    this.failAll(new Error('page changed'), false);
    this.token = token;
    this.ready = true;
    const queued = this.queue;
    this.queue = [];
    for (const e of queued) this.start(e);
  }

  private onStale(id: unknown): void {
    const e = typeof id === 'number' ? this.inFlight.get(id) : undefined;
    if (!e) return;
    // It reached a document that has not said hello yet: wait for that one.
    this.inFlight.delete(e.id);
    clearTimeout(e.timer);
    this.ready = false;
    this.queue.push(e);
    this.queue.sort((a, b) => a.id - b.id);
  }

  private onResult(id: unknown, ok: boolean, value: unknown): void {
    const e = typeof id === 'number' ? this.inFlight.get(id) : undefined;
    if (!e) return;
    this.inFlight.delete(e.id);
    clearTimeout(e.timer);
    if (ok) e.resolve(value === undefined ? null : value);
    else e.reject(new Error(typeof value === 'string' ? value : 'script failed'));
  }

  private async onCall(token: string, id: unknown, name: unknown, args: unknown): Promise<void> {
    if (typeof id !== 'number' || typeof name !== 'string') return;
    const reply = (ok: boolean, value: unknown) => {
      // Only the document that asked gets the answer.
      if (this.disposed || this.token !== token) return;
      let json: string;
      try {
        json = JSON.stringify({ t: 'reply', token, id, ok, value: value === undefined ? null : value });
      } catch (e) {
        json = JSON.stringify({
          t: 'reply',
          token,
          id,
          ok: false,
          value: `result not serialisable: ${String(e)}`,
        });
      }
      this.opts.transport.send(json);
    };
    const handler = this.handlers.get(name);
    if (!handler) return reply(false, `no handler named ${name}`);
    try {
      reply(true, await handler(Array.isArray(args) ? args : []));
    } catch (e) {
      reply(false, e instanceof Error ? e.message : String(e));
    }
  }

  private start(e: Evaluation): void {
    const token = this.token;
    if (token === null) {
      this.queue.push(e);
      return;
    }
    this.inFlight.set(e.id, e);
    e.timer = setTimeout(() => {
      if (this.inFlight.delete(e.id)) e.reject(new Error('script timed out'));
    }, this.evalTimeoutMs);
    this.opts.transport.evaluate(e.id, token, e.script);
  }

  private failAll(error: Error, queuedToo: boolean): void {
    for (const e of this.inFlight.values()) {
      clearTimeout(e.timer);
      e.reject(error);
    }
    this.inFlight.clear();
    if (queuedToo) {
      for (const e of this.queue) e.reject(error);
      this.queue = [];
    }
  }
}

/**
 * The script that runs one evaluation through react-native-webview's
 * injectJavaScript: the expression runs as code (evaluateJavascript is not bound
 * by the page's script policy, which forbids eval), and its value goes back
 * through the page's bridge. A second script reports an expression that did not
 * even parse.
 */
export function injectedEvaluation(id: number, token: string, script: string): string[] {
  const expr = script.replace(/[\s;]+$/, '');
  const t = toJsLiteral(token);
  const stale = `var rn=window.ReactNativeWebView;if(rn&&rn.postMessage)rn.postMessage(JSON.stringify({t:'stale',id:${id}}));`;
  return [
    `(function(){var b=window.__velmoraBridge;if(!b||!b.owns(${t})){${stale}return;}` +
      `var v,ok=true;try{v=(function(){return (\n${expr}\n);})();}catch(e){ok=false;v=String(e&&e.message||e);}` +
      `b.settle(${id},ok,v);})();true;`,
    `(function(){var b=window.__velmoraBridge;if(b&&b.owns(${t}))b.missed(${id});})();true;`,
  ];
}

/** The script that hands one message to the page's bridge. */
export function injectedDelivery(json: string): string {
  return `(function(){var b=window.__velmoraBridge;if(b)b.receive(${toJsLiteral(json)});})();true;`;
}
