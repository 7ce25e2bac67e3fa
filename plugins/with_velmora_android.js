// Android build details that app.config cannot say by itself.
const { withAndroidManifest } = require('expo/config-plugins');

function withPortraitBothWays(config) {
  return withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    for (const activity of app?.activity ?? []) {
      // Upright and upside-down portrait only.
      activity.$['android:screenOrientation'] = 'sensorPortrait';
    }
    return c;
  });
}

module.exports = function withVelmoraAndroid(config) {
  return withPortraitBothWays(config);
};
