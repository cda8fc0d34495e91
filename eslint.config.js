const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const fs = require('fs');
const globals = require('globals');
const path = require('path');

const { LAYERS } = require('./layers');

const APP_FOLDERS = LAYERS.map((l) => l.folder);
const UI_LIBRARIES = ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'];

/** The import rules of one layer: no app folder it may not use, no climbing out by a relative path. */
function layerRules({ folder, may, pure, only = {} }) {
  const allowed = folder === 'types' ? [] : [...may, 'types'];
  const forbidden = APP_FOLDERS.filter((f) => f !== folder && !allowed.includes(f));
  const patterns = [
    {
      group: forbidden.flatMap((f) => [`@/${f}`, `@/${f}/*`]),
      message: `${folder}/ may import only ${may.length ? may.join(', ') : 'nothing of the app'} (see layers.js).`,
    },
    { group: ['../*'], message: 'Import other folders through the @/ alias.' },
  ];
  for (const [dep, modules] of Object.entries(only)) {
    patterns.push({
      group: [`@/${dep}/*`, ...modules.map((m) => `!@/${dep}/${m}`)],
      message: `${folder}/ may import only ${modules.join(', ')} of ${dep}/ (see layers.js).`,
    });
  }
  if (pure) patterns.push({ group: UI_LIBRARIES, message: `${folder}/ is pure: no React, React Native or Expo modules.` });
  return {
    files: [`${folder}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: patterns.filter((p) => p.group.length > 0) }] },
  };
}

/** A screen uses its own folder and `screens/shared/`, never another screen's room. */
function screenRoom(name) {
  const { patterns } = layerRules(LAYERS.find((l) => l.folder === 'screens')).rules['no-restricted-imports'][1];
  return {
    files: [`screens/${name}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...patterns, { group: [...new Set(['@/screens/*', `!@/screens/${name}`, '!@/screens/shared'])], message: 'A screen imports only its own folder and screens/shared.' }] },
      ],
    },
  };
}
const SCREENS = fs.readdirSync(path.join(__dirname, 'screens')).filter((n) => fs.statSync(path.join(__dirname, 'screens', n)).isDirectory());

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'test-results/*'],
  },
  {
    files: ['*.js', 'e2e/**/*.js', 'bench/**/*.js', 'plugins/**/*.js', 'scripts/**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Tests re-import modules to start a fresh "process"; require() is the tool for that.
    files: ['**/*.test.ts', '**/*.test.tsx', 'testing/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...LAYERS.map(layerRules),
  ...SCREENS.map(screenRoom),
]);
