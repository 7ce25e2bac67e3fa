/*
 * Drives the handler that answers the web page's messages, using local HTTP servers for
 * translation and speech and recording fakes for the device's facilities. Every test starts with
 * fresh storage, clipboard and gallery in the Registry, and most send a message and then compare
 * the answer with what reached the fakes, the toasts and the scripts sent to the page. The servers
 * and settings live for the whole run, so the translation server's control is reset before each
 * test. The sign-out and restore tests also fix the order in which scripts reach the page, because
 * old page storage must go before anything is restored. The last blocks call the tag parser and
 * the language mapping directly.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateDevSettings } from '../../devstack/settings_file';
import { startTranslateServer, type TranslateServer } from '../../devstack/standins/baidu_translate';
import { startTtsServer, type TtsServer } from '../../devstack/standins/tts_server';
import { CsBaiduTranslateService } from '../../src/common/controller/cs_baidu_translate_service';
import { CsStorageService } from '../../src/common/storage/cs_storage_service';
import { CsUserStorageManager } from '../../src/common/storage/cs_user_storage_manager';
import { TTSManager } from '../../src/common/util/speak/tts_v1_manager';
import { CsExitDialog } from '../../src/page/dialog/cs_exit_dialog';
import { CsLogoutDialog } from '../../src/page/dialog/cs_logout_dialog';
import { CsContactUsDialog } from '../../src/page/dialog/cs_contact_us_dialog';
import { CsCollectedPage } from '../../src/page/dialog/cs_collected_page';
import { CsDesignBottomSheet } from '../../src/mine_advert/cs_design_bottom_sheet';
import { updateLocalStorage } from '../../src/common/widget/cs_ZX_app_web_view';
import { _mapLang, createMainHandler, parseTags, tagsJson } from '../../src/page/home_child/index_bridge';
import { ClipboardFacility } from '../../src/platform/clipboard';
import { AssetBundleFacility } from '../../src/platform/asset_bundle';
import { AudioPlayerFacility } from '../../src/platform/audio_player';
import { FilesFacility } from '../../src/platform/files';
import { GalleryFacility, type Gallery, type GalleryResult } from '../../src/platform/gallery';
import { ImageCacheFacility } from '../../src/platform/image_cache';
import { Registry } from '../../src/platform/registry';
import { Toast } from '../../src/platform/ui/toast';
import type { WebViewController } from '../../src/platform/web_view';
import { setSettingsForTests } from '../../src/settings';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { FakeDevice } from '../support/fake_device';
import { FilePreferences } from '../support/file_preferences';
import { captureLog } from '../support/log_capture';
import { NodeFiles } from '../support/node_files';
import { nodeHttpAdapter } from '../support/node_http_adapter';
import { MemoryClipboard } from '../support/app_screens';
import {
  STORAGE_RESTORED_EVENT,
  STUDY_FILE_MAX_BYTES,
  WRITTEN_AT_KEY,
} from '../../src/platform/bridge_protocol';
import {
  DocumentPickerFacility,
  type DocumentPicker,
  type PickedText,
} from '../../src/platform/document_picker';
import { ShareSheetFacility, type SharedFile, type ShareSheet } from '../../src/platform/share_sheet';

/**
 * Keeps each accepted image with its name and quality. A refusal comes back as a result with
 * `isSuccess` false and is not thrown, so the handler has to read the flag to notice it.
 */
class RecordingGallery implements Gallery {
  saved: { bytes: Uint8Array; name: string; quality: number }[] = [];
  /** The gallery refuses the next saves (a full disk, a refused permission). */
  refusing = false;
  async saveImage(bytes: Uint8Array, o: { quality: number; name: string }): Promise<GalleryResult> {
    // Returning before the push leaves `saved` empty, which lets a test prove that a refused image
    // was not stored.
    if (this.refusing) return { isSuccess: false, errorMessage: 'refused' };
    this.saved.push({ bytes, ...o });
    return { isSuccess: true, filePath: '/gallery/' + o.name };
  }
}

/**
 * The same toast is expected whatever stopped the save. Where a test needs to tell the causes
 * apart, it looks at the log line.
 */
const SAVE_FAILED = '图片保存失败，请重试';

