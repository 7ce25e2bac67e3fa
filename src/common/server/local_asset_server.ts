import type { AssetBundle } from '../../platform/asset_bundle';
import { Log } from '../../platform/logger';
import type { Tcp, TcpConnection, TcpListener, TcpService } from '../../platform/tcp';
import { AssetCache, type CachedAsset } from './asset_cache';
import { contentTypeOf, resolveAssetKey } from './asset_path';
import { MAX_HEAD, RequestHeadReader, wantsKeepAlive, type HttpRequestHead } from './http_request_reader';

export const ASSET_SERVICE_NAME = 'velmora-asset-http';

export interface AssetServerConfig {
  port: number;
  /** Document root inside the asset bundle, ending with "/". */
  root: string;
  /** File served for "" and for paths ending with "/". */
  index: string;
  /** The one origin that may frame the pages (the preview); none where the view is top level. */
  frameAncestor?: string;
}

export interface AssetServiceTimeouts {
  /** Time a new connection has to deliver its first complete request head. */
  headMs: number;
  /** Time a kept-alive connection may wait for its next request head, or for its output to drain. */
  idleMs: number;
}

const DEFAULT_TIMEOUTS: AssetServiceTimeouts = { headMs: 10_000, idleMs: 5_000 };

/** Output a connection may leave unread before the server stops reading its requests. */
export const MAX_UNSENT = 1024 * 1024;
// Requests read ahead while an answer is being loaded.
const MAX_READ_AHEAD = MAX_HEAD * 4;

const REASONS: Record<number, string> = {
  200: 'OK',
  304: 'Not Modified',
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  414: 'URI Too Long',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  505: 'HTTP Version Not Supported',
};

type Field = readonly [string, string];

function ascii(text: string, extra = 0): Uint8Array {
  const out = new Uint8Array(text.length + extra);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

function headText(status: number, fields: readonly Field[]): string {
  const lines = [`HTTP/1.1 ${status} ${REASONS[status] ?? 'Error'}`];
  for (const [k, v] of fields) lines.push(`${k}: ${v}`);
  lines.push('', '');
  return lines.join('\r\n');
}

/** Head and body in one buffer: one write per answer. */
function response(status: number, fields: readonly Field[], body?: Uint8Array): Uint8Array {
  const text = headText(status, fields);
  if (!body || body.length === 0) return ascii(text);
  const out = ascii(text, body.length);
  out.set(body, text.length);
  return out;
}

/** Whether an If-None-Match value names this entity tag (weak comparison, as for GET). */
function matchesEtag(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return (tag.startsWith('W/') ? tag.slice(2) : tag) === etag;
  });
}

interface Answer {
  bytes: Uint8Array;
  keepAlive: boolean;
}

/** Memory a queued write keeps alive: the whole buffer under its bytes, not just their view. */
export const heldBytes = (bytes: Uint8Array): number => Math.max(bytes.byteLength, bytes.buffer.byteLength);

interface Answers {
  answer(req: HttpRequestHead): Answer | Promise<Answer>;
  /** The closing answer to a request that cannot be served. */
  failure(status: number): Answer;
}

/**
 * One client connection: reads its request heads in order, answers one at a time,
 * and stops reading while the client leaves too much of its output unread.
 */
