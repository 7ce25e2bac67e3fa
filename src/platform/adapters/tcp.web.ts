import { TcpBindError, type Tcp, type TcpListener, type TcpListenOptions, type TcpService } from '../tcp';

// In the browser preview the device's sockets live in the preview host (its
// device host, devstack/device_host.ts): it binds 127.0.0.1 for real and runs
// the named service itself. Connections never reach the browser.

export const DEVICE_HEADER = 'X-Velmora-Device';
const TIMEOUT_MS = 10_000;

async function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [DEVICE_HEADER]: '1' },
      body: JSON.stringify(body),
      cache: 'no-store',
      signal: ctrl.signal,
    });
    const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    return { status: res.status, json };
  } finally {
    clearTimeout(timer);
  }
}

// Sockets outlive a reload, as on a phone; unlike a phone's process, a reloaded
// preview never comes back for them. Each load of the app names itself and the
// load it follows in this tab, so that the host can release what that one left.
const INSTANCE_KEY = 'velmora.device.instance';

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function instanceIds(): { instance: string; replaces?: string } {
  const instance = randomId();
  try {
    const replaces = sessionStorage.getItem(INSTANCE_KEY) ?? undefined;
    sessionStorage.setItem(INSTANCE_KEY, instance);
    return { instance, replaces };
  } catch {
    return { instance };
  }
}

let ids: { instance: string; replaces?: string } | undefined;

export class PreviewTcp implements Tcp {
  async listen(options: TcpListenOptions, service?: TcpService): Promise<TcpListener> {
    let answer;
    try {
      ids ??= instanceIds();
      answer = await post('/__device/tcp/listen', {
        ...ids,
        port: options.port,
        backlog: options.backlog,
        shared: options.shared,
        service: service?.descriptor,
      });
    } catch (e) {
      // The host did not answer: as on a device whose bind never answers.
      throw new TcpBindError(`device host: ${e instanceof Error ? e.message : String(e)}`, options.port);
    }
    const { status, json } = answer;
    if (status === 409) throw new TcpBindError(String(json.message ?? 'address in use'), options.port);
    if (status !== 200 || typeof json.id !== 'string' || typeof json.port !== 'number') {
      throw new Error(`device host refused listen: HTTP ${status} ${String(json.error ?? '')}`);
    }
    const id = json.id;
    return {
      port: json.port,
      close: async () => {
        await post('/__device/tcp/close', { id }).catch(() => undefined);
      },
    };
  }
}
