import { existsSync } from 'node:fs';
import path from 'node:path';

import {
  mainManifest,
  manifestPermissions,
  mergedPermissions,
  prebuiltAndroid,
} from '../support/android_prebuild';

// The permissions each feature needs, and nothing else.
const EXPECTED = [
  // react-native-tcp-socket's own manifest; kept while nothing proves it unused.
  'android.permission.ACCESS_NETWORK_STATE',
  // Remote services and the loopback asset server.
  'android.permission.INTERNET',
  // expo-audio's player.
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // Saving an image to the gallery before Android 13.
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

let android: string;
beforeAll(async () => {
  android = await prebuiltAndroid();
}, 180_000);

describe('Android manifest', () => {
  it('asks only for the permissions a feature uses', () => {
    expect(mergedPermissions(android)).toEqual(EXPECTED);
  });

  it.each([
    'android.permission.RECORD_AUDIO',
    'android.permission.CAMERA',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
  ])('removes %s, so no web page can be granted it', (permission) => {
    expect(manifestPermissions(mainManifest(android)).removed).toContain(permission);
  });

  it('writes to shared storage only where Android needs the permission, and runs no playback service', () => {
    const xml = mainManifest(android);
    expect(xml).toMatch(/android\.permission\.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/);
    expect(xml).not.toContain('AudioControlsService');
  });
});

describe('Android assets', () => {
  // Each key of the app's bundle is the same path in the APK's assets.
  it.each([
    ['assets/web/index.html', true],
    ['assets/image/phone_login_code.png', true],
    // The drawing the images are rendered from stays behind.
    ['assets/image/src/images.html', false],
  ])('ship %s: %s', (key, shipped) => {
    expect(existsSync(path.join(android, 'app/src/main/assets', key))).toBe(shipped);
  });
});