class AssetConnection {
  private readonly reader = new RequestHeadReader();
  /** An answer is being loaded; later requests wait in the reader. */
  private busy = false;
  private closed = false;
  private reading = true;
  /** Memory held by writes not yet handed over. */
  private unsent = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly conn: TcpConnection,
    private readonly timeouts: AssetServiceTimeouts,
    private readonly answers: Answers,
  ) {
    conn.onData((chunk) => this.receive(chunk));
    conn.onClose(() => {
      this.closed = true;
      clearTimeout(this.timer);
    });
    this.arm(timeouts.headMs);
  }

  private receive(chunk: Uint8Array): void {
    if (this.closed) return;
    this.reader.push(chunk);
    if (this.busy || this.blocked()) {
      // Requests queued behind an answer may not pile up without bound.
      if (this.reader.buffered > MAX_READ_AHEAD) this.setReading(false);
      return;
    }
    this.pump();
  }

  /** Answers the requests read so far, until one has to wait. */
  private pump(): void {
    while (!this.busy && !this.closed) {
      if (this.blocked()) {
        // The client reads nothing: leave its requests in the socket until it does.
        this.setReading(false);
        return;
      }
      const r = this.reader.next();
      if (r.kind === 'incomplete') {
        this.setReading(true);
        return;
      }
      if (r.kind === 'invalid') return this.deliver(this.answers.failure(r.status));
      clearTimeout(this.timer);
      let out: Answer | Promise<Answer>;
      try {
        out = this.answers.answer(r.request);
      } catch (e) {
        out = Promise.reject(e);
      }
      if (out instanceof Promise) return this.await(out);
      this.deliver(out);
    }
  }

  private await(out: Promise<Answer>): void {
    this.busy = true;
    out.then(
      (a) => {
        this.busy = false;
        this.deliver(a);
        this.pump();
      },
      (e: unknown) => {
        Log.d('localhostServer 请求处理失败：', e);
        this.busy = false;
        this.deliver(this.answers.failure(500));
      },
    );
  }

  private deliver(a: Answer): void {
    if (this.closed) return;
    const held = heldBytes(a.bytes);
    this.unsent += held;
    this.conn.write(a.bytes, () => this.sent(held));
    if (!a.keepAlive) this.close(false);
    else this.arm(this.timeouts.idleMs);
  }

  private sent(held: number): void {
    this.unsent -= held;
    if (this.closed || this.blocked()) {
      // Still waiting: each answer handed over buys another idle period.
      if (!this.closed) this.arm(this.timeouts.idleMs);
      return;
    }
    if (!this.busy && !this.reading) {
      this.arm(this.timeouts.idleMs);
      this.setReading(true);
      this.pump();
    }
  }

  private blocked(): boolean {
    return this.unsent > MAX_UNSENT;
  }

  private setReading(on: boolean): void {
    if (on === this.reading || this.closed) return;
    this.reading = on;
    if (on) this.conn.resume();
    else this.conn.pause();
  }

  private arm(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.close(true), ms);
  }

  /** Gracefully after what was written, or at once. */
  private close(now: boolean): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.timer);
    if (now) this.conn.destroy();
    else this.conn.end();
  }
}

/** Serves the files under one root of the asset bundle over HTTP/1.1, GET and HEAD only. */
export class AssetHttpService implements TcpService {
  readonly descriptor: TcpService['descriptor'];
  private readonly hosts: Set<string>;
  private readonly cache: AssetCache;
  /** Sent with every answer. */
  private readonly common: Field[];

  constructor(
    private readonly assets: AssetBundle,
    private readonly config: AssetServerConfig,
    private readonly timeouts: AssetServiceTimeouts = DEFAULT_TIMEOUTS,
  ) {
    this.descriptor = {
      name: ASSET_SERVICE_NAME,
      params: {
        port: String(config.port),
        root: config.root,
        index: config.index,
        ...(config.frameAncestor ? { frameAncestor: config.frameAncestor } : {}),
      },
    };
    // Only our own names: a page on another site that renamed itself to 127.0.0.1
    // (DNS rebinding) must not read the bundle.
    this.hosts = new Set([`localhost:${config.port}`, `127.0.0.1:${config.port}`]);
    this.cache = AssetCache.of(assets);
    this.common = [['X-Content-Type-Options', 'nosniff']];
    // In the preview the view is a frame of the app's page: only that page may frame it.
    if (config.frameAncestor) {
      this.common.push(['Content-Security-Policy', `frame-ancestors ${config.frameAncestor}`]);
    }
  }

