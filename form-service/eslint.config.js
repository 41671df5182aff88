// ESLint for the form service: the recommended JavaScript rules and typescript-eslint's recommended
// set, with Node's globals. `npm test` runs it (through `npm run lint`) before the suites and fails on
// any finding, warnings included.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['data/', 'outbox/', 'node_modules/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: globals.node },
    rules: {
      // Leaving members out of a copy by destructuring them away is how the tests build a body.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
  {
    // The public site's one script runs in the respondent's browser.
    files: ['src/site/assets/**/*.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
);
