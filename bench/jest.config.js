// Benchmarks run under Jest only for its TypeScript transform and module aliases; the screens'
// benchmark renders under jest-expo like the component tests.
const path = require('path');

const alias = { '^@/(.*)$': '<rootDir>/$1', '^expo/virtual/env$': '<rootDir>/testing/expoEnv.js' };
const rootDir = path.join(__dirname, '..');

module.exports = {
  testTimeout: 600000,
  projects: [
    {
      displayName: 'engine',
      rootDir,
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, '..', 'babel.config.js') }] },
      moduleNameMapper: alias,
      testMatch: ['<rootDir>/bench/**/*.bench.ts'],
      setupFiles: ['<rootDir>/testing/nodeSetup.ts'],
    },
    {
      displayName: 'screens',
      rootDir,
      preset: 'jest-expo',
      moduleNameMapper: alias,
      testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
      setupFiles: ['<rootDir>/testing/appSetup.ts'],
    },
  ],
};
