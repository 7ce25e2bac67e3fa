/*
 * Drives the web view component against a fake web view, a preferences file in a temporary folder
 * and a captured log. Most storage tests mount the component, take the fake's latest controller
 * and act as the page through it: they call the view's props or the registered handlers, or change
 * the page's local storage directly. Results are then read from up to three places, which can
 * differ for a moment: the page's own storage, the storage service's string, and the preferences
 * on disk. Setup builds a new registry and store for each test, and teardown waits for pending
 * writes before the next one begins.
 */
import { act, cleanupAsync, render, screen } from '@testing-library/react-native';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { FakeDevice } from '../../../test/support/fake_device';
import { FakeWebViewFacility, type FakeWebViewController } from '../../../test/support/fake_web_view';
import { FilePreferences } from '../../../test/support/file_preferences';
import { captureLog } from '../../../test/support/log_capture';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Registry } from '../../platform/registry';
import { WebViewFacility } from '../../platform/web_view';
import { CsStorageService } from '../storage/cs_storage_service';
import {
  CsZXAppWebView,
  LOAD_FINISHED_LINE,
  saveLocalStorage,
  updateLocalStorage,
} from './cs_ZX_app_web_view';
import {
  forgetPageStorage,
  PAGE_COPY_LIMITS,
  SAVE_DELAY_MS,
  saveOnDispose,
  SHARED_STORAGE_LIMITS,
  whenCopyWritten,
} from './page_storage';
import { STORAGE_RESTORED_EVENT, WRITTEN_AT_KEY } from '../../platform/bridge_protocol';

/**
 * No leading slash: the component puts one between the origin and this text.
 */
const PAGE = 'index.html?initPage=HOME';
const running = { started: true, port: 50030 };
let web: FakeWebViewFacility;
let prefs: FilePreferences;
let log: ReturnType<typeof captureLog>;

// The registry is emptied first, then filled with the storage service and the fake web view that
// the component looks up while rendering. The storage service is awaited through init, so no test
// starts before it is ready.
beforeEach(async () => {
  Registry.resetForTests();
  prefs = new FilePreferences(path.join(mkdtempSync(path.join(os.tmpdir(), 'velmora-wv-')), 'prefs.json'));
  Registry.register(CsStorageService, await new CsStorageService(prefs, new FakeDevice()).init());
  web = new FakeWebViewFacility();
  Registry.register(WebViewFacility, web);
  log = captureLog();
});
afterEach(async () => {
  // A page saves its storage as it goes: that write lands in this test's store, not the next one's.
  await cleanupAsync();
  // Unmounting may start a last save, so this wait must follow the cleanup. The log stops after
  // both, which keeps lines written by that save inside this test's capture.
  await whenCopyWritten();
  log.stop();
});

const store = () => CsStorageService.to();
// Until React has run the effects and the promise callbacks the last step queued: no timer.
const flush = () => act(async () => {});

