/*
 * Runs the choosing and holding of development ports against real sockets on 127.0.0.1. A test
 * first obtains ports that are either still listened on or just released, generates settings that
 * name them, and compares what comes back with those settings. The sockets that keep a port taken
 * stay in one shared list until the hook after the test closes them, so a taken port remains taken
 * while the test runs.
 */
import net from 'node:net';

import { chooseDevPorts, devPortsOf, holdPorts, portIsFree, PortTakenError } from './dev_ports';
import { startPreviewStack } from './preview_stack';
import { generateDevSettings } from './settings_file';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const listeners: net.Server[] = [];

/** A port something else listens on. */
async function takenPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen({ port: 0, host: '127.0.0.1' }, r));
  listeners.push(s);
  return (s.address() as net.AddressInfo).port;
}

/**
 * Takes a port and closes its listener again. The pop relies on that listener being the last one
 * pushed, so calls run one after another.
 */
async function freePort(): Promise<number> {
  const p = await takenPort();
  await new Promise((r) => listeners.pop()!.close(r));
  return p;
}

afterEach(async () => {
  // Emptying the list while closing keeps the next test from closing the same servers again.
  await Promise.all(listeners.splice(0).map((s) => new Promise((r) => s.close(r))));
});

async function devPorts(taken: ('preview' | 'appServer' | 'translate' | 'tts' | 'wechat')[]) {
  const ports = { preview: 0, appServer: 0, translate: 0, tts: 0, wechat: 0 };
  for (const k of Object.keys(ports) as (keyof typeof ports)[]) {
    ports[k] = taken.includes(k) ? await takenPort() : await freePort();
  }
  return ports;
}

describe('npm start ports', () => {
  it.each<[string, ('preview' | 'appServer' | 'translate' | 'tts' | 'wechat')[]]>([
    ['the application server stand-in', ['appServer']],
    ['the preview host and the speech stand-in', ['preview', 'tts']],
    ['all of them', ['preview', 'appServer', 'translate', 'tts', 'wechat']],
  ])('moves %s off taken ports and the whole stack starts on the rewritten addresses', async (_n, taken) => {
    const ports = await devPorts(taken);
    const settings = generateDevSettings(ports);
    // No preview port is requested here, so a taken one is moved instead of rejected; 8090 would
    // count only if the privacy policy address named no loopback port.
    const chosen = await chooseDevPorts(settings, { defaultPreviewPort: 8090 });
    // Ports are keyed by number, so the four document addresses on the preview port give one line
    // together.
    expect(chosen.moved).toHaveLength(taken.length);
    // The space after the number keeps port 4000 from matching a line about 40001.
    for (const k of taken) expect(chosen.moved.join('\n')).toContain(`Port ${ports[k]} `);
    // Everything but the addresses stays as it was; the moved ones keep their paths.
    const { apiBaseUrl, ttsEndpoint, baiduApiBase, wechatApiHost } = chosen.settings;
    expect(apiBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(ttsEndpoint).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1\/tts$/);
    expect(baiduApiBase).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(wechatApiHost).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(chosen.settings.envelopeRequestKey).toBe(settings.envelopeRequestKey);
    expect(new URL(chosen.settings.docPrivacyPolicyUrl).port).toBe(String(chosen.previewPort));

    const dir = mkdtempSync(path.join(os.tmpdir(), 'dev-ports-'));
    const stack = await startPreviewStack({
      settings: chosen.settings,
      previewPort: chosen.previewPort,
      distDir: dir,
      dataDir: dir,
      ttsTone: true,
      log: () => {},
    });
    try {
      expect(stack.host.url).toBe(`http://localhost:${chosen.previewPort}`);
      for (const url of [apiBaseUrl, ttsEndpoint, baiduApiBase, wechatApiHost]) {
        // A port that is no longer free shows that the stack bound the address written in the
        // settings.
        expect(await portIsFree(Number(new URL(url).port))).toBe(false);
      }
    } finally {
      await stack.close();
    }
  });

  it('holds every port of the run from the choice on, until released', async () => {
    const ports = await devPorts([]);
    const chosen = await chooseDevPorts(generateDevSettings(ports), { defaultPreviewPort: 8090 });
    const used = [...devPortsOf(chosen.settings, chosen.previewPort).keys()];
    // Both sides sort as strings, which is enough for comparing the same set.
    expect(used.sort()).toEqual(Object.values(ports).sort());
    const hold = await holdPorts(used);
    try {
      // Another process binding one of them now fails, as a stand-in starting later would not.
      expect(await Promise.all(used.map(portIsFree))).toEqual(used.map(() => false));
    } finally {
      await hold.release();
    }
    // Release resolves after the servers have closed, so the ports can be bound at once.
    expect(await Promise.all(used.map(portIsFree))).toEqual(used.map(() => true));
  });

  it('holds nothing when one port was taken in between, and says which', async () => {
    const [free, taken] = [await freePort(), await takenPort()];
    await expect(holdPorts([free, taken])).rejects.toThrow(
      new PortTakenError(`Port ${taken} was taken meanwhile`),
    );
    // The port that could be bound was let go before the rejection.
    expect(await portIsFree(free)).toBe(true);
  });

  it('keeps free ports as they are', async () => {
    const settings = generateDevSettings(await devPorts([]));
    const chosen = await chooseDevPorts(settings, { defaultPreviewPort: 8090 });
    expect(chosen).toEqual({
      settings,
      previewPort: Number(new URL(settings.docPrivacyPolicyUrl).port),
      moved: [],
    });
  });

  it('says which port is taken and how to choose another when the preview port asked for is taken', async () => {
    const settings = generateDevSettings(await devPorts([]));
    const asked = await takenPort();
    // The promise is kept so that both its class and its message can be checked. The requested
    // port wins over the one in the settings, and the suggested port is 100 higher.
    const chosen = chooseDevPorts(settings, { requestedPreviewPort: asked, defaultPreviewPort: 8090 });
    await expect(chosen).rejects.toThrow(PortTakenError);
    await expect(chosen).rejects.toThrow(
      new RegExp(
        `^Port ${asked} \\(the preview host, from VELMORA_PREVIEW_PORT\\) is taken.*VELMORA_PREVIEW_PORT=\\d+ npm start`,
      ),
    );
  });
});
