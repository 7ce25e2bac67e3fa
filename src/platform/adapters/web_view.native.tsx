import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { injectedDelivery, injectedEvaluation, JsBridge, sameOrigin } from '../js_bridge';
import type { BridgedWebViewFacility, BridgedWebViewProps } from '../web_view';
import { controllerOf, ViewHistory, type Latest } from './bridged_view';

// Settings the web application relies on, in their safe form.
const SAFE_SETTINGS = {
  originWhitelist: ['*'],
  javaScriptEnabled: true,
  setSupportMultipleWindows: false,
  javaScriptCanOpenWindowsAutomatically: false,
  domStorageEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_NO_CACHE',
  mediaPlaybackRequiresUserAction: false,
  allowsInlineMediaPlayback: true,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  textZoom: 100,
  scalesPageToFit: true,
  // A page gets no device permission: the library has no permission callback
  // on Android and grants what the app holds, and the manifest holds neither
  // camera, microphone nor location.
  geolocationEnabled: false,
  allowsProtectedMedia: false,
  thirdPartyCookiesEnabled: false,
  overScrollMode: 'content',
} as const satisfies Partial<React.ComponentProps<typeof WebView>>;

/** The app's end of the bridge for one origin, and the controller handed to `onCreated`. */
function useBridge(
  origin: string,
  view: React.RefObject<WebView | null>,
  latest: Latest,
  history: ViewHistory,
): React.RefObject<JsBridge | undefined> {
  const bridge = useRef<JsBridge | undefined>(undefined);
  useEffect(() => {
    const b = new JsBridge({
      origin,
      transport: {
        send: (json) => view.current?.injectJavaScript(injectedDelivery(json)),
        evaluate: (id, token, script) => {
          for (const s of injectedEvaluation(id, token, script)) view.current?.injectJavaScript(s);
        },
      },
      // The library has no console callback: the page's bridge forwards console lines.
      onConsole: (m) => latest.current.onConsoleMessage?.(m),
      onStored: (snapshot) => latest.current.onPageStorage?.(snapshot),
    });
    bridge.current = b;
    const controller = controllerOf(
      b,
      history,
      () => {
        view.current?.goBack();
        return true;
      },
      () => view.current?.requestFocus(),
    );
    latest.current.onCreated(controller);
    return () => {
      bridge.current = undefined;
      b.dispose();
    };
  }, [origin, view, latest, history]);
  return bridge;
}

function AndroidBridgedWebView(props: BridgedWebViewProps): React.ReactElement {
  const { origin, url } = props;
  const view = useRef<WebView>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [history] = useState(() => new ViewHistory());
  const bridge = useBridge(origin, view, latest, history);

  // Everything else than the local server is refused outright, never handed to Linking.
  const allowed = (target: string) => sameOrigin(target, origin) || target === 'about:blank';

  return (
    <WebView
      ref={view}
      testID={props.testID}
      style={styles.view}
      source={{ uri: url }}
      onShouldStartLoadWithRequest={(req: ShouldStartLoadRequest) => {
        if (allowed(req.url)) return true;
        latest.current.onNavigationRefused?.(req.url);
        return false;
      }}
      onMessage={(e: WebViewMessageEvent) => bridge.current?.receive(e.nativeEvent.data, e.nativeEvent.url)}
      onLoadStart={(e: WebViewNavigationEvent) => {
        const { url: at, canGoBack } = e.nativeEvent;
        // The allow answer above may time out (the library then loads anyway).
        if (!allowed(at)) {
          view.current?.stopLoading();
          latest.current.onNavigationRefused?.(at);
        }
        history.settle(canGoBack);
        latest.current.onHistoryChanged?.({ url: at, canGoBack });
      }}
      onLoadProgress={(e: WebViewProgressEvent) => history.note(e.nativeEvent.canGoBack)}
      onLoad={(e: WebViewNavigationEvent) => {
        history.settle(e.nativeEvent.canGoBack);
        latest.current.onLoadStop?.({ url: e.nativeEvent.url, canGoBack: e.nativeEvent.canGoBack });
      }}
      onError={(e: WebViewErrorEvent) => {
        // Keeps the web view's own error page instead of the library's.
        e.preventDefault();
        const { code, description, url: at } = e.nativeEvent;
        latest.current.onLoadError?.({ code, description, url: at });
      }}
      onRenderProcessGone={() => latest.current.onRenderProcessGone?.()}
      {...SAFE_SETTINGS}
      webviewDebuggingEnabled={__DEV__}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: '#FFFFFF' } });

export class AndroidWebViewFacility implements BridgedWebViewFacility {
  readonly View = AndroidBridgedWebView;
}