/**
 * Held without the data URL prefix, so a test can put the prefix in front, decode it to bytes, or
 * compare it with saved bytes that were encoded again.
 */
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: TranslateServer;
let tts: TtsServer;
let storage: CsStorageService;
let clipboard: MemoryClipboard;
let gallery: RecordingGallery;
let toasts: string[];
let stopToasts: () => void;
/**
 * The controllers push into this one array, so it is emptied through its length and never
 * replaced.
 */
const scripts: string[] = [];
const controller: WebViewController = {
  addJavaScriptHandler: () => {},
  // Records the script and answers null without running it, so whatever the app reads from the
  // page through this controller comes back as null.
  evaluateJavascript: async (s) => {
    scripts.push(s);
    return null;
  },
  canGoBack: async () => false,
  goBack: async () => {},
  // The counter is declared further down, which works because the arrow reads it only when called,
  // after the module has loaded. `void` drops the number so that nothing is returned.
  refocus: () => void refocused++,
};
let refocused = 0;
/**
 * The handler takes a function that yields the controller, not the controller itself, so it can
 * also be built over a view that no longer exists.
 */
const main = createMainHandler(() => controller);

/**
 * Polls every 5 ms for at most ten seconds. The closing expectation turns a condition that never
 * came true into a failed test instead of letting the test run on.
 */
async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}
/**
 * Packs its arguments into the list the handler expects, so `call()` sends an empty list while
 * `call(null)` sends a list holding null.
 */
const call = (...args: unknown[]) => main(args);

beforeAll(async () => {
  const base = generateDevSettings();
  server = await startTranslateServer({ settings: base });
  tts = await startTtsServer({ settings: base, tone: true });
  // Has to follow both server starts, because the settings take their addresses from the running
  // servers.
  setSettingsForTests({ ...base, baiduApiBase: server.url, ttsEndpoint: tts.url });
  CsBaiduTranslateService.resetForTests({ adapter: nodeHttpAdapter });
});

afterAll(async () => {
  CsBaiduTranslateService.resetForTests();
  setSettingsForTests(undefined);
  await server.close();
  await tts.close();
});

beforeEach(async () => {
  // A new directory for each test keeps preferences written by one test out of the next.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bridge-'));
  storage = await new CsStorageService(
    new FilePreferences(path.join(dir, 'p.json')),
    new FakeDevice(),
  ).init();
  Registry.register(CsStorageService, storage);
  // The assignment inside the call registers the very instance the test keeps, so what the handler
  // does to it can be seen from here. The gallery below works the same way.
  Registry.register(ClipboardFacility, (clipboard = new MemoryClipboard()));
  Registry.register(GalleryFacility, (gallery = new RecordingGallery()));
  server.control.reset();
  scripts.length = 0;
  toasts = [];
  // Without the matching stop in `afterEach`, listeners would pile up and a single toast would be
  // recorded several times in later tests.
  stopToasts = Toast.addListener((t) => toasts.push(t));
});

afterEach(() => {
  stopToasts();
  // The spies replace static methods on classes shared by all the tests, so a spy left in place
  // would change how later tests behave.
  jest.restoreAllMocks();
});

