import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

import type { BarIcons, SystemChrome } from '../system_chrome';

// The app draws edge to edge, so both bars are transparent; only their icons are set.
export class AndroidSystemChrome implements SystemChrome {
  private icons: BarIcons = 'light';
  private styled = false;

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  }

  async styleSystemBars(): Promise<void> {
    this.styled = true;
    this.apply();
  }

  setBarIcons(icons: BarIcons): void {
    this.icons = icons;
    if (this.styled) this.apply();
  }

  private apply(): void {
    setStatusBarStyle(this.icons);
    NavigationBar.setStyle(this.icons);
  }
}