  accept(conn: TcpConnection): void {
    new AssetConnection(conn, this.timeouts, {
      answer: (req) => this.answer(req),
      failure: (status) => ({ bytes: response(status, this.errorFields(false)), keepAlive: false }),
    });
  }

  private errorFields(keepAlive: boolean): Field[] {
    return [
      ['Content-Length', '0'],
      ...this.common,
      ['Cache-Control', 'no-store'],
      ['Connection', keepAlive ? 'keep-alive' : 'close'],
    ];
  }

  /** The answer's bytes, at once when the asset is in memory. */
  private answer(req: HttpRequestHead): Answer | Promise<Answer> {
    const keepAlive = wantsKeepAlive(req);
    const host = req.headers.get('host');
    if (host !== undefined && !this.hosts.has(host.toLowerCase())) {
      return { bytes: response(400, this.errorFields(false)), keepAlive: false };
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return {
        bytes: response(405, [...this.errorFields(keepAlive), ['Allow', 'GET, HEAD']]),
        keepAlive,
      };
    }
    const lookup = resolveAssetKey(req.target, this.config.root, this.config.index);
    if (lookup.kind === 'bad-request') {
      return { bytes: response(400, this.errorFields(false)), keepAlive: false };
    }
    if (lookup.kind === 'refused') {
      return { bytes: response(404, this.errorFields(keepAlive)), keepAlive };
    }
    const hit = this.cache.get(lookup.key);
    if (hit !== undefined) return this.assetAnswer(req, keepAlive, lookup.key, hit);
    return this.cache.load(lookup.key).then((asset) => this.assetAnswer(req, keepAlive, lookup.key, asset));
  }

  private assetAnswer(
    req: HttpRequestHead,
    keepAlive: boolean,
    key: string,
    asset: CachedAsset | null,
  ): Answer {
    if (!asset) return { bytes: response(404, this.errorFields(keepAlive)), keepAlive };
    const tag = req.headers.get('if-none-match');
    if (tag !== undefined && matchesEtag(tag, asset.etag)) {
      return { bytes: response(304, this.validatorFields(asset, keepAlive)), keepAlive };
    }
    const head = req.method === 'HEAD';
    // The usual answer, a kept-alive GET, is built once per cached file.
    if (keepAlive && !head) {
      asset.response ??= this.okResponse(key, asset, true);
      return { bytes: asset.response, keepAlive };
    }
    // A HEAD answer holds its head only: a slice of a whole answer would keep the file alive with it.
    return { bytes: this.okResponse(key, asset, keepAlive, !head), keepAlive };
  }

  private validatorFields(asset: CachedAsset, keepAlive: boolean): Field[] {
    return [
      ['ETag', asset.etag],
      ...this.common,
      // Kept, but asked again each time: the bundle changes with each update of the app.
      ['Cache-Control', 'no-cache'],
      ['Connection', keepAlive ? 'keep-alive' : 'close'],
    ];
  }

  private okResponse(key: string, asset: CachedAsset, keepAlive: boolean, withBody = true): Uint8Array {
    return response(
      200,
      [
        ['Content-Type', contentTypeOf(key)],
        ['Content-Length', String(asset.body.length)],
        ...this.validatorFields(asset, keepAlive),
      ],
      withBody ? asset.body : undefined,
    );
  }
}

/** The asset server on one port: listens on 127.0.0.1 through the TCP facility. */
export class LocalAssetServer {
  private listener: TcpListener | undefined;

  constructor(
    private readonly tcp: Tcp,
    private readonly assets: AssetBundle,
    readonly config: AssetServerConfig,
  ) {}

  get port(): number {
    return this.listener?.port ?? this.config.port;
  }

  /** Rejects when the port cannot be bound. */
  async start(): Promise<void> {
    this.listener = await this.tcp.listen(
      { port: this.config.port, shared: true },
      new AssetHttpService(this.assets, this.config),
    );
  }

  async close(): Promise<void> {
    const l = this.listener;
    this.listener = undefined;
    await l?.close();
  }
}
