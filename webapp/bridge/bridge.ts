// The page's end of the bridge (the app's end is src/platform/js_bridge.ts; the
// messages are in src/platform/bridge_protocol.ts). Loaded before the page's own
// script; it offers window.velmoraBridge = { ready, callHandler(name, ...args) }.
//
// Transports: on Android, react-native-webview's window.ReactNativeWebView
// (strings out; the app delivers by injecting calls to window.__velmoraBridge);
// in the browser preview, postMessage with the parent frame, which names its
// origin in the frame's name. The page asks for a token (hello); the first call
// waits until the app has answered, so it does not matter when its scripts arrive.

import {
  encodeMessage,
  FRAME_NAME_PREFIX,
  parseNativeMessage,
  WRITTEN_AT_KEY,
  type NativeMessage,
  type PageMessage,
} from '../../src/platform/bridge_protocol';
import { evaluate } from './evaluate';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Post = (msg: PageMessage) => void;

interface RnChannel {
  postMessage(text: string): void;
}

const HELLO_FIRST_MS = 100;
const HELLO_MAX_MS = 1000;
const EARLY_CONSOLE_LINES = 100;

function newNonce(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

function androidChannel(): RnChannel | null {
  const rn = (window as unknown as { ReactNativeWebView?: RnChannel }).ReactNativeWebView;
  return rn && typeof rn.postMessage === 'function' ? rn : null;
}

/**
 * The app's origin when this page is framed by the preview: given by the parent in the
 * frame's name, and only believed when the browser names the same embedder.
 */
function framingAppOrigin(): string | null {
  const name = typeof window.name === 'string' ? window.name : '';
  if (window.parent === window || !name.startsWith(FRAME_NAME_PREFIX)) return null;
  const origin = name.slice(FRAME_NAME_PREFIX.length);
  const loc = typeof location === 'undefined' ? undefined : location;
  const ancestors = (loc as (Location & { ancestorOrigins?: DOMStringList }) | undefined)?.ancestorOrigins;
  if (ancestors && ancestors.length > 0 && ancestors[0] !== origin) return null;
  return origin;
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

/** The page's console lines go to the app too, once the page holds its token. */
function forwardConsole(session: Session): void {
  let inside = false;
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      original(...args);
      if (inside) return;
      inside = true;
      try {
        session.console(args.map(textOf).join(' '));
      } finally {
        inside = false;
      }
    };
  }
}

function canGoBack(): boolean {
  const nav = (window as unknown as { navigation?: { canGoBack?: boolean } }).navigation;
  return nav?.canGoBack === true;
}

/** The page's storage as the app keeps its copy: JSON text of an object of strings. */
function storageSnapshot(): string {
  return JSON.stringify(localStorage);
}

/**
 * Reports every change of the page's own storage, once per turn of the event loop, so the
 * app's copy never lags by more than its own short delay.
 */
function watchStorage(report: () => void): void {
  let store: Storage;
  try {
    store = localStorage;
  } catch {
    return; // storage refused to this page: nothing to keep
  }
  let queued = false;
  const changed = () => {
    if (queued) return;
    queued = true;
    setTimeout(() => {
      queued = false;
      report();
    }, 0);
  };
  const holderOf = (name: string): object =>
    // Browsers keep the methods on Storage.prototype, where an item cannot shadow them.
    Object.prototype.hasOwnProperty.call(store, name) ? store : Object.getPrototypeOf(store);
  const rawSetItem = (holderOf('setItem') as Storage).setItem;
  // Every write is stamped, so that a restore of an older copy can leave newer values alone.
  const stamp = (target: Storage) => {
    try {
      rawSetItem.call(target, WRITTEN_AT_KEY, String(Date.now()));
    } catch {
      // storage full: the values were written, only the stamp is missing
    }
  };
  for (const name of ['setItem', 'removeItem', 'clear'] as const) {
    const holder = holderOf(name);
    const original = (holder as Record<string, unknown>)[name] as (this: Storage, ...a: unknown[]) => unknown;
    const descriptor = Object.getOwnPropertyDescriptor(holder, name);
    if (descriptor && !descriptor.configurable) continue;
    Object.defineProperty(holder, name, {
      configurable: true,
      writable: true,
      enumerable: false,
      value: function (this: Storage, ...args: unknown[]) {
        const result = original.apply(this, args);
        if (this === store) {
          if (!(name !== 'clear' && args[0] === WRITTEN_AT_KEY)) stamp(this);
          changed();
        }
        return result;
      },
    });
  }
}

/** One document's side of the conversation: its token, its open calls, its answers. */
class Session {
  token: string | null = null;
  readonly nonce = newNonce();
  readonly ready: Promise<void>;
  private markReady: () => void = () => undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly settled = new Set<number>();
  private readonly early: string[] = [];
  private unreported = false;
  /** The control that last called the app, for when the app's dialog closes. */
  private opener: HTMLElement | null = null;

  constructor(
    private readonly post: Post,
    private readonly framed: boolean,
  ) {
    this.ready = new Promise<void>((r) => (this.markReady = r));
  }

  console(message: string): void {
    if (this.token === null) {
      if (this.early.length < EARLY_CONSOLE_LINES) this.early.push(message);
      return;
    }
    this.post({ t: 'console', token: this.token, message });
  }

