/*
 * Binds the facility tokens to implementations that run in a browser, as the web counterpart of
 * the Android list. Page-wide helpers go in first: the focus ring and a record of toasts that is
 * reachable from the window object. The Expo config then supplies the app's name, version and
 * package to the adapters that need them. The remaining steps register one adapter per token, and
 * the audio player is built on the files adapter registered just before it.
 */
import Constants from 'expo-constants';

import { AppControlFacility } from '../app_control';
import { ClipboardFacility } from '../clipboard';
import { DeviceInfoFacility } from '../device_info';
import { PreferencesFacility } from '../preferences';
import { Registry } from '../registry';
import { Toast } from '../ui/toast';
import { SystemChromeFacility } from '../system_chrome';
import { PreviewAppControl } from './app_control.web';
import { BrowserClipboard } from './clipboard.web';
import { PreviewDeviceInfoSource } from './device_info.web';
import { BrowserPreferences } from './preferences.web';
import { PreviewSystemChrome } from './system_chrome.web';
import { AudioPlayerFacility } from '../audio_player';
import { FilesFacility } from '../files';
import { HtmlAudioPlayer } from './audio_player.web';
import { IndexedDbFiles } from './files.web';
import { QQSdkFacility } from '../qq_sdk';
import { WechatSdkFacility } from '../wechat_sdk';
import { createPreviewQQSdk } from './qq_sdk.web';
import { createPreviewWechatSdk } from './wechat_sdk.web';
import { KeyStoreFacility } from '../key_store';
import { IndexedDbKeyStore } from './key_store.web';
import { PlainWebViewFacility } from '../plain_web_view';
import { PreviewPlainWebViewFacility } from './plain_web_view.web';
import { AssetBundleFacility } from '../asset_bundle';
import { TcpFacility } from '../tcp';
import { WebViewFacility } from '../web_view';
import { PreviewAssetBundle } from './asset_bundle.web';
import { PreviewTcp } from './tcp.web';
import { PreviewWebViewFacility } from './web_view.web';
import { GalleryFacility } from '../gallery';
import { ImageCacheFacility } from '../image_cache';
import { PreviewGallery } from './gallery.web';
import { BrowserImageCache } from './image_cache.web';
import { installFocusRing } from './focus_ring.web';
import { SplashTimingFacility } from '../splash_timing';
import { PreviewSplashTiming } from './splash_timing.web';

import { DocumentPickerFacility } from '../document_picker';
import { ShareSheetFacility } from '../share_sheet';
import { FileInputPicker } from './document_picker.web';
import { DownloadShareSheet } from './share_sheet.web';
/** Registers the browser-preview adapters of every platform facility. */
export function installPlatform(): void {
  // Acts on the page itself and registers no facility, so it stands apart from the Registry calls.
  installFocusRing();
  // The preview keeps every toast on the page, so that a person or a test can read them back.
  const shown: string[] = [];
  // The window property refers to the same array the listener pushes to, not a copy, so a reader
  // sees later toasts without fetching it again. The double cast is needed because the Window type
  // does not declare this property.
  (window as unknown as { __velmoraToasts: string[] }).__velmoraToasts = shown;
  Toast.addListener((text) => shown.push(text));
  // expoConfig can be null, so each value read from it below falls back to an empty string instead
  // of failing the installation.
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
  // The files adapter is kept in a variable because the audio player needs it. Both then work on
  // the same instance, and this line has to stay above the player's registration.
  const files = Registry.register(FilesFacility, new IndexedDbFiles());
  Registry.register(AudioPlayerFacility, new HtmlAudioPlayer(files));
  // The app name is the only setting the two preview sign-in SDKs are given.
  Registry.register(WechatSdkFacility, createPreviewWechatSdk(config?.name ?? ''));
  Registry.register(QQSdkFacility, createPreviewQQSdk(config?.name ?? ''));
  // No database is opened here; IndexedDbKeyStore opens its own on the first key lookup.
  Registry.register(KeyStoreFacility, new IndexedDbKeyStore());
  Registry.register(PlainWebViewFacility, new PreviewPlainWebViewFacility());
  Registry.register(TcpFacility, new PreviewTcp());
  Registry.register(AssetBundleFacility, new PreviewAssetBundle());
  Registry.register(WebViewFacility, new PreviewWebViewFacility());
  Registry.register(GalleryFacility, new PreviewGallery());
  Registry.register(ImageCacheFacility, new BrowserImageCache());
  // This token and the two after it, for the document picker and splash timing, are registered
  // here but not in index.native.ts.
  Registry.register(ShareSheetFacility, new DownloadShareSheet());
  Registry.register(DocumentPickerFacility, new FileInputPicker());
  Registry.register(SplashTimingFacility, new PreviewSplashTiming());
}
