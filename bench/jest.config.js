// Benchmarks run under Jest only for its TypeScript transform and module aliases.
const path = require('path');

module.exports = {
  rootDir: path.join(__dirname, '..'),
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, '..', 'babel.config.js') }] },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1', '^expo/virtual/env$': '<rootDir>/testing/expoEnv.js' },
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  setupFiles: ['<rootDir>/testing/nodeSetup.ts'],
  testTimeout: 600000,
};
