import type { DocumentStore } from '@/storage/documentStore';

import type { ConsumptionContext } from '@/types/results';

/** What the engine's operations work on: a document store, and where consumption comes from. */
export interface EngineContext {
  store: DocumentStore;
  /** The consumption rows that count just now (the import, else the demo rows). */
  consumption(): Promise<ConsumptionContext>;
}
