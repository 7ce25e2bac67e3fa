// The app config (the build settings with it) reaches the bundle inlined, and
// Metro's cache key does not cover it; a digest of it does, so no export reuses
// a transform made under other settings (the default cache is shared machine-wide).
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

function sorted(value) {
  if (Array.isArray(value)) return value.map(sorted);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, sorted(value[k])]),
    );
  }
  return value;
}

function appConfigDigest() {
  let text;
  try {
    text = JSON.stringify(sorted(getConfig(__dirname, { skipSDKVersionRequirement: true }).exp));
  } catch {
    // The export itself reports missing or malformed settings; here they only key the cache.
    text = 'no app config';
  }
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:app-config-${appConfigDigest()}`;

// On Android, React Native's legacy renderer is answered by Fabric (see the module).
const RENDERER_IMPLEMENTATION = path.join(
  'react-native',
  'Libraries',
  'ReactNative',
  'RendererImplementation.js',
);
const FABRIC_ONLY = path.join(__dirname, 'metro', 'fabric_only_renderer.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'android' &&
    moduleName === '../Renderer/shims/ReactNative' &&
    context.originModulePath.endsWith(RENDERER_IMPLEMENTATION)
  ) {
    return { type: 'sourceFile', filePath: FABRIC_ONLY };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
