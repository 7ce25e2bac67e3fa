// The preview's key store in Chromium: a non-extractable AES-GCM key kept in IndexedDB.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { build } from 'esbuild';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from './support/stack';

jest.setTimeout(60000);

/**
 * esbuild resolves the relative imports in ENTRY from this directory.
 */
const root = path.resolve(__dirname, '../..');

/**
 * Each call builds a new IndexedDbKeyStore, so no state in an instance can carry over from sealing
 * to opening.
 */
const ENTRY = `
import { IndexedDbKeyStore } from './src/platform/adapters/key_store.web';
import { openText, sealText } from './src/platform/key_store';
const w = window;
w.__seal = (text) => sealText(new IndexedDbKeyStore(), 'main_user_info', text);
w.__open = (stored, name = 'main_user_info') => openText(new IndexedDbKeyStore(), name, stored);
`;

let server: http.Server;
let base = '';
let browser: Browser;

beforeAll(async () => {
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: root, loader: 'ts', sourcefile: 'key_store_entry.ts' },
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
  });
  const script = bundle.outputFiles[0].text;
  server = http.createServer((req, res) => {
    if (req.url === '/ks.js')
      return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end('<!doctype html><script src="/ks.js"></script>');
  });
  // Port 0 takes any free port. Chromium treats the loopback address as a secure context, which
  // crypto.subtle needs, and a fixed origin lets IndexedDB outlive a reload.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({ executablePath: chromiumPath() });
});

afterAll(async () => {
  // The browser closes first, since server.close waits for connections that are still in use.
  await browser?.close();
  await new Promise((r) => server?.close(r));
});

/**
 * A new context starts with an empty IndexedDB, so no key leaks between tests. The caller closes
 * it through page.context().
 */
async function open(): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(base);
  return page;
}

// Scripts go in as text: the test transform would otherwise rewrite them with helpers the page lacks.
const seal = (page: Page, text: string) =>
  page.evaluate(`window.__seal(${JSON.stringify(text)})`) as Promise<string>;
/**
 * JSON.stringify turns both arguments into script literals, so quotes inside them survive. The
 * default name is the one __seal uses.
 */
const unseal = (page: Page, stored: string, name = 'main_user_info') =>
  page.evaluate(`window.__open(${JSON.stringify(stored)}, ${JSON.stringify(name)})`) as Promise<
    string | undefined
  >;

describe('IndexedDbKeyStore', () => {
  it('seals into the versioned text form and opens it again after a reload', async () => {
    const page = await open();
    const a = await seal(page, '{"token":"t0k3n"}');
    // The same text under the same name must seal differently each time; AES-GCM with a repeated
    // nonce and key would give equal results.
    const b = await seal(page, '{"token":"t0k3n"}');
    expect(a).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
    expect(a).not.toBe(b);
    // Dropping the three characters of "v1:" leaves pure base64 to decode, so the search runs over
    // the sealed bytes.
    expect(Buffer.from(a.slice(3), 'base64').includes('t0k3n')).toBe(false);
    // The reload discards the page's script objects but keeps the context's IndexedDB, so opening
    // works only if the key was stored there.
    await page.reload();
    await expect(unseal(page, a)).resolves.toBe('{"token":"t0k3n"}');
    await page.context().close();
  });

  it('keeps a key that page scripts cannot export', async () => {
    const page = await open();
    await seal(page, 'x');
    // This reads the stored key directly, so the database, store and entry names must match the
    // adapter's. A refused export is turned into a resolved value, so either outcome reaches the
    // assertion.
    const found = await page.evaluate(`new Promise((resolve) => {
      const req = indexedDB.open('velmora-keys');
      req.onsuccess = () => {
        const get = req.result.transaction('keys').objectStore('keys').get('main_user_info');
        get.onsuccess = () => {
          const key = get.result;
          crypto.subtle.exportKey('raw', key).then(
            () => resolve({ extractable: key.extractable, exported: 'yes' }),
            () => resolve({ extractable: key.extractable, exported: 'refused' }),
          );
        };
      };
    })`);
    expect(found).toEqual({ extractable: false, exported: 'refused' });
    await page.context().close();
  });

  it('answers undefined for a changed value, another name, or a lost key', async () => {
    const page = await open();
    const stored = await seal(page, 'secret');
    // Index 12 lies past the prefix. An A becomes B and anything else becomes A, so the value
    // always changes yet keeps its length and stays in the base64 alphabet.
    const changed = stored.slice(0, 12) + (stored[12] === 'A' ? 'B' : 'A') + stored.slice(13);
    await expect(unseal(page, changed)).resolves.toBeUndefined();
    await expect(unseal(page, stored, 'other')).resolves.toBeUndefined();
    // Success fires once the database is gone; the reload then drops whatever the page still held
    // in memory.
    await page.evaluate(`new Promise((r) => (indexedDB.deleteDatabase('velmora-keys').onsuccess = r))`);
    await page.reload();
    await expect(unseal(page, stored)).resolves.toBeUndefined();
    await page.context().close();
  });
});
