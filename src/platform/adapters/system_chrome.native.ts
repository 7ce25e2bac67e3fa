import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

import type { SystemChrome } from '../system_chrome';

// The app draws edge to edge, so both bars are transparent; only their icons are set.
export class AndroidSystemChrome implements SystemChrome {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  }

  async styleSystemBars(): Promise<void> {
    setStatusBarStyle('light');
    NavigationBar.setStyle('light');
  }
}
