/*
 * Checks which keys the Android bundle reads and which it answers with null, against a fake in
 * place of expo-file-system. The contents of each asset under assets/ are the bytes of its own
 * key, so reading the wrong asset fails the comparison.
 */
import { fakeFs } from '../../../test/support/fake_expo_file_system';
import { AndroidAssetBundle } from './asset_bundle.native';

jest.mock('expo-file-system', () => jest.requireActual('../../../test/support/fake_expo_file_system'));

const bytes = (s: string) => new TextEncoder().encode(s);

beforeEach(() => {
  fakeFs.reset();
  // What the config plugin puts into the APK's assets, beside the library's own files.
  for (const key of [
    'assets/web/index.html',
    'assets/web/a b/c%d.txt',
    'assets/web/文字.json',
    'assets/image/phone_login_code.png',
    'assets/%2e%2e',
  ])
    fakeFs.apkAssets.set(key, bytes(key));
  // Present in the APK but outside assets/, so the null expected for it comes from the prefix
  // check and not from a missing file.
  fakeFs.apkAssets.set('app.config', bytes('{"extra":{}}'));
});

describe('AndroidAssetBundle', () => {
  // The last key is a literal name: load encodes it to %252e%252e, and one decoding gives %2e%2e
  // back, not a parent segment.
  it.each([
    'assets/web/index.html',
    'assets/web/a b/c%d.txt',
    'assets/web/文字.json',
    'assets/image/phone_login_code.png',
    'assets/%2e%2e',
  ])('reads the key %s', async (key) => {
    await expect(new AndroidAssetBundle().load(key)).resolves.toEqual(bytes(key));
  });

  it.each([
    ['a missing file', 'assets/web/none.html'],
    ['a folder', 'assets/web'],
    ['a parent segment', 'assets/web/../image/phone_login_code.png'],
    ['a dot segment', 'assets/./web/index.html'],
    ['an empty segment', 'assets//web/index.html'],
    ['a leading slash', '/assets/web/index.html'],
    ['a backslash', 'assets\\web\\index.html'],
    ['a control character', 'assets/web/index.html\n'],
    ['an APK asset outside the bundle', 'app.config'],
  ])('answers null for %s', async (_name, key) => {
    await expect(new AndroidAssetBundle().load(key)).resolves.toBeNull();
  });
});