describe('CsZXAppWebView', () => {
  // Both rows must give the error screen: the component asks for started to be exactly true, so
  // undefined counts as not started. The empty created list shows that no web view was made behind
  // the message.
  it.each([
    ['false', { started: false, port: undefined }],
    ['unset', { started: undefined, port: undefined }],
  ])('shows only the error screen when the server has not started (%s)', (_n, manager) => {
    render(<CsZXAppWebView serverManager={manager} page={PAGE} />);
    expect(screen.getByText('页面打开错误')).toHaveStyle({ color: 'red' });
    expect(screen.getByText('服务器启动失败，请稍后重试')).toHaveStyle({ color: 'grey' });
    expect(web.created).toHaveLength(0);
  });

  it('opens the page on the local server and registers the handlers before onCreated', async () => {
    // The handler names are copied into a new array at the moment onCreated runs. A handler
    // registered after the callback would therefore be missing from the list and fail the
    // comparison.
    const seen: string[][] = [];
    render(
      <CsZXAppWebView
        serverManager={running}
        page={PAGE}
        onCreated={(c) => seen.push([...(c as FakeWebViewController).handlers.keys()])}
      />,
    );
    await flush();
    expect(web.last.props.url).toBe('http://localhost:50030/index.html?initPage=HOME');
    expect(web.last.props.origin).toBe('http://localhost:50030');
    expect(seen).toEqual([
      ['getSharedStorage', 'setSharedStorage', 'removeSharedStorage', 'clearSharedStorage'],
    ]);
  });

  // The events are raised by calling the view's props directly. The expected lines also fix how
  // the log joins its pieces: -6, the description and the address become one line with only the
  // separators the component passes.
  it('logs load-finished, console and load-error events', async () => {
    render(<CsZXAppWebView serverManager={running} page={PAGE} />);
    await flush();
    const p = web.last.props;
    act(() => {
      p.onLoadStop?.({ url: p.url, canGoBack: false });
      p.onConsoleMessage?.('hi from the page');
      p.onLoadError?.({ code: -6, description: 'net::ERR_CONNECTION_REFUSED', url: p.url });
    });
    expect(log.lines).toEqual(
      expect.arrayContaining([
        LOAD_FINISHED_LINE,
        '📢 JS控制台日志：hi from the page',
        '❌ 页面加载错误：-6 - net::ERR_CONNECTION_REFUSED, URL: http://localhost:50030/index.html?initPage=HOME',
      ]),
    );
    expect(LOAD_FINISHED_LINE).toBe('='.repeat(28) + '加载完成' + '='.repeat(28));
  });

  // A dead render process must lead to a second controller while just one view stays mounted.
  // Comparing created with web.created shows that onCreated ran once for each controller, in
  // order, and the last check shows that the new one has its handlers too.
  it('mounts a new web view when the render process dies, and that one is set up again', async () => {
    const created: unknown[] = [];
    render(<CsZXAppWebView serverManager={running} page={PAGE} onCreated={(c) => created.push(c)} />);
    await flush();
    act(() => web.last.props.onRenderProcessGone?.());
    await flush();
    expect(web.created).toHaveLength(2);
    expect(web.mounted).toBe(1);
    expect(created).toEqual(web.created);
    expect(web.last.handlers.has('getSharedStorage')).toBe(true);
  });
});

