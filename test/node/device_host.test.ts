import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createDeviceHost, type DeviceHost } from '../../devstack/device_host';
import { ASSET_SERVICE_NAME } from '../../src/common/server/local_asset_server';
import { freePort } from '../../devstack/dev_ports';

// The preview's device host behind a plain HTTP server, as the preview host mounts it.
let dir: string;
let host: DeviceHost;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-device-'));
  mkdirSync(path.join(dir, 'web'));
  writeFileSync(path.join(dir, 'web/index.html'), '<p>preview</p>');
  host = createDeviceHost({ assetRoot: path.join(dir, 'web') });
  server = createServer((req, res) => {
    void host.handle(req, res).then((handled) => handled || res.writeHead(404).end());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await host.close();
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

const device = (p: string, body: unknown, headers: Record<string, string> = { 'X-Velmora-Device': '1' }) =>
  fetch(base + p, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

it('binds for real, reports a taken port as a bind failure, and runs the asset server', async () => {
  const port = await freePort();
  const service = {
    name: ASSET_SERVICE_NAME,
    params: { port: String(port), root: 'assets/web/', index: 'index.html' },
  };
  const first = await device('/__device/tcp/listen', { port, service });
  expect(first.status).toBe(200);
  const { id } = (await first.json()) as { id: string };

  expect((await device('/__device/tcp/listen', { port, backlog: 1 })).status).toBe(409);

  const page = await fetch(`http://localhost:${port}/`);
  expect(page.status).toBe(200);
  expect(await page.text()).toBe('<p>preview</p>');

  expect((await device('/__device/tcp/close', { id })).status).toBe(200);
  expect((await device('/__device/tcp/listen', { port, backlog: 1 })).status).toBe(200);
});

it.each([
  ['without the device header', {}],
  ['from another site', { 'X-Velmora-Device': '1', Origin: 'http://evil.example' }],
])('refuses requests %s', async (_n, headers) => {
  const res = await device('/__device/tcp/listen', { port: await freePort() }, headers);
  expect(res.status).toBe(403);
});

it('builds only the services it knows, on the port asked for', async () => {
  const port = await freePort();
  const bad = [
    { name: 'shell', params: {} },
    { name: ASSET_SERVICE_NAME, params: { port: String(port), root: '/', index: 'index.html' } },
    {
      name: ASSET_SERVICE_NAME,
      params: { port: String(port + 1), root: 'assets/web/', index: 'index.html' },
    },
  ];
  for (const service of bad)
    expect((await device('/__device/tcp/listen', { port, service })).status).toBe(400);
});

it('releases the listeners of the load a reloaded tab names, and only those', async () => {
  const [port, other] = [await freePort(), await freePort()];
  const [first, second, stranger] = ['a1a1a1a1a1a1', 'b2b2b2b2b2b2', 'c3c3c3c3c3c3'];
  expect((await device('/__device/tcp/listen', { port, instance: first })).status).toBe(200);
  expect((await device('/__device/tcp/listen', { port: other, instance: stranger })).status).toBe(200);
  // Another tab that names nothing it follows finds the port taken.
  expect((await device('/__device/tcp/listen', { port, instance: 'd4d4d4d4d4d4' })).status).toBe(409);

  const reloaded = await device('/__device/tcp/listen', { port, instance: second, replaces: first });
  expect(reloaded.status).toBe(200);
  expect((await device('/__device/tcp/listen', { port: other, instance: second })).status).toBe(409);

  for (const bad of [{ instance: '../x' }, { replaces: 7 }])
    expect((await device('/__device/tcp/listen', { port: await freePort(), ...bad })).status).toBe(400);
});
