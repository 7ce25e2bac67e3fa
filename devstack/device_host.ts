import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ASSET_SERVICE_NAME, AssetHttpService } from '../src/common/server/local_asset_server';
import { originOf } from '../src/platform/bridge_protocol';
import { TcpBindError, type TcpListener, type TcpService } from '../src/platform/tcp';
import { NodeAssetBundle } from './node_asset_bundle';
import { NodeTcp } from './node_tcp';

// The browser preview's phone: its TCP facility binds real sockets on
// 127.0.0.1 here, and runs the local asset server (the app's own server code)
// over them. The app in the browser reaches it same-origin under /__device/.

export interface DeviceHost {
  /** True when the request was for a /__device/ path (and has been answered). */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  close(): Promise<void>;
}

const MAX_BODY = 4096;
// A load of the app that names the load it follows gets that one's listeners
// released; this caps what clients that name nothing can leave open.
const MAX_LISTENERS = 2100;

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(JSON.stringify(body));
}

function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => {
      try {
        const v: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        if (v && typeof v === 'object' && !Array.isArray(v)) resolve(v as Record<string, unknown>);
        else reject(new Error('not an object'));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
    req.on('error', reject);
  });
}

/** Only the preview app itself may drive the device: same origin, with the device header. */
export function fromPreviewApp(req: IncomingMessage): boolean {
  if (req.headers['x-velmora-device'] !== '1') return false;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === `http://${req.headers.host ?? ''}`;
}

function isInstance(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9a-f]{8,64}$/.test(v);
}

function isPort(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1024 && v <= 65535;
}

/** The asset server a listen request asks to run: undefined for none, null for one this host does not run. */
function assetService(d: unknown, assets: NodeAssetBundle): TcpService | undefined | null {
  if (d === undefined || d === null) return undefined;
  const desc = d as { name?: unknown; params?: Record<string, unknown> };
  if (desc.name !== ASSET_SERVICE_NAME || !desc.params) return null;
  const { port, root, index, frameAncestor } = desc.params;
  if (typeof port !== 'string' || !/^\d+$/.test(port) || root !== 'assets/web/' || index !== 'index.html')
    return null;
  // An exact origin only: it goes into a header.
  if (
    frameAncestor !== undefined &&
    (typeof frameAncestor !== 'string' || originOf(frameAncestor) !== frameAncestor)
  )
    return null;
  return new AssetHttpService(assets, { port: Number(port), root, index, frameAncestor });
}

/** What is wrong with a listen request, if anything. */
function listenRequestFault(
  body: Record<string, unknown>,
  service: TcpService | undefined | null,
): string | undefined {
  if (!isPort(body.port) || service === null) return 'bad listen request';
  if (service && service.descriptor.params.port !== String(body.port)) return 'port mismatch';
  if (body.instance !== undefined && !isInstance(body.instance)) return 'bad listen request';
  if (body.replaces !== undefined && !isInstance(body.replaces)) return 'bad listen request';
  return undefined;
}

/** The listeners bound for the preview, by id, and which load of the app asked for each. */
class DeviceListeners {
  private readonly byId = new Map<string, TcpListener>();
  /** Listener ids by the app instance that asked for them. */
  private readonly owned = new Map<string, Set<string>>();

  get size(): number {
    return this.byId.size;
  }

  add(l: TcpListener, instance: string | undefined): string {
    const id = randomBytes(12).toString('hex');
    this.byId.set(id, l);
    if (instance !== undefined) {
      const mine = this.owned.get(instance) ?? new Set<string>();
      this.owned.set(instance, mine.add(id));
    }
    return id;
  }

  async close(id: string): Promise<void> {
    const l = this.byId.get(id);
    if (!l) return;
    this.byId.delete(id);
    for (const mine of this.owned.values()) mine.delete(id);
    await l.close();
  }

  /** Closes what one load of the app bound. */
  async release(instance: string): Promise<void> {
    const ids = this.owned.get(instance);
    this.owned.delete(instance);
    const gone = [...(ids ?? [])].map((id) => this.byId.get(id)).filter((l) => l !== undefined);
    for (const id of ids ?? []) this.byId.delete(id);
    await Promise.all(gone.map((l) => l.close()));
  }

  async closeAll(): Promise<void> {
    const all = [...this.byId.values()];
    this.byId.clear();
    this.owned.clear();
    await Promise.all(all.map((l) => l.close()));
  }
}

async function sendAsset(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  assets: NodeAssetBundle,
): Promise<void> {
  const key = url.searchParams.get('key') ?? '';
  const bytes = await assets.load(key);
  if (!bytes) {
    res.writeHead(404, { 'Cache-Control': 'no-store' }).end();
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : Buffer.from(bytes));
}

/** Binds a listener for the page: its service, its port, and what a reloaded tab's previous load bound goes. */
async function bindListener(
  req: IncomingMessage,
  res: ServerResponse,
  { tcp, assets, listeners }: { tcp: NodeTcp; assets: NodeAssetBundle; listeners: DeviceListeners },
): Promise<void> {
  const body = await readJson(req);
  const service = assetService(body.service, assets);
  const fault = listenRequestFault(body, service);
  if (fault !== undefined) return json(res, 400, { error: fault });
  // The tab reloaded: what its previous load bound is nobody's now.
  if (body.replaces !== undefined && body.replaces !== body.instance)
    await listeners.release(body.replaces as string);
  if (listeners.size >= MAX_LISTENERS)
    return json(res, 409, { error: 'bind', message: 'too many listeners' });
  try {
    const l = await tcp.listen(
      {
        port: body.port as number,
        backlog: typeof body.backlog === 'number' ? body.backlog : undefined,
        shared: body.shared === true,
      },
      service ?? undefined,
    );
    const id = listeners.add(l, isInstance(body.instance) ? body.instance : undefined);
    json(res, 200, { id, port: l.port });
  } catch (e) {
    if (e instanceof TcpBindError) return json(res, 409, { error: 'bind', message: e.message });
    throw e;
  }
}

export function createDeviceHost({ assetRoot }: { assetRoot: string }): DeviceHost {
  const tcp = new NodeTcp();
  const assets = new NodeAssetBundle(assetRoot);
  const listeners = new DeviceListeners();

  async function close(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { id } = await readJson(req);
    if (typeof id === 'string') await listeners.close(id);
    json(res, 200, {});
  }

  return {
    async handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (!url.pathname.startsWith('/__device/')) return false;
      try {
        if (!fromPreviewApp(req)) {
          json(res, 403, { error: 'forbidden' });
        } else if (url.pathname === '/__device/tcp/listen' && req.method === 'POST') {
          await bindListener(req, res, { tcp, assets, listeners });
        } else if (url.pathname === '/__device/tcp/close' && req.method === 'POST') {
          await close(req, res);
        } else if (url.pathname === '/__device/asset' && (req.method === 'GET' || req.method === 'HEAD')) {
          await sendAsset(req, res, url, assets);
        } else {
          json(res, 404, { error: 'unknown device path' });
        }
      } catch (e) {
        if (!res.headersSent) json(res, 400, { error: e instanceof Error ? e.message : String(e) });
        else res.end();
      }
      return true;
    },
    async close() {
      await listeners.closeAll();
      await tcp.closeAll();
    },
  };
}
