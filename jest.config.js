const os = require('node:os');

// Each server suite runs an embedded database (or drives a PostgreSQL server) and each app suite
// transforms a lot of code: one worker per core leaves nothing for the databases or for whatever
// else the machine is doing, so half the cores this process may use.
const cores = os.availableParallelism();

// Two worlds: the app's code under the React Native preset, and the backend
// (local stand-in, server functions, integration against the stand-in) under plain Node.
module.exports = {
  maxWorkers: Math.max(2, Math.min(12, Math.floor(cores / 2))),
  // A worker that has run a few database suites holds well over a gigabyte; started afresh once
  // past this, the run's memory stays within what a shared machine has to give.
  workerIdleMemoryLimit: '800MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.int\\.test\\.ts$'],
      setupFiles: ['<rootDir>/testing/jestAppSetup.ts'],
      setupFilesAfterEnv: ['<rootDir>/testing/jestTimeouts.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@supabase/.*))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/testing/jestServerSetup.ts'],
      setupFilesAfterEnv: ['<rootDir>/testing/jestTimeouts.ts'],
      // One migrated world per run, copied by each suite instead of migrating afresh.
      globalSetup: '<rootDir>/testing/jestServerGlobalSetup.ts',
      globalTeardown: '<rootDir>/testing/jestServerGlobalTeardown.ts',
      roots: ['<rootDir>/local-backend', '<rootDir>/supabase', '<rootDir>/src'],
      testMatch: ['<rootDir>/local-backend/**/__tests__/**/*.test.ts', '<rootDir>/supabase/**/__tests__/**/*.test.ts', '<rootDir>/src/**/__tests__/**/*.int.test.ts'],
      transform: {
        '^.+\\.[jt]sx?$': 'babel-jest',
        '@electric-sql/pglite/dist/.+\\.cjs$': '<rootDir>/local-backend/testing/jestRequireImports.js',
      },
      transformIgnorePatterns: ['/node_modules/(?!@electric-sql/pglite/)'],
    },
  ],
};
