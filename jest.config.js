/**
 * Services run in plain Node against real SQLite files and HTTP servers; what needs React
 * Native (adapters now, screens later) runs in jest-expo.
 */
// Tests run two hours ahead of UTC, with no daylight saving, so that local and UTC times differ.
process.env.TZ = 'Africa/Johannesburg';

module.exports = {
  // Screens and services run over real files, servers and workers: on a machine busy with
  // every project at once, a first render or a worker's start can take several seconds.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/node/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/test/support/expoEnv.js' },
    },
    {
      // The app is an Android app: modules resolve as the Android bundle resolves them.
      displayName: 'expo',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/expo/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/test/expo/setup.ts'],
    },
    {
      // Journeys in Chromium through the web build, one file at a time over one dev server.
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
      runner: '<rootDir>/e2e/serialRunner.cjs',
    },
  ],
};
