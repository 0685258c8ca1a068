/* global __dirname */
// A Jest run of its own for the watchdog's test: plain JavaScript, no transform.
module.exports = {
  rootDir: __dirname,
  testMatch: ['<rootDir>/*.hang.js'],
  testEnvironment: 'node',
  transform: {},
  reporters: ['<rootDir>/../../jestWatchdog.js'],
};
