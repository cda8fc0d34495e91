// Two projects: `node` for logic and real loopback peers (Node's own fetch, better-sqlite3
// on real files), `app` for components, hooks and the provider under the jest-expo preset.
const path = require('path');

const alias = { '^@/(.*)$': '<rootDir>/$1', '^expo/virtual/env$': '<rootDir>/testing/expoEnv.js' };
const nodeFolders = ['storage', 'service', 'engine', 'science', 'bridge', 'controller', 'catalog', 'scripts', 'lib', 'server'];

module.exports = {
  // Whole screens render slowly under jest-expo, more so on a loaded machine (Jest takes this
  // option for the whole run only, not per project).
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      rootDir: __dirname,
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, 'babel.config.js') }] },
      moduleNameMapper: alias,
      // Screens' view models are pure and tested here; their components under `app`.
      testMatch: [...nodeFolders.map((f) => `<rootDir>/${f}/**/*.test.ts`), '<rootDir>/screens/**/*.test.ts'],
      setupFiles: ['<rootDir>/testing/nodeSetup.ts'],
    },
    {
      displayName: 'app',
      rootDir: __dirname,
      preset: 'jest-expo',
      moduleNameMapper: alias,
      testMatch: ['<rootDir>/{ui,shell,state,routes}/**/*.test.{ts,tsx}', '<rootDir>/screens/**/*.test.tsx'],
      setupFiles: ['<rootDir>/testing/appSetup.ts'],
    },
  ],
};
