// expo-media-library's part the gallery uses, as on Android, for
// `jest.mock('expo-media-library', () => jest.requireActual('…/fake_expo_media_library'))`.
// From the library's source: a write-only request on Android 13 and later needs no
// permission and is granted; before that the user answers. Asset.create copies the
// file at that moment (it must exist and be an image or video type) into the media
// store and answers an asset whose id is its content URI.
import { fakeFs } from './fake_expo_file_system';

export const fakeMedia = {
  sdk: 34,
  userGrants: true,
  requests: [] as { writeOnly?: boolean; granular?: string[] }[],
  saved: [] as { id: string; name: string; bytes: Uint8Array }[],
  reset(): void {
    this.sdk = 34;
    this.userGrants = true;
    this.requests.length = 0;
    this.saved.length = 0;
  },
};

const MEDIA_TYPES = /\.(png|jpe?g|gif|webp|mp4)$/i;

export async function requestPermissionsAsync(
  writeOnly?: boolean,
  granularPermissions?: string[],
): Promise<{ granted: boolean; status: string; canAskAgain: boolean; expires: 'never' }> {
  fakeMedia.requests.push({ writeOnly, granular: granularPermissions });
  const granted = (writeOnly === true && fakeMedia.sdk >= 33) || fakeMedia.userGrants;
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: !granted, expires: 'never' };
}

export class Asset {
  constructor(readonly id: string) {}

  static async create(filePath: string): Promise<Asset> {
    const bytes = fakeFs.files.get(filePath);
    if (!bytes) throw Object.assign(new Error(`File '${filePath}' does not exist`), { code: 'ERR_FILE' });
    const name = filePath.slice(filePath.lastIndexOf('/') + 1);
    if (!MEDIA_TYPES.test(name))
      throw Object.assign(new Error('Unsupported MIME type'), { code: 'ERR_MIME' });
    const id = `content://media/external/images/media/${1000 + fakeMedia.saved.length}`;
    fakeMedia.saved.push({ id, name, bytes: bytes.slice() });
    return new Asset(id);
  }
}
