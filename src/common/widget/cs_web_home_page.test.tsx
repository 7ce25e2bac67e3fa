/*
 * Opens the outside-page viewer inside the running app screens and checks what it asks of the fake
 * web view, what it shows and how it closes. Each test pushes the viewer through the navigator,
 * then reads the recorded steps, the props of the web view's body and the list of routes.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { opened, startAppScreens, type AppScreens } from '../../../test/support/app_screens';
import { Navigator } from '../../platform/ui/navigation';
import { CsWebPageRegistry } from '../common/cs_web_page_registry';
import { WebPageItem } from '../entity/web_page_item';
import { CsWebViewPage } from './cs_web_home_page';

// Jest lifts this call above the imports, so the viewer gets the library's own mock.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let app: AppScreens;
beforeEach(async () => {
  app = await startAppScreens();
});
afterEach(() => app.stop());

function openViewer(item: WebPageItem) {
  return opened(app, () => Navigator.push(() => <CsWebViewPage item={item} />));
}

it('shows the title on grey and loads the address with scripts on', async () => {
  const item = CsWebPageRegistry.ofTitle('儿童隐私政策')!;
  await openViewer(item);
  expect(screen.getByText('儿童隐私政策')).toBeTruthy();
  expect(screen.getByTestId('web-view-page')).toHaveStyle({ backgroundColor: 'rgb(245,245,245)' });
  // The order matters: scripts are allowed before the address is loaded.
  expect(app.webView.steps).toEqual(['js:unrestricted', 'load:' + app.settings.docChildPrivacyUrl]);
  expect(screen.getByTestId('web-view-body').props).toMatchObject({
    shownUrl: app.settings.docChildPrivacyUrl,
    javaScript: true,
  });
});

it('closes the whole screen at once with no result, back to the screen below', async () => {
  const { result } = await openViewer(CsWebPageRegistry.ofTitle('用户协议')!);
  expect(app.routes()).toEqual(['Page', 'Page']);
  fireEvent.press(screen.getByTestId('web-view-close'));
  await app.flush();
  // The push settles when its screen closes, and with undefined because the button pops without a
  // value.
  await expect(result).resolves.toBeUndefined();
  expect(app.routes()).toEqual(['Page']);
  expect(screen.queryByTestId('web-view-page')).toBeNull();
});

it.each(['not an address', 'javascript:alert(1)', 'file:///data/data/app/secret.xml'])(
  'leaves the page empty for %j',
  async (url) => {
    await openViewer(new WebPageItem('坏地址', url));
    // The viewer hands on even these addresses unchanged. It is the web view that shows nothing,
    // while the title bar stays.
    expect(app.webView.steps).toEqual(['js:unrestricted', 'load:' + url]);
    expect(screen.getByTestId('web-view-body').props.shownUrl).toBeNull();
    expect(screen.getByText('坏地址')).toBeTruthy();
  },
);
