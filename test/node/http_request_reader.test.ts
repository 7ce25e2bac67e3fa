import { MAX_HEAD, MAX_REQUEST_LINE, RequestHeadReader } from '../../src/common/server/http_request_reader';

const head = (target: string, fill = 0) =>
  `GET ${target} HTTP/1.1\r\nHost: h\r\n${fill ? `X-Fill: ${'f'.repeat(fill)}\r\n` : ''}\r\n`;
/** A head of exactly `size` bytes. */
const sized = (target: string, size: number) => head(target, size - head(target, 1).length + 1);

/** Pushes each chunk and reads what it completes: a target per request, a status per refusal. */
function read(chunks: string[]): (string | number)[] {
  const reader = new RequestHeadReader();
  const out: (string | number)[] = [];
  for (const c of chunks) {
    reader.push(new Uint8Array(Buffer.from(c, 'latin1')));
    for (;;) {
      const r = reader.next();
      if (r.kind === 'incomplete') break;
      if (r.kind === 'invalid') {
        out.push(r.status);
        return out;
      }
      out.push(r.request.target);
    }
  }
  return out;
}

const A = sized('/a', 1000);
const B = head('/b');

describe('the request head reader', () => {
  it.each([
    ['a head of 1,025 bytes in one chunk', [sized('/a', 1025)], ['/a']],
    ['a head of 2,048 bytes in one chunk', [sized('/a', 2048)], ['/a']],
    ['a head of 1,500 bytes after a small one', [B + sized('/a', 1500)], ['/b', '/a']],
    // The rest of the second head is moved to the front of the buffer before it is read.
    ['a request split across chunks, moved to the front', [A + B.slice(0, 10), B.slice(10)], ['/a', '/b']],
    [
      'a request split across chunks, into a grown buffer',
      [A + B.slice(0, 10), B.slice(10) + sized('/c', 700)],
      ['/a', '/b', '/c'],
    ],
    ['a head cut inside its final CRLF CRLF', [B.slice(0, -3), B.slice(-3)], ['/b']],
    ['one byte at a time', B.split(''), ['/b']],
    ['an empty line before the request line', ['\r\n' + B], ['/b']],
    ['an empty line cut after its CR', ['\r', '\n' + B], ['/b']],
    ['empty lines between kept-alive requests', [B + '\r\n\r\n' + B], ['/b', '/b']],
    ['four empty lines, the most it ignores', ['\r\n'.repeat(4) + B], ['/b']],
    ['five empty lines', ['\r\n'.repeat(5) + B], [400]],
    ['a head that never ends', [`GET / HTTP/1.1\r\nX-Fill: ${'f'.repeat(MAX_HEAD)}`], [431]],
    ['a head just within the limit', [sized('/a', MAX_HEAD)], ['/a']],
    ['a head just beyond the limit', [sized('/a', MAX_HEAD + 1)], [431]],
    ['empty lines and a head at the limit', ['\r\n' + sized('/a', MAX_HEAD)], [431]],
    ['a header line without a colon', ['GET / HTTP/1.1\r\nHost: h\r\nNo-Colon\r\n\r\n'], [400]],
    ['a header line that starts with its colon', ['GET / HTTP/1.1\r\nHost: h\r\n: v\r\n\r\n'], [400]],
    ['a space before the request line', [' ' + B], [400]],
    ['junk before the method', ['@' + B], [400]],
    ['junk before the request line', ['\x00' + B], [400]],
    ['a space after the version', ['GET / HTTP/1.1 \r\nHost: h\r\n\r\n'], [400]],
    ['junk after the version', ['GET / HTTP/1.1x\r\nHost: h\r\n\r\n'], [400]],
    ['a lone LF ending the request line', ['GET / HTTP/1.1\nHost: h\r\n\r\n'], [400]],
  ])('%s', (_name, chunks, expected) => {
    expect(read(chunks)).toEqual(expected);
  });
});

/** One head read alone: its version and headers, or the status it is refused with. */
function readOne(text: string): { version: string; headers: Record<string, string> } | number {
  const reader = new RequestHeadReader();
  reader.push(new Uint8Array(Buffer.from(text, 'latin1')));
  const r = reader.next();
  if (r.kind === 'invalid') return r.status;
  if (r.kind === 'incomplete') throw new Error('incomplete');
  return { version: r.request.version, headers: Object.fromEntries(r.request.headers) };
}

const withHeaders = (version: string, ...lines: string[]) =>
  `GET / HTTP/${version}\r\n${lines.map((l) => l + '\r\n').join('')}\r\n`;
const many = (n: number) => Array.from({ length: n - 1 }, (_, i) => `X-${i}: v`);

describe('what the request head reader takes from a head', () => {
  it.each([
    ['HTTP/1.0 without a Host', withHeaders('1.0'), { version: '1.0', headers: {} }],
    [
      'HTTP/1.1 with its Host in capitals',
      withHeaders('1.1', 'HOST: h'),
      { version: '1.1', headers: { host: 'h' } },
    ],
    [
      'a value trimmed of spaces and tabs, its inner space kept',
      withHeaders('1.1', 'Host: h', 'X-A: \t a b \t'),
      { version: '1.1', headers: { host: 'h', 'x-a': 'a b' } },
    ],
    [
      'a repeated header joined',
      withHeaders('1.1', 'Host: h', 'X-A: 1', 'x-a: 2'),
      { version: '1.1', headers: { host: 'h', 'x-a': '1, 2' } },
    ],
    [
      'a zero Content-Length',
      withHeaders('1.1', 'Host: h', 'Content-Length: 00'),
      { version: '1.1', headers: { host: 'h', 'content-length': '00' } },
    ],
    ['64 header lines', withHeaders('1.1', 'Host: h', ...many(64)), 'taken'],
    ['65 header lines', withHeaders('1.1', 'Host: h', ...many(65)), 431],
    ['HTTP/2.0', withHeaders('2.0', 'Host: h'), 505],
    ['HTTP/1.2', withHeaders('1.2', 'Host: h'), 505],
    ['HTTP/0.9', withHeaders('0.9', 'Host: h'), 505],
    ['HTTP/1.1 without a Host', withHeaders('1.1'), 400],
    ['two Hosts', withHeaders('1.1', 'Host: h', 'Host: i'), 400],
    ['two Content-Lengths', withHeaders('1.1', 'Host: h', 'Content-Length: 0', 'Content-Length: 0'), 400],
    ['a body announced by length', withHeaders('1.1', 'Host: h', 'Content-Length: 5'), 400],
    [
      'a body announced by Transfer-Encoding',
      withHeaders('1.1', 'Host: h', 'Transfer-Encoding: chunked'),
      400,
    ],
    ['a space before the colon', withHeaders('1.1', 'Host : h'), 400],
    ['a control character in a value', withHeaders('1.1', 'Host: h', 'X-A: a\x01b'), 400],
    [
      'a request line over its limit',
      `GET /${'a'.repeat(MAX_REQUEST_LINE)} HTTP/1.1\r\nHost: h\r\n\r\n`,
      414,
    ],
  ])('%s', (_name, text, expected) => {
    const got = readOne(text);
    if (expected === 'taken') expect(typeof got).toBe('object');
    else expect(got).toEqual(expected);
  });
});