describe('back gesture and leaving the screen', () => {
  // Undoes the spy on BackHandler, which is a global object and would otherwise keep its replaced
  // method in later tests.
  afterEach(() => jest.restoreAllMocks());

  type Routes = { Below: undefined; Web: undefined };
  const Stack = createNativeStackNavigator<Routes>();
  const nav = createNavigationContainerRef<Routes>();
  // Before the container has mounted there is no root state, so this answers an empty list instead
  // of throwing.
  const routes = () => (nav.getRootState()?.routes ?? []).map((r) => r.name);
  const Navigator = { pop: () => nav.goBack(), routeKinds: routes };

  // Opens the web view above another screen, since leaving can only be observed when there is a
  // route underneath to return to. Answers the controller of the view just opened.
  async function showOnStack() {
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Below">{() => <Text>below</Text>}</Stack.Screen>
          <Stack.Screen name="Web">
            {() => <CsZXAppWebView serverManager={running} page={PAGE} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await flush();
    await act(async () => nav.navigate('Web'));
    await flush();
    expect(routes()).toEqual(['Below', 'Web']);
    return web.last;
  }

  it('leaves the screen while the page cannot go back, saving the page storage first', async () => {
    const page = await showOnStack();
    // The value is written straight into the page's storage and no report is sent. It can reach
    // the store only if leaving the screen reads the page itself.
    page.localStorage.k = 'v';
    await act(async () => Navigator.pop());
    await flush();
    expect(Navigator.routeKinds()).toEqual(['Below']);
    expect(page.history.backs).toBe(0);
    expect(store().getString('localStorage')).toBe('{"k":"v"}');
  });

  it('walks the page history while it can, and the screen stays', async () => {
    const page = await showOnStack();
    // Reports that the page has history, so the next pop has to be spent on the page. Setting
    // afterBack to false makes that one step the last: the first pop gives backs = 1 with both
    // routes kept, the second removes the Web route.
    act(() => page.props.onHistoryChanged?.({ url: page.props.url, canGoBack: true }));
    page.history.afterBack = false;
    await act(async () => Navigator.pop());
    await flush();
    expect(page.history.backs).toBe(1);
    expect(Navigator.routeKinds()).toEqual(['Below', 'Web']);
    // Back at the first entry: the next back leaves.
    await act(async () => Navigator.pop());
    await flush();
    expect(Navigator.routeKinds()).toEqual(['Below']);
  });

  it('takes the Android back button only while the page can go back, and lets go of it on unmount', () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    const remove = jest.fn();
    // Captures the listener so that the test can press the back button itself. Each registration
    // gets the same remove function, so the single call expected at the end counts removals over
    // the component's whole life.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, l) => {
      listeners.push(l);
      return { remove };
    });
    const view = render(<CsZXAppWebView serverManager={running} page={PAGE} />);
    // The async part is returned as a promise, which makes Jest wait for it.
    return (async () => {
      await flush();
      const page = web.last;
      expect(listeners).toHaveLength(1);
      // A listener answering false leaves the press to whoever is next in line, and true consumes
      // it. The same first listener is called again after the page gains history, so it must look
      // up the current state and not the one it was registered with.
      expect(listeners[0]()).toBe(false);
      act(() => page.props.onLoadStop?.({ url: page.props.url, canGoBack: true }));
      let handled: boolean | null | undefined;
      await act(async () => {
        handled = listeners[0]();
      });
      expect(handled).toBe(true);
      expect(page.history.backs).toBe(1);
      view.unmount();
      expect(remove).toHaveBeenCalledTimes(1);
    })();
  });
});

describe('shared storage handlers', () => {
  // Mounts the component and answers its controller, whose call method plays the page invoking a
  // registered handler.
  async function page() {
    render(<CsZXAppWebView serverManager={running} page={PAGE} />);
    await flush();
    return web.last;
  }

  // One key goes through its whole life. After the removal the read answers null and its log line
  // ends in an empty value, and the key is gone from the preferences as well, not merely blanked.
  it('sets, gets and removes a value', async () => {
    const p = await page();
    await expect(p.call('setSharedStorage', 'a', '1')).resolves.toBe('success');
    await expect(p.call('getSharedStorage', 'a')).resolves.toBe('1');
    await expect(p.call('removeSharedStorage', 'a')).resolves.toBe('success');
    await expect(p.call('getSharedStorage', 'a')).resolves.toBeNull();
    expect(prefs.snapshot()).not.toHaveProperty('shared_web_storage_a');
    expect(log.lines).toEqual(
      expect.arrayContaining([
        '===============设置共享数据=============: a, 1',
        '===============获取共享数据=============: a, 1',
        '===============删除共享数据=============: a',
        '===============获取共享数据=============: a, ',
      ]),
    );
  });

  // An empty text is really written to the preferences, yet reading it gives null. The page
  // therefore cannot tell an empty value from a key that was never set.
  it('stores an empty value, which then reads as null', async () => {
    const p = await page();
    await expect(p.call('setSharedStorage', 'e', '')).resolves.toBe('success');
    expect(prefs.snapshot()).toHaveProperty('shared_web_storage_e', '');
    await expect(p.call('getSharedStorage', 'e')).resolves.toBeNull();
  });

  it.each([
    ['getSharedStorage', []],
    ['setSharedStorage', ['only-key']],
    ['removeSharedStorage', []],
  ])('%s with too few arguments answers null, logs and changes nothing', async (name, args) => {
    const p = await page();
    const before = prefs.snapshot();
    // Empties the captured lines in place, so that what is compared below comes from this call
    // alone and not from mounting the view.
    log.lines.length = 0;
    await expect(p.call(name, ...args)).resolves.toBeNull();
    expect(log.lines).toEqual([]);
    expect(prefs.snapshot()).toEqual(before);
  });

  // A wrong type is treated differently from a missing argument: the call rejects with TypeError
  // where too few arguments answer null. An explicit null counts as a wrong type, as the third row
  // shows.
  it.each([
    ['getSharedStorage', [1]],
    ['setSharedStorage', ['k', 2]],
    ['setSharedStorage', [null, 'v']],
    ['removeSharedStorage', [{}]],
  ])('%s with an argument that is not a string fails the call', async (name, args) => {
    const p = await page();
    await expect(p.call(name, ...args)).rejects.toThrow(TypeError);
  });

  it('clears only the shared keys, one log line each', async () => {
    const p = await page();
    // This key lacks the shared prefix, so it must survive the clearing.
    await store().setString('app_version', '1.0.0');
    await p.call('setSharedStorage', 'x', '1');
    await p.call('setSharedStorage', 'y', '2');
    log.lines.length = 0;
    await expect(p.call('clearSharedStorage', 'ignored')).resolves.toBe('success');
    // Sorted because the order in which the keys are removed is not part of what is promised.
    expect(log.lines.sort()).toEqual([
      '===============清空共享数据=============: shared_web_storage_x',
      '===============清空共享数据=============: shared_web_storage_y',
    ]);
    expect(Object.keys(prefs.snapshot())).toEqual(['app_version']);
    // Clearing when no shared key is left still answers success.
    await expect(p.call('clearSharedStorage')).resolves.toBe('success');
  });
});

