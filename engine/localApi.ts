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
 * The on-device grow engine: one table of asynchronous operations, named and called exactly
 * like the facade's. Each concern lives in its own module and is spread in here.
 */
export const localApi = {
  ...profileOps,
  ...catalogOps,
  ...consumptionOps,
  ...plantingsOps,
  ...devicesOps,
  ...spacesOps,
  ...weatherOps,
  ...analysisOps,
  ...goalsOps,
};

export type LocalApi = typeof localApi;
export type LocalOperation = keyof LocalApi;

/** Starts loading the state document (and so the cache database) ahead of the first operation. */
export function warmUpLocalEngine(): void {
  getState().catch(() => undefined);
}
