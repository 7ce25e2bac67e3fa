import http from 'node:http';
import type { AddressInfo } from 'node:net';

// Small pieces shared by the stand-in servers: body reading with a cap,
// loopback-only CORS, JSON answers, and a close that does not hang on
// keep-alive sockets or stalled answers.

export const MAX_BODY = 1024 * 1024;

export class BodyTooLarge extends Error {}

export function readBody(req: http.IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new BodyTooLarge('body too large'));
        req.resume();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

export function isLoopbackOrigin(origin: string | undefined): origin is string {
  return typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin);
}

/** Adds CORS headers for loopback origins; answers preflights. Returns true when the request was a preflight. */
export function applyCors(req: http.IncomingMessage, res: http.ServerResponse): boolean {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (isLoopbackOrigin(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'content-type, x-api-key');
    res.setHeader('Access-Control-Max-Age', '600');
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return true;
  }
  return false;
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(text);
}

export function sendText(res: http.ServerResponse, status: number, text: string, type = 'text/plain'): void {
  res.writeHead(status, { 'content-type': `${type}; charset=utf-8` }).end(text);
}

export interface Listening {
  server: http.Server;
  url: string; // http://127.0.0.1:port, no trailing slash
  port: number;
  close(): Promise<void>;
}

/** Starts a server on 127.0.0.1 only; `onClose` runs before sockets are torn down. */
export function listen(
  handler: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> | void,
  port = 0,
  onClose?: () => void,
): Promise<Listening> {
  const server = http.createServer((req, res) => {
    Promise.resolve(handler(req, res)).catch((err: unknown) => {
      if (err instanceof BodyTooLarge) {
        if (!res.headersSent) sendText(res, 413, 'request body too large');
        return;
      }
      if (!res.headersSent) sendText(res, 500, 'internal error');
      else res.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const actual = (server.address() as AddressInfo).port;
      let closing: Promise<void> | undefined;
      resolve({
        server,
        port: actual,
        url: `http://127.0.0.1:${actual}`,
        close: () => {
          closing ??= new Promise<void>((done) => {
            onClose?.();
            server.close(() => done());
            server.closeAllConnections();
          });
          return closing;
        },
      });
    });
  });
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => Promise<void> | void;

/** What a stand-in serves at one path: the methods it takes there and how it answers. */
export interface Route {
  methods: readonly string[];
  handle: Handler;
}

/**
 * The opening every stand-in's requests go through: loopback CORS and preflights, then
 * 404 for a path it does not serve and 405 for a method the path does not take.
 */
export function routed(
  routes: Record<string, Route>,
): (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> {
  return async (req, res) => {
    if (applyCors(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://x');
    const route = Object.prototype.hasOwnProperty.call(routes, url.pathname)
      ? routes[url.pathname]
      : undefined;
    if (!route) return sendText(res, 404, 'not found');
    if (!route.methods.includes(req.method ?? '')) return sendText(res, 405, 'method not allowed');
    return route.handle(req, res, url);
  };
}

/** A rule that applies a limited number of times (Infinity when not given). */
export interface Counted<T> {
  value: T;
  left: number;
}

export function takeCounted<T>(list: Counted<T>[], match: (v: T) => boolean = () => true): T | undefined {
  const i = list.findIndex((r) => r.left > 0 && match(r.value));
  if (i < 0) return undefined;
  const rule = list[i];
  rule.left -= 1;
  if (rule.left <= 0) list.splice(i, 1);
  return rule.value;
}

export function counted<T>(value: T, times?: number): Counted<T> {
  if (times !== undefined && (!Number.isInteger(times) || times < 1)) {
    throw new Error('times must be a positive integer');
  }
  return { value, left: times ?? Infinity };
}
