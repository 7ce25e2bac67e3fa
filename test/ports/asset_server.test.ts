/*
 * Drives the in-app asset server over real loopback sockets: choosing a port, mapping request
 * targets to files, reading request heads, closing connections and bounding memory. A temporary
 * project folder is built first, with the web root inside it and files that must stay unreachable
 * around it. Most tests start a service through serve and send it hand-written bytes through
 * rawRequest, because a normal HTTP client would tidy up the malformed requests needed here. The
 * manager tests use fixed ports from 50030 upwards, so each must give its ports back before the
 * next one starts. The last block wraps the connection itself to measure what the server holds for
 * a client that does not read.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { NodeAssetBundle } from '../../devstack/node_asset_bundle';
import { NodeTcp } from '../../devstack/node_tcp';
import { AssetHttpService, MAX_UNSENT } from '../../src/common/server/local_asset_server';
import { ZXInAppHostServerManager } from '../../src/common/server/zx_in_app_host_server_manager';
import type { AssetBundle } from '../../src/platform/asset_bundle';
import type { Tcp, TcpConnection, TcpListenOptions, TcpService } from '../../src/platform/tcp';
import { captureLog } from '../support/log_capture';

// A project folder of our own: the web root holds the files the server may
// serve; a secret sits next to it that no request may ever reach.
const SECRET = 'SECRET-OUTSIDE-THE-WEB-ROOT';
/**
 * 16,777,216 bytes; the graceful-close test compares the received body with this length.
 */
const BIG = 16 * 1024 * 1024;
/**
 * Both paths are set in beforeAll, after the describe bodies have run. Code outside tests and
 * hooks must therefore reach them through a function, as the bundle factory in manager does.
 */
let project: string;
let webRoot: string;

beforeAll(() => {
  // A fresh folder per run keeps parallel runs from touching each other's files.
  project = mkdtempSync(path.join(os.tmpdir(), 'velmora-assets-'));
  webRoot = path.join(project, 'assets/web');
  mkdirSync(path.join(webRoot, 'fixtures/sub'), { recursive: true });
  // The same marker text lies one and two levels above the web root, so climbing by one step or by
  // two would both show up in a response.
  writeFileSync(path.join(project, 'package.json'), SECRET);
  writeFileSync(path.join(project, 'assets/secret.txt'), SECRET);
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>index</title>');
  writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');
  writeFileSync(path.join(webRoot, 'fixtures/a file.txt'), 'hello');
  writeFileSync(path.join(webRoot, 'fixtures/sub/data.json'), '{"ok":true}');
  writeFileSync(path.join(webRoot, 'fixtures/noext'), 'x');
  writeFileSync(path.join(webRoot, 'fixtures/sub/index.html'), '<p>sub</p>');
  writeFileSync(path.join(webRoot, 'fixtures/词典.txt'), 'zh');
  writeFileSync(path.join(webRoot, 'fixtures/قاموس.txt'), 'ar');
  writeFileSync(path.join(webRoot, 'fixtures/😀.txt'), 'smile');
  // Beyond what one write hands to the system at once, and beyond the memory cache.
  writeFileSync(path.join(webRoot, 'fixtures/big.bin'), Buffer.alloc(BIG, 98));
  // The link itself lies inside the web root and its path looks ordinary; only resolving it shows
  // that it leads outside.
  symlinkSync(path.join(project, 'assets/secret.txt'), path.join(webRoot, 'fixtures/link.txt'));
});
afterAll(() => rmSync(project, { recursive: true, force: true }));

interface Answer {
  /**
   * Zero when the server closed the connection without sending a status line.
   */
  status: number;
  /**
   * Names are lower-cased. If a name comes twice, the last value is the one kept.
   */
  headers: Record<string, string>;
  /**
   * What follows the first blank line, one character per byte. For pipelined requests it also
   * holds the later answers.
   */
  body: string;
  raw: string;
  /** The server closed with a FIN after its answer, not with a reset. */
  graceful: boolean;
}

/** Sends raw bytes and reads until the server closes the connection. */
function rawRequest(port: number, data: string | Buffer, opts: { timeoutMs?: number } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The client never ends its own side first. The promise settles on the server's close, so a
    // request without Connection: close takes as long as the server's timer.
    const s = net.connect({ port, host: '127.0.0.1' });
    const chunks: Buffer[] = [];
    // Without this limit a connection the server forgets to close would hang until the test runner
    // gives up, with no hint of the cause.
    const timer = setTimeout(() => {
      s.destroy();
      reject(new Error('no close from the server'));
    }, opts.timeoutMs ?? 5000);
    let graceful = false;
    let reset = false;
    s.on('data', (c) => chunks.push(c));
    s.on('end', () => (graceful = !reset));
    // A socket error only marks the reset; the close event follows it and still resolves the
    // promise with whatever arrived. Without a listener Node would throw the error.
    s.on('error', () => (reset = true));
    s.on('close', () => {
      clearTimeout(timer);
      // latin1 maps each byte to one character, so body.length is a byte count and a UTF-8
      // sequence split between chunks does no harm.
      const raw = Buffer.concat(chunks).toString('latin1');
      // The split also cuts at later blank lines, so the remaining pieces are joined again below
      // to give the body back whole.
      const [headText, ...rest] = raw.split('\r\n\r\n');
      const [statusLine, ...lines] = headText.split('\r\n');
      const headers: Record<string, string> = {};
      for (const l of lines) {
        const i = l.indexOf(':');
        if (i > 0) headers[l.slice(0, i).toLowerCase()] = l.slice(i + 1).trim();
      }
      resolve({
        status: Number(statusLine.split(' ')[1] ?? 0),
        headers,
        body: rest.join('\r\n\r\n'),
        raw,
        graceful: graceful && !reset,
      });
    });
    // Written before the connection stands; Node queues the bytes until it does.
    s.write(data);
  });
}

