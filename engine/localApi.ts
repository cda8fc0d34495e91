import { registerHarvestSentCallback, registerHarvestSyncedCallback, type ImportedConsumption } from '@/bridge';
import type { DocumentStore } from '@/storage/documentStore';
import { appDocumentStore } from '@/storage/localState';

import { analysisOps } from './analysis';
import { catalogOps } from './catalogOps';
import { consumptionOps, getActiveConsumptionContext } from './consumption';
import { devicesOps } from './devices';
import type { EngineContext } from './engineContext';
import { goalsOps } from './goals';
import { plantingsOps } from './plantings';
import { profileOps } from './profileOps';
import { spacesOps } from './spaces';
import { weatherOps } from './weather';

/**
 * A deep copy of a JSON-like value (records, lists, texts, numbers, booleans, null). Kept by
 * hand rather than `structuredClone`, which React Native's engine lacks, and rather than a
 * JSON round trip, which would turn undefined fields and non-finite numbers into something else.
 */
export function copyOf<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyOf) as T;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const v = copyOf((value as Record<string, unknown>)[key]);
    // A plain assignment to "__proto__" would replace the copy's prototype instead.
    if (key === '__proto__') Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
    else out[key] = v;
  }
  return out as T;
}

type Operations = Record<string, (...args: any[]) => Promise<unknown>>;

/**
 * The engine's operations return records of the store's frozen document; callers get copies
 * of the results (theirs to change) and the engine keeps copies of the arguments, so nothing
 * a caller holds is shared with the document.
 */
function withCopies<T extends Operations>(ops: T): T {
  const out: Operations = {};
  for (const [name, op] of Object.entries(ops)) {
    out[name] = async (...args: unknown[]) => copyOf(await op(...args.map(copyOf)));
  }
  return out as T;
}

export interface LocalApiOptions {
  /** Where the imported Nutrala consumption comes from; the app's bridge by default. */
  importedConsumption?: () => Promise<ImportedConsumption | null>;
  /**
   * Whether callers get copies of results and the engine copies of arguments (the default).
   * A caller that only serialises results and never reuses its arguments (the server, which
   * parses every request afresh) can do without.
   */
  copies?: boolean;
  /** The moment of each change, in milliseconds (the device's clock by default). */
  now?: () => number;
}

/**
 * The grow engine over a document store: one table of asynchronous operations, named and
 * called exactly like the facade's. Each concern lives in its own module and is spread in here.
 */
export function createLocalApi(store: DocumentStore, options: LocalApiOptions = {}) {
  const context: EngineContext = {
    store,
    consumption: () => getActiveConsumptionContext(options.importedConsumption),
    now: options.now,
  };
  const ops = {
    ...profileOps(context),
    ...catalogOps,
    ...consumptionOps(context),
    ...plantingsOps(context),
    ...devicesOps(context),
    ...spacesOps(context),
    ...weatherOps(context),
    ...analysisOps(context),
    ...goalsOps(context),
  };
  return options.copies === false ? ops : withCopies(ops);
}

export type LocalApi = ReturnType<typeof createLocalApi>;
export type LocalOperation = keyof LocalApi;

/** The app's engine, over the app's document store. */
export const localApi: LocalApi = createLocalApi(appDocumentStore());

// The bridge notes hand-offs, and confirms them, through the app's engine.
registerHarvestSyncedCallback((ids, message) => localApi.markHarvestsSyncedByBridge(ids, message));
registerHarvestSentCallback((ids, message) => localApi.markHarvestsSentToNutrala(ids, message));

/** Starts loading the state document (and so the cache database) ahead of the first operation. */
export function warmUpLocalEngine(): void {
  appDocumentStore()
    .getState()
    .catch(() => undefined);
}
