import type { ConfigContext, ExpoConfig } from 'expo/config';

// The settings loader is TypeScript shared with the dev tooling; Expo's config
// loader does not compile imported TypeScript, so tsx loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { require: tsxRequire } = require('tsx/cjs/api') as { require: (id: string, from: string) => unknown };
const { loadSettings } = tsxRequire(
  './devstack/settings_file.ts',
  __filename,
) as typeof import('./devstack/settings_file');
const { buildKind, parseSettings } = tsxRequire(
  './src/settings/settings_schema.ts',
  __filename,
) as typeof import('./src/settings/settings_schema');

// Permissions that libraries or Expo's template bring but no feature uses. Blocking
// them writes `tools:node="remove"`, so no library manifest can bring them back.
// Without camera, microphone and location the web views can grant no page's
// request for them: react-native-webview grants what the app holds.
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  // Saving to the gallery writes only: no reading of the user's media.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  // Short words are played in the foreground only.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // The socket library asks for it only to bind a client to a chosen network.
  'android.permission.CHANGE_NETWORK_STATE',
];

// The build settings are baked into the build through `extra`, checked here so
// that the app reads them without a schema library. A build without them, or a
// release build (VELMORA_BUILD_KIND=release) with a cleartext address, stops
// here with a message naming the setting.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = parseSettings(loadSettings(), buildKind(process.env.VELMORA_BUILD_KIND));
  return {
    ...config,
    name: 'Velmora',
    slug: 'velmora',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    icon: './assets/image/icon.png',
    android: {
      package: 'com.velmora.dictionary',
      softwareKeyboardLayoutMode: 'pan',
      adaptiveIcon: { foregroundImage: './assets/image/icon.png', backgroundColor: '#A31D1D' },
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    // A Chinese page: the browser then picks the Chinese faces, serif ones for `serif` too.
    web: { bundler: 'metro', output: 'single', name: 'Velmora', lang: 'zh-CN' },
    plugins: [
      'expo-asset',
      [
        'expo-audio',
        { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
      ],
      ['expo-media-library', { granularPermissions: [] }],
      'expo-font',
      'expo-secure-store',
      'expo-status-bar',
      'expo-build-properties',
      './plugins/with_velmora_android',
      // Our SDK entries replace parts of what expo-native-wechat writes: a plugin listed
      // earlier has its changes applied later.
      ['./plugins/with_velmora_sdks', { qqAppId: settings.qqAppId }],
      'expo-native-wechat',
    ],
    extra: { settings },
  };
};
