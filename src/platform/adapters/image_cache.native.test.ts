/*
 * Checks the Android image cache against a fake file system and network: what is downloaded, what
 * is served from disk, and what remains after failures, killed processes and parallel calls. Tests
 * set the answer for one address, then count downloads and cache files.
 */
import { fakeFs } from '../../../test/support/fake_expo_file_system';
import { FileImageCache } from './image_cache.native';

jest.mock('expo-file-system', () => jest.requireActual('../../../test/support/fake_expo_file_system'));

const URL_A = 'https://img.example/a.png';
/**
 * Values run from 0 to 250 and then repeat, a period that does not line up with power-of-two
 * blocks, so a misplaced block shows in the comparison.
 */
const image = new Uint8Array(4096).map((_, i) => i % 251);

const cacheFiles = () => [...fakeFs.files.keys()].filter((k) => k.includes('/cache/'));

beforeEach(() => fakeFs.reset());

describe('FileImageCache', () => {
  it('downloads an address once and answers later calls from the cache', async () => {
    fakeFs.network.set(URL_A, { body: image });
    const cache = new FileImageCache();
    await expect(cache.getBytes(URL_A)).resolves.toEqual(image);
    // With the network answer gone and a new cache object, the second read has to come from the
    // stored file.
    fakeFs.network.delete(URL_A);
    await expect(new FileImageCache().getBytes(URL_A)).resolves.toEqual(image);
    expect(fakeFs.downloads).toHaveLength(1);
    expect(cacheFiles()).toHaveLength(1);
  });

  it.each([
    ['cut off mid-body', { body: image, cutAfter: 1000 }],
    ['answered with an error status', { status: 500, body: new Uint8Array(10) }],
  ])('fails for a download %s, keeps nothing of it, and downloads again next time', async (_name, answer) => {
    fakeFs.network.set(URL_A, answer);
    const cache = new FileImageCache();
    await expect(cache.getBytes(URL_A)).rejects.toThrow();
    expect(cacheFiles()).toEqual([]);
    fakeFs.network.set(URL_A, { body: image });
    await expect(cache.getBytes(URL_A)).resolves.toEqual(image);
    expect(fakeFs.downloads).toHaveLength(2);
  });

  it('removes partial downloads a killed process left behind, and keeps complete images', async () => {
    const dir = 'file:///data/user/0/com.velmora.dictionary/cache/image_cache';
    fakeFs.folders.add(dir);
    // The value says whether the file should survive. Names follow the cache's pattern: 64 hex
    // digits, with time, counter and .part added for a partial download.
    const left = {
      [`${dir}/${'a'.repeat(64)}.1700000000000_1.part`]: false,
      [`${dir}/${'b'.repeat(64)}.1700000000000_2.part`]: false,
      [`${dir}/${'c'.repeat(64)}`]: true,
    };
    for (const uri of Object.keys(left)) fakeFs.files.set(uri, new Uint8Array([1]));
    fakeFs.network.set(URL_A, { body: image });
    await expect(new FileImageCache().getBytes(URL_A)).resolves.toEqual(image);
    const kept = Object.keys(left).filter((uri) => left[uri]);
    expect(cacheFiles().filter((k) => Object.hasOwn(left, k))).toEqual(kept);
    // The one extra file is the image just downloaded.
    expect(cacheFiles()).toHaveLength(kept.length + 1);
  });

  it('keeps one complete file when two calls download the same address at once', async () => {
    fakeFs.network.set(URL_A, { body: image });
    const cache = new FileImageCache();
    // Both calls find no cached file and download to separate .part names, as the counter differs
    // even within one millisecond; the later move overwrites the earlier.
    const [a, b] = await Promise.all([cache.getBytes(URL_A), cache.getBytes(URL_A)]);
    expect(a).toEqual(image);
    expect(b).toEqual(image);
    expect(cacheFiles()).toHaveLength(1);
  });
});
