import { Log } from '../../platform/logger';
import { STORAGE_RESTORED_SCRIPT, WRITTEN_AT_KEY } from '../../platform/bridge_protocol';
import { toJsLiteral } from '../../platform/js_bridge';
import type { WebViewController } from '../../platform/web_view';
import { CsStorageService, SHARED_WEB_STORAGE_PREFIX } from '../storage/cs_storage_service';

// The page's storage as the app keeps it: the shared storage the page reaches through
// four handlers, and the native copy of the page's own local storage, which carries it
// across runs (the page's origin, and with it its storage, changes with the port).

// A change the page reports is in the copy this long after at most.
export const SAVE_DELAY_MS = 100;
// Leaving the screen waits this long at most for the page's storage to be saved.
const DISPOSE_SAVE_TIMEOUT_MS = 3000;
// Signing out waits this long at most for the page to clear its storage.
const CLEAR_TIMEOUT_MS = 3000;
const CLEAR_SCRIPT = 'window.localStorage.clear();';

/** Tells the page that its storage holds the saved copy now, so that it reads it again. */
function announceRestored(controller: WebViewController): void {
  // Runs after the restore's writes, which the view runs in the order they were asked for.
  controller
    .evaluateJavascript(STORAGE_RESTORED_SCRIPT)
    .catch((e: unknown) => Log.d('通知页面存储已恢复失败：', e));
}

const store = () => CsStorageService.to();

