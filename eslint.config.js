const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist-web/*', 'dist-android/*', 'node_modules/*', 'android/*', 'artifacts/*', 'demo-capturas/*', '.expo/*', 'tsconfig*.json'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      // One clock: app code reads time and arms timers only through the clock port.
      'no-restricted-globals': ['error', { name: 'setTimeout', message: 'usa platform.clock' }, { name: 'setInterval', message: 'usa platform.clock' }],
      'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'usa platform.clock' }],
    },
  },
]);
