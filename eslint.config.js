const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'assets/web/*', '.devstack/*', 'android/*', 'artifacts/*', 'node_modules/*'] },
]);
