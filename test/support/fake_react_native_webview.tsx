// react-native-webview's WebView as the Android adapters use it, for
// `jest.mock('react-native-webview', () => jest.requireActual('…/fake_react_native_webview'))`.
// It renders a plain View, keeps the props of each mounted view, and records the
// calls made through its ref; tests play the native side by calling the props'
// callbacks with `nativeEvent`s, in the order the library sends them: no
// onShouldStartLoadWithRequest for the first load, then onLoadStart, onLoadProgress,
// onLoad; after goBack() the view reports its new history through onLoadStart.
import React, { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

export interface FakeWebView {
  props: WebViewProps;
  calls: string[];
}

export const fakeWebViews: FakeWebView[] = [];

/** The view last rendered with this test id. */
export function webViewWith(testID: string | undefined): FakeWebView {
  const v = [...fakeWebViews].reverse().find((w) => w.props.testID === testID);
  if (!v) throw new Error(`no web view ${testID ?? ''}`);
  return v;
}

export const WebView = forwardRef<unknown, WebViewProps>(function WebView(props, ref) {
  const self = React.useRef<FakeWebView | undefined>(undefined);
  if (!self.current) {
    self.current = { props, calls: [] };
    fakeWebViews.push(self.current);
  }
  self.current.props = props;
  const calls = self.current.calls;
  useImperativeHandle(ref, () => ({
    injectJavaScript: (s: string) => void calls.push(`injectJavaScript:${s}`),
    goBack: () => void calls.push('goBack'),
    stopLoading: () => void calls.push('stopLoading'),
    reload: () => void calls.push('reload'),
  }));
  return <View testID={props.testID} />;
});

export default WebView;
