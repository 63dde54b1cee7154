// The full soak's Jest set-up: the app project's (../../jest.config.js), running
// only test/soak/soak.full.ts, which the unit run's testMatch (*.test.ts) leaves out.
const path = require('node:path');

const root = require.resolve('../../jest.config.js');
const base = require(root);

const app = base.projects.find((project) => project.displayName === 'app');

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  rootDir: path.dirname(root),
  displayName: 'soak',
  testMatch: ['<rootDir>/test/soak/soak.full.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
};
