// The Node transports of the app tests bound the whole call, as the app's own do.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { create as createAxios, type AxiosAdapter } from 'axios';

import { nodeAxiosHttpAdapter } from '../support/node_axios_adapter';
import { nodeHttpAdapter } from '../support/node_http_adapter';

jest.setTimeout(10_000);

let server: http.Server;
let base: string;
const timers = new Set<NodeJS.Timeout>();

beforeAll(async () => {
  // One byte every 50 ms: never idle for long, never done.
  server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-length': '1000' });
    const t = setInterval(() => res.write('x'), 50);
    timers.add(t);
    res.on('close', () => clearInterval(t));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  for (const t of timers) clearInterval(t);
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

it.each<[string, AxiosAdapter]>([
  ['nodeHttpAdapter', nodeHttpAdapter],
  ['nodeAxiosHttpAdapter', nodeAxiosHttpAdapter],
])('%s ends a call to a dripping server at its time-out', async (_name, adapter) => {
  const started = Date.now();
  const call = createAxios({ baseURL: base, adapter, timeout: 300 }).post('x', 'a=1');
  await expect(call).rejects.toMatchObject({ code: 'ECONNABORTED', message: 'timeout of 300ms exceeded' });
  // The dripping answer alone would take 50 s.
  expect(Date.now() - started).toBeLessThan(2500);
});
