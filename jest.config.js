module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // A suite's first render of the whole app loads most of React Native: seconds on a busy machine.
  testTimeout: 20000,
  // The sign-in SDKs' mocks of their native modules (Google's ships whole; Facebook's is
  // completed in the second file).
  setupFiles: [
    '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
    '<rootDir>/test/support/signInSdkMocks.ts',
  ],
};
