/*
 * Binds the app's facility tokens to their Android implementations in one call. Each registration
 * pairs a token from the shared platform layer with a newly built adapter, so code that looks a
 * facility up through the Registry needs no import of a native module. The work happens when
 * installPlatform is called, not on import, so the call has to come before the first lookup. Order
 * matters around the secure random source, which is installed partway through the list.
 */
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
import { AudioPlayerFacility } from '../audio_player';
import { FilesFacility } from '../files';
import { ExpoAudioFilePlayer } from './audio_player.native';
import { ExpoFiles } from './files.native';
import { QQSdkFacility } from '../qq_sdk';
import { WechatSdkFacility } from '../wechat_sdk';
import { createQQSdk } from './qq_sdk.native';
import { createWechatSdk } from './wechat_sdk.native';
import { KeyStoreFacility } from '../key_store';
import { SecureStoreKeyStore } from './key_store.native';
import { installSecureRandom } from './random.native';
import { PlainWebViewFacility } from '../plain_web_view';
import { AndroidPlainWebViewFacility } from './plain_web_view.native';
import { AssetBundleFacility } from '../asset_bundle';
import { TcpFacility } from '../tcp';
import { WebViewFacility } from '../web_view';
import { AndroidAssetBundle } from './asset_bundle.native';
import { AndroidTcp } from './tcp.native';
import { AndroidWebViewFacility } from './web_view.native';
import { GalleryFacility } from '../gallery';
import { ImageCacheFacility } from '../image_cache';
import { AndroidGallery } from './gallery.native';
import { FileImageCache } from './image_cache.native';

/** Registers the Android adapters of every platform facility. */
export function installPlatform(): void {
  // Building this adapter reads nothing; stored values are fetched only when loadAll is called.
  Registry.register(PreferencesFacility, new AsyncStoragePreferences());
  Registry.register(DeviceInfoFacility, new AndroidDeviceInfoSource());
  Registry.register(SystemChromeFacility, new AndroidSystemChrome());
  Registry.register(ClipboardFacility, new SystemClipboard());
  Registry.register(AppControlFacility, new AndroidAppControl());
  Registry.register(FilesFacility, new ExpoFiles());
  Registry.register(AudioPlayerFacility, new ExpoAudioFilePlayer());
  Registry.register(WechatSdkFacility, createWechatSdk());
  // createQQSdk looks for the optional native module and falls back to an SDK that reports QQ as
  // not installed, so a build without the module still gets a registration here.
  Registry.register(QQSdkFacility, createQQSdk());
  // Before anything draws a key or a nonce; throws when the device has no secure source.
  installSecureRandom();
  // If installing the random source throws, this registration and those below it do not happen.
  // The key store itself draws no bytes here: it makes a key on the first seal under a name that
  // has none.
  Registry.register(KeyStoreFacility, new SecureStoreKeyStore());
  // One instance can serve several web views, because the state of each lives in the controller
  // passed to its View.
  Registry.register(PlainWebViewFacility, new AndroidPlainWebViewFacility());
  Registry.register(TcpFacility, new AndroidTcp());
  Registry.register(AssetBundleFacility, new AndroidAssetBundle());
  Registry.register(WebViewFacility, new AndroidWebViewFacility());
  Registry.register(GalleryFacility, new AndroidGallery());
  Registry.register(ImageCacheFacility, new FileImageCache());
}
