/**
 * One process owns its storage outright on phones and in Node, so there is nothing to wait
 * for and nothing to lose; the web build coordinates its tabs (tabOwner.web.ts).
 */
export { OTHER_TAB_MESSAGE } from './storageStatus';

/** Resolves once this tab owns the storage; here it always does. */
export function ownStorageNow(): Promise<void> {
  return Promise.resolve();
}

/** Runs a write of the storage while this tab still owns it; here it always does. */
export function writeWhileOwner<T>(write: () => Promise<T>): Promise<T> {
  return write();
}

export function whenTabYields(_letGo: () => Promise<void>): void {
  // no other tabs
}

/** Asks the tab that holds the storage to hand it over. */
export function takeOverStorage(): void {
  // no other tabs
}

/** Starts the app afresh where the platform can (a page reload); false where it cannot. */
export function restartApp(): boolean {
  return false;
}
