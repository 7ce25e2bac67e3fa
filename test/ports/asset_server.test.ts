import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { NodeAssetBundle } from '../../devstack/node_asset_bundle';
import { NodeTcp } from '../../devstack/node_tcp';
import { AssetHttpService } from '../../src/common/server/local_asset_server';
import { ZXInAppHostServerManager } from '../../src/common/server/zx_in_app_host_server_manager';
import type { Tcp, TcpListenOptions, TcpService } from '../../src/platform/tcp';
import { captureLog } from '../support/log_capture';

// A project folder of our own: the web root holds the files the server may
// serve; a secret sits next to it that no request may ever reach.
const SECRET = 'SECRET-OUTSIDE-THE-WEB-ROOT';
let project: string;
let webRoot: string;

beforeAll(() => {
  project = mkdtempSync(path.join(os.tmpdir(), 'velmora-assets-'));
  webRoot = path.join(project, 'assets/web');
  mkdirSync(path.join(webRoot, 'fixtures/sub'), { recursive: true });
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>index</title>');
  writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');
  writeFileSync(path.join(webRoot, 'fixtures/a file.txt'), 'hello');
  writeFileSync(path.join(webRoot, 'fixtures/sub/data.json'), '{"ok":true}');
  writeFileSync(path.join(webRoot, 'fixtures/noext'), 'x');
  writeFileSync(path.join(project, 'package.json'), SECRET);
  writeFileSync(path.join(project, 'assets/secret.txt'), SECRET);
});
afterAll(() => rmSync(project, { recursive: true, force: true }));

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
  raw: string;
}

/** Sends raw bytes and reads until the server closes the connection. */
function rawRequest(port: number, data: string | Buffer, opts: { timeoutMs?: number } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const s = net.connect({ port, host: '127.0.0.1' });
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      s.destroy();
      reject(new Error('no close from the server'));
    }, opts.timeoutMs ?? 5000);
    s.on('data', (c) => chunks.push(c));
    s.on('error', () => undefined);
    s.on('close', () => {
      clearTimeout(timer);
      const raw = Buffer.concat(chunks).toString('latin1');
      const [headText, ...rest] = raw.split('\r\n\r\n');
      const [statusLine, ...lines] = headText.split('\r\n');
      const headers: Record<string, string> = {};
      for (const l of lines) {
        const i = l.indexOf(':');
        if (i > 0) headers[l.slice(0, i).toLowerCase()] = l.slice(i + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1] ?? 0), headers, body: rest.join('\r\n\r\n'), raw });
    });
    s.write(data);
  });
}

const get = (port: number, target: string, extra = '') =>
  rawRequest(port, `GET ${target} HTTP/1.1\r\nHost: localhost:${port}\r\nConnection: close\r\n${extra}\r\n`);

/** Occupies ports with plain node:net listeners; a port someone else holds counts as occupied too. */
async function occupy(ports: number[]): Promise<net.Server[]> {
  const servers: net.Server[] = [];
  await Promise.all(
    ports.map(
      (p) =>
        new Promise<void>((resolve) => {
          const s = net.createServer();
          s.once('error', () => resolve());
          s.listen({ port: p, host: '127.0.0.1' }, () => {
            servers.push(s);
            resolve();
          });
        }),
    ),
  );
  return servers;
}
const release = (servers: net.Server[]) => Promise.all(servers.map((s) => new Promise((r) => s.close(r))));

