const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// An import of a subsystem folder or of the app root, by alias or by relative path.
const LAYER_ABOVE_BASE = String.raw`^(@\/|(\.\.\/)+)(account|ads|app|community|content|media)(\/|$)`;
const BASE_MESSAGE = 'The base (src/core, src/platform, src/ui) imports no subsystem and not src/app.';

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
  {
    // The base (core, platform, ui) knows no subsystem and not the app root that assembles them.
    files: ['src/core/**', 'src/platform/**', 'src/ui/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: LAYER_ABOVE_BASE, message: BASE_MESSAGE }] }],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=/${LAYER_ABOVE_BASE}/]`, message: BASE_MESSAGE },
        { selector: `CallExpression[callee.name='require'][arguments.0.value=/${LAYER_ABOVE_BASE}/]`, message: BASE_MESSAGE },
      ],
    },
  },
]);