describe('main', () => {
  // Without languages the request goes from zh to ara. Both `ko` and `korean` are sent as ara, and
  // a null target falls back to ara just like a missing one, so the last row ends up as ara to
  // ara.
  it.each([
    ['no languages', { text: '苹果' }, { from: 'zh', to: 'ara' }],
    ['korean to zh', { sourceLang: 'korean', targetLang: 'zh', text: 'تفاحة' }, { from: 'ara', to: 'zh' }],
    ['ko and null', { sourceLang: 'ko', targetLang: null, text: 'تفاحة' }, { from: 'ara', to: 'ara' }],
  ])('translate_word with %s', async (_name, req, langs) => {
    await call({ action: 'translate_word', ...req });
    // Comparing the whole list also catches a second request for the same word.
    expect(server.control.translations.map(({ from, to }) => ({ from, to }))).toEqual([langs]);
  });

  // At least one complete tag turns the answer into JSON; otherwise the text comes back untouched,
  // so `<w>تفاحة` without its closing tag stays as it is. In the last row the second segment is
  // ignored, and `w` is therefore "a" and not "x".
  it.each([
    ['both tags, in order', ['<w>تفاحة</w><s>آكل تفاحة.</s>'], '{"w":"تفاحة","s":"آكل تفاحة."}'],
    ['no tags', ['تفاحة'], 'تفاحة'],
    ['an unclosed tag', ['<w>تفاحة'], '<w>تفاحة'],
    ['only the first segment', ['<s>b</s><w>a</w>', '<w>x</w>'], '{"s":"b","w":"a"}'],
  ])('translate_word answers %s', async (_name, segments, answer) => {
    server.control.segments(segments.map((dst) => ({ src: 'q', dst })));
    await expect(call({ action: 'translate_word', text: '苹果' })).resolves.toBe(answer);
  });

  // Status 500 rejects the call, while status 204 counts as an empty result and resolves with a
  // fixed text.
  it('fails the call when the translation service errs, and answers 翻译失败 for no result', async () => {
    server.control.fail(500);
    await expect(call({ action: 'translate_word', text: '苹果' })).rejects.toBeTruthy();
    server.control.reset();
    server.control.fail(204);
    await expect(call({ action: 'translate_word', text: '苹果' })).resolves.toBe('翻译失败');
  });

  // The middle column is spread into `call`, so `['copy']` sends a bare text and `[['copy']]`
  // sends an array. A message with no usable or known action answers null, whereas an empty
  // argument list or a field of the wrong type rejects. A missing action therefore gives null, but
  // the number 7 as an action fails.
  it.each([
    ['no argument at all', [], 'fail'],
    ['a text', ['copy'], null],
    ['an array', [['copy']], null],
    ['null', [null], null],
    ['no action', [{ text: 'a' }], null],
    ['a null action', [{ action: null }], null],
    ['an unknown action', [{ action: 'fly' }], null],
    ['a numeric action', [{ action: 7 }], 'fail'],
    ['copy without text', [{ action: 'copy' }], 'fail'],
    ['copy with a number', [{ action: 'copy', text: 5 }], 'fail'],
    ['playTextAudio with a text needCheck', [{ action: 'playTextAudio', needCheck: 'yes' }], 'fail'],
    ['translate_word with a numeric text', [{ action: 'translate_word', text: 1 }], 'fail'],
    ['getVersion before package information', [{ action: 'getVersion' }], ''],
  ])('answers %s', async (_name, args, expected) => {
    const answer = call(...args);
    // 'fail' in the table marks an expected rejection with an Error and is not an answer the page
    // would receive.
    if (expected === 'fail') await expect(answer).rejects.toBeInstanceOf(Error);
    else await expect(answer).resolves.toBe(expected);
  });

  it('answers playTextAudio once the text was spoken, and fails it when speaking failed', async () => {
    const files = new NodeFiles();
    Registry.register(FilesFacility, files);
    // The player is built over the same files object that is registered for the app, so both work
    // on one set of files.
    Registry.register(AudioPlayerFacility, new FakeAudioPlayer(files));
    TTSManager.resetForTests({ adapter: nodeHttpAdapter });
    tts.control.reset();
    const log = captureLog();
    try {
      await expect(call({ action: 'playTextAudio', text: 'مرحبا' })).resolves.toBe('');
      tts.control.fail(503, 'busy', 'text/plain', 1);
      await expect(call({ action: 'playTextAudio', text: 'شكرا' })).rejects.toThrow();
      await expect(call({ action: 'playTextAudio' })).resolves.toBe('');
      // The text that failed appears once, so it was not requested again, and the call without a
      // text sent no request although it answered normally.
      expect(tts.control.requests.map((r) => r.text)).toEqual(['مرحبا', 'شكرا']);
    } finally {
      log.stop();
      files.dispose();
    }
  });

  // Copying the same text again still shows a second toast; repeats are not suppressed.
  it('copies and toasts once per call', async () => {
    await expect(call({ action: 'copy', text: 'مرحبا' })).resolves.toBe('');
    await call({ action: 'copy', text: 'مرحبا' });
    expect(clipboard.text).toBe('مرحبا');
    expect(toasts).toEqual(['复制成功', '复制成功']);
  });

  it('reads the version once the package information is stored', async () => {
    await storage.loadPackageInfo();
    await expect(call({ action: 'getVersion' })).resolves.toBe('1.0.0');
  });

  // SDK 28 is refused and 29, used further down, is accepted, so the limit lies between the two.
  // The answer is true even though nothing was saved: the user learns of the failure from the
  // toast, and the page cannot tell it from the answer.
  it('saves nothing on SDK 28, says so, and answers true', async () => {
    await storage.setInt('sdk_version', 28);
    const log = captureLog();
    await expect(call({ action: 'saveImage', data: `data:image/png;base64,${PNG_1PX}` })).resolves.toBe(true);
    log.stop();
    expect(gallery.saved).toHaveLength(0);
    expect(toasts).toEqual([SAVE_FAILED]);
    expect(log.lines).toEqual(['保存失败：存储权限未授权']);
  });

  it('says so when the gallery refuses the image, and answers true', async () => {
    await storage.setInt('sdk_version', 33);
    gallery.refusing = true;
    await expect(call({ action: 'saveImage', data: `data:image/png;base64,${PNG_1PX}` })).resolves.toBe(true);
    expect(gallery.saved).toHaveLength(0);
    expect(toasts).toEqual([SAVE_FAILED]);
  });

  it('saves a data URL on a newer SDK under saved_img_ and the time', async () => {
    await storage.setInt('sdk_version', 29);
    const before = Date.now();
    await expect(call({ action: 'saveImage', data: `data:image/png;base64,${PNG_1PX}` })).resolves.toBe(true);
    expect(gallery.saved).toHaveLength(1);
    const [{ bytes, name, quality }] = gallery.saved;
    // Encoding the saved bytes again shows that the prefix was cut off and the image itself was
    // not altered.
    expect(Buffer.from(bytes).toString('base64')).toBe(PNG_1PX);
    expect(quality).toBe(100);
    // If the name has another form, including a file extension, the match is missing and
    // `Number(undefined)` gives NaN, which fails both comparisons below. The bounds include their
    // ends because the save may happen in the same millisecond as either reading.
    const ms = Number(/^saved_img_(\d+)$/.exec(name)?.[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(Date.now());
    expect(toasts).toEqual(['保存到相册成功']);
  });

  // The third column says which source must serve the image: only an http address may go through
  // the image cache.
  it.each([
    ['an http address', 'https://img.example/a.png', 'network'],
    ['an asset key', 'assets/web/icon.png', 'asset'],
  ])('saves an image from %s', async (_name, data, from) => {
    await storage.setInt('sdk_version', 30);
    const png = Buffer.from(PNG_1PX, 'base64');
    const fetched: string[] = [];
    // The comma expression notes the address first and then returns the image bytes.
    Registry.register(ImageCacheFacility, { getBytes: async (url) => (fetched.push(url), png) });
    Registry.register(AssetBundleFacility, {
      load: async (key) => (key === 'assets/web/icon.png' ? png : null),
    });
    await expect(call({ action: 'saveImage', data })).resolves.toBe(true);
    expect(gallery.saved).toHaveLength(1);
    // For an asset key the list must stay empty, which proves that the key was never handed to the
    // cache as an address.
    expect(fetched).toEqual(from === 'network' ? [data] : []);
    expect(toasts).toEqual(['保存到相册成功']);
  });

  // An empty body counts as a failed download even though nothing was thrown. A thrown error has
  // its message appended to the log prefix, so "HTTP 404" ends up in the expected line.
  it.each([
    ['an empty download', async () => new Uint8Array(0), '网络图片下载失败，无法保存'],
    [
      'a failed download',
      async (): Promise<Uint8Array> => {
        throw new Error('HTTP 404');
      },
      '图片保存异常：HTTP 404',
    ],
  ])('answers true, saves nothing and says so for %s', async (_name, getBytes, line) => {
    await storage.setInt('sdk_version', 30);
    Registry.register(ImageCacheFacility, { getBytes });
    const log = captureLog();
    await expect(call({ action: 'saveImage', data: 'http://img.example/a.png' })).resolves.toBe(true);
    log.stop();
    expect(gallery.saved).toHaveLength(0);
    expect(toasts).toEqual([SAVE_FAILED]);
    expect(log.lines).toContain(line);
  });

  // The last key climbs two levels out of `assets/web` and would resolve to `package.json`, so it
  // has to fail in the same way as an asset that does not exist.
  it.each([
    ['no separator', 'data:image/png;base64', 'Base64图片格式错误，缺少分隔符'],
    ['bad Base64', 'data:image/png;base64,@@@', 'Base64图片解码失败：'],
    ['a missing asset', 'assets/web/none.png', '本地Asset图片读取失败：'],
    ['an asset key leaving the bundle', 'assets/web/../../package.json', '本地Asset图片读取失败：'],
  ])('answers true, saves nothing and says so for %s', async (_name, data, line) => {
    await storage.setInt('sdk_version', 34);
    const log = captureLog();
    await expect(call({ action: 'saveImage', data })).resolves.toBe(true);
    log.stop();
    expect(gallery.saved).toHaveLength(0);
    expect(toasts).toEqual([SAVE_FAILED]);
    // Only the start is compared, because the lines ending in a colon may go on with details that
    // are not fixed here.
    expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
  });

  // Deleting the account removes everything the app keeps on the phone; signing out keeps the shared storage.
  it.each([
    ['logout', 'keeping', CsExitDialog, '1'],
    ['unregister', 'removing', CsLogoutDialog, ''],
  ])('%s signs out only when confirmed, %s the shared storage', async (action, _how, dialog, sharedAfter) => {
    // The real exit is replaced by an empty function, so the test only counts how often it is
    // called.
    const exit = jest.spyOn(CsUserStorageManager, 'exit').mockImplementation(() => {});
    await storage.setString('localStorage', '{"velmora.history":"[1]"}');
    await storage.setString('shared_web_storage_a', '1');

    // A dialog closed without a choice resolves to undefined, which must count as a refusal: no
    // exit, no script, and the saved copy left as it was.
    jest.spyOn(dialog, 'show').mockResolvedValueOnce(undefined);
    await expect(call({ action })).resolves.toBe(false);
    expect([exit.mock.calls.length, scripts.length]).toEqual([0, 0]);
    expect(storage.getString('localStorage')).toBe('{"velmora.history":"[1]"}');

    // Once confirmed, the saved copy becomes an empty object and the page's own storage is cleared
    // by one script. The single exit is counted over the whole test, so the declined attempt above
    // is covered too.
    jest.spyOn(dialog, 'show').mockResolvedValueOnce(true);
    await expect(call({ action })).resolves.toBe(true);
    expect(storage.getString('localStorage')).toBe('{}');
    expect(scripts).toEqual(['window.localStorage.clear();']);
    expect(exit).toHaveBeenCalledTimes(1);
    // An absent key reads as an empty string, so '' means the shared entry was removed, while '1'
    // means that signing out left it alone.
    expect(storage.getString('shared_web_storage_a')).toBe(sharedAfter);
  });
});

describe('the study files', () => {
  class RecordingSheet implements ShareSheet {
    available = true;
    shared: SharedFile[] = [];
    async isAvailable() {
      return this.available;
    }
    async shareFile(f: SharedFile) {
      this.shared.push(f);
    }
  }
  // Answers with whatever the test put in `next`, where undefined means the learner cancelled, and
  // keeps the limits it was asked for.
  class ScriptedPicker implements DocumentPicker {
    next: PickedText | undefined;
    asked: { maxBytes: number; mimeTypes: string[] }[] = [];
    async pickText(o: { maxBytes: number; mimeTypes: string[] }) {
      this.asked.push(o);
      return this.next;
    }
  }
  let sheet: RecordingSheet;
  let picker: ScriptedPicker;
  beforeEach(() => {
    Registry.register(ShareSheetFacility, (sheet = new RecordingSheet()));
    Registry.register(DocumentPickerFacility, (picker = new ScriptedPicker()));
  });

  it('shares the backup, then the deck, named by the time, and answers true', async () => {
    // Freezes the clock so that the file names can be predicted. Months count from zero, so 11
    // becomes 12 in the name, and hour 9 with minute 5 is padded to 0905.
    jest.useFakeTimers({ now: new Date(2026, 11, 20, 9, 5) });
    try {
      await expect(call({ action: 'exportStudy', data: '{"v":1}', deck: 'a\tb' })).resolves.toBe(true);
    } finally {
      // Runs even when the expectation fails, since later tests wait on real timers and would hang
      // on a frozen clock.
      jest.useRealTimers();
    }
    expect(sheet.shared).toEqual([
      { name: 'velmora-study-20261220-0905.json', text: '{"v":1}', mimeType: 'application/json' },
      { name: 'velmora-anki-20261220-0905.tsv', text: 'a\tb', mimeType: 'text/tab-separated-values' },
    ]);
  });

  // The bound counts UTF-8 bytes, not characters. The character in the backup takes three bytes,
  // so a third of the bound plus one character is already too much, though the string's length is
  // far below the limit. The second row has a tiny backup and still shares nothing, so both sizes
  // must be checked before the first file goes out.
  it.each([
    ['a backup', { data: '学'.repeat(STUDY_FILE_MAX_BYTES / 3 + 1), deck: '' }],
    ['a deck', { data: '{}', deck: 'x'.repeat(STUDY_FILE_MAX_BYTES + 1) }],
  ])('fails an export of %s over the bound and shares nothing', async (_what, files) => {
    await expect(call({ action: 'exportStudy', ...files })).rejects.toThrow(RangeError);
    expect(sheet.shared).toEqual([]);
  });

  // A missing deck is a TypeError, unlike an empty one, which the next test passes without an
  // error. Size problems raise a RangeError instead.
  it.each([
    ['no deck', { data: '{}' }],
    ['a backup that is not text', { data: 1, deck: '' }],
  ])('fails an export with %s', async (_what, files) => {
    await expect(call({ action: 'exportStudy', ...files })).rejects.toThrow(TypeError);
  });

  it('answers false when the device cannot share', async () => {
    sheet.available = false;
    await expect(call({ action: 'exportStudy', data: '{}', deck: '' })).resolves.toBe(false);
    expect(sheet.shared).toEqual([]);
  });

  // The three kinds of answer let the page tell a cancelled pick (null) from a file that was too
  // large (false).
  it.each([
    ['the picked text', { name: 'b.json', text: '{"v":1}' }, '{"v":1}'],
    ['null when the learner cancelled', undefined, null],
    ['false for a file over the bound', { name: 'b.json', tooLarge: true as const, bytes: 9e6 }, false],
  ])('importStudy answers %s', async (_what, picked, answer) => {
    picker.next = picked;
    await expect(call({ action: 'importStudy' })).resolves.toBe(answer);
    // Import hands the picker the same byte limit that export enforces. Further MIME types are
    // allowed as long as JSON is among them.
    expect(picker.asked).toEqual([
      { maxBytes: STUDY_FILE_MAX_BYTES, mimeTypes: expect.arrayContaining(['application/json']) },
    ]);
  });
});

describe("focus after the app's own screens", () => {
  // Each opens over the page and gives focus back to it only once it has closed.
  it.each<[string, Record<string, string>, { show?: unknown; open?: unknown }, 'show' | 'open']>([
    ['the contact dialog', { action: 'dialogEmail' }, CsContactUsDialog, 'show'],
    ['the advert sheet', { action: 'openAd' }, CsDesignBottomSheet, 'show'],
    ['the collected page', { action: 'openCollect' }, CsCollectedPage, 'open'],
    ['a declined sign-out', { action: 'logout' }, CsExitDialog, 'show'],
    ['a declined deletion', { action: 'unregister' }, CsLogoutDialog, 'show'],
  ])('goes back to the page after %s', async (_name, req, screen, method) => {
    // The promise's executor runs at once and replaces this empty function, so the test holds the
    // real way to close the screen before the message is sent.
    let closeIt: (v?: unknown) => void = () => {};
    jest
      .spyOn(screen as Record<string, () => Promise<unknown>>, method)
      .mockReturnValueOnce(new Promise((r) => (closeIt = r)));
    // This counter is not part of the shared setup, so it is cleared here before each case.
    refocused = 0;
    // Not awaited yet, because a sign-out answer depends on the dialog, which stays open until the
    // test closes it.
    const answer = call(req);
    // Gives waiting promise callbacks a turn, so the zero below means the handler had a chance to
    // move the focus and did not.
    await new Promise((r) => setTimeout(r, 0));
    expect(refocused).toBe(0);
    closeIt(undefined);
    await answer;
    // The focus may return slightly after the answer, so it is polled for.
    await until(() => refocused === 1);
    expect(refocused).toBe(1);
  });
});

describe('a confirmed sign-out', () => {
  // Notes the script before throwing, so the attempt to clear remains visible although it failed.
  const failing = (why: string): WebViewController => ({
    ...controller,
    evaluateJavascript: async (src) => {
      scripts.push(src);
      throw new Error(why);
    },
  });

  it.each([
    ['the page fails to clear its storage', () => failing('page changed')],
    ['the view is gone', () => undefined],
  ])('completes when %s, and the next start clears the page first', async (_name, view) => {
    const exit = jest.spyOn(CsUserStorageManager, 'exit').mockImplementation(() => {});
    jest.spyOn(CsExitDialog, 'show').mockResolvedValueOnce(true);
    await storage.setString('localStorage', '{"velmora.words":"[1]"}');
    const log = captureLog();
    await expect(createMainHandler(view)([{ action: 'logout' }])).resolves.toBe(true);
    log.stop();
    expect(exit).toHaveBeenCalledTimes(1);
    // The answer may arrive before the saved copy has been reset, so the test waits for that.
    await until(() => storage.getString('localStorage') === '{}');

    // The next start: the old user's page storage goes before anything is restored.
    scripts.length = 0;
    await updateLocalStorage(controller);
    const stampRead = `localStorage.getItem(${JSON.stringify(WRITTEN_AT_KEY)});`;
    const restored = `window.dispatchEvent(new Event(${JSON.stringify(STORAGE_RESTORED_EVENT)}));`;
    // The clear that could not run at sign-out comes first. No `setItem` follows, because the
    // saved copy is now empty, but the page is still told that the restore is over.
    expect(scripts).toEqual([
      'window.localStorage.clear();',
      stampRead,
      restored,
      'JSON.stringify(localStorage);',
    ]);
    scripts.length = 0;
    await updateLocalStorage(controller);
    // With no clear in the second list, the pending clear is shown to be used up after one
    // success; otherwise each start would wipe the page's storage.
    expect(scripts).toEqual([stampRead, restored, 'JSON.stringify(localStorage);']);
  });
});

describe('the page asks whether its restore is done', () => {
  it("answers true only after the restore's writes and its announcement have run in the page", async () => {
    await storage.setString('localStorage', '{"velmora.history":"[1]"}');
    // The view runs each evaluation only when let go, in the order asked.
    const held: { script: string; done: () => void }[] = [];
    const order: string[] = [];
    const view: WebViewController = {
      ...controller,
      // A script enters `order` when it is let go, not when it is requested, so the list shows
      // what has really run in the page.
      evaluateJavascript: (script) =>
        new Promise((resolve) => held.push({ script, done: () => (order.push(script), resolve(null)) })),
    };
    const restoring = updateLocalStorage(view);
    // Asks while the restore is still held up, and writes its answer into the same list so that
    // its place among the scripts can be checked.
    const answer = (async () => {
      const a = await createMainHandler(() => view)([{ action: 'storageRestored' }]);
      order.push(`answer ${String(a)}`);
    })();
    // Twenty rounds are more than the four scripts expected, and a round with an empty queue does
    // nothing. The pause lets the restore queue its next script before the next round.
    for (let i = 0; i < 20; i++) {
      held.shift()?.done();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all([restoring, answer]);
    expect(order).toEqual([
      `localStorage.getItem(${JSON.stringify(WRITTEN_AT_KEY)});`,
      'localStorage.setItem("velmora.history", "[1]");',
      `window.dispatchEvent(new Event(${JSON.stringify(STORAGE_RESTORED_EVENT)}));`,
      'JSON.stringify(localStorage);',
      'answer true',
    ]);
  });

  // The first copy is JSON cut off in the middle, so a restore is attempted and fails. The second
  // copy is readable, but no restore is run for that view. Neither may be reported as done.
  it.each([
    ['its copy could not be read', '{"velmora.history":', true],
    ['its view never restored', '{}', false],
  ])('answers false when %s', async (_name, saved, restore) => {
    await storage.setString('localStorage', saved);
    // A new object is used because the shared controller has already been through restores in
    // earlier tests.
    const view: WebViewController = { ...controller };
    const log = captureLog();
    if (restore) await updateLocalStorage(view);
    log.stop();
    await expect(createMainHandler(() => view)([{ action: 'storageRestored' }])).resolves.toBe(false);
  });
});

describe('parseTags', () => {
  it('keeps the first position of a name and its last content', () => {
    // The second `a` replaces the content "1" with "3" but does not move behind `b`.
    const tags = parseTags('<a>1</a><b>2</b><a>3</a>');
    expect(tagsJson(tags)).toBe('{"a":"3","b":"2"}');
  });

  it('matches across line breaks, shortest content, names case-sensitive', () => {
    // The content ends at the first `</w>`, the second one is plain text, and `<W>` finds no
    // partner because its closing tag is in lower case. The line break comes out escaped in the
    // JSON.
    expect(tagsJson(parseTags('<w>x\ny</w></w><W>z</w>'))).toBe('{"w":"x\\ny"}');
  });

  // An ordinary object lists integer-like keys first and would put "1" before "w", so the order
  // has to be kept in some other way.
  it('keeps numeric names in their own order', () => {
    expect(tagsJson(parseTags('<w>a</w><1>b</1>'))).toBe('{"w":"a","1":"b"}');
  });

  // An opening pairs with the first closing of its exact name after it, and reading goes on behind
  // that closing. So `<w><w>a</w>` gives "<w>a" as content, and the `<s>` inside the first row's
  // `w` is not read as a tag of its own.
  it.each([
    ['a tag inside a found one is content', '<w>a<s>b</s></w><s>c</s>', '{"w":"a<s>b</s>","s":"c"}'],
    ['an unclosed opening before a closed one', '<w><w>a</w>', '{"w":"<w>a"}'],
    ['a closing tag before its opening is text', '</w><w>a</w>', '{"w":"a"}'],
    ['names that only share a prefix', '<ab>x</a></ab><a>y</a>', '{"ab":"x</a>","a":"y"}'],
    ['a broken opening', '<w x>a</w><s>b</s>', '{"s":"b"}'],
    ['an empty content', '<w></w>', '{"w":""}'],
  ])('reads %s', (_name, text, json) => expect(tagsJson(parseTags(text))).toBe(json));

  // A million tags: work that grew with the square of the length would not end within the
  // test's time, while one pass takes a fraction of a second, so no clock is read here.
  it.each([
    ['one unclosed name', (n: number) => '<w>'.repeat(n) + '<s>x</s>'],
    [
      'many unclosed names',
      (n: number) => Array.from({ length: n }, (_, i) => `<w${i}>`).join('') + '<s>x</s>',
    ],
    ['closings before their openings', (n: number) => '</w>'.repeat(n) + '<w>'.repeat(n) + '<s>x</s>'],
  ])(
    'reads a text of a million tags with %s in one pass',
    (_name, make) => {
      // The only complete tag stands at the very end, so the parser has to get past every
      // unmatched one to find it. In the third case `</w>` does occur in the text, but only before
      // the openings, so knowing that a closing exists somewhere is not enough; its position
      // matters.
      expect(tagsJson(parseTags(make(1_000_000)))).toBe('{"s":"x"}');
    },
    60_000,
  );
});

describe('_mapLang', () => {
  // Only undefined and null take the fallback. Both Korean codes become ara, other codes pass
  // unchanged, and a number is turned into text, so 5 gives '5'.
  it.each([
    [undefined, 'zh'],
    [null, 'zh'],
    ['ko', 'ara'],
    ['korean', 'ara'],
    ['en', 'en'],
    [5, '5'],
  ])('maps %p', (value, code) => expect(_mapLang(value, 'zh')).toBe(code));
});