describe('shared storage bounds', () => {
  const L = SHARED_STORAGE_LIMITS;
  async function page() {
    render(<CsZXAppWebView serverManager={running} page={PAGE} />);
    await flush();
    return web.last;
  }
  const sharedKeys = () => Object.keys(prefs.snapshot()).filter((k) => k.startsWith('shared_web_storage_'));

  // Each row gives the values stored beforehand, then the key and value to be refused. The Chinese
  // row shows that bytes are counted, not characters: 键 takes 3 bytes in UTF-8, so a bound of 100,
  // for example, would give 34 characters but 102 bytes. In the last row each value fits by
  // itself, and only the fifth takes the sum over the total.
  it.each([
    ['a key one byte too long', [], 'k'.repeat(L.keyBytes + 1), 'v'],
    ['a key of Chinese over the byte bound', [], '键'.repeat(L.keyBytes / 3 + 1), 'v'],
    ['a value one byte too long', [], 'k', 'v'.repeat(L.valueBytes + 1)],
    [
      'a value that takes the total over its bound',
      ['a', 'b', 'c', 'd'].map((k) => [k, 'x'.repeat(L.valueBytes - 8)]),
      'e',
      'x'.repeat(L.valueBytes - 8),
    ],
  ])('refuses %s: null, a log line, nothing stored', async (_what, before, key, value) => {
    const p = await page();
    // The earlier values have to be accepted, otherwise the refusal below could come from them and
    // not from the value under test.
    for (const [k, v] of before) await expect(p.call('setSharedStorage', k, v)).resolves.toBe('success');
    log.lines.length = 0;
    await expect(p.call('setSharedStorage', key, value)).resolves.toBeNull();
    expect(log.lines).toEqual([expect.stringMatching(/^共享数据未保存：/)]);
    expect(prefs.snapshot()).not.toHaveProperty(`shared_web_storage_${key}`);
    await expect(p.call('getSharedStorage', key)).resolves.toBeNull();
  });

  // Fills the store with k0 up to the last allowed key. A new key is then refused while k0 may
  // still change, because replacing does not raise the count.
  it('holds at most the bound of keys, and a held key may still be replaced', async () => {
    const p = await page();
    for (let i = 0; i < L.keys; i++) await p.call('setSharedStorage', `k${i}`, '1');
    await expect(p.call('setSharedStorage', 'one-more', '1')).resolves.toBeNull();
    await expect(p.call('setSharedStorage', 'k0', 'replaced')).resolves.toBe('success');
    await expect(p.call('getSharedStorage', 'k0')).resolves.toBe('replaced');
    expect(sharedKeys()).toHaveLength(L.keys);
  });

  it('replacing a value counts its new size only', async () => {
    const p = await page();
    // Four values of this size fit and a fifth does not, as the table of refusals shows. Replacing
    // one with a text two characters longer succeeds only if the old size is taken off first;
    // counting both would be like holding five.
    const big = 'x'.repeat(L.valueBytes - 8);
    for (const k of ['a', 'b', 'c', 'd']) await p.call('setSharedStorage', k, big);
    await expect(p.call('setSharedStorage', 'a', big + 'yy')).resolves.toBe('success');
  });

  it.each([
    ['setSharedStorage', ['k', 'v']],
    ['removeSharedStorage', ['k']],
    ['clearSharedStorage', []],
  ])('%s answers null and logs when the store refuses the write', async (name, args) => {
    const p = await page();
    await p.call('setSharedStorage', 'k', 'old');
    // Replaces both write methods of this test's own preferences object, after the old value is
    // already in. The next test builds a new object, so nothing has to be put back.
    const refuse = async () => {
      throw new Error('disk full');
    };
    prefs.set = refuse;
    prefs.remove = refuse;
    log.lines.length = 0;
    await expect(p.call(name, ...args)).resolves.toBeNull();
    expect(log.text()).toMatch(/共享数据(保存|删除|清空)失败/);
    // The success line may appear only after the write has succeeded, so a refused write must
    // leave no trace of it. The old value also has to stay as it was.
    expect(log.text()).not.toContain('===============设置共享数据');
    expect(prefs.snapshot()).toHaveProperty('shared_web_storage_k', 'old');
  });
});

