// Android entries of the WeChat and QQ sign-in SDKs that app.config cannot say by itself.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const WECHAT_PACKAGE = 'com.tencent.mm';
const QQ_PACKAGES = ['com.tencent.mobileqq', 'com.tencent.tim'];

/**
 * Edits the manifest in place, adding each package that no queries element declares yet, so a
 * second run over the same manifest adds nothing. Names within one call must be distinct, because
 * the set of known names is not extended in the loop.
 */
function addQueriedPackages(manifest, packages) {
  manifest.queries ??= [];
  const queries = manifest.queries;
  // New names go into the first queries element, so there has to be one even when the manifest had
  // none.
  if (queries.length === 0) queries.push({});
  const known = new Set(
    queries.flatMap((q) => (q.package ?? []).map((p) => p.$?.['android:name'])).filter(Boolean),
  );
  for (const name of packages) {
    if (known.has(name)) continue;
    queries[0].package ??= [];
    queries[0].package.push({ $: { 'android:name': name } });
  }
}

// WeChat's entry activity as expo-native-wechat writes it hands the answer (with the authorisation
// code) to an implicit broadcast that any installed app can receive; this one addresses it to the
// app itself. The pay entry is dropped: the app takes no payments.
function wechatEntryActivity(pkg) {
  // Java needs this package line to match the folder withWechat writes the file to: for
  // com.example.app, the package com.example.app.wxapi in com/example/app/wxapi.
  return `package ${pkg}.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

public class WXEntryActivity extends Activity {
  @Override
  public void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    Intent forward = new Intent("com.hector.nativewechat.ACTION_REDIRECT_INTENT");
    forward.setPackage(getPackageName());
    forward.putExtra("intent", getIntent());
    sendBroadcast(forward);
    finish();
  }
}
`;
}

function withWechat(config) {
  config = withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    addQueriedPackages(manifest, [WECHAT_PACKAGE]);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    // Goes with the removal of the Java file below: an entry left here would name a class that no
    // longer exists.
    app.activity = (app.activity ?? []).filter((a) => a.$['android:name'] !== '.wxapi.WXPayEntryActivity');
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      // The app config must set android.package; without it the split below throws and prebuild
      // stops.
      const pkg = c.android?.package;
      const dir = path.join(
        c.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...pkg.split('.'),
        'wxapi',
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'WXEntryActivity.java'), wechatEntryActivity(pkg));
      // With force, a file that is already absent is no error.
      fs.rmSync(path.join(dir, 'WXPayEntryActivity.java'), { force: true });
      return c;
    },
  ]);
}

/**
 * The id is checked while the config is evaluated, before any manifest is touched. A number or a
 * string passes; a missing id becomes '' and throws.
 */
function withQQ(config, { qqAppId }) {
  if (!/^\d{10}$/.test(String(qqAppId ?? ''))) {
    throw new Error('with_velmora_sdks: qqAppId must be the 10-digit QQ app id');
  }
  return withAndroidManifest(config, (c) => {
    addQueriedPackages(c.modResults.manifest, QQ_PACKAGES);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    // Earlier copies of both entries are dropped before new ones are added, so repeated runs leave
    // one of each, and a changed id leaves no old scheme behind.
    const others = (app.activity ?? []).filter(
      (a) =>
        !['com.tencent.tauth.AuthActivity', 'com.tencent.connect.common.AssistActivity'].includes(
          a.$['android:name'],
        ),
    );
    // AuthActivity is exported because the sign-in answer comes from outside the app, as a link
    // whose scheme is built from the id: 1234567890 gives tencent1234567890. AssistActivity has no
    // intent filter and stays closed to other apps.
    app.activity = [
      ...others,
      {
        $: {
          'android:name': 'com.tencent.tauth.AuthActivity',
          'android:noHistory': 'true',
          'android:launchMode': 'singleTask',
          'android:exported': 'true',
        },
        'intent-filter': [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            category: [
              { $: { 'android:name': 'android.intent.category.DEFAULT' } },
              { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
            ],
            data: [{ $: { 'android:scheme': `tencent${qqAppId}` } }],
          },
        ],
      },
      {
        $: {
          'android:name': 'com.tencent.connect.common.AssistActivity',
          'android:exported': 'false',
          'android:configChanges': 'orientation|keyboardHidden|screenSize',
          'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
        },
      },
    ];
    return c;
  });
}

// The empty default lets a plugin listed without options reach the id check and its message,
// instead of failing on destructuring undefined.
module.exports = function withVelmoraSdks(config, props = {}) {
  return withQQ(withWechat(config), props);
};
