import { analysisOps } from './analysis';
import { catalogOps } from './catalogOps';
import { consumptionOps } from './consumption';
import { devicesOps } from './devices';
import { goalsOps } from './goals';
import { plantingsOps } from './plantings';
import { profileOps } from './profileOps';
import { spacesOps } from './spaces';
import { weatherOps } from './weather';
import { getState } from '@/storage/localState';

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
 * The engine's operations change and return records of the one in-memory document; callers
 * get copies of the results and the engine keeps copies of the arguments, so nothing a
 * caller holds is shared with the document.
 */
function withCopies<T extends Operations>(ops: T): T {
  const out: Operations = {};
  for (const [name, op] of Object.entries(ops)) {
    out[name] = async (...args: unknown[]) => copyOf(await op(...args.map(copyOf)));
  }
  return out as T;
}

/**
 * The on-device grow engine: one table of asynchronous operations, named and called exactly
 * like the facade's. Each concern lives in its own module and is spread in here.
 */
export const localApi = withCopies({
  ...profileOps,
  ...catalogOps,
  ...consumptionOps,
  ...plantingsOps,
  ...devicesOps,
  ...spacesOps,
  ...weatherOps,
  ...analysisOps,
  ...goalsOps,
});

export type LocalApi = typeof localApi;
export type LocalOperation = keyof LocalApi;

/** Starts loading the state document (and so the cache database) ahead of the first operation. */
export function warmUpLocalEngine(): void {
  getState().catch(() => undefined);
}
