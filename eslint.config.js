const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-*/**', 'android/**', 'node_modules/**', 'server/public/**', '.expo/**', 'bench/.cache/**'],
  },
  {
    rules: {
      'import/no-unresolved': 'off',
    },
  },
]);
