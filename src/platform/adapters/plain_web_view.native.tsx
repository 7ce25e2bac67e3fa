import React, { useEffect, useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { Log } from '../logger';
import {
  PlainWebViewController,
  type PlainWebView,
  type PlainWebViewProps,
  type PlainWebViewState,
} from '../plain_web_view';

// Schemes that are handed to the system when a page links to them; anything else
// that is not a web address is refused rather than opened in another app.
const HANDED_OFF = ['mailto:', 'tel:'];

function allowNavigation(req: WebViewNavigation): boolean {
  let protocol: string;
  try {
    protocol = new URL(req.url).protocol;
  } catch {
    return false;
  }
  if (protocol === 'http:' || protocol === 'https:' || req.url === 'about:blank') return true;
  if (HANDED_OFF.includes(protocol)) {
    Linking.openURL(req.url).catch((e) => Log.d('网页链接无法打开: ', e));
  }
  return false;
}

function AndroidPlainWebView({ controller, title, testID }: PlainWebViewProps): React.ReactElement | null {
  const [state, setState] = useState<PlainWebViewState>(controller.state);
  useEffect(() => controller.subscribe(setState), [controller]);
  if (!state.url) return null;
  return (
    <WebView
      testID={testID}
      accessibilityLabel={title}
      style={styles.fill}
      source={{ uri: state.url }}
      javaScriptEnabled={state.javaScriptEnabled}
      // Every URL reaches allowNavigation, which decides alone.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={allowNavigation}
      // Links that open a new window stay in this view.
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      mixedContentMode="never"
      // A page gets no device permission: the library has no permission callback
      // on Android and grants what the app holds, and the manifest holds neither
      // camera, microphone nor location.
      geolocationEnabled={false}
      allowsProtectedMedia={false}
    />
  );
}

export class AndroidPlainWebViewFacility implements PlainWebView {
  readonly View = AndroidPlainWebView;

  createController(): PlainWebViewController {
    return new PlainWebViewController();
  }
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });
