/*
 * Shows a page of the local server in a web view, or an error screen when the server is not
 * running. The hosted view's controller is kept in one ref, which the history, the saving on
 * leaving and the event handlers all share. The view's events flow from its props to the history
 * and to the page storage saver, and some go only to the log. When the render process dies, the
 * ref is cleared and a new key mounts another view, whose creation callback fills the ref and
 * registers the handlers again.
 */
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Log } from '../../platform/logger';
import { Registry } from '../../platform/registry';
import { sp } from '../../platform/ui/screen_util';
import { WebViewFacility, type BridgedWebViewProps, type WebViewController } from '../../platform/web_view';
import type { HostServerInfo } from '../server/zx_in_app_host_server_manager';
import { pageStorageSaver, registerSharedStorageHandlers, saveIfRestored } from './page_storage';
import { useSaveBeforeLeaving } from './use_save_before_leaving';
import { useWebHistory } from './use_web_history';
import { MaterialIcons } from './icon_fonts';

// The storage operations belong to the container's interface.
export { registerSharedStorageHandlers, saveLocalStorage, updateLocalStorage } from './page_storage';

export const LOAD_FINISHED_LINE = '============================加载完成============================';

export interface CsZXAppWebViewProps {
  serverManager: HostServerInfo;
  /** Path and query relative to the server root, without a leading "/". */
  page: string;
  onCreated?: (controller: WebViewController) => void;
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

// What the view reports that only goes to the log.
const LOGGED_ONLY: Pick<BridgedWebViewProps, 'onConsoleMessage' | 'onLoadError' | 'onNavigationRefused'> = {
  // These handlers use no state of the component, so one constant object serves every view and
  // their identity stays the same between renders.
  onConsoleMessage: (m) => Log.d('📢 JS控制台日志：', m),
  onLoadError: (e) => Log.d('❌ 页面加载错误：', e.code, ' - ', e.description, ', URL: ', e.url),
  onNavigationRefused: (to) => Log.d('已拒绝离开本地服务器的导航：', to),
};

/** The controller of the view on screen, and the latest `onCreated` to hand each new one to. */
function useCreatedController(onCreated: CsZXAppWebViewProps['onCreated']) {
  const controllerRef = useRef<WebViewController | undefined>(undefined);
  const onCreatedRef = useRef(onCreated);
  // Has no dependency list, so it runs after each commit and the ref holds the latest callback.
  // The creation handler can then stay the same function without calling an outdated one.
  useLayoutEffect(() => {
    onCreatedRef.current = onCreated;
  });
  return { controllerRef, onCreatedRef };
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
  const WebView = Registry.get(WebViewFacility).View;
  // Used as the view's key: raising it makes React drop the old view and mount a new one.
  const [generation, setGeneration] = useState(0);
  const { controllerRef, onCreatedRef } = useCreatedController(onCreated);
  // The function is passed, not called, so React runs it once on the first render. The saver
  // therefore outlives a change of web view.
  const [saver] = useState(pageStorageSaver);
  const history = useWebHistory(controllerRef);
  const resetSaved = useSaveBeforeLeaving(controllerRef, history, saver.flush);

  const handleCreated = useCallback(
    (c: WebViewController) => {
      // The ref is filled first because the hooks and event handlers reach the page through it.
      // The storage handlers come before onCreated, so the caller's callback already finds them
      // registered.
      controllerRef.current = c;
      resetSaved();
      registerSharedStorageHandlers(c);
      onCreatedRef.current?.(c);
    },
    // The refs are the same each render.
    [resetSaved, controllerRef, onCreatedRef],
  );

  return (
    <View style={styles.fill}>
      <WebView
        key={generation}
        testID="cs-zx-app-web-view"
        title="阿拉伯语词典"
        url={`${origin}/${page}`}
        origin={origin}
        onCreated={handleCreated}
        onLoadStop={(e) => {
          Log.d(LOAD_FINISHED_LINE);
          history.report(e.canGoBack);
        }}
        onHistoryChanged={(e) => {
          history.report(e.canGoBack);
          saveIfRestored(controllerRef.current);
        }}
        onPageStorage={(snapshot) => saver.changed(controllerRef.current, snapshot)}
        {...LOGGED_ONLY}
        onRenderProcessGone={() => {
          // The view is dead: mount a new one, which is created (and restored) afresh.
          Log.d('网页渲染进程已退出，重新创建网页视图');
          controllerRef.current = undefined;
          // A new view has no history yet. Without this, a back gesture could still be meant for
          // the pages of the dead one.
          history.report(false);
          setGeneration((g) => g + 1);
        }}
      />
    </View>
  );
}

/** Shows a page of the web application from the local asset server. */
export function CsZXAppWebView({ serverManager, page, onCreated }: CsZXAppWebViewProps): React.ReactElement {
  const port = serverManager.port;
  // An undefined started counts as not running. The check sits outside HostedWebView so that its
  // hooks are not called conditionally, and it narrows port to a number.
  if (serverManager.started !== true || port === undefined) return <ServerErrorScreen />;
  return <HostedWebView port={port} page={page} onCreated={onCreated} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorTitle: { color: 'red', marginTop: 8 },
  errorText: { color: 'grey', marginTop: 4 },
});
