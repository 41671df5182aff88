// Runs the on-demand benchmarks that need the React Native test renderer (not part of `npm test`):
//   cd mobile && npx jest --config bench/jest.bench.config.js
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  // A benchmark prints its figures; Jest's per-line decoration would only get in the way.
  silent: false,
  verbose: false,
  testTimeout: 600000,
};
