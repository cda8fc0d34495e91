import type { DocumentStore } from '@/storage/documentStore';

import type { IsoDate, Timestamp } from '@/types/records';
import type { ConsumptionContext } from '@/types/results';

/** What the engine's operations work on: a document store, and where consumption comes from. */
export interface EngineContext {
  store: DocumentStore;
  /** The consumption rows that count just now (the import, else the demo rows). */
  consumption(): Promise<ConsumptionContext>;
  /**
   * The moment a change happens, in milliseconds; the device's clock when absent. A change
   * made earlier and applied only now (a household's backend replaying a phone's change)
   * runs with the moment it was made, so the records it dates carry that moment.
   */
  now?: () => number;
}

/** The change's moment as an ISO timestamp in UTC. */
export function changeTime(context: Pick<EngineContext, 'now'>): Timestamp {
  return new Date(context.now ? context.now() : Date.now()).toISOString();
}

/** The change's UTC calendar date, YYYY-MM-DD. */
export function changeDay(context: Pick<EngineContext, 'now'>): IsoDate {
  return changeTime(context).slice(0, 10);
}
