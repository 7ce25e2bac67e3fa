/*
 * Starts real preview hosts over a temporary folder and checks their answers over HTTP: which
 * pages may be framed, which WebSocket paths are accepted, and when the app document carries the
 * splash mark. The framing and socket tests share one host; the splash tests start two of their
 * own over another build folder inside the same temporary one. Each host listens on port 0, so its
 * address is known only from its url once it has started.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startPreviewHost, type PreviewHost } from './preview_host';

let dir: string;
let host: PreviewHost;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-preview-'));
  mkdirSync(path.join(dir, 'dist'));
  mkdirSync(path.join(dir, 'legal'));
  writeFileSync(path.join(dir, 'dist/index.html'), '<p>app</p>');
  writeFileSync(path.join(dir, 'dist/app.js'), 'go()');
  writeFileSync(path.join(dir, 'legal/terms.html'), '<p>terms</p>');
  host = await startPreviewHost({
    port: 0,
    distDir: path.join(dir, 'dist'),
    folders: { '/legal/': path.join(dir, 'legal') },
  });
});
afterAll(async () => {
  // The host stops before the folders it serves are deleted.
  await host.close();
  rmSync(dir, { recursive: true, force: true });
});

const NONE = { csp: "frame-ancestors 'none'", xfo: 'DENY' };
/**
 * A function, because the table of cases is built before beforeAll has started the host and its
 * port is known. Both loopback names are listed since a browser treats them as different origins.
 * The null means that X-Frame-Options is absent: it would have to deny or allow the same origin
 * only.
 */
const OURS = () => {
  const port = new URL(host.url).port;
  return { csp: `frame-ancestors http://localhost:${port} http://127.0.0.1:${port}`, xfo: null };
};

describe('the preview host framing its pages', () => {
  it.each([
    ['the phone frame', '/', NONE],
    ['the phone frame at another size', '/phone?w=390&h=844', NONE],
    ['the app, framed by the phone frame', '/index.html', OURS],
    ['a script of the app', '/app.js', OURS],
    ['a legal document', '/legal/terms.html', OURS],
    ['an unknown path, which shows the app', '/home/deep', OURS],
  ])('%s (%s)', async (_name, target, framing) => {
    const expected = typeof framing === 'function' ? framing() : framing;
    const res = await fetch(host.url + target);
    expect(res.status).toBe(200);
    expect({
      csp: res.headers.get('content-security-policy'),
      xfo: res.headers.get('x-frame-options'),
    }).toEqual(expected);
  });
});

/** Asks for a WebSocket at the path: the status, and whether the accept value is the handshake's. */
function upgrade(target: string): Promise<{ status: number; accepted: boolean }> {
  const key = 'dGhlIHNhbXBsZSBub25jZQ==';
  return new Promise((resolve, reject) => {
    const req = http.request(host.url + target, {
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Key': key,
        'Sec-WebSocket-Version': '13',
      },
    });
    // The WebSocket handshake proves itself by appending this fixed GUID to the client's key and
    // returning the SHA-1 digest in base64.
    const expected = createHash('sha1')
      .update(key + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11')
      .digest('base64');
    // Node reports a 101 through this event and hands over the raw socket, which is destroyed so
    // that it cannot keep the host from closing.
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve({ status: res.statusCode ?? 0, accepted: res.headers['sec-websocket-accept'] === expected });
    });
    // A refused upgrade arrives as an ordinary response; its body is drained to let the connection
    // finish.
    req.on('response', (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, accepted: false });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the development sockets of the app', () => {
  it.each([
    ['the hot-update socket', '/hot?platform=web', 101, true],
    ['the reload socket', '/message', 101, true],
    ['any other socket', '/other', 404, false],
  ])('%s (%s) answers %i', async (_name, target, status, accepted) => {
    await expect(upgrade(target)).resolves.toEqual({ status, accepted });
  });
});

describe("the splash mark of the browser tests' preview", () => {
  const INDEX = '<!doctype html><html><head><title>Velmora</title></head><body></body></html>';
  let plain: PreviewHost;
  let marked: PreviewHost;
  beforeAll(async () => {
    const dist = path.join(dir, 'dist-splash');
    mkdirSync(dist);
    writeFileSync(path.join(dist, 'index.html'), INDEX);
    writeFileSync(path.join(dist, 'app.js'), 'go()');
    // Both hosts serve the same files and differ only in the option. Its value 0 must still count
    // as asked for, unlike leaving it out.
    [plain, marked] = await Promise.all([
      startPreviewHost({ port: 0, distDir: dist }),
      startPreviewHost({ port: 0, distDir: dist, testSplashMs: 0 }),
    ]);
  });
  // This runs before the outer afterAll, which deletes the folder both hosts serve.
  afterAll(() => Promise.all([plain.close(), marked.close()]));

  const text = async (h: PreviewHost, target: string) => (await fetch(h.url + target)).text();
  const MARK = '<meta name="velmora-test-splash-ms" content="0">';

  it.each(['/index.html', '/home/deep'])(
    'is in the app document at %s only when the host is asked for it',
    async (target) => {
      expect(await text(plain, target)).toBe(INDEX);
      // The mark comes directly after the opening head tag, also for a deep path that falls back
      // to the app document.
      expect(await text(marked, target)).toBe(INDEX.replace('<head>', '<head>' + MARK));
    },
  );

  it('leaves every other file as it is', async () => {
    // Only the marked host is asked, as it is the one that rewrites anything.
    expect(await text(marked, '/app.js')).toBe('go()');
  });
});
