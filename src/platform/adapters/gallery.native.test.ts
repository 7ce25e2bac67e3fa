/*
 * Checks that saving an image hands its bytes unchanged to the media library, under a name with
 * the detected extension, and that no cache file remains after success, refusal or failure. The
 * file system and the media library are fakes, reset before each test.
 */
import { fakeFs } from '../../../test/support/fake_expo_file_system';
import { fakeMedia } from '../../../test/support/fake_expo_media_library';
import { AndroidGallery } from './gallery.native';

jest.mock('expo-file-system', () => jest.requireActual('../../../test/support/fake_expo_file_system'));
jest.mock('expo-media-library', () => jest.requireActual('../../../test/support/fake_expo_media_library'));

/**
 * A signature followed by nine filler bytes: not a complete image, so the type has to come from
 * the leading bytes.
 */
const image = (head: number[]) => Uint8Array.from([...head, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
const PNG = image([0x89, 0x50, 0x4e, 0x47]);
const cacheFiles = () => [...fakeFs.files.keys()];

beforeEach(() => {
  fakeFs.reset();
  fakeMedia.reset();
});

describe('AndroidGallery', () => {
  it.each([
    ['png', PNG],
    ['jpg', image([0xff, 0xd8, 0xff])],
    ['gif', image([0x47, 0x49, 0x46, 0x38])],
    ['webp', image([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50])],
  ])('saves %s bytes as they came, named by their type, and leaves no file behind', async (ext, bytes) => {
    const result = await new AndroidGallery().saveImage(bytes, { quality: 100, name: 'saved_img_17' });
    expect(result).toEqual({ isSuccess: true, filePath: fakeMedia.saved[0].id });
    expect(fakeMedia.saved).toEqual([expect.objectContaining({ name: `saved_img_17.${ext}`, bytes })]);
    expect(fakeMedia.requests).toEqual([{ writeOnly: true, granular: ['photo'] }]);
    expect(cacheFiles()).toEqual([]);
  });

  // A refusal resolves with a failure result before the cache file is created, whereas the media
  // store error in the next test rejects.
  it('reports a refused permission as a failure and writes nothing', async () => {
    fakeMedia.sdk = 30;
    fakeMedia.userGrants = false;
    await expect(new AndroidGallery().saveImage(PNG, { quality: 100, name: 'x' })).resolves.toEqual({
      isSuccess: false,
      errorMessage: 'permission denied',
    });
    expect(fakeMedia.saved).toEqual([]);
    expect(cacheFiles()).toEqual([]);
  });

  it('fails when the media store refuses the file, and still removes it', async () => {
    // requireMock returns the same fake module that the gallery imports, so the spy reaches its
    // call; the failure applies to one call.
    jest
      .spyOn(jest.requireMock<typeof import('expo-media-library')>('expo-media-library').Asset, 'create')
      .mockRejectedValueOnce(new Error('media store is full'));
    await expect(new AndroidGallery().saveImage(PNG, { quality: 100, name: 'x' })).rejects.toThrow(
      'media store is full',
    );
    expect(cacheFiles()).toEqual([]);
  });
});
