// Two kinds of tests: `.test.ts` run on plain Node against the real file system and
// real HTTP servers; `.test.tsx` render screens under the React Native preset; `e2e/*.e2e.ts`
// drive the web build in Chromium.
const alias = {
  '^#/(.*)$': '<rootDir>/src/$1',
  '^sticker-bridge$': '<rootDir>/modules/sticker-bridge',
};
const e2eBabel = {
  babelrc: false,
  configFile: false,
  presets: ['@babel/preset-typescript'],
  plugins: ['@babel/plugin-transform-modules-commonjs'],
};
const ignored = ['/node_modules/', '/dist/', '/e2e/', '/\\.expo/'];
// A busy machine (CI beside another run) can slow a test well past Jest's 5 s: the time limit
// only guards against a hang, and the watchdog names a test that makes no progress at all.
const testTimeout = 60_000;

module.exports = {
  // The watchdog names a test that hangs (tools/jestWatchdog.js).
  reporters: ['default', '<rootDir>/tools/jestWatchdog.js'],
  testTimeout,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      moduleNameMapper: {
        '^#/platform$': '<rootDir>/src/platform/node.ts',
        '^expo/virtual/env$': '<rootDir>/tools/jestExpoEnv.js',
        ...alias,
      },
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // Every screen test starts with fresh fakes: spies on the platform's ports are undone.
      clearMocks: true,
      restoreMocks: true,
      moduleNameMapper: alias,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      moduleNameMapper: alias,
      // Only types and modules are compiled away: functions handed to page.evaluate run in the
      // browser as written, so they must not lean on helpers that exist only in Node.
      transform: { '\\.[jt]sx?$': ['babel-jest', e2eBabel] },
    },
  ],
};
