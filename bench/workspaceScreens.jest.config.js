// The workspace screens' drawing figures under the React Native preset; not part of `npm test`.
const app = require('../jest.config').projects.find((project) => project.displayName === 'app');

module.exports = {
  rootDir: '..',
  preset: app.preset,
  transformIgnorePatterns: app.transformIgnorePatterns,
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/workspaceScreens.render.tsx'],
  // The commit hook must stand before React's renderer loads.
  setupFiles: ['<rootDir>/bench/workspaceScreens.commitHook.ts', ...app.setupFiles],
};
