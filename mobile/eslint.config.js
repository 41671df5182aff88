// ESLint for the app: Expo's own flat config (its core, TypeScript, React and Expo rules), unchanged
// but for the folders that hold builds. `npm test` runs it (through `npm run lint`) before the suites
// and fails on any finding, warnings included.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/', 'web-build/', '.expo/', 'bench/blank-app/dist/'] },
]);
