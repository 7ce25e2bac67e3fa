import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { TEST_SPLASH_MARK } from '../src/platform/adapters/splash_timing.web';

// Serves the exported web build of the app on loopback, inside a phone-sized
// frame at "/", plus the preview's stand-ins for device facilities.

export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => Promise<boolean> | boolean;

export interface PreviewHostOptions {
  port: number;
  /** The folder of `expo export --platform web`. */
  distDir: string;
  /** Extra handlers tried in order before the static files. */
  handlers?: RouteHandler[];
  /** Folders served under a path prefix, e.g. { '/legal/': devstack/legal }. */
  folders?: Record<string, string>;
  /**
   * For the browser tests only: the splash's stand in ms, marked in the app's document. Without
   * it (the preview of `npm start`) the document is served as exported and the splash stands its second.
   */
  testSplashMs?: number;
}

export interface PreviewHost {
  url: string;
  server: Server;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
};

const WEBSOCKET_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

function frameHtml(width: number, height: number, src: string): string {
  return `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><title>Velmora preview</title>
<style>
  html,body{margin:0;height:100%;background:#2b2d31;font-family:system-ui,sans-serif}
  .stage{min-height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;padding:24px;box-sizing:border-box}
  .phone{width:${width}px;height:${height}px;border-radius:36px;overflow:hidden;box-shadow:0 0 0 10px #111,0 20px 60px rgba(0,0,0,.5);background:#fff}
  iframe{border:0;width:100%;height:100%;display:block}
  .note{color:#aaa;font-size:12px}
</style></head>
<body><div class="stage"><div class="phone"><iframe id="app" src="${src}" allow="clipboard-read; clipboard-write; autoplay"></iframe></div>
<div class="note">Velmora · browser preview at ${width} x ${height} · the WeChat and QQ sign-ins use simulated SDKs</div></div></body></html>`;
}

// No other page may frame the preview: the phone frame is top level, and only it frames the app.
const TOP_LEVEL = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };
// The app is opened as localhost and frames documents addressed as 127.0.0.1: both names are ours.
const framedByUs = (port: number) => ({
  'Content-Security-Policy': `frame-ancestors http://localhost:${port} http://127.0.0.1:${port}`,
});

function sendFile(res: ServerResponse, file: string, text?: string): void {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...framedByUs(res.socket?.localPort ?? 0),
  });
  if (text === undefined) createReadStream(file).pipe(res);
  else res.end(text);
}

/** The app's document with the test's splash mark first in its head. */
function markedIndex(file: string, splashMs: number): string {
  const html = readFileSync(file, 'utf8');
  if (!/<head>/i.test(html)) throw new Error(`${file} has no <head>`);
  return html.replace(/<head>/i, `$&<meta name="${TEST_SPLASH_MARK}" content="${splashMs}">`);
}

/** Maps a URL path into a folder, or undefined when it would leave the folder. */
function inside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..')) return undefined;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return file === root || file.startsWith(root + path.sep) ? file : undefined;
}

/** The phone frame around the app, at the size the query asks for. */
function sendPhonePage(res: ServerResponse, url: URL): void {
  const w = Number(url.searchParams.get('w')) || 375;
  const h = Number(url.searchParams.get('h')) || 812;
  const app =
    '/index.html' +
    (url.searchParams.get('sdk') ? `?sdk=${encodeURIComponent(url.searchParams.get('sdk')!)}` : '');
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    ...TOP_LEVEL,
  });
  res.end(frameHtml(w, h, app));
}

/** One request: the handlers first, then the phone page, the extra folders and the app's files. */
async function serve(
  opts: PreviewHostOptions,
  dist: string,
  folders: (readonly [string, string])[],
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  for (const h of opts.handlers ?? []) {
    if (await h(req, res, url)) return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405).end();
    return;
  }
  if (url.pathname === '/' || url.pathname === '/phone') return sendPhonePage(res, url);
  for (const [prefix, dir] of folders) {
    if (url.pathname.startsWith(prefix)) {
      const file = inside(dir, url.pathname.slice(prefix.length));
      if (file && existsSync(file) && statSync(file).isFile()) return sendFile(res, file);
      res.writeHead(404).end();
      return;
    }
  }
  const index = path.join(dist, 'index.html');
  const found = inside(dist, url.pathname);
  // The app is a single page: unknown paths show it.
  const file = found && existsSync(found) && statSync(found).isFile() ? found : index;
  const marked = file === index && opts.testSplashMs !== undefined;
  sendFile(res, file, marked ? markedIndex(index, opts.testSplashMs!) : undefined);
}

/**
 * A development build's runtime opens the dev server's reload (/message) and hot-update (/hot)
 * sockets. The preview has no dev server behind it: they are accepted and stay silent, so that
 * the console holds no failed connections. Answers the open sockets, for closing.
 */
function acceptSilentSockets(server: Server): Set<Duplex> {
  const upgraded = new Set<Duplex>();
  server.on('upgrade', (req, socket: Duplex) => {
    const key = req.headers['sec-websocket-key'];
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
    if ((pathname !== '/hot' && pathname !== '/message') || typeof key !== 'string') {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    const accept = createHash('sha1')
      .update(key + WEBSOCKET_GUID)
      .digest('base64');
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    // Whatever the client sends is dropped.
    socket.resume();
  });
  return upgraded;
}

export async function startPreviewHost(opts: PreviewHostOptions): Promise<PreviewHost> {
  const dist = path.resolve(opts.distDir);
  const folders = Object.entries(opts.folders ?? {}).map(
    ([prefix, dir]) => [prefix, path.resolve(dir)] as const,
  );

  const server = createServer((req, res) => {
    serve(opts, dist, folders, req, res).catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(String(e));
    });
  });
  const upgraded = acceptSilentSockets(server);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    // The app is opened as "localhost", the same site as its web view (localhost:50030):
    // Chromium gives a frame of another site no storage.
    url: `http://localhost:${port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        for (const s of upgraded) s.destroy();
        server.close(() => resolve());
      }),
  };
}