describe('ZXInAppHostServerManager over real sockets', () => {
  const tcp = new NodeTcp();
  afterEach(() => tcp.closeAll());

  const manager = (t: Tcp = tcp) =>
    new ZXInAppHostServerManager(
      () => t,
      () => new NodeAssetBundle(webRoot),
    );

  it('listens on 50030 when it is free and serves the index there', async () => {
    const log = captureLog();
    const m = manager();
    await expect(m.start()).resolves.toBe(true);
    log.stop();
    expect(m.started).toBe(true);
    expect(m.port).toBe(50030);
    expect(log.lines).toEqual(['开始检查端口: 50030', 'localhostServer 启动成功，端口：50030']);
    const a = await get(50030, '/index.html?initPage=HOME');
    expect(a.status).toBe(200);
    expect(a.body).toContain('<title>index</title>');
  });

  it('logs 50030 and 50031 as taken and listens on 50032', async () => {
    const held = await occupy([50030, 50031]);
    const log = captureLog();
    try {
      const m = manager();
      await expect(m.start()).resolves.toBe(true);
      expect(m.port).toBe(50032);
      expect(log.lines).toEqual([
        '开始检查端口: 50030',
        '端口 50030 已被占用',
        '端口 50031 已被占用',
        'localhostServer 启动成功，端口：50032',
      ]);
    } finally {
      log.stop();
      await release(held);
    }
  });

  it('answers false after 1002 taken ports with "无法找到可用端口"', async () => {
    const ports = Array.from({ length: 1002 }, (_, i) => 50030 + i);
    const held = await occupy(ports);
    const log = captureLog();
    try {
      const m = manager();
      await expect(m.start()).resolves.toBe(false);
      expect(m.started).toBe(false);
      expect(m.server).toBeUndefined();
      expect(log.lines.filter((l) => l.endsWith(' 已被占用'))).toHaveLength(1002);
      expect(log.lines[log.lines.length - 1]).toBe('无法找到可用端口');
    } finally {
      log.stop();
      await release(held);
    }
  }, 30_000);

  it('answers false, without hanging, when the port is taken between the test and the bind', async () => {
    let thief: net.Server[] = [];
    // The probe sees a free port; someone binds it before the server does.
    const racing: Tcp = {
      async listen(o: TcpListenOptions, service?: TcpService) {
        if (service) thief = await occupy([o.port]);
        return tcp.listen(o, service);
      },
    };
    const log = captureLog();
    try {
      const m = manager(racing);
      await expect(m.start()).resolves.toBe(false);
      expect(m.started).toBe(false);
      expect(m.port).toBeUndefined();
      expect(log.text()).not.toContain('启动成功');
    } finally {
      log.stop();
      await release(thief);
    }
  });
});

