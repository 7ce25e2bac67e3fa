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

/** The shared storage the page reaches through four handlers. */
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
    await store().setString(`${SHARED_WEB_STORAGE_PREFIX}${key}`, value);
    Log.d('===============设置共享数据=============: ', key, ', ', value);
    return 'success';
  });
  controller.addJavaScriptHandler('removeSharedStorage', async (args) => {
    if (args.length < 1) return null;
    const key = requireString(args[0], 'key');
    Log.d('===============删除共享数据=============: ', key);
    await store().remove(`${SHARED_WEB_STORAGE_PREFIX}${key}`);
    return 'success';
  });
  controller.addJavaScriptHandler('clearSharedStorage', async () => {
    for (const key of [...store().getKeys()].filter((k) => k.startsWith(SHARED_WEB_STORAGE_PREFIX))) {
      Log.d('===============清空共享数据=============: ', key);
      await store().remove(key as `${typeof SHARED_WEB_STORAGE_PREFIX}${string}`);
    }
    return 'success' as const;
  });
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
      await store().setString('localStorage', text);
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

/** Restores the saved copy of the page's local storage into the page, then saves it again. */
export async function updateLocalStorage(controller: WebViewController): Promise<void> {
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

/** The last save, bounded in time: the screen goes in any case. */
export async function saveOnDispose(controller: WebViewController): Promise<void> {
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
