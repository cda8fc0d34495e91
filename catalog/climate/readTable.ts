// Node binding (server, scripts, tests): the shipped table straight from the repository.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export function readClimateTableText(): Promise<string> {
  return readFile(join(__dirname, 'built', 'climate.txt'), 'utf8');
}
