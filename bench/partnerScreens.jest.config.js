// The partner screen benchmark runs under the app's React Native preset, as the component tests do.
const app = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '..',
  roots: ['<rootDir>/bench', '<rootDir>/src'],
  testMatch: ['<rootDir>/bench/partnerScreens.bench.tsx'],
  testPathIgnorePatterns: [],
};
