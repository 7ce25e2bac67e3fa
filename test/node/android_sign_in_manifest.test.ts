/*
 * Reads the generated Android project and checks what sign-in depends on: manifest entries, the
 * WeChat entry source and the linked native modules. The project is prebuilt once, and its parsed
 * manifest and activity list are shared by the tests, which only read them. The last test doesn't
 * use that project; it asks Expo's autolinking tool about the repository itself.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { ROOT } from '../../devstack/settings_file';
import { prebuiltAndroid } from '../support/android_prebuild';

// What the generated Android project must hold for WeChat and QQ sign-in to work on a phone.

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
/**
 * The parsed manifest's activity list is optional, so undefined is stripped before taking the
 * element type.
 */
type Activity = NonNullable<
  ReturnType<typeof AndroidConfig.Manifest.getMainApplicationOrThrow>['activity']
>[number];

let android: string;
let manifest: Manifest;
let activities: Activity[];

beforeAll(async () => {
  android = await prebuiltAndroid();
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app/src/main/AndroidManifest.xml'),
  );
  activities = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).activity ?? [];
}, 240_000);

const named = (name: string) => activities.find((a) => a.$['android:name'] === name);
/**
 * Collects the schemes of all the activity's filters. A missing activity gives an empty list, so
 * the test fails on a readable comparison instead of a thrown error.
 */
const schemes = (a: Activity | undefined) =>
  (a?.['intent-filter'] ?? []).flatMap((f) => (f.data ?? []).map((d) => d.$?.['android:scheme']));

it('lets the app see WeChat and QQ (package visibility)', () => {
  const queried = (manifest.manifest.queries ?? []).flatMap((q) =>
    ((q as { package?: { $: Record<string, string> }[] }).package ?? []).map((p) => p.$['android:name']),
  );
  // Since Android 11 an app can't see an installed package it hasn't declared under queries, so a
  // lookup would report WeChat or QQ as absent. Further entries are allowed.
  expect(queried).toEqual(expect.arrayContaining(['com.tencent.mm', 'com.tencent.mobileqq']));
});

it("has WeChat's entry activity, forwarding only to the app itself, and no payment entry", () => {
  expect(named('.wxapi.WXEntryActivity')?.$['android:exported']).toBe('true');
  expect(named('.wxapi.WXPayEntryActivity')).toBeUndefined();
  const javaDir = path.join(android, 'app/src/main/java/com/velmora/dictionary/wxapi');
  // An exact listing, so a payment entry class left in the folder fails even when the manifest
  // doesn't name it.
  expect(readdirSync(javaDir)).toEqual(['WXEntryActivity.java']);
  expect(readFileSync(path.join(javaDir, 'WXEntryActivity.java'), 'utf8')).toContain(
    'forward.setPackage(getPackageName());',
  );
});

it("has QQ's AuthActivity for the tencent<appid> scheme and its AssistActivity", () => {
  // Exactly one scheme across the activity's filters: a second one, or an app id that isn't ten
  // digits, fails.
  expect(schemes(named('com.tencent.tauth.AuthActivity'))).toEqual([
    expect.stringMatching(/^tencent\d{10}$/),
  ]);
  expect(named('com.tencent.connect.common.AssistActivity')).toBeDefined();
});

it('fixes the orientation of the main screen only (a translucent SDK entry may not)', () => {
  const fixed = activities.filter((a) => a.$['android:screenOrientation']).map((a) => a.$['android:name']);
  expect(fixed).toEqual(['.MainActivity']);
});

it('links both sign-in modules', () => {
  // A non-zero exit throws and fails the test. Standard output has to be pure JSON for the parse
  // to work.
  const linked = JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: ROOT,
      encoding: 'utf8',
    }),
  ) as { modules: { packageName: string }[] };
  expect(linked.modules.map((m) => m.packageName)).toEqual(
    expect.arrayContaining(['expo-native-wechat', 'velmora-qq']),
  );
});
