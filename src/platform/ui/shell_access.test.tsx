/*
 * Checks the layout scale factors at three window widths, the screen reader announcement of
 * toasts, and the order in which bar icon styles reach the native modules. Those modules and the
 * announcement are mocked, so the assertions look at the recorded calls.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as StatusBar from 'expo-status-bar';
import { AccessibilityInfo, Dimensions } from 'react-native';

import { AndroidSystemChrome } from '../adapters/system_chrome.native';
import { MAX_SCALE, MIN_FONT, sp, w } from './screen_util';
import { Toast } from './toast';

// The system bars exist only on a device.
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));

describe('scale factors', () => {
  const original = Dimensions.get('window');
  // The window size is global to `Dimensions`, so each case puts it back for whatever runs next.
  afterEach(() => Dimensions.set({ window: original, screen: original }));

  // At 320 wide, 11 would scale to about 9.39 and is held at 11, while 20 becomes about 17.07. At
  // 768 the factor 2.048 is capped at 1.4, giving 140, 15.4 and 28.
  it.each([
    // width, w(100), sp(11), sp(20)
    [320, (100 * 320) / 375, MIN_FONT, (20 * 320) / 375],
    [375, 100, 11, 20],
    [768, 100 * MAX_SCALE, 11 * MAX_SCALE, 20 * MAX_SCALE],
  ])('at %i wide: bounded on a tablet, no text under 11 on a small phone', (width, w100, sp11, sp20) => {
    const window = { ...original, width, height: 1024 };
    Dimensions.set({ window, screen: window });
    expect([w(100), sp(11), sp(20)]).toEqual([w100, sp11, sp20].map((v) => expect.closeTo(v, 6)));
  });
});

it('announces every toast to TalkBack', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  Toast.show('登录成功');
  expect(announce).toHaveBeenCalledWith('登录成功');
  announce.mockRestore();
});

it('keeps the bars untouched until they are styled, then follows the screen in front', async () => {
  const status = jest.mocked(StatusBar.setStatusBarStyle);
  const nav = jest.mocked(NavigationBar.setStyle);
  const chrome = new AndroidSystemChrome();
  chrome.setBarIcons('dark');
  expect(status).not.toHaveBeenCalled();
  await chrome.styleSystemBars();
  chrome.setBarIcons('light');
  // Compares the full call lists: the early 'dark' arrives once, through `styleSystemBars`, and
  // 'light' follows directly, so a repeated or extra call fails too.
  expect(status.mock.calls).toEqual([['dark'], ['light']]);
  expect(nav.mock.calls).toEqual([['dark'], ['light']]);
});
