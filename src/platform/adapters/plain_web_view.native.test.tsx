/*
 * Renders the Android plain web view over a fake of react-native-webview and inspects the props it
 * passes on. Navigation is tested by calling the view's own request handler with a URL, while a
 * spy on Linking records what would be handed to the system. No page is loaded and no other app is
 * opened.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { fakeWebViews, webViewWith } from '../../../test/support/fake_react_native_webview';
import { AndroidPlainWebViewFacility } from './plain_web_view.native';

// The factory runs hoisted above the imports, so it loads the fake by path. The test imports the
// same module for its list of views and its lookup helper.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../test/support/fake_react_native_webview'),
);

const facility = new AndroidPlainWebViewFacility();
let opened: string[];

beforeEach(() => {
  // Emptied in place because the array belongs to the fake module and is shared between tests.
  fakeWebViews.length = 0;
  opened = [];
  // An async mock is needed because the handler calls catch on the result. It reads the opened
  // variable at call time and so pushes to the current test's array.
  jest.spyOn(Linking, 'openURL').mockImplementation(async (u) => void opened.push(u));
});

async function shown(url = 'https://docs.velmora.example/privacy.html') {
  const controller = facility.createController();
  render(<facility.View controller={controller} title="隐私政策" testID="doc" />);
  // The view renders nothing until it has an address, so the request follows the render, and act
  // lets the state change reach the component before the lookup.
  await act(() => controller.loadRequest(url));
  return { controller, view: webViewWith('doc') };
}

/**
 * Only url affects the decision; the other fields fill out the event, and the cast covers those
 * left out.
 */
const navigate = (url: string) =>
  webViewWith('doc').props.onShouldStartLoadWithRequest!({
    url,
    navigationType: 'click',
    mainDocumentURL: url,
    isTopFrame: true,
  } as never);

describe('AndroidPlainWebViewFacility', () => {
  it('shows nothing until an address is loaded, then that address with the chosen script mode', async () => {
    const controller = facility.createController();
    render(<facility.View controller={controller} title="隐私政策" testID="doc" />);
    expect(screen.queryByTestId('doc')).toBeNull();
    // Set before the address, so the web view's first render already has scripts enabled.
    await act(() => controller.setJavaScriptMode('unrestricted'));
    await act(() => controller.loadRequest('https://docs.velmora.example/a.html'));
    const { props } = webViewWith('doc');
    expect(props.source).toEqual({ uri: 'https://docs.velmora.example/a.html' });
    expect(props.javaScriptEnabled).toBe(true);
  });

  it('grants a page no device permission and no file access', async () => {
    const { props } = (await shown()).view;
    expect(props.geolocationEnabled).toBe(false);
    expect(props.allowsProtectedMedia).toBe(false);
    expect(props.allowFileAccess).toBe(false);
    expect(props.mixedContentMode).toBe('never');
    expect(props.setSupportMultipleWindows).toBe(false);
  });

  // Columns are the link, whether the view may load it, and whether Linking receives it. No row
  // has both true: a link stays in the view, goes to the system or is dropped. The last one does
  // not parse as a URL and is refused in the handler's catch.
  it.each([
    ['https://docs.velmora.example/other.html', true, false],
    ['http://docs.velmora.example/other.html', true, false],
    ['about:blank', true, false],
    ['mailto:support@velmora.example', false, true],
    ['tel:10086', false, true],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['file:///data/data/com.velmora.dictionary/files/x', false, false],
    ['javascript:alert(1)', false, false],
    ['weixin://dl/business', false, false],
    ['not a url', false, false],
  ])('for a link to %s answers %s, handing it to the system: %s', async (url, allowed, handedOff) => {
    await shown();
    expect(navigate(url)).toBe(allowed);
    // Needs no wait, because the mock records the address synchronously when it is called.
    expect(opened).toEqual(handedOff ? [url] : []);
  });
});
