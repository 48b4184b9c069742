/**
 * Services run in plain Node against real SQLite files and HTTP servers; what needs React
 * Native (adapters now, screens later) runs in jest-expo.
 */
// Tests run two hours ahead of UTC, with no daylight saving, so that local and UTC times differ.
process.env.TZ = 'Africa/Johannesburg';

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/node/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/test/support/expoEnv.js' },
    },
    {
      displayName: 'expo',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/test/expo/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/test/expo/setup.ts'],
    },
  ],
};