describe('the copy of the page local storage', () => {
  async function page() {
    render(<CsZXAppWebView serverManager={running} page={PAGE} />);
    await flush();
    return web.last;
  }

  // Texts that would change or break a script if they were pasted into its source without
  // escaping: quotes, backticks, a template placeholder, line separators and a closing script tag.
  // In backslashN the value holds a backslash followed by the letter n, which must not turn into a
  // line feed.
  const awkward = {
    quotes: 'say "hi"',
    backtick: 'a`b`',
    backslashN: 'line\\nstill one line',
    template: '${alert(1)}',
    separators: 'a\u2028b\u2029c',
    'key "with" `odd` ${chars}': '</script>',
  };

  it('restores every saved value exactly and saves the page again', async () => {
    const p = await page();
    await store().setString('localStorage', JSON.stringify(awkward));
    await act(() => updateLocalStorage(p));
    // Spreading makes a plain object of the page's storage, so only its own entries are compared.
    expect({ ...p.localStorage }).toEqual(awkward);
    expect(JSON.parse(store().getString('localStorage'))).toEqual(awkward);
    expect(p.scripts[p.scripts.length - 1]).toBe('JSON.stringify(localStorage);');
    expect(log.lines).toContain('setLocalStorageItem: backslashN, line\\nstill one line');
    expect(log.lines).toContain(`updateLocalStorage: ${JSON.stringify(awkward)}`);
  });

  it('tells the page once its values are in, before saving it again', async () => {
    const p = await page();
    await store().setString('localStorage', JSON.stringify({ a: '1', b: '2' }));
    const seen: string[] = [];
    // Bound to the controller because the method is about to be replaced and would otherwise lose
    // its this. The wrapper runs each script first and looks at the page afterwards, so every
    // entry shows the state that script left behind.
    const run = p.evaluateJavascript.bind(p);
    p.evaluateJavascript = (source) => {
      const out = run(source);
      seen.push(p.events.length ? 'event' : Object.keys(p.localStorage).join(','));
      return out;
    };
    await act(() => updateLocalStorage(p));
    expect(p.events).toEqual([STORAGE_RESTORED_EVENT]);
    // Each script as the page ran it: the event comes after both values, the save after it.
    expect(seen.slice(-4)).toEqual(['a', 'a,b', 'event', 'event']);
    expect(p.scripts[p.scripts.length - 1]).toBe('JSON.stringify(localStorage);');
  });

  // The page stamps each of its writes; the copy carries the stamp it was taken after.
  it.each([
    ['older than the page, which keeps its own values', '200', '100', { k: 'page', [WRITTEN_AT_KEY]: '200' }],
    ['newer than the page, which gets the copy', '100', '200', { k: 'copy', [WRITTEN_AT_KEY]: '200' }],
  ])('restores a copy %s', async (_how, pageStamp, copyStamp, expected) => {
    const p = await page();
    p.localStorage.k = 'page';
    // With the page at 200 and the copy at 100 the page keeps k as "page". With 100 against 200 it
    // takes both k and the stamp from the copy.
    p.localStorage[WRITTEN_AT_KEY] = pageStamp;
    await store().setString('localStorage', JSON.stringify({ k: 'copy', [WRITTEN_AT_KEY]: copyStamp }));
    await act(() => updateLocalStorage(p));
    expect({ ...p.localStorage }).toEqual(expected);
    // The restore ends by saving the page, so the store must match the page whichever side won.
    expect(JSON.parse(store().getString('localStorage'))).toEqual(expected);
  });

  it('restoring twice changes nothing', async () => {
    const p = await page();
    await store().setString('localStorage', JSON.stringify(awkward));
    await act(() => updateLocalStorage(p));
    // The second run starts from the copy that the first one saved, so a value escaped once too
    // often on the way in or out would show here.
    await act(() => updateLocalStorage(p));
    expect({ ...p.localStorage }).toEqual(awkward);
  });

  it('keeps the stored copy when it is not JSON', async () => {
    const p = await page();
    await store().setString('localStorage', '{not json');
    p.localStorage.live = '1';
    await act(() => updateLocalStorage(p));
    expect(log.text()).toContain('更新localStorage异常：');
    expect(store().getString('localStorage')).toBe('{not json');
    // No script ran at all: the copy is parsed before the page is touched, and the closing save is
    // skipped as well. That save would have replaced the unreadable copy with the page's live
    // value.
    expect(p.scripts).toEqual([]);
  });

  it('answers "{}" and stores nothing when the page gives no text', async () => {
    const p = await page();
    await store().setString('localStorage', '{"old":"1"}');
    // The page yields undefined in place of JSON text. The "{}" is only an answer for the caller;
    // writing it would wipe the older copy.
    p.evaluateJavascript = async () => undefined;
    await expect(saveLocalStorage(p)).resolves.toBe('{}');
    expect(log.text()).toContain('保存localStorage异常：');
    expect(store().getString('localStorage')).toBe('{"old":"1"}');
  });

  it("saves the page's reports within a moment, the latest one last, and only once restored", async () => {
    const p = await page();
    await store().setString('localStorage', '{"kept":"1"}');
    // Before the restore the copy is not the page's to overwrite.
    act(() => p.props.onPageStorage?.('{"early":"1"}'));
    // Waits past the save delay on the real clock, so that a save wrongly started by the early
    // report would have had time to land.
    await act(() => new Promise((r) => setTimeout(r, SAVE_DELAY_MS + 50)));
    expect(store().getString('localStorage')).toBe('{"kept":"1"}');

    // The restore opens the way for later reports. Directly after the two reports the store still
    // has the old copy, since saving is delayed, and after the delay it has the second one.
    await act(() => updateLocalStorage(p));
    act(() => {
      p.props.onPageStorage?.('{"kept":"1","a":"1"}');
      p.props.onPageStorage?.('{"kept":"1","a":"2"}');
    });
    expect(store().getString('localStorage')).toBe('{"kept":"1"}');
    await act(() => new Promise((r) => setTimeout(r, SAVE_DELAY_MS + 50)));
    expect(store().getString('localStorage')).toBe('{"kept":"1","a":"2"}');
    // On disk once the store has written it, which a busy machine may not have done yet.
    await whenCopyWritten();
    expect(prefs.snapshot().localStorage).toBe('{"kept":"1","a":"2"}');
  });

  const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

  // These rows cover more than broken JSON. An array, null and a number as a value all parse
  // without error, so the shape has to be checked as well as the syntax. The last value alone uses
  // up the whole byte bound, and its key takes the snapshot over.
  it.each([
    ['text that is not JSON', '{"a":"1"'],
    ['an array', '["a"]'],
    ['null', 'null'],
    ['a value that is not a text', '{"a":1}'],
    [
      'too many keys',
      JSON.stringify(
        Object.fromEntries(Array.from({ length: PAGE_COPY_LIMITS.keys + 1 }, (_, i) => [`k${i}`, '1'])),
      ),
    ],
    ['a key over its bound', JSON.stringify({ ['k'.repeat(PAGE_COPY_LIMITS.keyBytes + 1)]: '1' })],
    ['a snapshot over the total bound', JSON.stringify({ a: 'x'.repeat(PAGE_COPY_LIMITS.totalBytes) })],
  ])('refuses a report of %s with a log line, and saves the next good one', async (_what, bad) => {
    const p = await page();
    await store().setString('localStorage', '{"kept":"1"}');
    // Restored first, so that the bad report is turned away for its content and not because the
    // page was still waiting for its restore.
    await act(() => updateLocalStorage(p));
    act(() => p.props.onPageStorage?.(bad));
    await wait(SAVE_DELAY_MS + 50);
    expect(store().getString('localStorage')).toBe('{"kept":"1"}');
    expect(log.text()).toContain('页面存储快照未保存：');
    // A refused report must not block the ones after it.
    act(() => p.props.onPageStorage?.('{"kept":"1","next":"2"}'));
    await wait(SAVE_DELAY_MS + 50);
    expect(store().getString('localStorage')).toBe('{"kept":"1","next":"2"}');
  });

  // A restore with nothing to restore still counts as one: the page's own values are saved, and
  // the report that follows is accepted.
  it('the first run, with no saved copy, keeps what the page holds and saves it', async () => {
    const p = await page();
    p.localStorage.own = '1';
    await act(() => updateLocalStorage(p));
    expect(JSON.parse(store().getString('localStorage'))).toEqual({ own: '1' });
    act(() => p.props.onPageStorage?.('{"own":"2"}'));
    await wait(SAVE_DELAY_MS + 50);
    expect(store().getString('localStorage')).toBe('{"own":"2"}');
  });

  it('saves at each change of the page history once restored', async () => {
    const p = await page();
    await act(() => updateLocalStorage(p));
    // The new value is never reported through onPageStorage. The save triggered by the history
    // change has to read it from the page.
    p.localStorage.moved = '1';
    act(() => p.props.onHistoryChanged?.({ url: p.props.url, canGoBack: true }));
    await wait(20);
    expect(JSON.parse(store().getString('localStorage'))).toEqual({ moved: '1' });
  });

  it('whenCopyWritten answers once the save on leaving is on disk, behind a slow store', async () => {
    const view = render(<CsZXAppWebView serverManager={running} page={PAGE} />);
    await flush();
    const p = web.last;
    await act(() => updateLocalStorage(p));
    // Lets the save made by the restore finish before the store is slowed, so the write caught at
    // the gate below is the one from leaving.
    await whenCopyWritten();
    p.localStorage.left = '1';
    // The page answers a moment later, and the store is slow.
    const run = p.evaluateJavascript.bind(p);
    p.evaluateJavascript = async (source) => {
      await new Promise((r) => setImmediate(r));
      return run(source);
    };
    // A promise runs its executor at once, so open and reached are assigned before anyone can call
    // them.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    let reached!: () => void;
    const atStore = new Promise<void>((r) => (reached = r));
    const set = prefs.set.bind(prefs);
    // Signals that the write has arrived, then holds it until the gate opens. Between the two, the
    // test can check that nobody has been told the copy is on disk.
    prefs.set = async (k, v) => {
      reached();
      await gate;
      await set(k, v);
    };
    view.unmount();
    let answered = false;
    // Asked right after the unmount, while the page has not yet answered. The wait must already
    // include a save that has started but has no text to write.
    const done = whenCopyWritten().then(() => (answered = true));
    await atStore;
    // Gives a promise that settled too early one more turn to show itself before answered is
    // checked.
    await act(() => new Promise((r) => setImmediate(r)));
    expect(answered).toBe(false);
    open();
    await done;
    expect(prefs.snapshot().localStorage).toBe('{"left":"1"}');
  });

  it('after sign-out no save of the page reaches the copy', async () => {
    const p = await page();
    p.localStorage.old = 'user';
    await act(() => updateLocalStorage(p));
    // From here on the page keeps answering with the signed-out user's data, so an empty copy
    // cannot be owed to the page having become empty.
    p.evaluateJavascript = async (src: string) => {
      // The page's clear does not take: the copy must stay empty all the same.
      if (src.includes('clear')) return undefined;
      return JSON.stringify({ old: 'user' });
    };
    // After this, three routes are tried: a report, a history change and a direct save. The copy
    // must stay "{}" through all of them, even once the save delay has passed.
    await act(() => forgetPageStorage(p));
    act(() => {
      p.props.onPageStorage?.('{"old":"user"}');
      p.props.onHistoryChanged?.({ url: p.props.url, canGoBack: false });
    });
    await act(() => saveLocalStorage(p));
    await wait(SAVE_DELAY_MS + 50);
    expect(store().getString('localStorage')).toBe('{}');
  });
});

