/*
 * Runs the real asset HTTP service over the Android TCP adapter, with a fake socket library
 * underneath. A test connects, emits a request as socket data, lets the answer reach the fake's
 * queues, and drains them in the order hardest on the adapter. It then checks the bytes on the
 * wire and whether the socket is still open. The main concern is that a close must not overtake
 * the writes before it.
 */
import { AssetHttpService } from '../../common/server/local_asset_server';
import type { TcpService } from '../tcp';
import { native, type FakeSocket } from '../../../test/support/fake_rn_tcp_socket';
import { AndroidTcp } from './tcp.native';

// The pool runs first here: the worst interleaving a phone can produce.
jest.mock('react-native-tcp-socket', () => jest.requireActual('../../../test/support/fake_rn_tcp_socket'));

const lib = { native };

/** Runs the shared pool first, then every write, until both are empty. */
function runPoolFirst(s: FakeSocket): void {
  // The pool is emptied again after every single write, since a write may queue more pool work. A
  // close placed in the pool would thus run ahead of writes still waiting.
  while (lib.native.pool.length > 0 || s.writeQueue.length > 0) {
    while (lib.native.pool.length > 0) lib.native.pool.shift()!();
    const w = s.writeQueue.shift();
    w?.();
  }
}

const PORT = 50030;
/**
 * The body is plain ASCII, so its 3000 characters are also 3000 bytes.
 */
const BODY = 'x'.repeat(3000);

async function connect(): Promise<FakeSocket> {
  const service: TcpService = new AssetHttpService(
    {
      load: (key) => Promise.resolve(key === 'assets/web/index.html' ? new TextEncoder().encode(BODY) : null),
    },
    { port: PORT, root: 'assets/web/', index: 'index.html' },
  );
  await new AndroidTcp().listen({ port: PORT, shared: true }, service);
  return lib.native.last!.connect();
}

async function answerTo(s: FakeSocket, request: string): Promise<string> {
  // Latin-1 maps one character to one byte both ways, so string lengths can be compared with byte
  // counts.
  s.emit('data', new Uint8Array(Buffer.from(request, 'latin1')));
  // The answer is loaded asynchronously; let it reach the write queue.
  for (let i = 0; i < 50 && s.writeQueue.length === 0 && lib.native.pool.length === 0; i++)
    await Promise.resolve();
  runPoolFirst(s);
  return Buffer.from(s.wire).toString('latin1');
}

const host = `Host: localhost:${PORT}\r\n`;

afterEach(() => {
  // The client hangs up on what a test left open, so no connection's time-out outlives it.
  for (const s of lib.native.sockets.splice(0))
    if (s.open) {
      s.open = false;
      s.emit('close', undefined);
    }
});

it('listens on loopback only, with no-delay on every connection', async () => {
  const s = await connect();
  expect(lib.native.servers.at(-1)).toEqual({
    options: { noDelay: true },
    listen: { port: PORT, host: '127.0.0.1', reuseAddress: true },
  });
  expect(s.noDelay).toBe(true);
});

// The rows are answers after which the server closes, for successes as well as errors. The
// overlong request line gets its 414 without the head ever being finished.
it.each([
  ['Connection: close', `GET / HTTP/1.1\r\n${host}Connection: close\r\n\r\n`, 200],
  ['HTTP/1.0', `GET / HTTP/1.0\r\n\r\n`, 200],
  ['a bad request', `GET /%zz HTTP/1.1\r\n${host}\r\n`, 400],
  ['a refused method', `POST / HTTP/1.1\r\n${host}Connection: close\r\n\r\n`, 405],
  ['a request line too long', `GET /${'a'.repeat(9000)} HTTP/1.1\r\n`, 414],
  ['a head too large', `GET / HTTP/1.1\r\n${host}X-Fill: ${'b'.repeat(17000)}\r\n\r\n`, 431],
])('an answer followed by a close arrives whole: %s', async (_name, request, status) => {
  const s = await connect();
  const text = await answerTo(s, request);
  expect(s.open).toBe(false);
  expect(text.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
  // The bytes after the blank line must match Content-Length, 3000 for a 200, so a cut-off answer
  // fails here. A missing header gives NaN and fails too.
  const length = Number(/\r\nContent-Length: (\d+)\r\n/.exec(text)?.[1]);
  expect(text.length - text.indexOf('\r\n\r\n') - 4).toBe(length);
  if (status === 200) expect(text.endsWith(BODY)).toBe(true);
});

// HTTP/1.1 keeps a connection alive unless told otherwise, and this request has no Connection
// header.
it('keeps a connection open after a kept-alive answer', async () => {
  const s = await connect();
  const text = await answerTo(s, `GET / HTTP/1.1\r\n${host}\r\n`);
  expect(text.endsWith(BODY)).toBe(true);
  expect(s.open).toBe(true);
});
