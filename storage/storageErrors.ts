import { OTHER_TAB_MESSAGE } from './storageStatus';

/** A read or write the storage could not serve; raised only by the strict operations. */
export class StorageError extends Error {
  readonly cause: unknown;
  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'StorageError';
    this.cause = cause;
  }
}

/**
 * Raised while another tab of the app owns the storage: before this tab ever owned it, once it
 * handed it over, and for a write that would no longer hold the storage it was started under.
 */
export class StorageSuspendedError extends StorageError {
  constructor() {
    super(OTHER_TAB_MESSAGE);
    this.name = 'StorageSuspendedError';
  }
}
