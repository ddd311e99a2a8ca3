// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Later entries override earlier ones, so these rules win over Expo's; an entry with only ignores
// applies to the whole run.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'dist-dev/*', 'node_modules/*', 'server/data/*', 'e2e/screenshots/*', 'test-results/*', 'bench/out/*'],
  },
  {
    rules: {
      'no-nested-ternary': 'error',
      'import/no-unresolved': 'off',
    },
  },
]);
