/*
 * Tests the share sheet and the document picker against in-memory fakes of the three Expo modules
 * they use. The fakes hold shared state: a test sets what the picker returns or how the sheet
 * closes, runs the adapter, then inspects the recorded calls and the files left behind. That state
 * is reset before every test.
 */
import { fakeFs } from '../../../test/support/fake_expo_file_system';
import { fakePicker } from '../../../test/support/fake_expo_document_picker';
import { fakeSharing } from '../../../test/support/fake_expo_sharing';
import { ExpoDocumentPicker } from './document_picker.native';
import { ExpoShareSheet } from './share_sheet.native';

// Jest hoists these calls above the imports, so the adapters load the fakes. requireActual returns
// the same module instance as the imports above, which lets a test control the state the adapters
// see.
jest.mock('expo-file-system', () => jest.requireActual('../../../test/support/fake_expo_file_system'));
jest.mock('expo-sharing', () => jest.requireActual('../../../test/support/fake_expo_sharing'));
jest.mock('expo-document-picker', () =>
  jest.requireActual('../../../test/support/fake_expo_document_picker'),
);

const CACHE = 'file:///data/user/0/com.velmora.dictionary/cache';
const utf8 = (s: string) => new TextEncoder().encode(s);

beforeEach(() => {
  fakeFs.reset();
  fakeSharing.reset();
  fakePicker.reset();
});

describe('ExpoShareSheet', () => {
  it('writes the file into the cache as UTF-8 and shares that file with its type', async () => {
    // Chinese and Arabic characters take several bytes in UTF-8, so a wrong encoding would change
    // the bytes compared below.
    const text = '{"词":"كتاب"}';
    await new ExpoShareSheet().shareFile({ name: 'b.json', text, mimeType: 'application/json' });
    expect(fakeSharing.shared).toEqual([
      {
        url: `${CACHE}/b.json`,
        options: { mimeType: 'application/json', dialogTitle: 'b.json' },
        bytes: utf8(text),
      },
    ]);
  });

  // The first text is longer on purpose. Overwriting without truncation would leave its tail
  // behind and give 'second longer'.
  it('replaces an earlier export of the same name', async () => {
    const sheet = new ExpoShareSheet();
    await sheet.shareFile({ name: 'b.json', text: 'first, longer', mimeType: 'application/json' });
    await sheet.shareFile({ name: 'b.json', text: 'second', mimeType: 'application/json' });
    expect(new TextDecoder().decode(fakeSharing.shared[1].bytes)).toBe('second');
  });

  it('waits for the open sheet: a share while one is open fails as the library does', async () => {
    // The fake sheet now stays open until close() is called, so the first share remains pending
    // while the second is tried.
    fakeSharing.autoClose = false;
    const sheet = new ExpoShareSheet();
    let done = false;
    const first = sheet
      .shareFile({ name: 'a.tsv', text: 'x', mimeType: 'text/tab-separated-values' })
      .then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    await expect(sheet.shareFile({ name: 'b.tsv', text: 'y', mimeType: 'text/plain' })).rejects.toMatchObject(
      {
        code: 'ERR_SHARING_MUL',
      },
    );
    // Closing the sheet is what lets the first share finish, which shows that shareFile waits for
    // it.
    fakeSharing.open?.close();
    await first;
    expect(done).toBe(true);
  });
});

describe('ExpoDocumentPicker', () => {
  const options = { maxBytes: 100, mimeTypes: ['application/json'] };

  it('answers undefined when the learner cancels', async () => {
    await expect(new ExpoDocumentPicker().pickText(options)).resolves.toBeUndefined();
    expect(fakePicker.calls).toEqual([
      { type: ['application/json'], copyToCacheDirectory: true, multiple: false },
    ]);
  });

  it.each([
    ['the provider tells the size', false],
    ['the provider does not tell it', true],
  ])('reads the picked copy as UTF-8 and removes it (%s)', async (_how, noSize) => {
    // noSize hides the file size, so both rows must give the same result whether or not the size
    // is known up front.
    fakePicker.next = { name: 'study.json', bytes: utf8('{"学":1}'), noSize };
    await expect(new ExpoDocumentPicker().pickText(options)).resolves.toEqual({
      name: 'study.json',
      text: '{"学":1}',
    });
    // No file may remain: the picker's cache copy is deleted once its text has been read.
    expect([...fakeFs.files.keys()]).toEqual([]);
  });

  it.each([
    ['the provider tells the size', false],
    ['the provider does not tell it', true],
  ])('does not read a file over the bound, and removes its copy (%s)', async (_how, noSize) => {
    // 101 bytes is the smallest size over the bound of 100. The answer carries the size and no
    // text, even when the provider did not report it.
    fakePicker.next = { name: 'big.json', bytes: new Uint8Array(101), noSize };
    await expect(new ExpoDocumentPicker().pickText(options)).resolves.toEqual({
      name: 'big.json',
      tooLarge: true,
      bytes: 101,
    });
    expect([...fakeFs.files.keys()]).toEqual([]);
  });
});
