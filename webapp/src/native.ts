// Calls into the native side through window.velmoraBridge (provided by bridge.js).
import type { Handlers, MainAnswer, MainRequest } from '../../src/platform/bridge_protocol';

export type { MainAnswer, MainRequest };

interface VelmoraBridge {
  ready: Promise<void>;
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

declare global {
  interface Window {
    velmoraBridge?: VelmoraBridge;
  }
}

export class BridgeMissingError extends Error {
  constructor() {
    super('velmoraBridge is not available');
    this.name = 'BridgeMissingError';
  }
}

export class TimeoutError extends Error {
  constructor() {
    super('native call timed out');
    this.name = 'TimeoutError';
  }
}

let readyBridge: Promise<VelmoraBridge> | null = null;

// bridge.js normally defines the object before app.js runs; allow it a moment in case it is late.
function waitForBridge(): Promise<VelmoraBridge> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      const b = window.velmoraBridge;
      if (b && typeof b.callHandler === 'function') {
        Promise.resolve(b.ready).then(() => resolve(b), reject);
      } else if (Date.now() - started > 4000) {
        reject(new BridgeMissingError());
      } else {
        window.setTimeout(check, 50);
      }
    };
    check();
  });
}

export function bridge(): Promise<VelmoraBridge> {
  if (!readyBridge) {
    readyBridge = waitForBridge();
    // A missing bridge may still show up later (e.g. a slow native handshake): let the next call retry.
    readyBridge.catch(() => (readyBridge = null));
  }
  return readyBridge;
}

export async function call(name: string, ...args: unknown[]): Promise<unknown> {
  const b = await bridge();
  return b.callHandler(name, ...args);
}

export function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = window.setTimeout(() => reject(new TimeoutError()), ms);
    p.then(
      (v) => (window.clearTimeout(timer), resolve(v)),
      (e) => (window.clearTimeout(timer), reject(e)),
    );
  });
}

/** A call of one of the app's handlers, typed by its name. */
export const callTyped = <N extends keyof Handlers>(
  name: N,
  ...args: Handlers[N]['args']
): Promise<Handlers[N]['answer']> => call(name, ...args) as Promise<Handlers[N]['answer']>;

/** The handler `main`, answering the type of the request's action. */
export const main = <R extends MainRequest>(req: R): Promise<MainAnswer<R['action']>> =>
  callTyped('main', req) as Promise<MainAnswer<R['action']>>;

export const sharedStorage = {
  async get(key: string): Promise<string | null> {
    const v = await callTyped('getSharedStorage', key);
    return typeof v === 'string' && v !== '' ? v : null;
  },
  set: (key: string, value: string): Promise<unknown> => callTyped('setSharedStorage', key, value),
};
