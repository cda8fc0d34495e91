/**
 * The app's state document: the one document store of this process, bound to the app's cache,
 * and thin functions over it for the layers that reach the document directly (backups, the
 * storage notice). The store itself lives in documentStore.ts.
 */
import { createDocumentStore, type DocumentStore, type StateBackup } from './documentStore';
import { appKvCache } from './kvCache';
import { readProfile, writeProfile } from './profile';
import { describeRepairs } from './repair';
import { createInitialState } from './seed';
import { setRepairNotice, setStorageProblem } from './storageStatus';
import { deviceLocale } from '@/lib/deviceLocale';
import { unitSystemFromLocale } from '@/lib/localeUnits';
import type { LocalState, Profile } from '@/types/records';

export {
  acceptsStoredState,
  backupsOf,
  DAMAGED_UNSAVED_MESSAGE,
  FOLD_AFTER_CHANGES,
  LOCAL_STATE_BACKUP_KEY,
  LOCAL_STATE_KEY,
  MAX_STATE_BACKUPS,
  nextId,
  READ_FAILED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  UNACCEPTABLE_DOCUMENT_MESSAGE,
} from './documentStore';
export type { DocumentStore, StateBackup, StateBackupReason } from './documentStore';
export { addDaysIso, daysBetween, todayIso } from './dates';
export { createInitialState } from './seed';

let app: DocumentStore | null = null;

function store(): DocumentStore {
  if (!app) {
    app = createDocumentStore(appKvCache(), {
      // A new install measures as the phone does; a stored profile keeps its own choice.
      seed: () => createInitialState(unitSystemFromLocale(deviceLocale())),
      onProblem: (problem) => setStorageProblem('document', problem),
      onRepaired: (report) => setRepairNotice(describeRepairs(report)),
    });
  }
  return app;
}

/**
 * The app's document store. The store itself (and the app's cache under it) is made on its
 * first use, not when a module that hands it on is loaded.
 */
const appStore: DocumentStore = {
  getState: () => store().getState(),
  edit: (change) => store().edit(change),
  saveState: (doc) => store().saveState(doc),
  replaceLocalState: (doc) => store().replaceLocalState(doc),
  exportLocalStateText: () => store().exportLocalStateText(),
  readLocalStateBackups: () => store().readLocalStateBackups(),
  // A store not made yet has refused nothing.
  retryStoredState: () => app?.retryStoredState(),
  problem: () => (app ? app.problem() : null),
};

export function appDocumentStore(): DocumentStore {
  return appStore;
}

/** The app's held document (frozen). */
export function getState(): Promise<LocalState> {
  return appDocumentStore().getState();
}

/** Makes the given document the app's held one and stores it whole. */
export function saveState(doc: LocalState): Promise<void> {
  return appDocumentStore().saveState(doc);
}

/** The app's stored document text, for a backup file. */
export function exportLocalStateText(): Promise<string> {
  return appDocumentStore().exportLocalStateText();
}

/** Makes the given document the app's stored one (restoring a backup file). */
export function replaceLocalState(doc: unknown): Promise<void> {
  return appDocumentStore().replaceLocalState(doc);
}

/** The kept copies of the app's replaced documents, newest first. */
export function readLocalStateBackups(): Promise<StateBackup[]> {
  return appDocumentStore().readLocalStateBackups();
}

/** Lets the app load its stored document again after it was left untouched for lack of room. */
export function retryStoredState(): void {
  appDocumentStore().retryStoredState();
}

export function getProfile(): Promise<Profile> {
  return readProfile(appDocumentStore());
}

export function updateProfile(changes: Partial<Profile> = {}): Promise<Profile> {
  return writeProfile(appDocumentStore(), changes);
}
