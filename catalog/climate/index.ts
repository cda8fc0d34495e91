/**
 * The climate table, loaded once on first use: nothing here runs at start, and callers import this
 * module with `import()` so that on the web its code is a chunk of its own as well. The reader is
 * the platform's (readTable.ts: Node reads the file; .web fetches the asset; .native reads it from
 * the device) unless one is given, as tests may.
 */
import { readClimateTableText } from './readTable';
import { parseClimateTables } from './parse';
import type { ClimateTables } from './tables';

export type { ClimateTables } from './tables';

let reader: () => Promise<string> = readClimateTableText;
let pending: Promise<ClimateTables> | null = null;
let loaded: ClimateTables | null = null;

/** Replaces the reader (and forgets a loaded table); without an argument, the platform's again. */
export function setClimateTableReader(read?: () => Promise<string>): void {
  reader = read ?? readClimateTableText;
  pending = null;
  loaded = null;
}

/** The table, read and parsed on the first call; a failed read is tried again on the next call. */
export function loadClimateTables(): Promise<ClimateTables> {
  if (!pending) {
    const attempt = reader().then(parseClimateTables);
    pending = attempt;
    attempt.then(
      (t) => {
        if (pending === attempt) loaded = t;
      },
      () => {
        if (pending === attempt) pending = null;
      },
    );
  }
  return pending;
}

/** The table when it has been loaded, else null. */
export function loadedClimateTables(): ClimateTables | null {
  return loaded;
}