  reportState(): void {
    if (this.token !== null) this.post({ t: 'state', token: this.token, canGoBack: canGoBack() });
  }

  reportStorage(): void {
    // A write before the handshake is reported with it.
    this.unreported = this.token === null;
    if (this.token === null) return;
    let snapshot: string;
    try {
      snapshot = storageSnapshot();
    } catch {
      return; // storage refused to this page
    }
    this.post({ t: 'stored', token: this.token, snapshot });
  }

  sendResult(id: number, ok: boolean, value: unknown): void {
    if (this.token === null) return;
    let out = value === undefined ? null : value;
    try {
      JSON.stringify(out);
    } catch (e) {
      ok = false;
      out = `result not serialisable: ${String(e)}`;
    }
    this.post({ t: 'result', token: this.token, id, ok, value: out });
  }

  call(name: string, args: unknown[]): Promise<unknown> {
    const active = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
    if (active && active !== document.body && typeof active.focus === 'function') this.opener = active;
    return this.ready.then(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const id = this.nextId++;
          this.pending.set(id, { resolve, reject });
          this.post({ t: 'call', token: this.token!, id, name, args });
        }),
    );
  }

  handle(msg: NativeMessage): void {
    if (msg.t === 'handshake') return this.onHandshake(msg.nonce, msg.token);
    if (this.token === null || msg.token !== this.token) return;
    switch (msg.t) {
      case 'reply':
        return this.onReply(msg.id, msg.ok, msg.value);
      case 'eval':
        if (this.framed) this.onEval(msg.id, msg.script);
        return;
      case 'back':
        if (this.framed) history.back();
        return;
      case 'refocus': {
        if (this.opener?.isConnected) this.opener.focus();
        return;
      }
    }
  }

  /** Injected evaluations on Android settle through these two. */
  settle(id: number, ok: boolean, value: unknown): void {
    this.settled.add(id);
    this.sendResult(id, ok, value);
  }

  missed(id: number): void {
    if (!this.settled.delete(id)) this.sendResult(id, false, 'script did not run');
  }

  private onHandshake(nonce: string, token: string): void {
    if (this.token !== null || nonce !== this.nonce) return;
    this.token = token;
    this.post({ t: 'ready', token });
    for (const m of this.early.splice(0)) this.console(m);
    this.reportState();
    if (this.unreported) this.reportStorage();
    this.markReady();
  }

  private onReply(id: number, ok: boolean, value: unknown): void {
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    if (ok) p.resolve(value);
    else p.reject(new Error(typeof value === 'string' ? value : 'native call failed'));
  }

  private onEval(id: number, script: string): void {
    let ok = true;
    let value: unknown;
    try {
      value = evaluate(script);
    } catch (e) {
      ok = false;
      value = e instanceof Error ? e.message : String(e);
    }
    this.sendResult(id, ok, value);
  }
}

/** Ask until the app answers: it may not be listening yet. */
function sayHello(session: Session, post: Post): void {
  let delay = HELLO_FIRST_MS;
  const hello = () => {
    if (session.token !== null) return;
    post({ t: 'hello', nonce: session.nonce });
    delay = Math.min(delay * 2, HELLO_MAX_MS);
    setTimeout(hello, delay);
  };
  hello();
}

/** The preview: messages only from the parent frame, and only from the app's exact origin. */
function listenToParent(session: Session, appOrigin: string): void {
  window.addEventListener('message', (event) => {
    if (event.source !== window.parent || event.origin !== appOrigin) return;
    const msg = parseNativeMessage(event.data);
    if (msg) session.handle(msg);
  });
  const nav = (window as unknown as { navigation?: EventTarget }).navigation;
  const report = () => session.reportState();
  nav?.addEventListener?.('currententrychange', report);
  window.addEventListener('popstate', report);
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

/** What the app injects on Android calls into this object. */
function exposeToInjections(session: Session): void {
  Object.defineProperty(window, '__velmoraBridge', {
    value: Object.freeze({
      receive(text: unknown) {
        const msg = parseNativeMessage(text);
        if (msg) session.handle(msg);
      },
      owns: (t: unknown) => session.token !== null && t === session.token,
      settle: (id: number, ok: boolean, value: unknown) => session.settle(id, ok, value),
      missed: (id: number) => session.missed(id),
    }),
    enumerable: false,
  });
}

function install(): void {
  const w = window as unknown as { velmoraBridge?: unknown };
  if (w.velmoraBridge) return;
  const rn = androidChannel();
  const appOrigin = rn ? null : framingAppOrigin();
  const connected = rn !== null || appOrigin !== null;
  const post: Post = (msg) => {
    const text = encodeMessage(msg);
    if (rn) rn.postMessage(text);
    else if (appOrigin !== null) window.parent.postMessage(text, appOrigin);
  };
  const session = new Session(post, appOrigin !== null);
  forwardConsole(session);
  if (appOrigin !== null) listenToParent(session, appOrigin);
  exposeToInjections(session);
  if (connected) watchStorage(() => session.reportStorage());

  const callHandler = (name: string, ...args: unknown[]): Promise<unknown> =>
    connected ? session.call(name, args) : Promise.reject(new Error('no native bridge'));
  Object.defineProperty(window, 'velmoraBridge', {
    value: Object.freeze({ ready: session.ready, callHandler }),
    enumerable: false,
  });
  if (connected) sayHello(session, post);
}

install();
