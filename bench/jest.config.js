// The benchmarks run in the tests' own environment (real SDK, real emulators: the root config's
// `app` project), but only when asked for: `npm run bench`.
const path = require('path');

const base = require('../jest.config.js');

const app = (base.projects ?? []).find((p) => typeof p === 'object' && p.displayName === 'app');
if (typeof app !== 'object') throw new Error('jest.config.js has no "app" project');

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: path.join(__dirname, '..'),
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 3600000,
  forceExit: true,
};
