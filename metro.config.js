// The build settings reach the bundle through the app config, which Metro's
// cache key does not cover; a digest of them does, so no export reuses a
// transform made under other settings (the default cache is shared machine-wide).
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { require: tsxRequire } = require('tsx/cjs/api');

function settingsDigest() {
  let text;
  try {
    const { loadSettings } = tsxRequire('./devstack/settings_file.ts', __filename);
    const settings = loadSettings();
    text = JSON.stringify(
      Object.keys(settings)
        .sort()
        .map((k) => [k, settings[k]]),
    );
  } catch {
    // The app config reports missing or malformed settings; here they just key the cache.
    text = 'no settings';
  }
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}settings-${settingsDigest()}`;

module.exports = config;
