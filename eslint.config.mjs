// ESLint for the plain JavaScript outside the two packages: the start and test scripts, the
// whole-stack browser tests and the test helpers they share. The recommended JavaScript rules with
// Node's globals (and the browser's, for code that runs inside a page). The app and the form service
// have configs of their own in their folders; `npm test` runs all three before the suites.
import js from '@eslint/js';
import globals from 'globals';

export default [
  { ignores: ['mobile/', 'form-service/', 'node_modules/', '.tmp/', 'e2e/artifacts/'] },
  js.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      // Functions passed to `page.evaluate` run in the browser, beside the Node code that passes them.
      globals: { ...globals.node, ...globals.browser },
    },
  },
];
