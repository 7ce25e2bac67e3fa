import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';

import { Log } from '../../platform/logger';
import { Registry } from '../../platform/registry';
import { sp } from '../../platform/ui/screen_util';
import { WebViewFacility, type WebViewController } from '../../platform/web_view';
import type { HostServerInfo } from '../server/zx_in_app_host_server_manager';
import { CsStorageService, SHARED_WEB_STORAGE_PREFIX } from '../storage/cs_storage_service';
import { toJsLiteral } from './js_bridge';

export const LOAD_FINISHED_LINE = '============================加载完成============================';
// Leaving the screen waits this long at most for the page's storage to be saved.
const DISPOSE_SAVE_TIMEOUT_MS = 3000;

export interface CsZXAppWebViewProps {
  serverManager: HostServerInfo;
  /** Path and query relative to the server root, without a leading "/". */
  page: string;
  onCreated?: (controller: WebViewController) => void;
}

function requireString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a string`);
  return value;
}

/** The shared storage the page reaches through four handlers. */
export function registerSharedStorageHandlers(controller: WebViewController): void {
  const store = () => CsStorageService.to();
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
    return 'success';
  });
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

// Pages whose saved copy was restored: only those may overwrite it between restarts,
// so a copy that could not be read is kept.
const restored = new WeakSet<WebViewController>();

/** Restores the saved copy of the page's local storage into the page, then saves it again. */
export async function updateLocalStorage(controller: WebViewController): Promise<void> {
  try {
    const text = CsStorageService.to().getString('localStorage', '{}');
    const saved: unknown = JSON.parse(text);
    if (saved !== null && typeof saved === 'object' && !Array.isArray(saved)) {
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
    void CsStorageService.to().setString('localStorage', result);
    return result;
  } catch (e) {
    Log.d('保存localStorage异常：', e);
    return '{}';
  }
}

async function saveOnDispose(controller: WebViewController): Promise<void> {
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

function ServerErrorScreen(): React.ReactElement {
  return (
    <View style={styles.error} testID="web-view-error">
      <MaterialIcons name="error" size={48} color="red" />
      <Text style={[styles.errorTitle, { fontSize: sp(18) }]}>页面打开错误</Text>
      <Text style={[styles.errorText, { fontSize: sp(14) }]}>服务器启动失败，请稍后重试</Text>
    </View>
  );
}

function HostedWebView({
  port,
  page,
  onCreated,
}: {
  port: number;
  page: string;
  onCreated?: CsZXAppWebViewProps['onCreated'];
}) {
  const origin = `http://localhost:${port}`;
  const url = `${origin}/${page}`;
  const WebView = Registry.get(WebViewFacility).View;
  const navigation = useContext(NavigationContext);
  const [generation, setGeneration] = useState(0);
  const [, setCanGoBackState] = useState(false);
  const canGoBack = useRef(false);
  const controller = useRef<WebViewController | undefined>(undefined);
  const saved = useRef(false);
  const mounted = useRef(true);
  const onCreatedRef = useRef(onCreated);
  useLayoutEffect(() => {
    onCreatedRef.current = onCreated;
  });

  const setCanGoBack = useCallback((value: boolean) => {
    canGoBack.current = value;
    if (mounted.current) setCanGoBackState(value);
  }, []);

  const walkBack = useCallback(async () => {
    const c = controller.current;
    if (!c) return;
    await c.goBack();
    let again = false;
    try {
      again = (await c.canGoBack()) === true;
    } catch {
      again = false;
    }
    setCanGoBack(again);
  }, [setCanGoBack]);

  useEffect(() => {
    mounted.current = true;
    // Android's back button walks the page's history first (also on the stack's first screen).
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack.current) return false;
      void walkBack();
      return true;
    });
    return () => {
      mounted.current = false;
      sub.remove();
      const c = controller.current;
      controller.current = undefined;
      if (c && !saved.current) {
        saved.current = true;
        void saveOnDispose(c);
      }
    };
  }, [walkBack]);

  useEffect(() => {
    if (!navigation) return;
    let leaving = false;
    return navigation.addListener('beforeRemove', (e) => {
      if (leaving) return;
      const type = e.data.action.type;
      if ((type === 'GO_BACK' || type === 'POP') && canGoBack.current) {
        e.preventDefault();
        void walkBack();
        return;
      }
      const c = controller.current;
      if (!c || saved.current) return;
      // Removed for good: save the page's storage while the view still exists, then go on.
      e.preventDefault();
      leaving = true;
      saved.current = true;
      void saveOnDispose(c).finally(() => navigation.dispatch(e.data.action));
    });
  }, [navigation, walkBack]);

  const handleCreated = useCallback((c: WebViewController) => {
    controller.current = c;
    saved.current = false;
    registerSharedStorageHandlers(c);
    onCreatedRef.current?.(c);
  }, []);

  return (
    <View style={styles.fill}>
      <WebView
        key={generation}
        testID="cs-zx-app-web-view"
        url={url}
        origin={origin}
        onCreated={handleCreated}
        onLoadStop={(e) => {
          Log.d(LOAD_FINISHED_LINE);
          setCanGoBack(e.canGoBack);
        }}
        onHistoryChanged={(e) => {
          setCanGoBack(e.canGoBack);
          // Keep the native copy current: a restart may come without a dispose, and on another port.
          if (controller.current && restored.has(controller.current))
            void saveLocalStorage(controller.current);
        }}
        onConsoleMessage={(m) => Log.d('📢 JS控制台日志：', m)}
        onLoadError={(e) => Log.d('❌ 页面加载错误：', e.code, ' - ', e.description, ', URL: ', e.url)}
        onNavigationRefused={(to) => Log.d('已拒绝离开本地服务器的导航：', to)}
        onRenderProcessGone={() => {
          // The view is dead: mount a new one, which is created (and restored) afresh.
          Log.d('网页渲染进程已退出，重新创建网页视图');
          controller.current = undefined;
          setCanGoBack(false);
          setGeneration((g) => g + 1);
        }}
      />
    </View>
  );
}

/** Shows a page of the web application from the local asset server. */
export function CsZXAppWebView({ serverManager, page, onCreated }: CsZXAppWebViewProps): React.ReactElement {
  const port = serverManager.port;
  if (serverManager.started !== true || port === undefined) return <ServerErrorScreen />;
  return <HostedWebView port={port} page={page} onCreated={onCreated} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorTitle: { color: 'red', marginTop: 8 },
  errorText: { color: 'grey', marginTop: 4 },
});
