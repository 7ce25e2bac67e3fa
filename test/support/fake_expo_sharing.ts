// expo-sharing as its Android module behaves (SharingModule.kt), for
// `jest.mock('expo-sharing', () => jest.requireActual('…/fake_expo_sharing'))`:
// - only file:// URLs of files the app may read are shared (here: files of the fake
//   file system), anything else rejects with ERR_SHARING_INVALID_ARGS;
// - one share at a time: a second call while the chooser is open rejects (ERR_SHARING_MUL);
// - the promise resolves when the chooser's activity returns, whatever the user chose.
import { fakeFs } from './fake_expo_file_system';

function fail(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

interface OpenSheet {
  url: string;
  options: { mimeType?: string; dialogTitle?: string };
  /** The bytes of the file when the chooser opened. */
  bytes: Uint8Array;
  close(): void;
}

export const fakeSharing = {
  available: true,
  open: undefined as OpenSheet | undefined,
  shared: [] as Omit<OpenSheet, 'close'>[],
  /** Closes each chooser as soon as it opens (as a user who picks a target at once). */
  autoClose: true,
  reset(): void {
    this.available = true;
    this.open = undefined;
    this.shared.length = 0;
    this.autoClose = true;
  },
};

export async function isAvailableAsync(): Promise<boolean> {
  return fakeSharing.available;
}

export function shareAsync(
  url: string,
  options: { mimeType?: string; dialogTitle?: string } = {},
): Promise<void> {
  if (fakeSharing.open)
    return Promise.reject(fail('ERR_SHARING_MUL', 'Another share request is being processed now.'));
  if (!url.startsWith('file://'))
    return Promise.reject(
      fail('ERR_SHARING_INVALID_ARGS', "Only local file URLs are supported (expected scheme to be 'file')"),
    );
  const bytes = fakeFs.files.get(url);
  if (!bytes)
    return Promise.reject(fail('ERR_SHARING_INVALID_ARGS', 'Not allowed to read file under given URL.'));
  return new Promise<void>((resolve) => {
    const sheet: OpenSheet = {
      url,
      options,
      bytes: bytes.slice(),
      close: () => {
        fakeSharing.open = undefined;
        resolve();
      },
    };
    fakeSharing.open = sheet;
    fakeSharing.shared.push({ url, options, bytes: sheet.bytes });
    if (fakeSharing.autoClose) queueMicrotask(() => sheet.close());
  });
}
