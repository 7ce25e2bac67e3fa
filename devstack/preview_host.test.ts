import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startPreviewHost, type PreviewHost } from './preview_host';

let dir: string;
let host: PreviewHost;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-preview-'));
  mkdirSync(path.join(dir, 'dist'));
  mkdirSync(path.join(dir, 'legal'));
  writeFileSync(path.join(dir, 'dist/index.html'), '<p>app</p>');
  writeFileSync(path.join(dir, 'dist/app.js'), 'go()');
  writeFileSync(path.join(dir, 'legal/terms.html'), '<p>terms</p>');
  host = await startPreviewHost({
    port: 0,
    distDir: path.join(dir, 'dist'),
    folders: { '/legal/': path.join(dir, 'legal') },
  });
});
afterAll(async () => {
  await host.close();
  rmSync(dir, { recursive: true, force: true });
});

const NONE = { csp: "frame-ancestors 'none'", xfo: 'DENY' };
const OURS = () => {
  const port = new URL(host.url).port;
  return { csp: `frame-ancestors http://localhost:${port} http://127.0.0.1:${port}`, xfo: null };
};

describe('the preview host framing its pages', () => {
  it.each([
    ['the phone frame', '/', NONE],
    ['the phone frame at another size', '/phone?w=390&h=844', NONE],
    ['the app, framed by the phone frame', '/index.html', OURS],
    ['a script of the app', '/app.js', OURS],
    ['a legal document', '/legal/terms.html', OURS],
    ['an unknown path, which shows the app', '/home/deep', OURS],
  ])('%s (%s)', async (_name, target, framing) => {
    const expected = typeof framing === 'function' ? framing() : framing;
    const res = await fetch(host.url + target);
    expect(res.status).toBe(200);
    expect({
      csp: res.headers.get('content-security-policy'),
      xfo: res.headers.get('x-frame-options'),
    }).toEqual(expected);
  });
});