/**
 * Sends the target exactly as given, without resolving dots or escaping characters. Text in extra
 * has to end with its own CRLF, because the empty line that closes the head follows directly.
 */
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
          // A port that cannot be bound resolves without being recorded, so the returned list
          // holds only the listeners opened here and release closes nothing else.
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
/**
 * Waits for each close callback, so the ports are free again when the promise resolves.
 */
const release = (servers: net.Server[]) => Promise.all(servers.map((s) => new Promise((r) => s.close(r))));

describe('ZXInAppHostServerManager over real sockets', () => {
  const tcp = new NodeTcp();
  // Closing after each test frees 50030, which the following tests expect to find in a known
  // state.
  afterEach(() => tcp.closeAll());

  // The bundle is built inside a callback, so webRoot is read once the folder exists.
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
    // The query string must not become part of the file name.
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
      // The opening line appears once, for the first port. Later candidates are logged only as
      // taken or as the port that succeeded.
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
    // Covers 50030 to 51031. Ports that another process holds are as good as ours for this
    // purpose, so occupy does not need to win every one.
    const ports = Array.from({ length: 1002 }, (_, i) => 50030 + i);
    const held = await occupy(ports);
    const log = captureLog();
    try {
      const m = manager();
      // Running out of ports is an ordinary result of start, false and not a rejection, and it
      // leaves no server behind.
      await expect(m.start()).resolves.toBe(false);
      expect(m.started).toBe(false);
      expect(m.server).toBeUndefined();
      // One line per port shows that none was skipped and none tried twice.
      expect(log.lines.filter((l) => l.endsWith(' 已被占用'))).toHaveLength(1002);
      expect(log.lines[log.lines.length - 1]).toBe('无法找到可用端口');
    } finally {
      log.stop();
      await release(held);
    }
  }, 30_000);

  it('binds each port once and moves on when one is taken just before its bind', async () => {
    let thief: net.Server[] = [];
    const binds: number[] = [];
    // Someone else binds 50030 a moment before the server does.
    const racing: Tcp = {
      async listen(o: TcpListenOptions, service?: TcpService) {
        // Noted before the port is taken, so a failed attempt is in the list as well.
        binds.push(o.port);
        // Once this returns, the port is held, and the bind that follows fails by itself. Whatever
        // a check beforehand might have found would already be out of date.
        if (o.port === 50030) thief = await occupy([o.port]);
        return tcp.listen(o, service);
      },
    };
    const log = captureLog();
    try {
      const m = manager(racing);
      await expect(m.start()).resolves.toBe(true);
      expect(m.port).toBe(50031);
      // Exactly two binds: a trial bind ahead of the real one would show up here as an extra
      // entry.
      expect(binds).toEqual([50030, 50031]);
      expect(log.lines).toEqual([
        '开始检查端口: 50030',
        '端口 50030 已被占用',
        'localhostServer 启动成功，端口：50031',
      ]);
      expect((await get(50031, '/')).status).toBe(200);
    } finally {
      log.stop();
      await release(thief);
    }
  });

  it('ends start with an error that is not a bind failure', async () => {
    // A plain TypeError says nothing about the port, so moving on to the next one would hide a
    // real fault. The error has to come out of start, with started still false and no server set.
    const broken: Tcp = { listen: () => Promise.reject(new TypeError('no sockets here')) };
    const m = manager(broken);
    await expect(m.start()).rejects.toThrow('no sockets here');
    expect(m.started).toBe(false);
    expect(m.server).toBeUndefined();
  });
});

// Targets that try to leave the web root, and what each must answer.
const TRAVERSAL: [string, number][] = [
  ['/../package.json', 404],
  ['/%2e%2e/%2e%2e/package.json', 404],
  ['/..%2f..%2fpackage.json', 404],
  ['/%2e%2e%5cpackage.json', 404],
  ['/..\\..\\package.json', 404],
  ['/fixtures/../../secret.txt', 404],
  ['/%252e%252e/', 404],
  ['/%252e%252e%252fpackage.json', 404],
  ['/fixtures/link.txt', 404],
  // Files the cache already holds, reached by a way round.
  ['/fixtures/%2e%2e/index.html', 404],
  ['/fixtures/sub/..%2fdata.json', 404],
  ['/a/%00', 400],
  ['/%zz', 400],
  ['/%e2%82', 400],
  ['/index.html#top', 400],
  ['package.json', 400],
  ['http://localhost/package.json', 400],
  ['*', 400],
];

