const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// No import cycles in src/ and webapp/: checked by scripts/check_cycles.ts (`npm run lint` runs both),
// which walks the import graph once where import/no-cycle walked it again for every file.

// Layers point one way: pages → common → platform; no app file reaches the Node-only code.
const layerZones = () => [
  { target: './src/platform', from: './src/common' },
  { target: './src/platform', from: ['./src/page', './src/mine_advert'] },
  { target: './src/common', from: ['./src/page', './src/mine_advert'] },
];
const nodeOnlyZone = { target: './src', from: ['./devstack', './test'] };
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];
// The web application is built apart from the app: of the app's code it shares only the bridge's messages.
const webappZones = [
  {
    target: './webapp',
    from: './src',
    except: ['./platform/bridge_protocol.ts'],
    message: 'The page shares only bridge_protocol.ts with the app.',
  },
  { target: './webapp', from: ['./devstack', './test'] },
];
const importsNothing = [
  'ImportDeclaration',
  'ExportAllDeclaration',
  'ExportNamedDeclaration[source]',
  'ImportExpression',
].map((selector) => ({
  selector,
  message: 'bridge_protocol.ts is built into the page too: it imports nothing.',
}));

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
    files: ['src/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layerZones(), nodeOnlyZone] }] },
  },
  {
    files: ['webapp/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: webappZones }],
      // Preact sets an SVG attribute by the name it is given: the DOM's dashed names, not React's camelCase.
      'react/no-unknown-property': [
        'warn',
        { ignore: ['stroke-width', 'stroke-linecap', 'stroke-linejoin'] },
      ],
    },
  },
  {
    files: ['src/platform/bridge_protocol.ts'],
    rules: { 'no-restricted-syntax': ['error', ...importsNothing] },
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
