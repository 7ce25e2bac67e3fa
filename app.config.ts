import type { ConfigContext, ExpoConfig } from 'expo/config';

// The settings loader is TypeScript shared with the dev tooling; Expo's config
// loader does not compile imported TypeScript, so tsx loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { require: tsxRequire } = require('tsx/cjs/api') as { require: (id: string, from: string) => unknown };
const { loadSettings } = tsxRequire(
  './devstack/settings_file.ts',
  __filename,
) as typeof import('./devstack/settings_file');

// The build settings are baked into the build through `extra`. A build without
// any settings fails here with a message naming what is missing.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = loadSettings();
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
    },
    // A Chinese page: the browser then picks the Chinese faces, serif ones for `serif` too.
    web: { bundler: 'metro', output: 'single', name: 'Velmora', lang: 'zh-CN' },
    plugins: [
      'expo-asset',
      'expo-audio',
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
