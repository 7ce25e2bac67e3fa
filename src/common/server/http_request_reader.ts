// A small, strict reader of HTTP/1.x request heads. The local asset server only
// answers GET and HEAD without a body, so anything unusual is refused rather
// than guessed at.

export const MAX_REQUEST_LINE = 8 * 1024;
export const MAX_HEAD = 16 * 1024;
export const MAX_HEADERS = 64;

export interface HttpRequestHead {
  method: string;
  target: string;
  version: '1.0' | '1.1';
  /** Lower-case names. */
  headers: Map<string, string>;
}

export type ReadResult =
  | { kind: 'incomplete' }
  | { kind: 'invalid'; status: number }
  | { kind: 'request'; request: HttpRequestHead; consumed: number };

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const REQUEST_LINE = /^([!#$%&'*+\-.^_`|~0-9A-Za-z]+) ([\x21-\x7e]+) HTTP\/(\d)\.(\d)$/;
// Field values: visible characters, space, tab and obs-text; no other control characters.
const FIELD_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

function indexOfCrlf(buf: Uint8Array, from: number, limit: number): number {
  const end = Math.min(buf.length - 1, limit);
  for (let i = from; i < end; i++) if (buf[i] === 13 && buf[i + 1] === 10) return i;
  return -1;
}

function latin1(buf: Uint8Array, start: number, end: number): string {
  let s = '';
  for (let i = start; i < end; i++) s += String.fromCharCode(buf[i]);
  return s;
}

/** Reads one request head from the start of the buffer. */
export function readRequestHead(buf: Uint8Array): ReadResult {
  const lineEnd = indexOfCrlf(buf, 0, MAX_REQUEST_LINE + 1);
  if (lineEnd < 0)
    return buf.length > MAX_REQUEST_LINE ? { kind: 'invalid', status: 414 } : { kind: 'incomplete' };

  // The head ends at the first empty line.
  let headEnd = -1;
  let pos = lineEnd;
  while (pos >= 0) {
    if (buf[pos + 2] === 13 && buf[pos + 3] === 10) {
      headEnd = pos;
      break;
    }
    pos = indexOfCrlf(buf, pos + 2, MAX_HEAD + 2);
  }
  if (headEnd < 0) return buf.length > MAX_HEAD ? { kind: 'invalid', status: 431 } : { kind: 'incomplete' };
  if (headEnd + 4 > MAX_HEAD) return { kind: 'invalid', status: 431 };

  const m = REQUEST_LINE.exec(latin1(buf, 0, lineEnd));
  if (!m) return { kind: 'invalid', status: 400 };
  const [, method, target, major, minor] = m;
  if (major !== '1' || (minor !== '0' && minor !== '1')) return { kind: 'invalid', status: 505 };
  const version = minor === '1' ? '1.1' : '1.0';

  const headers = new Map<string, string>();
  const lines = headEnd > lineEnd ? latin1(buf, lineEnd + 2, headEnd).split('\r\n') : [];
  if (lines.length > MAX_HEADERS) return { kind: 'invalid', status: 431 };
  for (const line of lines) {
    const colon = line.indexOf(':');
    // No folded lines, no space before the colon, no stray CR or LF.
    if (colon <= 0) return { kind: 'invalid', status: 400 };
    const name = line.slice(0, colon);
    const value = line.slice(colon + 1).replace(/^[ \t]+|[ \t]+$/g, '');
    if (!TOKEN.test(name) || !FIELD_VALUE.test(value)) return { kind: 'invalid', status: 400 };
    const key = name.toLowerCase();
    if (headers.has(key)) {
      if (key === 'host' || key === 'content-length' || key === 'transfer-encoding')
        return { kind: 'invalid', status: 400 };
      headers.set(key, `${headers.get(key)}, ${value}`);
    } else {
      headers.set(key, value);
    }
  }

  if (version === '1.1' && !headers.has('host')) return { kind: 'invalid', status: 400 };
  // No request here carries a body; refusing one keeps the framing unambiguous.
  if (headers.has('transfer-encoding')) return { kind: 'invalid', status: 400 };
  const length = headers.get('content-length');
  if (length !== undefined && !/^0+$/.test(length)) return { kind: 'invalid', status: 400 };

  return { kind: 'request', request: { method, target, version, headers }, consumed: headEnd + 4 };
}

/** Whether the connection stays open after the answer to this request. */
export function wantsKeepAlive(req: HttpRequestHead): boolean {
  const tokens = (req.headers.get('connection') ?? '')
    .toLowerCase()
    .split(',')
    .map((t) => t.trim());
  if (tokens.includes('close')) return false;
  return req.version === '1.1' || tokens.includes('keep-alive');
}
