/*
 * Drives AssetHttpService over an in-memory connection and AssetCache over an in-memory bundle. A
 * test sends request bytes with FakeConnection.send, waits in `until` for the answers, then reads
 * status, headers and body from the recorded writes. The bundle notes each key it is asked for,
 * which lets the cache tests tell a load from a hit. Connections made by connect are collected in
 * `open` and closed after each test.
 */
import { AssetCache } from '../../src/common/server/asset_cache';
import { AssetHttpService } from '../../src/common/server/local_asset_server';
import type { AssetBundle } from '../../src/platform/asset_bundle';
import type { TcpConnection } from '../../src/platform/tcp';

// The server over a connection that records what it is asked to do.
class FakeConnection implements TcpConnection {
  /**
   * One element per write call. Tests count elements as answers, so a head and body written
   * separately would break them.
   */
  writes: Buffer[] = [];
  ended = false;
  destroyed = false;
  /**
   * Set when the service registers its listener in accept; send throws if it is called before
   * that.
   */
  private data: ((chunk: Uint8Array) => void) | undefined;
  closeListener: (() => void) | undefined;

  onData(l: (chunk: Uint8Array) => void): void {
    this.data = l;
  }
  onClose(l: () => void): void {
    this.closeListener = l;
  }
  /**
   * Buffer.from copies the bytes, so the record stays as it was even if the caller reuses its
   * array. `sent` runs at once, as if the socket had drained.
   */
  write(bytes: Uint8Array, sent?: () => void): void {
    this.writes.push(Buffer.from(bytes));
    sent?.();
  }
  pause(): void {}
  resume(): void {}
  end(): void {
    this.ended = true;
  }
  destroy(): void {
    this.destroyed = true;
  }
  /**
   * Each argument arrives as a chunk of its own, synchronously and in order. latin1 maps one
   * character to one byte, so a test can cut a request at any byte.
   */
  send(...chunks: string[]): void {
    for (const c of chunks) this.data!(new Uint8Array(Buffer.from(c, 'latin1')));
  }
  /**
   * Takes the second word of the status line: 'HTTP/1.1 200 OK' gives 200. A write that is only a
   * body such as 'go()' gives NaN and fails the comparison.
   */
  get statuses(): number[] {
    return this.writes.map((w) => Number(w.toString('latin1').split(' ')[1]));
  }
}

function bundle(files: Record<string, string>): AssetBundle & { loads: string[] } {
  const loads: string[] = [];
  return {
    loads,
    load: (key) => {
      // Noted before the lookup, so a request for a missing key counts as a load too.
      loads.push(key);
      const text = files[key];
      return Promise.resolve(text === undefined ? null : new Uint8Array(Buffer.from(text)));
    },
  };
}

const FILES = { 'assets/web/index.html': '<p>hi</p>', 'assets/web/app.js': 'go()' };
const PORT = 50030;
/**
 * `extra` must end in its own CRLF, since the template adds only the empty line that closes the
 * head.
 */
const req = (target: string, extra = '', method = 'GET') =>
  `${method} ${target} HTTP/1.1\r\nHost: localhost:${PORT}\r\n${extra}\r\n`;

/**
 * Emptied with splice(0) after each test, so a close listener is not called again after a later
 * one.
 */
const open: FakeConnection[] = [];
function connect(assets: AssetBundle = bundle(FILES)): FakeConnection {
  const service = new AssetHttpService(assets, { port: PORT, root: 'assets/web/', index: 'index.html' });
  const conn = new FakeConnection();
  service.accept(conn);
  open.push(conn);
  return conn;
}
// Gone connections leave no timers behind.
afterEach(() => open.splice(0).forEach((c) => c.closeListener?.()));

/**
 * Looks at the condition once per event-loop turn. The expect at the end makes a wait that ran out
 * fail instead of letting the test go on.
 */
async function until(cond: () => boolean): Promise<void> {
  // Files are read for real: on a busy machine that takes more turns, so the bound is time.
  const end = Date.now() + 10_000;
  while (!cond() && Date.now() < end) await new Promise((r) => setImmediate(r));
  expect(cond()).toBe(true);
}

it.each([
  ['a file', [req('/index.html')], [200]],
  ['a file twice, the second from memory', [req('/index.html'), req('/index.html')], [200, 200]],
  ['HEAD', [req('/app.js', '', 'HEAD')], [200]],
  ['a missing file', [req('/nothing.css')], [404]],
  ['a refused method', [req('/', '', 'PUT')], [405]],
  ['a refused request, which closes', [req('/%zz')], [400]],
  ['pipelined requests', [req('/index.html') + req('/app.js') + req('/x') + req('/')], [200, 200, 404, 200]],
])('one write per answer: %s', async (_name, chunks, statuses) => {
  const conn = connect();
  for (const c of chunks) {
    // Waiting for a write before the next chunk makes the second request for a file start after
    // the first was answered.
    const before = conn.writes.length;
    conn.send(c);
    await until(() => conn.writes.length > before);
  }
  // The pipelined chunk yields four answers, and the wait in the loop ends at the first.
  await until(() => conn.writes.length >= statuses.length);
  expect(conn.statuses).toEqual(statuses);
});

