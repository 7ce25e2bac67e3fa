import { AppControlFacility } from '../app_control';
import { ClipboardFacility } from '../clipboard';
import { DeviceInfoFacility } from '../device_info';
import { PreferencesFacility } from '../preferences';
import { Registry } from '../registry';
import { SystemChromeFacility } from '../system_chrome';
import { AndroidAppControl } from './app_control.native';
import { SystemClipboard } from './clipboard.native';
import { AndroidDeviceInfoSource } from './device_info.native';
import { AsyncStoragePreferences } from './preferences.native';
import { AndroidSystemChrome } from './system_chrome.native';
// <facility imports>

/** Registers the Android adapters of every platform facility. */
export function installPlatform(): void {
  Registry.register(PreferencesFacility, new AsyncStoragePreferences());
  Registry.register(DeviceInfoFacility, new AndroidDeviceInfoSource());
  Registry.register(SystemChromeFacility, new AndroidSystemChrome());
  Registry.register(ClipboardFacility, new SystemClipboard());
  Registry.register(AppControlFacility, new AndroidAppControl());
  // <facility registrations>
}
