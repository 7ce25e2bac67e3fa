import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { fakeWebViews, webViewWith } from '../../../test/support/fake_react_native_webview';
import type { WebViewController } from '../web_view';
import { AndroidWebViewFacility } from './web_view.native';

jest.mock('react-native-webview', () =>
  jest.requireActual('../../../test/support/fake_react_native_webview'),
);

const ORIGIN = 'http://localhost:50030';
const { View } = new AndroidWebViewFacility();

let controller: WebViewController;
let refused: string[];
let opened: string[];

beforeEach(() => {
  fakeWebViews.length = 0;
  refused = [];
  opened = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (u) => void opened.push(u));
  render(
    <View
      url={`${ORIGIN}/index.html`}
      origin={ORIGIN}
      testID="home"
      title="阿拉伯语词典"
      onCreated={(c) => (controller = c)}
      onNavigationRefused={(u) => refused.push(u)}
    />,
  );
});

const view = () => webViewWith('home');
const nav = (url: string, canGoBack = false) => ({
  nativeEvent: { url, canGoBack, title: '', loading: true, canGoForward: false, lockIdentifier: 0 },
});

describe('AndroidWebViewFacility', () => {
  it('grants a page no device permission, window or file access', () => {
    const { props } = view();
    expect(props.geolocationEnabled).toBe(false);
    expect(props.allowsProtectedMedia).toBe(false);
    expect(props.setSupportMultipleWindows).toBe(false);
    expect(props.javaScriptCanOpenWindowsAutomatically).toBe(false);
    expect(props.allowFileAccess).toBe(false);
    expect(props.mixedContentMode).toBe('never');
  });

  it.each([
    [`${ORIGIN}/other.html`, true],
    ['about:blank', true],
    ['http://localhost:500301/', false],
    ['http://localhost:50030.evil.example/', false],
    ['http://localhost:50030@evil.example/', false],
    ['https://evil.example/', false],
    ['intent://x#Intent;end', false],
  ])('answers a navigation to %s with %s, never handing it to another app', (url, allowed) => {
    const answer = view().props.onShouldStartLoadWithRequest!({ url } as never);
    expect(answer).toBe(allowed);
    expect(refused).toEqual(allowed ? [] : [url]);
    expect(opened).toEqual([]);
  });

  it('stops a foreign load that started without waiting for the answer', () => {
    act(() => view().props.onLoadStart!(nav('https://evil.example/') as never));
    expect(view().calls).toContain('stopLoading');
    expect(refused).toEqual(['https://evil.example/']);
  });

  it('answers the page handshake only for messages from its own origin', () => {
    const hello = JSON.stringify({ t: 'hello', nonce: '0123456789abcdef' });
    act(() =>
      view().props.onMessage!({ nativeEvent: { data: hello, url: 'http://localhost:50031' } } as never),
    );
    expect(view().calls).toEqual([]);
    act(() => view().props.onMessage!({ nativeEvent: { data: hello, url: ORIGIN } } as never));
    expect(view().calls).toEqual([expect.stringMatching(/^injectJavaScript:.*handshake.*0123456789abcdef/)]);
  });

  it('goes back and resolves once the view reports the new history', async () => {
    act(() => view().props.onLoad!(nav(`${ORIGIN}/b.html`, true) as never));
    await expect(controller.canGoBack()).resolves.toBe(true);
    let done = false;
    const back = controller.goBack().then(() => (done = true));
    expect(view().calls).toEqual(['goBack']);
    await Promise.resolve();
    expect(done).toBe(false);
    act(() => view().props.onLoadStart!(nav(`${ORIGIN}/index.html`, false) as never));
    await back;
    await expect(controller.canGoBack()).resolves.toBe(false);
  });
});
