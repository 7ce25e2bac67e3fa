// Android build details that app.config cannot say by itself.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

function withPortraitBothWays(config) {
  return withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    // Upright and upside-down portrait only, on the app's own screen: a translucent activity
    // (the sign-in SDKs' entries) that fixes its orientation crashes on Android 8.0.
    const main = (app?.activity ?? []).find((a) => a.$['android:name'] === '.MainActivity');
    if (main) main.$['android:screenOrientation'] = 'sensorPortrait';
    return c;
  });
}

// Cleartext HTTP only to the local asset server. Debug builds also reach the
// Metro dev server, which is on the LAN, so their own copy allows cleartext.
const RELEASE_NETWORK_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">localhost</domain>
        <domain includeSubdomains="false">127.0.0.1</domain>
    </domain-config>
</network-security-config>
`;
const DEBUG_NETWORK_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function withLocalCleartextOnly(config) {
  config = withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (app) {
      app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
      // The security configuration decides; this flag would otherwise open everything.
      delete app.$['android:usesCleartextTraffic'];
    }
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const src = path.join(c.modRequest.platformProjectRoot, 'app/src');
      for (const [variant, xml] of [
        ['main', RELEASE_NETWORK_CONFIG],
        ['debug', DEBUG_NETWORK_CONFIG],
      ]) {
        const dir = path.join(src, variant, 'res/xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, 'network_security_config.xml'), xml);
      }
      return c;
    },
  ]);
}

// The app's asset bundle (the project's assets/ folder, the web application among
// it) ships as Android assets under the same name, "assets/...", where the asset
// bundle adapter reads it (asset:///assets/...). The drawings the images are rendered
// from stay behind.
function withBundledAssets(config) {
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const from = path.join(c.modRequest.projectRoot, 'assets');
      if (!fs.existsSync(path.join(from, 'web/index.html'))) {
        throw new Error(
          'assets/web/index.html is missing: run `node scripts/build_webapp.mjs` before prebuild',
        );
      }
      const sources = path.join(from, 'image/src');
      const to = path.join(c.modRequest.platformProjectRoot, 'app/src/main/assets/assets');
      fs.rmSync(to, { recursive: true, force: true });
      fs.mkdirSync(path.dirname(to), { recursive: true });
      // Links are left out: nothing outside the folder may come along.
      fs.cpSync(from, to, {
        recursive: true,
        filter: (f) => !fs.lstatSync(f).isSymbolicLink() && f !== sources,
      });
      return c;
    },
  ]);
}

// One function per concern, applied in this order.
const CONCERNS = [withPortraitBothWays, withLocalCleartextOnly, withBundledAssets];

module.exports = function withVelmoraAndroid(config) {
  return CONCERNS.reduce((c, withConcern) => withConcern(c), config);
};