describe('how long leaving and signing out wait for the page', () => {
  // Runs before the file-wide teardown, which waits for pending writes. Unmounting starts another
  // save on the stuck page, and its timer belongs to the fake clock, so that clock has to be
  // advanced before real timers return.
  afterEach(async () => {
    // The page's own save on leaving ends at its bound, on the fake clock.
    await cleanupAsync();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    jest.useRealTimers();
  });

  async function stuckPage() {
    render(<CsZXAppWebView serverManager={running} page={PAGE} />);
    await flush();
    const p = web.last;
    // A promise that never settles stands for a page that hangs. The fake clock is switched on
    // only after mounting, so the setup itself still runs in real time.
    p.evaluateJavascript = () => new Promise<unknown>(() => undefined);
    jest.useFakeTimers();
    return p;
  }

  it.each([
    ['leaving the screen', (p: FakeWebViewController) => saveOnDispose(p), '保存本地存储失败：'],
    ['signing out', (p: FakeWebViewController) => forgetPageStorage(p), '清空页面存储失败，下次启动时清空：'],
  ])('%s waits 3 s for a page that never answers, then goes on', async (_what, op, line) => {
    const p = await stuckPage();
    let settled = false;
    // Sets the flag only if the operation resolves. One that rejected at its bound would leave it
    // false and fail the test.
    void op(p).then(() => (settled = true));
    // The two steps close in on the 3 s bound: still waiting at 2900 ms, finished by 3100 ms.
    await act(() => jest.advanceTimersByTimeAsync(2900));
    expect(settled).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(settled).toBe(true);
    expect(log.text()).toContain(line);
  });
});
