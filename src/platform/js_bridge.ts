import {
  encodeMessage,
  NONCE,
  originOf,
  parsePageMessage,
  sameOrigin,
  TOKEN_BYTES,
  type NativeMessage,
} from './bridge_protocol';
import { Log } from './logger';
import type { JavaScriptHandler } from './web_view';

// The app's end of the bridge; the messages are in bridge_protocol.ts. A message
// is answered only when its sender's origin is exactly the local server's and it
// carries the token of the current top-level document.

export { originOf, sameOrigin };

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
  /** The page's own storage changed; `snapshot` is all of it as JSON text. */
  onStored?: (snapshot: string) => void;
}

/** JSON literal safe to place in JavaScript source: U+2028 and U+2029 escaped too. */
export function toJsLiteral(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) return 'undefined';
  return text.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export function randomToken(): string {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (typeof c?.getRandomValues !== 'function') throw new Error('no secure random source');
  const bytes = c.getRandomValues(new Uint8Array(TOKEN_BYTES));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface Evaluation {
  id: number;
  script: string;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  timer?: ReturnType<typeof setTimeout>;
}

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
    const msg = parsePageMessage(data);
    if (!msg) return;
    switch (msg.t) {
      case 'hello':
        return this.onHello(msg.nonce);
      case 'ready':
        return this.onReady(msg.token);
      case 'stale':
        return this.onStale(msg.id);
    }
    if (msg.token !== this.token) {
      Log.d('JS桥拒绝消息：不是当前页面的令牌');
      return;
    }
    switch (msg.t) {
      case 'call':
        return void this.onCall(msg.token, msg.id, msg.name, msg.args);
      case 'result':
        return this.onResult(msg.id, msg.ok, msg.value);
      case 'console':
        return this.opts.onConsole?.(msg.message);
      case 'state':
        return this.opts.onState?.({ canGoBack: msg.canGoBack });
      case 'stored':
        return this.opts.onStored?.(msg.snapshot);
    }
  }

  private send(msg: NativeMessage): void {
    this.opts.transport.send(encodeMessage(msg));
  }

  /** Sends a bare command (no answer expected) to the current document; false when there is none. */
  command(t: 'back' | 'refocus'): boolean {
    if (this.disposed || this.token === null) return false;
    this.send({ t, token: this.token });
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

  private onHello(nonce: string): void {
    if (!NONCE.test(nonce)) return;
    const token = this.newToken();
    this.offers.set(nonce, token);
    while (this.offers.size > MAX_OFFERS) this.offers.delete(this.offers.keys().next().value as string);
    this.send({ t: 'handshake', nonce, token });
  }

  private onReady(token: string): void {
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

  private onStale(id: number): void {
    const e = this.inFlight.get(id);
    if (!e) return;
    // It reached a document that has not said hello yet: wait for that one.
    this.inFlight.delete(e.id);
    clearTimeout(e.timer);
    this.ready = false;
    this.queue.push(e);
    this.queue.sort((a, b) => a.id - b.id);
  }

  private onResult(id: number, ok: boolean, value: unknown): void {
    const e = this.inFlight.get(id);
    if (!e) return;
    this.inFlight.delete(e.id);
    clearTimeout(e.timer);
    if (ok) e.resolve(value === undefined ? null : value);
    else e.reject(new Error(typeof value === 'string' ? value : 'script failed'));
  }

  private async onCall(token: string, id: number, name: string, args: unknown[]): Promise<void> {
    const reply = (ok: boolean, value: unknown) => {
      // Only the document that asked gets the answer.
      if (this.disposed || this.token !== token) return;
      let json: string;
      try {
        json = encodeMessage({ t: 'reply', token, id, ok, value: value === undefined ? null : value });
      } catch (e) {
        json = encodeMessage({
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
      reply(true, await handler(args));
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
