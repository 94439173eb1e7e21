// The benchmarks run in the same environment as the tests (real SDK, real emulators), but only
// when asked for: `npm run bench`.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 600000,
};
