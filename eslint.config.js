const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layers point one way: pages → common → platform; no app file reaches the Node-only code.
const layerZones = () => [
  { target: './src/platform', from: './src/common' },
  { target: './src/platform', from: ['./src/page', './src/mine_advert'] },
  { target: './src/common', from: ['./src/page', './src/mine_advert'] },
];
const nodeOnlyZone = { target: './src', from: ['./devstack', './test'] };
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'assets/web/*',
      '.devstack/*',
      'android/*',
      'artifacts/*',
      'node_modules/*',
      '.tmp/*',
    ],
  },
  {
    files: ['src/**', 'webapp/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layerZones(), nodeOnlyZone] }] },
  },
  {
    files: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
  {
    // An adapter's test may drive it with its real caller (the asset server over the TCP adapter).
    files: ['src/platform/adapters/**/*.test.ts', 'src/platform/adapters/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones().slice(1) }] },
  },
]);
