import Constants from 'expo-constants';

import { AppControlFacility } from '../app_control';
import { ClipboardFacility } from '../clipboard';
import { DeviceInfoFacility } from '../device_info';
import { PreferencesFacility } from '../preferences';
import { Registry } from '../registry';
import { SystemChromeFacility } from '../system_chrome';
import { PreviewAppControl } from './app_control.web';
import { BrowserClipboard } from './clipboard.web';
import { PreviewDeviceInfoSource } from './device_info.web';
import { BrowserPreferences } from './preferences.web';
import { PreviewSystemChrome } from './system_chrome.web';
// <facility imports>

/** Registers the browser-preview adapters of every platform facility. */
export function installPlatform(): void {
  const config = Constants.expoConfig;
  Registry.register(PreferencesFacility, new BrowserPreferences());
  Registry.register(
    DeviceInfoFacility,
    new PreviewDeviceInfoSource({
      packageName: config?.android?.package ?? '',
      version: config?.version ?? '',
      appName: config?.name ?? '',
    }),
  );
  Registry.register(SystemChromeFacility, new PreviewSystemChrome());
  Registry.register(ClipboardFacility, new BrowserClipboard());
  Registry.register(AppControlFacility, new PreviewAppControl());
  // <facility registrations>
}
