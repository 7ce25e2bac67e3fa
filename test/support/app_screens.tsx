import { act, render } from '@testing-library/react-native';
import React from 'react';

import { generateDevSettings } from '../../devstack/settings_file';
import { CsWebPageRegistry } from '../../src/common/common/cs_web_page_registry';
import { CsCommand } from '../../src/common/cs_command';
import { MyApp } from '../../src/my_app';
import { AppControlFacility, type AppControl } from '../../src/platform/app_control';
import { ClipboardFacility, type Clipboard } from '../../src/platform/clipboard';
import { PlainWebViewFacility } from '../../src/platform/plain_web_view';
import { Registry } from '../../src/platform/registry';
import { Navigator } from '../../src/platform/ui/navigation';
import { Toast } from '../../src/platform/ui/toast';
import { setSettingsForTests, type Settings } from '../../src/settings';
import { FakePlainWebView } from './fake_plain_web_view';
import { captureLog } from './log_capture';

// The whole application's navigation stack with fakes for the platform facilities
// that the consent and information screens use. Test files must also mock the
// safe-area insets, which come from the native side:
//   jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The clock is fake while a test runs.

export class MemoryClipboard implements Clipboard {
  text = '';
  writes = 0;
  async setText(text: string): Promise<void> {
    this.text = text;
    this.writes++;
  }
  async getText(): Promise<string> {
    return this.text;
  }
}

export class RecordingAppControl implements AppControl {
  exits = 0;
  async openAppSettings(): Promise<void> {}
  exitApp(): void {
    this.exits++;
  }
}

export interface AppScreens {
  settings: Settings;
  clipboard: MemoryClipboard;
  appControl: RecordingAppControl;
  webView: FakePlainWebView;
  toasts: string[];
  log: ReturnType<typeof captureLog>;
  /** Lets timers and pending navigation run. */
  flush(ms?: number): Promise<void>;
  /** Route kinds on the stack, bottom first. */
  routes(): string[];
  stop(): void;
}

export async function startAppScreens(): Promise<AppScreens> {
  jest.useFakeTimers();
  const settings = generateDevSettings();
  setSettingsForTests(settings);
  CsWebPageRegistry.resetForTests();
  const clipboard = new MemoryClipboard();
  const appControl = new RecordingAppControl();
  const webView = new FakePlainWebView();
  Registry.register(ClipboardFacility, clipboard);
  Registry.register(AppControlFacility, appControl);
  Registry.register(PlainWebViewFacility, webView);
  const toasts: string[] = [];
  const stopToasts = Toast.addListener((t) => toasts.push(t));
  const log = captureLog();
  const nav = jest.spyOn(CsCommand, 'startNavigate').mockResolvedValue(undefined);

  const flush = async (ms = 50) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };
  const view = render(<MyApp />);
  await flush();
  return {
    settings,
    clipboard,
    appControl,
    webView,
    toasts,
    log,
    flush,
    routes: () => Navigator.routeKinds(),
    stop: () => {
      view.unmount();
      stopToasts();
      log.stop();
      nav.mockRestore();
      setSettingsForTests(undefined);
      jest.useRealTimers();
    },
  };
}

/** Opens something through the navigator and lets it appear; `result` settles when it closes. */
export async function opened<T>(app: AppScreens, open: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    result = open();
  });
  await app.flush();
  return { result };
}
