/*
 * Passes the app's settings and exit requests on to React Native's own modules.
 */
import { BackHandler, Linking } from 'react-native';

import type { AppControl } from '../app_control';

export class AndroidAppControl implements AppControl {
  openAppSettings(): Promise<void> {
    return Linking.openSettings();
  }

  exitApp(): void {
    BackHandler.exitApp();
  }
}
