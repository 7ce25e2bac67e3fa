import { buildSync } from 'esbuild';
import path from 'node:path';
import { webcrypto } from 'node:crypto';
import vm from 'node:vm';

import {
  injectedDelivery,
  injectedEvaluation,
  JsBridge,
  originOf,
  toJsLiteral,
} from '../../src/platform/js_bridge';
import { fakeLocalStorage } from '../support/fake_local_storage';
import { captureLog } from '../support/log_capture';
import {
  STORAGE_RESTORED_EVENT,
  STORAGE_RESTORED_SCRIPT,
  WRITTEN_AT_KEY,
} from '../../src/platform/bridge_protocol';

/** The storage as the page's own code sees it: its items without the bridge's write stamp. */
function withoutStamp(text: unknown): Record<string, unknown> {
  const { [WRITTEN_AT_KEY]: _stamp, ...rest } = JSON.parse(String(text)) as Record<string, unknown>;
  return rest;
}

// The real page script (webapp/bridge/bridge.ts) in a Node vm context, wired to
// the real native end the way each platform wires them.
const PAGE_SCRIPT = buildSync({
  entryPoints: [path.join(__dirname, '../../webapp/bridge/bridge.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2020',
}).outputFiles[0].text;

const ORIGIN = 'http://localhost:50030';
const tick = () => new Promise((r) => setTimeout(r, 5));
const settle = async () => {
  for (let i = 0; i < 10; i++) await tick();
};

type Ctx = Record<string, unknown> & { localStorage: Record<string, string> };

// Pages keep asking for a handshake until they get one; their timers end with the test.
const pageTimers = new Set<ReturnType<typeof setTimeout>>();
afterEach(() => {
  for (const t of pageTimers) clearTimeout(t);
  pageTimers.clear();
});
const pageSetTimeout = (fn: () => void, ms: number) => {
  const t = setTimeout(() => {
    pageTimers.delete(t);
    fn();
  }, ms);
  pageTimers.add(t);
  return t;
};

function newWindow(): Ctx {
  const quiet = { log() {}, info() {}, warn() {}, error() {}, debug() {} };
  const ctx: Ctx = {
    console: quiet,
    crypto: webcrypto,
    setTimeout: pageSetTimeout,
    clearTimeout,
    localStorage: fakeLocalStorage(),
  };
  ctx.window = ctx;
  ctx.self = ctx;
  ctx.parent = ctx;
  return vm.createContext(ctx) as Ctx;
}

/** Android: the page posts strings through ReactNativeWebView, native injects scripts into the current document. */
function android(opts: { senderOrigin?: string } = {}) {
  const docs: Ctx[] = [];
  const current = () => docs[docs.length - 1];
  // A script that does not parse runs nothing, as in a real web view.
  const run = (script: string) =>
    setImmediate(() => {
      try {
        vm.runInContext(script, current());
      } catch {
        // reported on the page's console only
      }
    });
  const consoleLines: string[] = [];
  const stored: string[] = [];
  const native = new JsBridge({
    origin: ORIGIN,
    transport: {
      send: (json) => run(injectedDelivery(json)),
      evaluate: (id, token, script) => injectedEvaluation(id, token, script).forEach(run),
    },
    onConsole: (m) => consoleLines.push(m),
    onStored: (snapshot) => stored.push(snapshot),
  });
  const sent: Record<string, unknown>[] = [];
  const load = (withBridge = true) => {
    const w = newWindow();
    w.ReactNativeWebView = {
      postMessage: (text: string) => {
        sent.push(JSON.parse(text));
        setImmediate(() => current() === w && native.receive(text, opts.senderOrigin ?? ORIGIN));
      },
    };
    docs.push(w);
    if (withBridge) vm.runInContext(PAGE_SCRIPT, w);
    return w;
  };
  const call = (w: Ctx, name: string, ...args: unknown[]) =>
    vm.runInContext(
      `window.velmoraBridge.callHandler(${[name, ...args].map((a) => toJsLiteral(a)).join(',')})`,
      w,
    ) as Promise<unknown>;
  return { native, load, call, consoleLines, sent, stored };
}

describe('the bridge between page and native (Android transport)', () => {
  it('answers calls by handler name; a failing handler fails only its call', async () => {
    const { native, load, call } = android();
    native.addJavaScriptHandler('add', (args) => (args[0] as number) + (args[1] as number));
    native.addJavaScriptHandler('boom', async () => {
      throw new Error('handler broke');
    });
    const page = load();
    await expect(call(page, 'add', 2, 3)).resolves.toBe(5);
    await expect(call(page, 'boom')).rejects.toThrow('handler broke');
    await expect(call(page, 'nope')).rejects.toThrow('no handler named nope');
    await expect(call(page, 'add', 1, 1)).resolves.toBe(2);
  });

  it('runs scripts issued before the page exists in the page being loaded, with exact values', async () => {
    const { native, load } = android();
    const values = {
      q: 'say "hi"',
      b: 'a`b`',
      n: 'x\\ny',
      t: '${x}',
      s: 'a\u2028b\u2029c',
      '</script>': "it's",
    };
    for (const [k, v] of Object.entries(values))
      void native.evaluateJavascript(`localStorage.setItem(${toJsLiteral(k)}, ${toJsLiteral(v)});`);
    const saved = native.evaluateJavascript('JSON.stringify(localStorage);');
    await settle();
    const page = load();
    await expect(saved.then(withoutStamp)).resolves.toEqual(values);
    expect(withoutStamp(JSON.stringify({ ...page.localStorage }))).toEqual(values);
  });

  it.each([
    ['a script that throws', 'undefinedName.x', /undefinedName/],
    ['a script that does not parse', 'a b c', /script did not run/],
  ])('fails the evaluation of %s', async (_n, script, error) => {
    const { native, load } = android();
    load();
    await settle();
    await expect(native.evaluateJavascript(script)).rejects.toThrow(error);
    await expect(native.evaluateJavascript('1 + 1')).resolves.toBe(2);
  });

  it('refuses everything from another origin', async () => {
    const log = captureLog();
    const { native, load, call } = android({ senderOrigin: 'http://localhost:500301' });
    native.addJavaScriptHandler('add', () => 1);
    const page = load();
    const answer = Promise.race([
      call(page, 'add'),
      new Promise((r) => setTimeout(() => r('no answer'), 200)),
    ]);
    await expect(answer).resolves.toBe('no answer');
    log.stop();
    expect(log.lines).toContain('JS桥拒绝消息，来源：http://localhost:500301');
  });

  it('gives each document its own token: an earlier document is refused, its pending work rejected', async () => {
    const { native, load, call, sent } = android();
    native.addJavaScriptHandler('echo', (args) => args[0]);
    const first = load();
    await expect(call(first, 'echo', 'one')).resolves.toBe('one');
    // An evaluation the first document never answers (its channel goes quiet).
    const unanswered = native
      .evaluateJavascript('(ReactNativeWebView.postMessage = function () {}, 1)')
      .catch((e: Error) => e.message);
    await settle();
    const second = load();
    await expect(call(second, 'echo', 'two')).resolves.toBe('two');
    await expect(unanswered).resolves.toBe('page changed');

    const tokens = sent.filter((m) => m.t === 'ready').map((m) => m.token as string);
    expect(new Set(tokens).size).toBe(2);
    const log = captureLog();
    native.receive(
      JSON.stringify({ t: 'call', token: tokens[0], id: 99, name: 'echo', args: ['late'] }),
      ORIGIN,
    );
    log.stop();
    expect(log.lines).toEqual(['JS桥拒绝消息：不是当前页面的令牌']);
  });

  it('re-runs an evaluation that reached a new document before its handshake', async () => {
    const { native, load } = android();
    load();
    await settle();
    // The view moved on to a new document that has not loaded its bridge yet.
    const next = load(false);
    const r = native.evaluateJavascript('localStorage.setItem("k", "v")');
    await settle();
    expect(next.localStorage.k).toBeUndefined();
    vm.runInContext(PAGE_SCRIPT, next);
    await expect(r).resolves.toBeNull();
    expect(next.localStorage.k).toBe('v');
  });

  it('forwards console lines of the page, also those from before the handshake', async () => {
    const { load, consoleLines } = android();
    const page = load();
    vm.runInContext('console.log("early", {a: 1})', page);
    await settle();
    vm.runInContext('console.error("later")', page);
    await settle();
    expect(consoleLines).toEqual(['early {"a":1}', 'later']);
  });
});

describe("the page's reports of its own storage", () => {
  it('reports each burst of writes once, with all of the storage, after the handshake only', async () => {
    const { load, stored } = android();
    const page = load();
    vm.runInContext(`localStorage.setItem('early', '1')`, page);
    await settle();
    expect(stored.map(withoutStamp)).toEqual([{ early: '1' }]);
    vm.runInContext(
      `localStorage.setItem('a', '1'); localStorage.setItem('b', '2'); localStorage.removeItem('early')`,
      page,
    );
    await settle();
    vm.runInContext(`localStorage.clear()`, page);
    await settle();
    expect(stored.map(withoutStamp)).toEqual([{ early: '1' }, { a: '1', b: '2' }, {}]);
    // Each burst carries the time of its last write, never going back.
    const stamps = stored.map((t) => Number(JSON.parse(t)[WRITTEN_AT_KEY]));
    expect(stamps.every((n, i) => n > 0 && (i === 0 || n >= stamps[i - 1]))).toBe(true);
  });
});

describe('the bridge over postMessage (browser preview)', () => {
  const PREVIEW = 'http://127.0.0.1:8081';

  function framed() {
    const listeners: ((e: unknown) => void)[] = [];
    const page = newWindow();
    const posted: { target: string }[] = [];
    const parentWin = {
      postMessage: (data: string, target: string) => {
        posted.push({ target });
        setImmediate(() => native.receive(data, ORIGIN));
      },
    };
    page.parent = parentWin;
    // The preview names the frame after its own origin, the one the page may talk to.
    page.name = `velmora-app:${PREVIEW}`;
    page.history = { back: () => undefined };
    page.addEventListener = (type: string, l: (e: unknown) => void) =>
      type === 'message' && listeners.push(l);
    const fire = (data: string, source: unknown = parentWin, origin = PREVIEW) =>
      setImmediate(() => listeners.forEach((l) => l({ data, source, origin })));
    const native: JsBridge = new JsBridge({
      origin: ORIGIN,
      transport: {
        send: (json) => fire(json),
        evaluate: (id, token, script) => fire(JSON.stringify({ t: 'eval', token, id, script })),
      },
    });
    vm.runInContext(PAGE_SCRIPT, page);
    return { page, native, fire, parentWin, posted };
  }

  it('evaluates the expressions the app sends without eval', async () => {
    const { page, native } = framed();
    await settle();
    await native.evaluateJavascript(
      `localStorage.setItem(${toJsLiteral('a\u2028"')}, ${toJsLiteral('${b}`\\n')});`,
    );
    await expect(
      native.evaluateJavascript('JSON.stringify(localStorage);').then(withoutStamp),
    ).resolves.toEqual({
      'a\u2028"': '${b}`\\n',
    });
    await native.evaluateJavascript('window.localStorage.clear();');
    expect(withoutStamp(JSON.stringify({ ...page.localStorage }))).toEqual({});
    await expect(native.evaluateJavascript('localStorage.constructor')).rejects.toThrow(/not reachable/);
    await expect(native.evaluateJavascript('x = 1')).rejects.toThrow();
  });

  it("runs the app's restore announcement, and makes nothing but an event by new", async () => {
    const { page, native } = framed();
    const heard: string[] = [];
    page.Event = Event;
    page.dispatchEvent = (e: Event) => heard.push(e.type);
    await settle();
    await native.evaluateJavascript(STORAGE_RESTORED_SCRIPT);
    expect(heard).toEqual([STORAGE_RESTORED_EVENT]);
    page.Function = Function;
    for (const script of ['new Function("return 1")()', 'new localStorage.constructor()', 'new Event'])
      await expect(native.evaluateJavascript(script)).rejects.toThrow();
    expect(heard).toEqual([STORAGE_RESTORED_EVENT]);
  });

  it('takes messages only from its parent window on the app origin the frame is named after', async () => {
    const { page, native, fire, posted } = framed();
    native.addJavaScriptHandler('h', () => 'ok');
    await settle();
    expect(new Set(posted.map((p) => p.target))).toEqual(new Set([PREVIEW]));
    // Forged answers from another window or origin are ignored; the real one arrives.
    const forged = JSON.stringify({ t: 'reply', token: 'x', id: 1, ok: true, value: 'forged' });
    fire(forged, {}, PREVIEW);
    fire(forged, page.parent, 'http://evil.example');
    fire(forged, page.parent, 'http://127.0.0.1:8082');
    const call = vm.runInContext('window.velmoraBridge.callHandler("h")', page) as Promise<unknown>;
    await expect(call).resolves.toBe('ok');
  });
});

describe('the page without a named frame', () => {
  it('has no bridge and says nothing to its parent', async () => {
    const page = newWindow();
    const posted: unknown[] = [];
    page.parent = { postMessage: (...a: unknown[]) => posted.push(a) };
    vm.runInContext(PAGE_SCRIPT, page);
    const call = vm.runInContext('window.velmoraBridge.callHandler("h")', page) as Promise<unknown>;
    await expect(call).rejects.toThrow('no native bridge');
    await settle();
    expect(posted).toEqual([]);
  });
});

describe('originOf', () => {
  it.each([
    ['http://localhost:50030/index.html?x=1', 'http://localhost:50030'],
    ['HTTP://LOCALHOST:50030', 'http://localhost:50030'],
    ['http://localhost:80/', 'http://localhost'],
    ['http://localhost:500301/', null],
    ['http://localhost:50030.evil.example/', null],
    ['http://localhost.evil.example:50030/', 'http://localhost.evil.example:50030'],
    ['http://localhost:50030@evil.example/', null],
    ['http://localhost:99999/', null],
    ['javascript:alert(1)', null],
    ['file:///data/x.html', null],
    ['http://local\\host/', null],
  ])('%s → %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
