/**
 * One process owns its storage outright on phones and in Node, so there is nothing to wait
 * for; the web build coordinates its tabs (tabOwner.web.ts).
 */
export { OTHER_TAB_MESSAGE } from './storageStatus';

export function waitForTabOwnership(): Promise<void> {
  return Promise.resolve();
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
