// End-to-end tests: the web export served on 127.0.0.1, driven in Debian's chromium.
const path = require('path');

module.exports = {
  rootDir: path.join(__dirname, '..'),
  displayName: 'e2e',
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, '..', 'babel.config.js') }] },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1', '^expo/virtual/env$': '<rootDir>/testing/expoEnv.js' },
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  globalSetup: '<rootDir>/e2e/globalSetup.js',
  testTimeout: 120000,
  // One browser at a time: every test app beats to the same loopback presence port.
  maxWorkers: 1,
};
