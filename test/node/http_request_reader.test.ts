import { MAX_HEAD, RequestHeadReader } from '../../src/common/server/http_request_reader';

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
