// Two worlds: the app's code under the React Native preset, and the backend
// (local stand-in, server functions, integration against the stand-in) under plain Node.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.int\\.test\\.ts$'],
      setupFiles: ['<rootDir>/testing/jestAppSetup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@supabase/.*))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/testing/jestServerSetup.ts'],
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