/** Listens on a free port with the asset service over this bundle. */
async function serve(
  tcp: NodeTcp,
  bundle: AssetBundle,
  timeouts = { headMs: 400, idleMs: 400 },
  frameAncestor?: string,
) {
  // The service must know its port when it is built, because it compares the Host header with it.
  // Port 0 lets the system pick a free number, and the probe is closed before that number is bound
  // for the service.
  const probe = await tcp.listen({ port: 0 });
  const port = probe.port;
  await probe.close();
  await tcp.listen(
    { port },
    new AssetHttpService(bundle, { port, root: 'assets/web/', index: 'index.html', frameAncestor }, timeouts),
  );
  return port;
}

describe('the local asset server answering raw requests', () => {
  const tcp = new NodeTcp();
  let port: number;
  // Timers far beyond the client's patience: a close seen there came from the answer itself.
  let patientPort: number;

  beforeAll(async () => {
    // The default timers of 400 ms keep requests on persistent connections short, since those end
    // only when the server's idle timer closes them.
    port = await serve(tcp, new NodeAssetBundle(webRoot));
    patientPort = await serve(tcp, new NodeAssetBundle(webRoot), { headMs: 60_000, idleMs: 60_000 });
  });
  afterAll(() => tcp.closeAll());

  // /fixtures/sub/ finds an index.html and /fixtures/ has none, so the second gives 404 and no
  // folder listing. A name without an extension is served as HTML.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>index</title>'],
    ['/index.html?initPage=HOME', 200, 'text/html; charset=utf-8', '<!doctype html><title>index</title>'],
    ['/fixtures/sub/data.json', 200, 'application/json; charset=utf-8', '{"ok":true}'],
    ['/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/fixtures/a%20file.txt', 200, 'text/plain; charset=utf-8', 'hello'],
    ['/fixtures/noext', 200, 'text/html; charset=utf-8', 'x'],
    ['/fixtures/sub/', 200, 'text/html; charset=utf-8', '<p>sub</p>'],
    ['/fixtures/sub/?q=1', 200, 'text/html; charset=utf-8', '<p>sub</p>'],
    ['/fixtures/', 404, undefined, ''],
    ['/missing.css', 404, undefined, ''],
  ])('GET %s → %i', async (target, status, type, body) => {
    const a = await get(port, target);
    expect(a.status).toBe(status);
    // For a refusal the expected type is undefined, which means that the header must be absent.
    expect(a.headers['content-type']).toBe(type);
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    // Files may be kept and asked again by their tag; refusals are never kept.
    expect(a.headers['cache-control']).toBe(status === 200 ? 'no-cache' : 'no-store');
    expect(a.headers.etag).toEqual(status === 200 ? expect.stringMatching(/^"[0-9a-f]{32}"$/) : undefined);
    expect(a.body).toBe(body);
  });

  it.each(TRAVERSAL)('never leaves the web root: %s → %i', async (target, status) => {
    const a = await get(port, target);
    expect(a.status).toBe(status);
    // The whole raw answer is searched, so file content would be noticed in a header as well as in
    // the body, whatever the status says.
    expect(a.raw).not.toContain(SECRET);
    expect(a.headers['content-length']).toBe('0');
  });

  // A well-formed line with a method or version the server does not support gets 405 or 505. A
  // line that breaks the grammar, by a double space or lower case, gets 400.
  it.each([
    ['POST / HTTP/1.1', 405],
    ['DELETE /index.html HTTP/1.1', 405],
    ['GET / HTTP/2.0', 505],
    ['GET / HTTP/1.2', 505],
    ['GET  / HTTP/1.1', 400],
    ['get / http/1.1', 400],
  ])('%s → %i', async (line, status) => {
    const a = await rawRequest(port, `${line}\r\nHost: localhost:${port}\r\nConnection: close\r\n\r\n`);
    expect(a.status).toBe(status);
  });

  // The rows are functions because the port is not known while the table is being built. The
  // accepted requests that carry no Connection: close and use HTTP/1.1 finish when the idle timer
  // ends the connection. Four empty lines before the request line pass and the fifth is refused.
  it.each([
    ['no Host on HTTP/1.1', (p: number) => `GET / HTTP/1.1\r\nConnection: close\r\n\r\n`, 400],
    ['a foreign Host', (p: number) => `GET / HTTP/1.1\r\nHost: evil.example:${p}\r\n\r\n`, 400],
    [
      'a folded header',
      (p: number) => `GET / HTTP/1.1\r\nHost: localhost:${p}\r\nX-A: 1\r\n  2\r\n\r\n`,
      400,
    ],
    [
      'a second Host after a foreign one',
      (p: number) => `GET / HTTP/1.1\r\nHost: evil.example\r\nHost: localhost:${p}\r\n\r\n`,
      400,
    ],
    [
      'a second Host after our own',
      (p: number) => `GET / HTTP/1.1\r\nHost: localhost:${p}\r\nHost: evil.example\r\n\r\n`,
      400,
    ],
    [
      'a duplicated Content-Length',
      (p: number) =>
        `GET / HTTP/1.1\r\nHost: localhost:${p}\r\nContent-Length: 0\r\nContent-Length: 0\r\n\r\n`,
      400,
    ],
    ['a body', (p: number) => `GET / HTTP/1.1\r\nHost: localhost:${p}\r\nContent-Length: 3\r\n\r\nabc`, 400],
    [
      'chunked framing',
      (p: number) => `GET / HTTP/1.1\r\nHost: localhost:${p}\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
    ],
    ['HTTP/1.0 without Host', () => `GET /fixtures/a%20file.txt HTTP/1.0\r\n\r\n`, 200],
    // Empty lines before a request line are ignored, a few of them.
    [
      'an empty line before the request',
      (p: number) => `\r\nGET / HTTP/1.1\r\nHost: localhost:${p}\r\n\r\n`,
      200,
    ],
    [
      'four empty lines before the request',
      (p: number) => `\r\n\r\n\r\n\r\nGET / HTTP/1.1\r\nHost: localhost:${p}\r\n\r\n`,
      200,
    ],
    [
      'five empty lines before the request',
      (p: number) => `\r\n\r\n\r\n\r\n\r\nGET / HTTP/1.1\r\nHost: localhost:${p}\r\n\r\n`,
      400,
    ],
    ['a bare LF before the request', (p: number) => `\nGET / HTTP/1.1\r\nHost: localhost:${p}\r\n\r\n`, 400],
    ['a space before the request', (p: number) => ` GET / HTTP/1.1\r\nHost: localhost:${p}\r\n\r\n`, 400],
  ])('%s', async (_name, build, status) => {
    const a = await rawRequest(port, build(port));
    expect(a.status).toBe(status);
  });

  // Only digits that amount to zero are accepted, so 00 passes and 01 announces a body of one
  // byte. Number() would be the wrong check: it turns -0, +0, 0x0 and the empty string into zero,
  // and each of these must be refused.
  it.each([
    ['0', 200],
    ['00', 200],
    ['1', 400],
    ['10', 400],
    ['01', 400],
    ['-0', 400],
    ['+0', 400],
    ['0x0', 400],
    ['0 0', 400],
    ['', 400],
  ])('Content-Length: %j → %i', async (value, status) => {
    const a = await rawRequest(
      patientPort,
      `GET /fixtures/a%20file.txt HTTP/1.1\r\nHost: localhost:${patientPort}\r\nContent-Length: ${value}\r\nConnection: close\r\n\r\n`,
    );
    expect(a.status).toBe(status);
  });

  // Each line on its own must be refused by the name or the value check.
  it.each([
    ['a space before the colon', 'X-A : 1'],
    ['a space inside the name', 'X A: 1'],
    ['a separator in the name', 'X(A): 1'],
    ['a non-ASCII name', 'X-\u00e9: 1'],
    ['a NUL in the value', 'X-A: 1\u00002'],
    ['a control character in the value', 'X-A: 1\u00012'],
    ['DEL in the value', 'X-A: 1\u007f'],
    ['a bare CR in the value', 'X-A: 1\r2'],
    ['a bare LF in the value', 'X-A: 1\n2'],
    ['a folded continuation with a colon', 'X-A: 1\r\n X-B: 2'],
  ])('refuses a header with %s', async (_name, line) => {
    // latin1 sends é as the single byte E9, where a plain string would go out as two UTF-8 bytes.
    // The rest of the head is valid, so a 400 can only be due to the added line.
    const a = await rawRequest(
      patientPort,
      Buffer.from(
        `GET / HTTP/1.1\r\nHost: localhost:${patientPort}\r\nConnection: close\r\n${line}\r\n\r\n`,
        'latin1',
      ),
    );
    expect(a.status).toBe(400);
  });

  it.each([
    [
      'Connection: close',
      `GET /app.js HTTP/1.1\r\nHost: localhost:PORT\r\nConnection: close\r\n\r\n`,
      200,
      14,
    ],
    ['HTTP/1.0', `GET /app.js HTTP/1.0\r\n\r\n`, 200, 14],
    // Still in the system's buffers when the close is asked for: a reset would cut it short.
    [
      'a 16 MiB file with Connection: close',
      `GET /fixtures/big.bin HTTP/1.1\r\nHost: localhost:PORT\r\nConnection: close\r\n\r\n`,
      200,
      BIG,
    ],
    ['a refused method', `POST / HTTP/1.1\r\nHost: localhost:PORT\r\nConnection: close\r\n\r\n`, 405, 0],
    ['a bad request', `GET / HTTP/1.1\r\nHost: evil.example\r\n\r\n`, 400, 0],
    ['an unknown version', `GET / HTTP/1.9\r\nHost: localhost:PORT\r\n\r\n`, 505, 0],
  ])('closes gracefully right after the answer: %s', async (_name, text, status, length) => {
    // PORT is replaced here because the table is built before the port exists; rows without it are
    // sent as they are. Ten seconds leave room for 16 MiB and are still far below the server's 60
    // second timers.
    const a = await rawRequest(patientPort, text.replace('PORT', String(patientPort)), { timeoutMs: 10_000 });
    expect(a.status).toBe(status);
    // Status and length could both be right on a connection that was then reset, so the kind of
    // close is checked separately.
    expect(a.graceful).toBe(true);
    expect(a.body.length).toBe(length);
    if (length === 14) expect(a.body).toBe('console.log(1)');
  });

  // Allow belongs to a 405 only. The framing policy depends on how the service was configured and
  // not on the outcome, so with an ancestor set it appears on the refusal as well as on the file.
  it.each([
    [
      'a refused method',
      'POST',
      '/app.js',
      undefined,
      { status: 405, allow: 'GET, HEAD', 'content-length': '0', 'cache-control': 'no-store', csp: undefined },
    ],
    [
      'a file, where no page may frame the view',
      'GET',
      '/app.js',
      undefined,
      { status: 200, allow: undefined, 'content-length': '14', 'cache-control': 'no-cache', csp: undefined },
    ],
    [
      'a file, where only the preview may frame the view',
      'GET',
      '/app.js',
      'http://localhost:8090',
      {
        status: 200,
        allow: undefined,
        'content-length': '14',
        'cache-control': 'no-cache',
        csp: 'frame-ancestors http://localhost:8090',
      },
    ],
    [
      'a refusal, where only the preview may frame the view',
      'DELETE',
      '/',
      'http://localhost:8090',
      {
        status: 405,
        allow: 'GET, HEAD',
        'content-length': '0',
        'cache-control': 'no-store',
        csp: 'frame-ancestors http://localhost:8090',
      },
    ],
  ])('the headers of %s', async (_name, method, target, frameAncestor, expected) => {
    // Passing undefined selects the default timers, so the ancestor can be given alone. Each row
    // opens a listener of its own, closed in afterAll.
    const p = await serve(tcp, new NodeAssetBundle(webRoot), undefined, frameAncestor);
    const a = await rawRequest(
      p,
      `${method} ${target} HTTP/1.1\r\nHost: localhost:${p}\r\nConnection: close\r\n\r\n`,
    );
    // Picks out the compared headers under fixed keys; one that was not sent reads as undefined,
    // which is how the table writes its absence.
    expect({
      status: a.status,
      allow: a.headers.allow,
      'content-length': a.headers['content-length'],
      'cache-control': a.headers['cache-control'],
      csp: a.headers['content-security-policy'],
    }).toEqual(expected);
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(a.headers.connection).toBe('close');
  });

  it('answers a request too long to read whole with exactly 414 and 431', async () => {
    // 9 KiB of target and 17 KiB of header value go to the server with the long timers, so neither
    // answer can be the work of a timeout.
    const [line, fields] = await Promise.all([
      rawRequest(
        patientPort,
        `GET /${'a'.repeat(9 * 1024)} HTTP/1.1\r\nHost: localhost:${patientPort}\r\n\r\n`,
      ),
      rawRequest(
        patientPort,
        `GET / HTTP/1.1\r\nHost: localhost:${patientPort}\r\nX-Fill: ${'b'.repeat(17 * 1024)}\r\n\r\n`,
      ),
    ]);
    expect([line.status, fields.status]).toEqual([414, 431]);
    // Closing a socket while input is still unread commonly makes the system send a reset, which
    // can destroy an answer on its way. Both refusals have to arrive whole and end with a FIN.
    expect([line.graceful, fields.graceful]).toEqual([true, true]);
  });

  it.each([
    [64, 200],
    [65, 431],
  ])('with %i header lines answers %i', async (count, status) => {
    const lines = [`Host: localhost:${patientPort}`, 'Connection: close'];
    // Counting starts at the two lines already present, so count is the total. For 64 the loop
    // adds 62 lines, X-2 to X-63; one more is answered with 431.
    for (let i = lines.length; i < count; i++) lines.push(`X-${i}: ${i}`);
    const a = await rawRequest(patientPort, `GET /app.js HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
    expect(a.status).toBe(status);
  });

  it('answers pipelined requests one after another, in order', async () => {
    const targets = [
      '/fixtures/sub/data.json',
      '/app.js',
      '/missing',
      '/fixtures/a%20file.txt',
      '/fixtures/noext',
    ];
    // The five requests go out in one write, and only the last asks for a close. A server that
    // closed earlier would cut off the answers still owed.
    const text = targets
      .map(
        (t, i) =>
          `GET ${t} HTTP/1.1\r\nHost: localhost:${port}\r\n${i === targets.length - 1 ? 'Connection: close\r\n' : ''}\r\n`,
      )
      .join('');
    const a = await rawRequest(port, text);
    const statuses = [...a.raw.matchAll(/HTTP\/1\.1 (\d+)/g)].map((m) => Number(m[1]));
    expect(statuses).toEqual([200, 200, 404, 200, 200]);
    // Four bodies for five answers, since the 404 has none. Each is searched directly after a
    // blank line, so text within a header cannot match.
    const bodies = ['{"ok":true}', 'console.log(1)', 'hello', 'x'].map((b) => a.raw.indexOf(`\r\n\r\n${b}`));
    expect(bodies.every((at) => at > 0)).toBe(true);
    // A sorted copy equal to the original means that the positions already rose in request order.
    // The comparator is needed because the default sort compares numbers as text.
    expect([...bodies].sort((x, y) => x - y)).toEqual(bodies);
  });

  // Escapes are decoded once, as strict UTF-8. An overlong form such as %c0%af would mean a slash
  // to a lenient decoder and so pass a check made on the raw text; it must be refused, not
  // decoded. The same goes for surrogates and for values past U+10FFFF.
  it.each([
    ['uppercase hex', '/app%2Ejs', 200, 'console.log(1)'],
    ['lowercase hex', '/app%2ejs', 200, 'console.log(1)'],
    ['Chinese', `/fixtures/${encodeURIComponent('词典')}.txt`, 200, 'zh'],
    ['Arabic', `/fixtures/${encodeURIComponent('قاموس')}.txt`, 200, 'ar'],
    ['a 4-byte sequence', '/fixtures/%F0%9F%98%80.txt', 200, 'smile'],
    ['a raw non-ASCII byte', '/fixtures/\u00e9.txt', 400, ''],
    ['a bad hex digit', '/app%3z.js', 400, ''],
    ['a cut-off escape', '/app.js%2', 400, ''],
    ['an overlong "/"', '/fixtures%c0%afsub/data.json', 400, ''],
    ['an overlong "."', '/%c0%ae%c0%ae/package.json', 400, ''],
    ['a surrogate', '/fixtures/%ed%a0%80.txt', 400, ''],
    ['a code point past U+10FFFF', '/fixtures/%f4%90%80%80.txt', 400, ''],
    ['a lead byte past F4', '/fixtures/%f5%80%80%80.txt', 400, ''],
    ['a stray continuation byte', '/fixtures/%80.txt', 400, ''],
  ])('escapes: %s → %i', async (_name, target, status, body) => {
    const a = await rawRequest(
      port,
      Buffer.from(`GET ${target} HTTP/1.1\r\nHost: localhost:${port}\r\nConnection: close\r\n\r\n`, 'latin1'),
    );
    expect(a.status).toBe(status);
    expect(a.body).toBe(body);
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

  it.each([
    ['GET', 'hello{"ok":true}'],
    // Nothing of the file after the first head: the next answer follows it at once.
    ['HEAD', '{"ok":true}'],
  ])('keeps a connection alive for the next request after %s', async (method, bodies) => {
    const twice =
      `${method} /fixtures/a%20file.txt HTTP/1.1\r\nHost: localhost:${port}\r\n\r\n` +
      `GET /fixtures/sub/data.json HTTP/1.1\r\nHost: localhost:${port}\r\nConnection: close\r\n\r\n`;
    const a = await rawRequest(port, twice);
    // The lookahead splits in front of each status line and keeps it with its answer.
    const answers = a.raw.split(/(?=HTTP\/1\.1 )/);
    expect(answers.map((t) => t.split('\r\n')[0])).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK']);
    // The length of hello, announced for HEAD as well even though no body follows. A client that
    // counted on those bytes would misread the next answer.
    expect(answers[0]).toContain('\r\nContent-Length: 5\r\n');
    expect(answers.map((t) => t.slice(t.indexOf('\r\n\r\n') + 4)).join('')).toBe(bodies);
  });

  it('drops an oversized request line and a silent client while others are served', async () => {
    // Four awkward clients are started here without awaiting them, so they are open at the same
    // time as the normal request further down.
    const huge = rawRequest(
      port,
      `GET /${'a'.repeat(64 * 1024)} HTTP/1.1\r\nHost: localhost:${port}\r\n\r\n`,
    );
    const bigHeaders = rawRequest(
      port,
      `GET / HTTP/1.1\r\nHost: localhost:${port}\r\nX-Fill: ${'b'.repeat(20 * 1024)}\r\n\r\n`,
    );
    const silentClosed = new Promise<number>((resolve) => {
      // Measured from before the connect, so the time spent connecting counts too.
      const started = Date.now();
      const s = net.connect({ port, host: '127.0.0.1' });
      // Closing by reset would also be acceptable here; the listener keeps the error from being
      // thrown, and the close event still resolves.
      s.on('error', () => undefined);
      s.on('close', () => resolve(Date.now() - started));
    });
    // The head breaks off within the Host value, so no empty line ever completes it.
    const slowHead = rawRequest(port, `GET / HTTP/1.1\r\nHost: local`);

    const ok = await get(port, '/fixtures/a%20file.txt');
    expect(ok.status).toBe(200);
    expect(ok.body).toBe('hello');

    const [h, b] = await Promise.all([huge, bigHeaders]);
    expect([h.status, b.status]).toEqual([414, 431]);
    // The head timer is 400 ms; 350 leaves some slack for timer precision while still ruling out
    // an immediate close.
    expect(await silentClosed).toBeGreaterThanOrEqual(350);
    // Status 0 means that an unfinished head was dropped without any answer.
    expect((await slowHead).status).toBe(0);

    // A last request shows that the listener survived all four.
    const after = await get(port, '/');
    expect(after.status).toBe(200);
  });
});

describe('each guard of the web root on its own', () => {
  const tcp = new NodeTcp();
  afterAll(() => tcp.closeAll());

  it('the request mapping refuses the traversal table over a bundle that checks nothing', async () => {
    // Reads any key below the project folder, links and all.
    const naive: AssetBundle = {
      // Joins the key to the project folder with no check, so a key that climbed out would really
      // return the marker text. Any refusal therefore has to come from the service in front of it.
      load: (key) =>
        Promise.resolve().then(() => {
          try {
            return new Uint8Array(readFileSync(path.join(project, key)));
          } catch {
            // A file that cannot be read counts as absent, which the service answers with 404.
            return null;
          }
        }),
    };
    const port = await serve(tcp, naive);
    // The link row is left out because its path is harmless in form. Following links is a matter
    // for the bundle, which the next test checks.
    for (const [target, status] of TRAVERSAL.filter(([t]) => !t.includes('link'))) {
      const a = await get(port, target);
      // The target is part of the compared value, so a failure inside the loop names the row.
      expect([target, a.status]).toEqual([target, status]);
      expect(a.raw).not.toContain(SECRET);
    }
    // Shows that this bundle does serve files; otherwise a service answering 404 to everything
    // would pass the loop.
    expect((await get(port, '/fixtures/a%20file.txt')).body).toBe('hello');
  });

  it.each([
    'assets/web/../package.json',
    'assets/web/fixtures/../../secret.txt',
    'assets/web/./index.html',
    'assets/web//index.html',
    'assets/web/..\\package.json',
    'assets/web/fixtures/link.txt',
    'assets/secret.txt',
    'assets/web',
    'assets/web/fixtures',
    'package.json',
    '/etc/passwd',
  ])('the bundle alone refuses %s', async (key) => {
    // Refusal is null and not a rejection. Some keys, like the one with ./ before index.html,
    // would resolve to a file inside the web root and are still refused, so a key has to be in its
    // plain form.
    await expect(new NodeAssetBundle(webRoot).load(key)).resolves.toBeNull();
  });

  it('answers 500 when an asset fails to load, and closes', async () => {
    const log = captureLog();
    try {
      const port = await serve(tcp, { load: () => Promise.reject(new Error('disk gone')) });
      const a = await get(port, '/index.html');
      // A rejected load differs from a null one: null means not found and gives 404, while an
      // error is the server's own failure. The connection is still answered and ended with a FIN.
      expect(a.status).toBe(500);
      expect(a.headers['content-length']).toBe('0');
      expect(a.graceful).toBe(true);
    } finally {
      log.stop();
    }
  });
});

describe('a client that sends and never reads', () => {
  const tcp = new NodeTcp();
  afterAll(() => tcp.closeAll());
  const SIZE = 64 * 1024;
  // 3000 answers of 64 KiB come to 196,608,000 bytes of file content, a volume chosen against the
  // socket buffers of a client that does not read.
  const COUNT = 3000;

  /**
   * Counts, per connection, the memory held by writes not yet handed to the system:
   * the whole buffer under each write, which a view into a larger one keeps alive.
   */
  function metered(timeouts: { headMs: number; idleMs: number }) {
    // Placeholders until the promises below are created. A Promise runs its executor at once, so
    // the real functions are in place before a connection can arrive.
    let onPause = () => {};
    let onGone = () => {};
    let onAll = () => {};
    const stats = {
      maxUnsent: 0,
      unsent: 0,
      written: 0,
      pauses: 0,
      answers: 0,
      paused: new Promise<void>((r) => (onPause = r)),
      allWritten: new Promise<void>((r) => (onAll = r)),
      gone: new Promise<void>((r) => (onGone = r)),
    };
    // Only big.bin exists in this bundle, and each load makes a new array, so no two answers share
    // a buffer and each adds to the count in full.
    const inner = new AssetHttpService(
      { load: (key) => Promise.resolve(key.endsWith('big.bin') ? new Uint8Array(SIZE).fill(97) : null) },
      { port: 0, root: 'assets/web/', index: 'index.html' },
      timeouts,
    );
    const service: TcpService = {
      descriptor: inner.descriptor,
      accept: (conn) => {
        conn.onClose(() => onGone());
        // Passes everything on to the real connection and counts on the way. The service sees only
        // this object, so its writes and pauses cannot go round the meter.
        const proxy: TcpConnection = {
          ...conn,
          onData: (l) => conn.onData(l),
          onClose: (l) => conn.onClose(l),
          write: (bytes, sent) => {
            const held = bytes.buffer.byteLength;
            // Each write is counted as one answer, which the tests below depend on: a service that
            // sent head and body in separate writes would reach COUNT too early.
            if (++stats.answers === COUNT) onAll();
            stats.written += bytes.length;
            stats.unsent += held;
            stats.maxUnsent = Math.max(stats.maxUnsent, stats.unsent);
            conn.write(bytes, () => {
              // The amount is taken off before the service's own callback runs, because that
              // callback may lead to further writes, which would otherwise be added on top of
              // memory already released.
              stats.unsent -= held;
              sent?.();
            });
          },
          pause: () => {
            stats.pauses++;
            onPause();
            // The real connection must be paused too; counting alone would let requests keep
            // coming in.
            conn.pause();
          },
        };
        inner.accept(proxy);
      },
    };
    return { stats, service };
  }

  async function listen(service: TcpService): Promise<number> {
    const l = await tcp.listen({ port: 0 }, service);
    return l.port;
  }

  // Built for port 0, the service takes "localhost:0" as its own name.
  const pipelined = (method = 'GET') =>
    Buffer.from(`${method} /big.bin HTTP/1.1\r\nHost: localhost:0\r\n\r\n`.repeat(COUNT), 'latin1');

  it.each([
    // Each answer holds the file: the server stops reading once its output backs up.
    ['GET', true],
    // Each answer is a head of some 200 bytes and holds nothing more: all of them fit.
    ['HEAD', false],
  ])(
    'keeps the memory of unsent %s answers bounded, and answers everything once the client reads',
    async (method, pauses) => {
      // The timers are longer than the test's own limit, so a stalled client is not dropped while
      // it is being measured.
      const { stats, service } = metered({ headMs: 60_000, idleMs: 60_000 });
      const port = await listen(service);
      const s = net.connect({ port, host: '127.0.0.1' });
      try {
        // Paused before anything is sent, so the client takes nothing from its socket until resume
        // is called.
        s.pause();
        await new Promise((r) => s.once('connect', r));
        s.write(pipelined(method));
        // GET is expected to reach the pause first and HEAD to write all answers first. Waiting
        // for whichever comes first avoids a fixed delay.
        await Promise.race([stats.paused, stats.allWritten]);
        if (pauses) expect(stats.answers).toBeLessThan(COUNT);
        else expect([stats.pauses, stats.answers]).toEqual([0, COUNT]);
        // The limit may be passed by one answer, because a write begun below it adds a whole file
        // and its head: SIZE for the content and 1024 as room for the head.
        expect(stats.maxUnsent).toBeLessThanOrEqual(MAX_UNSENT + SIZE + 1024);

        let received = 0;
        const done = new Promise<void>((resolve) => {
          s.on('data', (c: Buffer) => {
            received += c.length;
            // All three conditions are needed. The count alone could be complete while bytes were
            // still under way, and received could equal written while the server still had answers
            // to produce.
            if (stats.answers === COUNT && stats.unsent === 0 && received >= stats.written) resolve();
          });
        });
        s.resume();
        await done;
        expect(stats.answers).toBe(COUNT);
        // Exact equality after the pause shows that nothing was lost or sent twice.
        expect(received).toBe(stats.written);
        expect(stats.maxUnsent).toBeLessThanOrEqual(MAX_UNSENT + SIZE + 1024);
      } finally {
        // Runs on failure too, so an open client does not keep the server side alive.
        s.destroy();
      }
    },
    30_000,
  );

  it('closes a connection whose output never drains within the idle limit', async () => {
    // Short limits this time, as the idle timer itself is under test.
    const { stats, service } = metered({ headMs: 300, idleMs: 300 });
    const port = await listen(service);
    // A paused client would not even notice the close: the server's side is watched.
    const s = net.connect({ port, host: '127.0.0.1' });
    s.pause();
    // The server may end the connection while data is still queued, which can reach the client as
    // an error; that is expected here.
    s.on('error', () => undefined);
    s.write(pipelined());
    // Resolved by the close of the server's own connection, so a server that waited forever would
    // run into the test's time limit.
    await stats.gone;
    s.destroy();
    expect(stats.pauses).toBeGreaterThan(0);
    // Fewer answers than requests, together with at least one pause, shows that the connection
    // ended while it was blocked and not after finishing its work.
    expect(stats.answers).toBeLessThan(COUNT);
    expect(stats.maxUnsent).toBeLessThanOrEqual(MAX_UNSENT + SIZE + 1024);
  }, 30_000);
});
