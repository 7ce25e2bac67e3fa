import net from 'node:net';

import type { Settings } from '../src/settings/settings_schema';

// npm start bakes the stand-ins' and the preview host's addresses into the
// export, so their ports are settled before anything is built.

/** Whether something may listen on 127.0.0.1:port now. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** A port the system hands out as free on 127.0.0.1, released again for the caller to bind. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: '127.0.0.1' }, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A free port near `port` (100 apart, so that a block of defaults moves together), none of `avoid`. */
async function freePortNear(port: number, avoid: Set<number>): Promise<number> {
  for (let i = 1; i <= 20; i++) {
    const p = port + 100 * i;
    if (p < 65536 && !avoid.has(p) && (await portIsFree(p))) return p;
  }
  for (;;) {
    const p = await freePort();
    if (!avoid.has(p)) return p;
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

/** The settings that carry an address, with what runs behind it. */
const ADDRESS_SETTINGS = {
  apiBaseUrl: 'the application server stand-in',
  baiduApiBase: 'the translation stand-in',
  ttsEndpoint: 'the speech stand-in',
  wechatApiHost: 'the WeChat stand-in',
  docUserAgreementUrl: 'the preview host',
  docPrivacyPolicyUrl: 'the preview host',
  docPersonalInfoUrl: 'the preview host',
  docChildPrivacyUrl: 'the preview host',
} as const satisfies Partial<Record<keyof Settings, string>>;

export class PortTakenError extends Error {}

/** The loopback ports the settings and the preview use, with what runs behind each. */
export function devPortsOf(settings: Settings, previewPort: number): Map<number, string> {
  const ports = new Map<number, string>([[previewPort, 'the preview host']]);
  for (const [key, what] of Object.entries(ADDRESS_SETTINGS)) {
    const url = new URL(settings[key as keyof typeof ADDRESS_SETTINGS]);
    if (LOOPBACK.has(url.hostname) && url.port && !ports.has(Number(url.port)))
      ports.set(Number(url.port), what);
  }
  return ports;
}

export interface PortHold {
  /** Lets the ports go, for their servers to bind them at once. */
  release(): Promise<void>;
}

/**
 * Binds each port on 127.0.0.1 and keeps it, so that nothing else takes one while
 * the app is built; a port already taken releases the others and throws PortTakenError.
 */
export async function holdPorts(ports: Iterable<number>): Promise<PortHold> {
  const held: net.Server[] = [];
  const release = () =>
    Promise.all(held.splice(0).map((s) => new Promise<void>((r) => s.close(() => r())))).then(
      () => undefined,
    );
  const taken: number[] = [];
  await Promise.all(
    [...ports].map(
      (port) =>
        new Promise<void>((resolve) => {
          const s = net.createServer();
          s.once('error', () => {
            taken.push(port);
            resolve();
          });
          s.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
            held.push(s);
            resolve();
          });
        }),
    ),
  );
  if (taken.length > 0) {
    await release();
    throw new PortTakenError(`Port ${taken.sort((a, b) => a - b).join(', ')} was taken meanwhile`);
  }
  return { release };
}

export interface DevPortChoice {
  settings: Settings;
  previewPort: number;
  /** One line per port that was taken and moved, for the console. */
  moved: string[];
}

/**
 * Keeps every loopback port of the settings that is free and moves the taken
 * ones to free ports, rewriting the addresses that name them. A preview port
 * the user asked for is not moved: a taken one is an error saying so.
 */
export async function chooseDevPorts(
  settings: Settings,
  opts: { requestedPreviewPort?: number; defaultPreviewPort: number },
): Promise<DevPortChoice> {
  const docs = new URL(settings.docPrivacyPolicyUrl);
  const previewPort =
    opts.requestedPreviewPort ||
    (LOOPBACK.has(docs.hostname) && Number(docs.port)) ||
    opts.defaultPreviewPort;

  const ports = devPortsOf(settings, previewPort);

  const taken = new Map<number, number>();
  const avoid = new Set(ports.keys());
  const moved: string[] = [];
  for (const [port, what] of ports) {
    if (await portIsFree(port)) continue;
    if (port === previewPort && opts.requestedPreviewPort) {
      throw new PortTakenError(
        `Port ${port} (${what}, from VELMORA_PREVIEW_PORT) is taken: stop what listens there or choose another, ` +
          `e.g. VELMORA_PREVIEW_PORT=${port + 100} npm start`,
      );
    }
    const next = await freePortNear(port, avoid);
    avoid.add(next);
    taken.set(port, next);
    moved.push(`Port ${port} (${what}) is taken; this run uses ${next}.`);
  }

  const out: Settings = { ...settings };
  for (const key of Object.keys(ADDRESS_SETTINGS) as (keyof typeof ADDRESS_SETTINGS)[]) {
    const url = new URL(out[key]);
    const next = LOOPBACK.has(url.hostname) ? taken.get(Number(url.port)) : undefined;
    if (next === undefined) continue;
    url.port = String(next);
    // URL keeps a path of "/" as it was; an address without one stays without.
    out[key] = out[key].endsWith('/') || url.pathname !== '/' ? url.href : url.href.replace(/\/$/, '');
  }
  return { settings: out, previewPort: taken.get(previewPort) ?? previewPort, moved };
}
