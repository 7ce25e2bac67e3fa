import type { AssetBundle } from '../../platform/asset_bundle';
import { Log } from '../../platform/logger';
import type { Tcp, TcpConnection, TcpListener, TcpService } from '../../platform/tcp';
import { contentTypeOf, resolveAssetKey } from './asset_path';
import { MAX_HEAD, readRequestHead, wantsKeepAlive, type HttpRequestHead } from './http_request_reader';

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
  /** Time a kept-alive connection may wait for its next request head. */
  idleMs: number;
}

const DEFAULT_TIMEOUTS: AssetServiceTimeouts = { headMs: 10_000, idleMs: 5_000 };

const REASONS: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  414: 'URI Too Long',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  505: 'HTTP Version Not Supported',
};

function ascii(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

function head(status: number, headers: Record<string, string>): Uint8Array {
  let text = `HTTP/1.1 ${status} ${REASONS[status] ?? 'Error'}\r\n`;
  for (const [k, v] of Object.entries(headers)) text += `${k}: ${v}\r\n`;
  return ascii(text + '\r\n');
}

/** Serves the files under one root of the asset bundle over HTTP/1.1, GET and HEAD only. */
export class AssetHttpService implements TcpService {
  readonly descriptor: TcpService['descriptor'];
  private readonly hosts: Set<string>;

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
  }

  accept(conn: TcpConnection): void {
    let buffer: Uint8Array = new Uint8Array(0);
    let busy = false;
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => close(true), ms);
    };
    const close = (now: boolean) => {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      if (now) conn.destroy();
      else conn.end();
    };
    const send = (bytes: Uint8Array) => {
      if (!closed) conn.write(bytes);
    };
    const fail = (status: number) => {
      send(head(status, this.baseHeaders('0', false)));
      close(false);
    };

    const pump = () => {
      while (!busy && !closed) {
        const r = readRequestHead(buffer);
        if (r.kind === 'incomplete') return;
        if (r.kind === 'invalid') return fail(r.status);
        buffer = buffer.slice(r.consumed);
        clearTimeout(timer);
        busy = true;
        this.answer(r.request, send).then(
          (keepAlive) => {
            busy = false;
            if (!keepAlive) return close(false);
            arm(this.timeouts.idleMs);
            pump();
          },
          (e: unknown) => {
            Log.d('localhostServer 请求处理失败：', e);
            busy = false;
            fail(500);
          },
        );
      }
    };

    conn.onData((chunk) => {
      if (closed) return;
      buffer = concat(buffer, chunk);
      // Requests queued behind a slow answer may not pile up without bound.
      if (buffer.length > MAX_HEAD * 4) return close(true);
      pump();
    });
    conn.onClose(() => {
      closed = true;
      clearTimeout(timer);
    });
    arm(this.timeouts.headMs);
  }

  private baseHeaders(length: string, keepAlive: boolean): Record<string, string> {
    return {
      'Content-Length': length,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
      Connection: keepAlive ? 'keep-alive' : 'close',
      ...(this.config.frameAncestor
        ? { 'Content-Security-Policy': `frame-ancestors ${this.config.frameAncestor}` }
        : {}),
    };
  }

  /** Writes the answer; resolves with whether the connection stays open. */
  private async answer(req: HttpRequestHead, send: (b: Uint8Array) => void): Promise<boolean> {
    const keepAlive = wantsKeepAlive(req);
    const host = req.headers.get('host');
    if (host !== undefined && !this.hosts.has(host.toLowerCase())) {
      send(head(400, this.baseHeaders('0', false)));
      return false;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(head(405, { ...this.baseHeaders('0', keepAlive), Allow: 'GET, HEAD' }));
      return keepAlive;
    }
    const lookup = resolveAssetKey(req.target, this.config.root, this.config.index);
    if (lookup.kind === 'bad-request') {
      send(head(400, this.baseHeaders('0', false)));
      return false;
    }
    const body = lookup.kind === 'asset' ? await this.assets.load(lookup.key) : null;
    if (!body || lookup.kind !== 'asset') {
      send(head(404, this.baseHeaders('0', keepAlive)));
      return keepAlive;
    }
    send(
      head(200, {
        'Content-Type': contentTypeOf(lookup.key),
        ...this.baseHeaders(String(body.length), keepAlive),
      }),
    );
    if (req.method === 'GET' && body.length > 0) send(body);
    return keepAlive;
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
