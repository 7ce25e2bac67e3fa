/*
 * Checks the two steps from a request to a served asset, each without a server: `resolveAssetKey`
 * turns the request target into a bundle key, and `contentTypeOf` picks the type from such a key.
 */
import { contentTypeOf, resolveAssetKey } from '../../src/common/server/asset_path';

// With nosniff the browser trusts these types: a wrong one breaks the page.
it.each([
  ['index.html', 'text/html; charset=utf-8'],
  ['a/b.HTM', 'text/html; charset=utf-8'],
  ['styles.css', 'text/css; charset=utf-8'],
  ['app.js', 'text/javascript; charset=utf-8'],
  ['mod.mjs', 'text/javascript; charset=utf-8'],
  ['lexicon.json', 'application/json; charset=utf-8'],
  ['app.js.map', 'application/json; charset=utf-8'],
  ['site.webmanifest', 'application/manifest+json; charset=utf-8'],
  ['notes.txt', 'text/plain; charset=utf-8'],
  ['table.csv', 'text/csv; charset=utf-8'],
  ['read.md', 'text/markdown; charset=utf-8'],
  ['feed.xml', 'text/xml; charset=utf-8'],
  ['icon.svg', 'image/svg+xml'],
  ['a.png', 'image/png'],
  ['a.jpg', 'image/jpeg'],
  ['a.jpeg', 'image/jpeg'],
  ['a.gif', 'image/gif'],
  ['a.webp', 'image/webp'],
  ['a.avif', 'image/avif'],
  ['favicon.ico', 'image/x-icon'],
  ['f.woff', 'font/woff'],
  ['fonts/f.woff2', 'font/woff2'],
  ['f.ttf', 'font/ttf'],
  ['f.otf', 'font/otf'],
  ['s.wav', 'audio/wav'],
  ['s.mp3', 'audio/mpeg'],
  ['s.ogg', 'audio/ogg'],
  ['s.m4a', 'audio/mp4'],
  ['v.mp4', 'video/mp4'],
  ['v.webm', 'video/webm'],
  ['m.wasm', 'application/wasm'],
  ['d.pdf', 'application/pdf'],
  ['noext', 'text/html; charset=utf-8'],
  ['.hidden', 'text/html; charset=utf-8'],
  ['dir.v2/noext', 'text/html; charset=utf-8'],
  ['a.unknown', 'text/html; charset=utf-8'],
])('%s is served as %s', (key, type) => {
  // Only the last extension of the file name counts, in either case: `app.js.map` is JSON, and the
  // dot in `dir.v2/noext` belongs to the folder. Names with no known extension fall back to HTML.
  expect(contentTypeOf(`assets/web/${key}`)).toBe(type);
});

// The mapping on its own, whatever the bundle does afterwards.
it.each([
  ['/', 'assets/web/index.html'],
  ['/sub/', 'assets/web/sub/index.html'],
  ['/a%20b.txt?x=/../', 'assets/web/a b.txt'],
  ['/%252e%252e/x', 'assets/web/%2e%2e/x'],
])('maps %s to %s', (target, key) => {
  // The query is cut off, so its `/../` never reaches the key. Decoding happens once: `%252e%252e`
  // becomes the literal name `%2e%2e`, where a second pass would make it `..` and climb out of the
  // folder.
  expect(resolveAssetKey(target, 'assets/web/', 'index.html')).toEqual({ kind: 'asset', key });
});
