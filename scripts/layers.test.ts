// The layer rules of layers.js as ESLint applies them: an import that runs up the table, or into
// another screen's folder, is an error; the imports each folder may make pass.
import path from 'path';

import { ESLint } from 'eslint';

/**
 * The globs in the config are relative to the project root, so both cwd and the planted file paths
 * start from here.
 */
const ROOT = path.join(__dirname, '..');
// The project's own config, handed over as it is (ESLint's config-file loader needs ESM loading).
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: require(path.join(ROOT, 'eslint.config.js')) });

/**
 * Lints a snippet as if it were saved at the given path under the root and returns the messages of
 * the import rule alone. The file need not exist: ESLint uses the path to choose which config
 * blocks apply.
 */
async function restricted(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // A planted import is also unused, so other rules may complain about the same snippet; their
  // messages must not count here.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layer rules', () => {
  // Each row holds a single forbidden import. Type-only imports count too (science from engine,
  // types from catalog), and storage may not reach lib by a relative path, though the table below
  // lets it use '@/lib/numbers'.
  it.each([
    ['storage/planted.ts', "import { getState } from '@/engine/localApi';"],
    ['storage/planted.ts', "import { api } from '@/service/api';"],
    ['lib/planted.ts', "import { PLANTS_CATALOG } from '@/catalog';"],
    ['catalog/planted.ts', "import { getState } from '@/storage/localState';"],
    ['science/planted.ts', "import { cacheGet } from '@/storage/kvCache';"],
    ['science/planted.ts', "import type { HydratedPlanting } from '@/engine/plantings';"],
    ['science/planted.ts', "import { useState } from 'react';"],
    ['science/planted.ts', "import { Platform } from 'react-native';"],
    ['engine/planted.ts', "import { useGrow } from '@/state/GrowProvider';"],
    ['engine/planted.ts', "import { api } from '@/service/api';"],
    ['bridge/planted.ts', "import { API_BASE_URL } from '@/service/config';"],
    ['controller/planted.ts', "import { localApi } from '@/engine/localApi';"],
    ['ui/planted.tsx', "import { useGrow } from '@/state/GrowProvider';"],
    ['screens/today/planted.tsx', "import { getState } from '@/storage/localState';"],
    ['screens/today/planted.tsx', "import { localApi } from '@/engine/localApi';"],
    ['screens/today/planted.tsx', "import { SpacesScreen } from '@/screens/spaces/SpacesScreen';"],
    ['screens/shared/planted.tsx', "import { heroFigures } from '@/screens/today/model';"],
    ['types/planted.ts', "import type { Plant } from '@/catalog';"],
    ['storage/planted.ts', "import { round } from '../lib/numbers';"],
    ['server/planted.ts', "import { api } from '@/service/api';"],
    ['server/planted.ts', "import { useGrow } from '@/state/GrowProvider';"],
    ['server/planted.ts', "import { useState } from 'react';"],
  ])('%s may not %s', async (file, code) => {
    // Exactly one message: zero means the rule missed the import, two would mean it was reported
    // twice.
    expect(await restricted(file, code)).toHaveLength(1);
  });

  // The counterpart guards against rules that are too wide. A screen may import its own folder and
  // screens/shared, and a test file inside a screen may read storage, which a plain file there may
  // not.
  it.each([
    ['storage/allowed.ts', "import { PLANTS_CATALOG } from '@/catalog';\nimport { round } from '@/lib/numbers';\nimport type { Space } from '@/types/records';"],
    ['engine/allowed.ts', "import { getState } from '@/storage/localState';\nimport { registerHarvestSyncedCallback } from '@/bridge';"],
    ['screens/today/allowed.tsx', "import { api } from '@/service/api';\nimport { Button } from '@/ui/Button';\nimport { RipenessModal } from '@/screens/shared/RipenessModal';\nimport { heroFigures } from '@/screens/today/model';"],
    ['shell/allowed.tsx', "import TodayScreen from '@/screens/today/TodayScreen';\nimport { retryStoredState } from '@/storage/localState';"],
    ['routes/allowed.tsx', "export { default } from '@/screens/today/TodayScreen';"],
    ['server/allowed.ts', "import { ENDPOINTS } from '@/service/endpoints';\nimport { createLocalApi } from '@/engine/localApi';\nimport { Hono } from 'hono';"],
    ['screens/today/allowed.test.tsx', "import { getState } from '@/storage/localState';"],
  ])('%s may import what its layer allows', async (file, code) => {
    // Comparing with an empty list, not a length, makes a failure print the message of the import
    // that was refused.
    expect(await restricted(file, code)).toEqual([]);
  });
});