it.each([
  ['one byte at a time', (t: string) => t.split('')],
  ['cut inside the final empty line', (t: string) => [t.slice(0, t.length - 3), t.slice(-3)]],
  ['cut after each CR', (t: string) => t.split(/(?<=\r)/)],
  ['two heads, the second cut in half', (t: string) => [t + t.slice(0, 20), t.slice(20) + t]],
])('reads a head that arrives %s', async (_name, split) => {
  const conn = connect();
  const chunks = split(req('/app.js'));
  conn.send(...chunks);
  // Counts requests in the joined text. The last split adds up to three whole ones: t, a second t
  // cut at character 20, and a third, so three answers are due.
  const expected = chunks.join('').split('GET').length - 1;
  await until(() => conn.writes.length === expected);
  expect(conn.statuses).toEqual(Array(expected).fill(200));
  expect(conn.writes[0].toString()).toMatch(/\r\n\r\ngo\(\)$/);
});

describe('entity tags', () => {
  // Needs a new connection, because it waits for exactly one write. The quotes are part of the tag
  // returned.
  async function first(conn: FakeConnection): Promise<string> {
    conn.send(req('/app.js'));
    await until(() => conn.writes.length === 1);
    return /\r\nETag: ("[^"]+")\r\n/.exec(conn.writes[0].toString())![1];
  }

  it.each([
    ['the same tag', 304, (tag: string) => tag],
    ['the tag among others', 304, (tag: string) => `"old", ${tag}`],
    ['the weak form of the tag', 304, (tag: string) => `W/${tag}`],
    ['any tag', 304, () => '*'],
    ['a stale tag', 200, () => '"0123"'],
    ['the tag without quotes', 200, (tag: string) => tag.slice(1, -1)],
  ])('If-None-Match with %s answers %i', async (_name, status, value) => {
    const conn = connect();
    const tag = await first(conn);
    conn.send(req('/app.js', `If-None-Match: ${value(tag)}\r\n`));
    await until(() => conn.writes.length === 2);
    const text = conn.writes[1].toString();
    expect(conn.statuses[1]).toBe(status);
    expect(text).toContain(`\r\nETag: ${tag}\r\n`);
    expect(text).toContain('\r\nX-Content-Type-Options: nosniff\r\n');
    // A 304 still carries the tag but ends at the empty line, with no body after it.
    expect(text.endsWith(status === 304 ? '\r\n\r\n' : '\r\n\r\ngo()')).toBe(true);
  });

  it('differs between files and between versions of a file', async () => {
    const tags = await Promise.all(
      [bundle(FILES), bundle({ 'assets/web/app.js': 'go(2)' })].map((b) => first(connect(b))),
    );
    const other = connect();
    other.send(req('/index.html'));
    await until(() => other.writes.length === 1);
    // Two versions of app.js and one index.html must give three different tags; a Set would merge
    // equal ones.
    expect(new Set([...tags, /ETag: ("[^"]+")/.exec(other.writes[0].toString())![1]]).size).toBe(3);
  });
});

describe('the memory cache', () => {
  // File i holds its digit repeated `size` times, so the length is exact while i stays below 10.
  const files = (n: number, size: number) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`assets/web/f${i}`, String(i).repeat(size)]));

  it('loads each file once, however many ask at the same time', async () => {
    const b = bundle(FILES);
    const cache = new AssetCache(b);
    // Both calls start before the first load has finished, so the second has to share it; the
    // third is answered from memory.
    await Promise.all([cache.load('assets/web/app.js'), cache.load('assets/web/app.js')]);
    await cache.load('assets/web/app.js');
    expect(b.loads).toEqual(['assets/web/app.js']);
  });

  it('stays within its limit and lets the least recently used go', async () => {
    const b = bundle(files(4, 1000));
    // The limit is 7536, room for three files at 2 * 1000 + 512 each. Reading f0 again before f3
    // leaves f1 as the oldest.
    const cache = new AssetCache(b, 3 * (2 * 1000 + 512));
    for (const i of [0, 1, 2, 0, 3]) await cache.load(`assets/web/f${i}`);
    expect(cache.bytes).toBeLessThanOrEqual(cache.limit);
    // Emptied in place because `load` pushes to this same array.
    b.loads.length = 0;
    // f1 is asked for last: loading it earlier could push out a file the loop has yet to check.
    for (const i of [0, 2, 3, 1]) await cache.load(`assets/web/f${i}`);
    // f1 was the least recently used when f3 came in.
    expect(b.loads).toEqual(['assets/web/f1']);
  });

  it('serves a file larger than the whole cache without keeping it', async () => {
    const b = bundle(files(1, 5000));
    const cache = new AssetCache(b, 4000);
    expect((await cache.load('assets/web/f0'))?.body.length).toBe(5000);
    await cache.load('assets/web/f0');
    expect(cache.bytes).toBe(0);
    expect(b.loads).toHaveLength(2);
  });

  // A rejected promise left in the cache would answer the second call with the old error.
  it('keeps no failure: a load that failed is tried again', async () => {
    let fail = true;
    const b: AssetBundle = {
      load: () => (fail ? Promise.reject(new Error('busy')) : Promise.resolve(new Uint8Array([1]))),
    };
    const cache = new AssetCache(b);
    await expect(cache.load('assets/web/a')).rejects.toThrow('busy');
    fail = false;
    await expect(cache.load('assets/web/a')).resolves.toMatchObject({ body: new Uint8Array([1]) });
  });
});
