// expo-document-picker as it behaves on Android, for
// `jest.mock('expo-document-picker', () => jest.requireActual('…/fake_expo_document_picker'))`:
// - a cancelled pick resolves { canceled: true, assets: null };
// - with copyToCacheDirectory (the default) the picked file is copied into the cache
//   (cache/DocumentPicker/<id>.<ext>) and the asset's uri names the copy; size and
//   mimeType come from the provider and may be missing.
import { fakeFs } from './fake_expo_file_system';

const CACHE = 'file:///data/user/0/com.velmora.dictionary/cache';

export interface PickableFile {
  name: string;
  bytes: Uint8Array;
  mimeType?: string;
  /** The provider does not tell the size. */
  noSize?: boolean;
}

export const fakePicker = {
  /** What the learner picks next; undefined cancels. */
  next: undefined as PickableFile | undefined,
  calls: [] as unknown[],
  copies: 0,
  reset(): void {
    this.next = undefined;
    this.calls.length = 0;
    this.copies = 0;
  },
};

export async function getDocumentAsync(
  options: { type?: string | string[]; copyToCacheDirectory?: boolean; multiple?: boolean } = {},
) {
  fakePicker.calls.push(options);
  const f = fakePicker.next;
  if (!f) return { canceled: true as const, assets: null };
  const copy = options.copyToCacheDirectory ?? true;
  const ext = f.name.includes('.') ? f.name.slice(f.name.lastIndexOf('.')) : '';
  const uri = copy ? `${CACHE}/DocumentPicker/${++fakePicker.copies}${ext}` : `content://picked/${f.name}`;
  if (copy) {
    fakeFs.folders.add(`${CACHE}/DocumentPicker`);
    fakeFs.files.set(uri, f.bytes.slice());
  }
  return {
    canceled: false as const,
    assets: [
      {
        name: f.name,
        uri,
        size: f.noSize ? undefined : f.bytes.length,
        mimeType: f.mimeType,
        lastModified: 0,
      },
    ],
  };
}