function requireString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a string`);
  return value;
}

/** What the shared storage holds at most: the page cannot fill the app's preferences. */
export const SHARED_STORAGE_LIMITS = {
  keys: 256,
  keyBytes: 256,
  valueBytes: 256 * 1024,
  totalBytes: 1024 * 1024,
} as const;

/**
 * What a copy of the page's own storage holds at most. Its total is the web view's own
 * storage quota (5 M UTF-16 units), not the shared storage's: a copy of a full study is
 * larger than 1 MB, and a refused copy would leave the saved one stale.
 */
export const PAGE_COPY_LIMITS = { keys: 256, keyBytes: 256, totalBytes: 10 * 1024 * 1024 } as const;

/** UTF-8 size of a text, without building its bytes. */
export function utf8Bytes(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

const sharedKeys = () => [...store().getKeys()].filter((k) => k.startsWith(SHARED_WEB_STORAGE_PREFIX));

/** Why a shared value may not be stored, or undefined when it may. */
function sharedWriteRefusal(key: string, value: string): string | undefined {
  const L = SHARED_STORAGE_LIMITS;
  if (utf8Bytes(key) > L.keyBytes) return `键超过 ${L.keyBytes} 字节`;
  if (utf8Bytes(value) > L.valueBytes) return `值超过 ${L.valueBytes} 字节`;
  const full = `${SHARED_WEB_STORAGE_PREFIX}${key}`;
  const others = sharedKeys().filter((k) => k !== full);
  if (others.length >= L.keys) return `已有 ${L.keys} 个键`;
  let total = utf8Bytes(key) + utf8Bytes(value);
  for (const k of others)
    total +=
      utf8Bytes(k) -
      SHARED_WEB_STORAGE_PREFIX.length +
      utf8Bytes(store().getString(k as `${typeof SHARED_WEB_STORAGE_PREFIX}${string}`));
  if (total > L.totalBytes) return `总量超过 ${L.totalBytes} 字节`;
  return undefined;
}

/** The shared storage the page reaches through four handlers; anything but "success" stored nothing. */
export function registerSharedStorageHandlers(controller: WebViewController): void {
  controller.addJavaScriptHandler('getSharedStorage', (args) => {
    if (args.length < 1) return null;
    const key = requireString(args[0], 'key');
    const value = store().getString(`${SHARED_WEB_STORAGE_PREFIX}${key}`, '');
    Log.d('===============获取共享数据=============: ', key, ', ', value);
    return value === '' ? null : value;
  });
  controller.addJavaScriptHandler('setSharedStorage', async (args) => {
    if (args.length < 2) return null;
    const key = requireString(args[0], 'key');
    const value = requireString(args[1], 'value');
    const refusal = sharedWriteRefusal(key, value);
    if (refusal) {
      Log.d('共享数据未保存：', key, '，', refusal);
      return null;
    }
    if (!(await store().setString(`${SHARED_WEB_STORAGE_PREFIX}${key}`, value))) {
      Log.d('共享数据保存失败：', key);
      return null;
    }
    Log.d('===============设置共享数据=============: ', key, ', ', value);
    return 'success';
  });
  controller.addJavaScriptHandler('removeSharedStorage', async (args) => {
    if (args.length < 1) return null;
    const key = requireString(args[0], 'key');
    Log.d('===============删除共享数据=============: ', key);
    if (!(await store().remove(`${SHARED_WEB_STORAGE_PREFIX}${key}`))) {
      Log.d('共享数据删除失败：', key);
      return null;
    }
    return 'success' as const;
  });
  controller.addJavaScriptHandler('clearSharedStorage', async () =>
    (await forgetSharedStorage()) ? 'success' : null,
  );
}

/** Removes every shared value, one after another; answers whether all went. */
export async function forgetSharedStorage(): Promise<boolean> {
  let failed = 0;
  for (const key of sharedKeys()) {
    Log.d('===============清空共享数据=============: ', key);
    if (!(await store().remove(key as `${typeof SHARED_WEB_STORAGE_PREFIX}${string}`))) failed++;
  }
  if (failed > 0) Log.d('共享数据清空失败：', failed, ' 个键');
  return failed === 0;
}

/** Why a snapshot of the page's storage is not one to keep, or undefined when it is. */
export function pageCopyRefusal(snapshot: string): string | undefined {
  const L = PAGE_COPY_LIMITS;
  if (utf8Bytes(snapshot) > L.totalBytes) return `超过 ${L.totalBytes} 字节`;
  let value: unknown;
  try {
    value = JSON.parse(snapshot);
  } catch {
    return '不是 JSON';
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return '不是对象';
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > L.keys) return `超过 ${L.keys} 个键`;
  for (const [k, v] of entries) {
    if (typeof v !== 'string') return `键 ${k.slice(0, 40)} 的值不是文本`;
    if (utf8Bytes(k) > L.keyBytes) return `键超过 ${L.keyBytes} 字节`;
  }
  return undefined;
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

// Pages whose saved copy was restored: only those may overwrite it, so a copy that
// could not be read is kept. Pages of a signed-out user never write it again.
const restored = new WeakSet<WebViewController>();
const signedOut = new WeakSet<WebViewController>();
const mayWrite = (c: WebViewController) => restored.has(c) && !signedOut.has(c);

// Copies are written one after another, so the last one asked for is the one kept.
let writes: Promise<void> = Promise.resolve();
function writeCopy(text: string): Promise<void> {
  writes = writes
    .then(async () => {
      if (!(await store().setString('localStorage', text))) Log.d('保存localStorage失败：存储未写入');
    })
    .catch((e: unknown) => Log.d('保存localStorage异常：', e));
  return writes;
}

const stampOf = (v: unknown): number => {
  const n = Number(typeof v === 'string' ? v : NaN);
  return Number.isFinite(n) ? n : 0;
};

/** Whether the page's last write is later than the one the copy was taken after. */
async function pageIsNewer(controller: WebViewController, saved: Record<string, unknown>): Promise<boolean> {
  const page = await controller
    .evaluateJavascript(`localStorage.getItem(${toJsLiteral(WRITTEN_AT_KEY)});`)
    .catch(() => null);
  return stampOf(page) > stampOf(saved[WRITTEN_AT_KEY]);
}

// Each page's restore, for a page that asks whether it is done.
const restores = new WeakMap<WebViewController, Promise<void>>();

/** Restores the saved copy of the page's local storage into the page, then saves it again. */
export function updateLocalStorage(controller: WebViewController): Promise<void> {
  const done = restore(controller);
  restores.set(controller, done);
  return done;
}

/**
 * Whether the saved copy is in the page's storage, answered once its restore has finished: the
 * restore's writes are in the page before this answer reaches it.
 */
export async function restoreFinished(controller: WebViewController): Promise<boolean> {
  await restores.get(controller);
  return restored.has(controller);
}

async function restore(controller: WebViewController): Promise<void> {
  try {
    if (store().getBool('page_storage_clear_pending')) {
      // A sign-out could not clear the page last time: the old user's data goes first.
      await controller.evaluateJavascript(CLEAR_SCRIPT);
      await store().remove('page_storage_clear_pending');
    }
    const text = store().getString('localStorage', '{}');
    const saved: unknown = JSON.parse(text);
    if (saved !== null && typeof saved === 'object' && !Array.isArray(saved)) {
      if (await pageIsNewer(controller, saved as Record<string, unknown>)) {
        // Same origin as before, and the page wrote after the copy was taken (the app ended
        // inside the saving delay): its own values are the newer ones.
        Log.d('页面存储比保存的副本新，保留页面的值');
        restored.add(controller);
        announceRestored(controller);
        await saveLocalStorage(controller);
        return;
      }
      for (const [key, raw] of Object.entries(saved)) {
        const value = asText(raw);
        Log.d('setLocalStorageItem: ', key, ', ', value);
        // Key and value go in as JSON literals, so the page stores exactly these strings.
        controller
          .evaluateJavascript(`localStorage.setItem(${toJsLiteral(key)}, ${toJsLiteral(value)});`)
          .catch((e: unknown) => Log.d('setLocalStorageItem 失败：', e));
      }
    }
    Log.d('updateLocalStorage: ', text);
    restored.add(controller);
    announceRestored(controller);
    await saveLocalStorage(controller);
  } catch (e) {
    Log.d('更新localStorage异常：', e);
  }
}

/** Copies the page's local storage into the preferences; answers it, or "{}" on failure. */
export async function saveLocalStorage(controller: WebViewController): Promise<string> {
  try {
    const result = await controller.evaluateJavascript('JSON.stringify(localStorage);');
    if (typeof result !== 'string') throw new TypeError(`localStorage 不是文本：${typeof result}`);
    Log.d('saveLocalStorage: ', result);
    const refusal = pageCopyRefusal(result);
    if (refusal) throw new RangeError(`页面存储不可保存：${refusal}`);
    if (!signedOut.has(controller)) void writeCopy(result);
    return result;
  } catch (e) {
    Log.d('保存localStorage异常：', e);
    return '{}';
  }
}

/** A save at each history change too: a restart may come without a dispose, and on another port. */
export function saveIfRestored(controller: WebViewController | undefined): void {
  if (controller && mayWrite(controller)) void saveLocalStorage(controller);
}

// The last saves of screens that are going, each bounded in time.
const leavingSaves = new Set<Promise<void>>();

/** Answers once every copy asked for so far, the last saves of leaving screens too, is stored or has failed. */
export async function whenCopyWritten(): Promise<void> {
  for (;;) {
    const tail = writes;
    await Promise.all([tail, ...leavingSaves]);
    if (tail === writes && leavingSaves.size === 0) return;
  }
}

/** The last save, bounded in time: the screen goes in any case. */
export function saveOnDispose(controller: WebViewController): Promise<void> {
  const done = lastSave(controller).finally(() => leavingSaves.delete(done));
  leavingSaves.add(done);
  return done;
}

async function lastSave(controller: WebViewController): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      saveLocalStorage(controller),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('timed out')), DISPOSE_SAVE_TIMEOUT_MS);
      }),
    ]);
  } catch (e) {
    Log.d('保存本地存储失败：', e);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Saves what the page reports of its storage, at most SAVE_DELAY_MS after the first
 * change not yet saved; later reports within that time only replace what is saved.
 */
export function pageStorageSaver() {
  let pending: { controller: WebViewController; snapshot: string } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    const p = pending;
    pending = undefined;
    if (p && mayWrite(p.controller)) void writeCopy(p.snapshot);
  };
  return {
    changed(controller: WebViewController | undefined, snapshot: string): void {
      if (!controller) return;
      const refusal = pageCopyRefusal(snapshot);
      if (refusal) {
        // Refused, and the next good report is saved as usual.
        Log.d('页面存储快照未保存：', refusal);
        return;
      }
      pending = { controller, snapshot };
      timer ??= setTimeout(flush, SAVE_DELAY_MS);
    },
    /** Ends the wait: what is pending is saved now. */
    flush,
  };
}

/**
 * Forgets the page's storage for a user who confirmed signing out: the copy becomes empty
 * and stays so, and the page is cleared now or, if that fails, at its next start.
 */
export async function forgetPageStorage(controller: WebViewController | undefined): Promise<void> {
  if (controller) signedOut.add(controller);
  await store().setBool('page_storage_clear_pending', true);
  void writeCopy('{}');
  if (!controller) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      controller.evaluateJavascript(CLEAR_SCRIPT),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('timed out')), CLEAR_TIMEOUT_MS);
      }),
    ]);
    await store().remove('page_storage_clear_pending');
  } catch (e) {
    Log.d('清空页面存储失败，下次启动时清空：', e);
  } finally {
    clearTimeout(timer);
  }
}
