import React, { useEffect, useLayoutEffect, useRef } from 'react';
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
import type { BridgedWebViewFacility, BridgedWebViewProps, WebViewController } from '../web_view';

// How long goBack waits for the view to report its new history state.
const BACK_SETTLE_MS = 500;

function AndroidBridgedWebView(props: BridgedWebViewProps): React.ReactElement {
  const { origin, url } = props;
  const view = useRef<WebView>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const history = useRef({ canGoBack: false, waiters: [] as (() => void)[] });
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
    const controller: WebViewController = {
      addJavaScriptHandler: (name, handler) => b.addJavaScriptHandler(name, handler),
      evaluateJavascript: (source) => b.evaluateJavascript(source),
      canGoBack: async () => history.current.canGoBack,
      goBack: () =>
        new Promise<void>((resolve) => {
          history.current.waiters.push(resolve);
          setTimeout(resolve, BACK_SETTLE_MS);
          view.current?.goBack();
        }),
      refocus: () => {
        view.current?.requestFocus();
        b.command('refocus');
      },
    };
    latest.current.onCreated(controller);
    return () => {
      bridge.current = undefined;
      b.dispose();
    };
  }, [origin]);

  const setCanGoBack = (value: boolean) => {
    history.current.canGoBack = value;
    for (const w of history.current.waiters.splice(0)) w();
  };

  // Everything else than the local server is refused outright, never handed to Linking.
  const allowed = (target: string) => sameOrigin(target, origin) || target === 'about:blank';

  return (
    <WebView
      ref={view}
      testID={props.testID}
      style={styles.view}
      source={{ uri: url }}
      originWhitelist={['*']}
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
        setCanGoBack(canGoBack);
        latest.current.onHistoryChanged?.({ url: at, canGoBack });
      }}
      onLoadProgress={(e: WebViewProgressEvent) => {
        history.current.canGoBack = e.nativeEvent.canGoBack;
      }}
      onLoad={(e: WebViewNavigationEvent) => {
        setCanGoBack(e.nativeEvent.canGoBack);
        latest.current.onLoadStop?.({ url: e.nativeEvent.url, canGoBack: e.nativeEvent.canGoBack });
      }}
      onError={(e: WebViewErrorEvent) => {
        // Keeps the web view's own error page instead of the library's.
        e.preventDefault();
        const { code, description, url: at } = e.nativeEvent;
        latest.current.onLoadError?.({ code, description, url: at });
      }}
      onRenderProcessGone={() => latest.current.onRenderProcessGone?.()}
      // Settings the web application relies on, in their safe form.
      javaScriptEnabled
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      domStorageEnabled
      cacheEnabled
      cacheMode="LOAD_NO_CACHE"
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      textZoom={100}
      scalesPageToFit
      // A page gets no device permission: the library has no permission callback
      // on Android and grants what the app holds, and the manifest holds neither
      // camera, microphone nor location.
      geolocationEnabled={false}
      allowsProtectedMedia={false}
      thirdPartyCookiesEnabled={false}
      overScrollMode="content"
      webviewDebuggingEnabled={__DEV__}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: '#FFFFFF' } });

export class AndroidWebViewFacility implements BridgedWebViewFacility {
  readonly View = AndroidBridgedWebView;
}
