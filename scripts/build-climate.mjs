// Rebuilds catalog/climate/built/climate.txt from the raw sources in catalog/climate/sources.
// Run by hand when a source changes (`npm run build:climate`), then commit both.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { buildClimateTable, CLIMATE_SOURCE_FILES } from './climateBuild.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'catalog/climate/sources');
const target = join(root, 'catalog/climate/built/climate.txt');

const texts = Object.fromEntries(
  Object.entries(CLIMATE_SOURCE_FILES).map(([key, file]) => [key, readFileSync(join(sources, file), 'utf8')]),
);
const table = buildClimateTable(texts);
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, table);
const gz = gzipSync(Buffer.from(table), { level: 9 }).length;
console.log(`${target}: ${table.length} bytes, ${gz} bytes gzipped (-9)`);
