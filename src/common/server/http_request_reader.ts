// A small, strict reader of HTTP/1.x request heads. The local asset server only
// answers GET and HEAD without a body, so anything unusual is refused rather
// than guessed at.

export const MAX_REQUEST_LINE = 8 * 1024;
export const MAX_HEAD = 16 * 1024;
export const MAX_HEADERS = 64;
/** Empty lines ignored before a request line (RFC 9112 §2.2), counted within the head limit. */
export const MAX_EMPTY_LINES = 4;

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
  | { kind: 'request'; request: HttpRequestHead };

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const REQUEST_LINE = /^([!#$%&'*+\-.^_`|~0-9A-Za-z]+) ([\x21-\x7e]+) HTTP\/(\d)\.(\d)$/;
// Field values: visible characters, space, tab and obs-text; no other control characters.
const FIELD_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;
const CR = 13;
const LF = 10;

function latin1(buf: Uint8Array, start: number, end: number): string {
  let s = '';
  for (let i = start; i < end; i += 4096) {
    const part = buf.subarray(i, Math.min(end, i + 4096));
    s += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return s;
}

/** Validates one head: the text before its empty line, without the last CRLF. */
function parseHead(text: string): ReadResult {
  const lineEnd = text.indexOf('\r\n');
  const m = REQUEST_LINE.exec(lineEnd < 0 ? text : text.slice(0, lineEnd));
  if (!m) return { kind: 'invalid', status: 400 };
  const [, method, target, major, minor] = m;
  if (major !== '1' || (minor !== '0' && minor !== '1')) return { kind: 'invalid', status: 505 };
  const version = minor === '1' ? '1.1' : '1.0';

  const headers = new Map<string, string>();
  const lines = lineEnd < 0 ? [] : text.slice(lineEnd + 2).split('\r\n');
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

  return { kind: 'request', request: { method, target, version, headers } };
}

/**
 * Collects the bytes of one connection and reads request heads off the front,
 * one after another. Each byte is scanned once for the end of its head.
 */
export class RequestHeadReader {
  private buf = new Uint8Array(1024);
  private start = 0;
  private end = 0;
  /** Bytes after `start` already searched for the end of the head. */
  private scanned = 0;
  /** Offset after `start` of the request line's CRLF, or -1 while unknown. */
  private lineEnd = -1;
  private lineScanned = 0;
  /** Empty lines skipped before the head now being read. */
  private emptyLines = 0;

  /** Bytes received and not yet read as a head. */
  get buffered(): number {
    return this.end - this.start;
  }

  push(chunk: Uint8Array): void {
    if (this.end + chunk.length > this.buf.length) {
      const live = this.end - this.start;
      const need = live + chunk.length;
      if (need <= this.buf.length / 2) {
        this.buf.copyWithin(0, this.start, this.end);
      } else {
        let size = this.buf.length;
        while (size < need * 2) size *= 2;
        const grown = new Uint8Array(size);
        grown.set(this.buf.subarray(this.start, this.end));
        this.buf = grown;
      }
      this.start = 0;
      this.end = live;
    }
    this.buf.set(chunk, this.end);
    this.end += chunk.length;
  }

  /** Reads the next head, if all of it is there. */
  next(): ReadResult {
    if (!this.skipEmptyLines()) return { kind: 'incomplete' };
    const b = this.buf;
    const from = this.start;
    const avail = this.end - from;
    // Skipped lines count towards the head's size.
    const limit = MAX_HEAD - 2 * this.emptyLines;
    let i = Math.max(0, this.scanned - 3);
    for (; i + 3 < avail; i++) {
      if (b[from + i + 3] !== LF) {
        // The fourth byte of CRLF CRLF is not here: none of the next three can start it.
        if (b[from + i + 3] !== CR) i += 3;
        continue;
      }
      if (b[from + i] === CR && b[from + i + 1] === LF && b[from + i + 2] === CR) break;
    }
    const found = i + 3 < avail;
    const headEnd = found ? i : avail;
    if (this.lineEnd < 0) this.lineEnd = this.findLineEnd(Math.min(headEnd + 2, avail));
    if (!found) {
      this.scanned = avail;
      if (this.lineEnd < 0 && avail > MAX_REQUEST_LINE) return { kind: 'invalid', status: 414 };
      if (avail > limit) return { kind: 'invalid', status: 431 };
      return { kind: 'incomplete' };
    }
    if (this.lineEnd < 0 || this.lineEnd > MAX_REQUEST_LINE) return { kind: 'invalid', status: 414 };
    if (headEnd + 4 > limit) return { kind: 'invalid', status: 431 };
    const result = parseHead(latin1(b, from, from + headEnd));
    this.start = from + headEnd + 4;
    this.scanned = 0;
    this.lineEnd = -1;
    this.lineScanned = 0;
    this.emptyLines = 0;
    if (this.start === this.end) this.start = this.end = 0;
    return result;
  }

  /**
   * Drops the CRLFs in front of a head, up to the limit; more are left to be refused
   * as a bad request line. False while a lone CR in front may still become one.
   */
  private skipEmptyLines(): boolean {
    if (this.lineEnd >= 0) return true;
    const b = this.buf;
    while (this.emptyLines < MAX_EMPTY_LINES && this.start < this.end && b[this.start] === CR) {
      if (this.start + 1 === this.end) return false;
      if (b[this.start + 1] !== LF) return true;
      this.start += 2;
      this.emptyLines++;
      this.scanned = 0;
      this.lineScanned = 0;
    }
    if (this.start === this.end) this.start = this.end = 0;
    return true;
  }

  private findLineEnd(limit: number): number {
    const b = this.buf;
    const from = this.start;
    const stop = Math.min(limit, MAX_REQUEST_LINE + 2);
    let i = Math.max(0, this.lineScanned - 1);
    for (; i + 1 < stop; i++) if (b[from + i] === CR && b[from + i + 1] === LF) return i;
    this.lineScanned = stop;
    return -1;
  }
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
