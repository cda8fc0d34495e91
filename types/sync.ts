/** One changing operation made on a phone linked to a household, waiting to reach its backend. */
export interface OutboxEntry {
  /** The Idempotency-Key it is sent with, every time. */
  key: string;
  /** The facade operation and its arguments, as called (ids rewritten once the backend names them). */
  op: string;
  args: unknown[];
  /** When it was made on this phone. */
  at: string;
  /** The record ids this phone handed out for it, in the order it handed them out. */
  ids: number[];
  /** Where in its answer each of those ids appears, so the backend's answer names the real ones. */
  idPaths: { path: (string | number)[]; id: number }[];
  /** What it concerned, for the grower: "Log harvest (planting 12)". */
  label: string;
  /**
   * The places in `args` that name a record an earlier waiting change creates: the k-th id that
   * change (by its key) hands out. They follow that record's id as it changes; every other id
   * in `args` is one the household already has.
   */
  refs: IdRef[];
}

export interface IdRef {
  path: (string | number)[];
  key: string;
  k: number;
}

/** A change the backend refused: kept with its text until the grower drops it. */
export interface RefusedChange extends OutboxEntry {
  status: number;
  detail: string;
  refused_at: string;
}

/** What a phone linked to a household keeps beside its garden, in the same document. */
export interface HouseholdLink {
  household_id: string;
  /** The household's version this phone's copy was last taken at. */
  version: number;
  outbox: OutboxEntry[];
  refused: RefusedChange[];
  /**
   * Ids this phone handed out for changes the household has taken, and the household's ids for
   * them, until the phone takes the household's document (its copy still shows the first ones).
   */
  renamed?: [number, number][];
  /**
   * Where in the household's journal this phone's copy stands, while the copy is the
   * household's document and nothing else (set when it takes one, dropped by any change made on
   * the phone): the stored text it continues and the last change it has. The household's changes
   * after it can then be applied here instead of taking the whole document again.
   */
  journal?: JournalCursor;
}

export interface JournalCursor {
  base: string;
  seq: number;
}