describe('the local asset server answering raw requests', () => {
  const tcp = new NodeTcp();
  let port: number;

  beforeAll(async () => {
    const probe = await tcp.listen({ port: 0 });
    port = probe.port;
    await probe.close();
    const service = new AssetHttpService(
      new NodeAssetBundle(webRoot),
      { port, root: 'assets/web/', index: 'index.html' },
      { headMs: 400, idleMs: 400 },
    );
    await tcp.listen({ port }, service);
  });
  afterAll(() => tcp.closeAll());

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>index</title>'],
    ['/index.html?initPage=HOME', 200, 'text/html; charset=utf-8', '<!doctype html><title>index</title>'],
    ['/fixtures/sub/data.json', 200, 'application/json; charset=utf-8', '{"ok":true}'],
    ['/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/fixtures/a%20file.txt', 200, 'text/plain; charset=utf-8', 'hello'],
    ['/fixtures/noext', 200, 'text/html; charset=utf-8', 'x'],
    ['/fixtures/', 404, undefined, ''],
    ['/missing.css', 404, undefined, ''],
  ])('GET %s → %i', async (target, status, type, body) => {
    const a = await get(port, target);
    expect(a.status).toBe(status);
    expect(a.headers['content-type']).toBe(type);
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(a.headers['cache-control']).toBe('no-store');
    expect(a.body).toBe(body);
  });

  it.each([
    ['/../package.json', 404],
    ['/%2e%2e/%2e%2e/package.json', 404],
    ['/..%2f..%2fpackage.json', 404],
    ['/%2e%2e%5cpackage.json', 404],
    ['/..\\..\\package.json', 404],
    ['/fixtures/../../secret.txt', 404],
    ['/%252e%252e/', 404],
    ['/%252e%252e%252fpackage.json', 404],
    ['/a/%00', 400],
    ['/%zz', 400],
    ['/%e2%82', 400],
    ['package.json', 400],
    ['http://localhost/package.json', 400],
    ['*', 400],
  ])('never leaves the web root: %s → %i', async (target, status) => {
    const a = await get(port, target);
    expect(a.status).toBe(status);
    expect(a.raw).not.toContain(SECRET);
    expect(a.headers['content-length']).toBe('0');
  });

  it.each([
    ['POST / HTTP/1.1', 405],
    ['DELETE /index.html HTTP/1.1', 405],
    ['GET / HTTP/2.0', 505],
    ['GET  / HTTP/1.1', 400],
    ['get / http/1.1', 400],
  ])('%s → %i', async (line, status) => {
    const a = await rawRequest(port, `${line}\r\nHost: localhost:${port}\r\nConnection: close\r\n\r\n`);
    expect(a.status).toBe(status);
  });

  it.each([
    ['no Host on HTTP/1.1', (p: number) => `GET / HTTP/1.1\r\nConnection: close\r\n\r\n`, 400],
    ['a foreign Host', (p: number) => `GET / HTTP/1.1\r\nHost: evil.example:${p}\r\n\r\n`, 400],
    [
      'a folded header',
      (p: number) => `GET / HTTP/1.1\r\nHost: localhost:${p}\r\nX-A: 1\r\n  2\r\n\r\n`,
      400,
    ],
    ['a body', (p: number) => `GET / HTTP/1.1\r\nHost: localhost:${p}\r\nContent-Length: 3\r\n\r\nabc`, 400],
    [
      'chunked framing',
      (p: number) => `GET / HTTP/1.1\r\nHost: localhost:${p}\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
    ],
    ['HTTP/1.0 without Host', () => `GET /fixtures/a%20file.txt HTTP/1.0\r\n\r\n`, 200],
  ])('%s', async (_name, build, status) => {
    const a = await rawRequest(port, build(port));
    expect(a.status).toBe(status);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const a = await rawRequest(
      port,
      `HEAD /fixtures/sub/data.json HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
    );
    expect(a.status).toBe(200);
    expect(a.headers['content-length']).toBe('11');
    expect(a.body).toBe('');
  });

  it('keeps a connection alive for the next request', async () => {
    const twice =
      `GET /fixtures/a%20file.txt HTTP/1.1\r\nHost: localhost:${port}\r\n\r\n` +
      `GET /fixtures/sub/data.json HTTP/1.1\r\nHost: localhost:${port}\r\nConnection: close\r\n\r\n`;
    const a = await rawRequest(port, twice);
    expect(a.raw.match(/HTTP\/1\.1 200 OK/g)).toHaveLength(2);
    expect(a.raw).toContain('hello');
    expect(a.raw).toContain('{"ok":true}');
  });

  it('drops an oversized request line and a silent client while others are served', async () => {
    const huge = rawRequest(
      port,
      `GET /${'a'.repeat(64 * 1024)} HTTP/1.1\r\nHost: localhost:${port}\r\n\r\n`,
    );
    const bigHeaders = rawRequest(
      port,
      `GET / HTTP/1.1\r\nHost: localhost:${port}\r\nX-Fill: ${'b'.repeat(20 * 1024)}\r\n\r\n`,
    );
    const silentClosed = new Promise<number>((resolve) => {
      const started = Date.now();
      const s = net.connect({ port, host: '127.0.0.1' });
      s.on('error', () => undefined);
      s.on('close', () => resolve(Date.now() - started));
    });
    const slowHead = rawRequest(port, `GET / HTTP/1.1\r\nHost: local`);

    const ok = await get(port, '/fixtures/a%20file.txt');
    expect(ok.status).toBe(200);
    expect(ok.body).toBe('hello');

    const [h, b] = await Promise.all([huge, bigHeaders]);
    expect(h.status === 414 || h.status === 0).toBe(true);
    expect(b.status === 431 || b.status === 0).toBe(true);
    expect(await silentClosed).toBeGreaterThanOrEqual(350);
    expect((await slowHead).status).toBe(0);

    const after = await get(port, '/');
    expect(after.status).toBe(200);
  });
});
