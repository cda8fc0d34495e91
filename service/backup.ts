/**
 * Export and restore of everything the grower entered: gathers the stores into one backup
 * file text and puts a checked backup back into them. The file format is in ./backupFile.
 */
import {
  clearImportedNutralaDataStrict,
  loadImportedNutralaData,
  loadPendingBridgeHarvestIds,
  PENDING_BRIDGE_HARVESTS_KEY,
  readImportedNutralaDataStrict,
  replaceImportedNutralaData,
  saveImportedNutralaConsumptionStrict,
  savePendingBridgeHarvestIdsStrict,
} from '@/bridge';
import type { ImportedConsumption } from '@/types/bridge';
import { loadOnboardingState, ONBOARDING_CACHE_KEY, saveOnboardingStateStrict } from '@/storage/onboarding';
import { cacheReadText, cacheWriteText, StorageError, StorageSuspendedError } from '@/storage/kvCache';
import {
  exportLocalStateText,
  getState,
  LOCAL_STATE_BACKUP_KEY,
  replaceLocalState,
  SAVE_FAILED_MESSAGE,
} from '@/storage/localState';

import { buildBackupText, type ParsedBackup } from './backupFile';
import { APP_VERSION } from '@/lib/config';

/** What a restore that did not go through fails with (the screen puts its own words first). */
export const RESTORE_MESSAGES = {
  notStored: 'This device would not store it. Your data is as it was before.',
  notRead: 'Your saved data could not be read first, so nothing was replaced.',
  partly:
    'Only part of it could be stored, and your earlier data could not all be put back. Free some space on the device, then restore the backup again.',
  keptAsBefore: 'Your data is as it was before.',
} as const;

/** The backup file text of what is stored now. */
export async function collectBackupText(now: Date = new Date()): Promise<string> {
  const [stateText, onboarding, importedConsumption, pendingHarvestIds] = await Promise.all([
    exportLocalStateText(),
    loadOnboardingState(),
    loadImportedNutralaData(),
    loadPendingBridgeHarvestIds(),
  ]);
  return buildBackupText({ stateText, onboarding, importedConsumption, pendingHarvestIds }, { now, appVersion: APP_VERSION });
}

/** The stored values a restore replaces, as they were, so that a failed restore can put them back. */
interface StoredBefore {
  onboardingText: string | null;
  imported: ImportedConsumption | null;
  pendingText: string | null;
  /** The list of kept documents, which replacing the document adds to. */
  backupsText: string | null;
}

/** Reads what a restore would replace; fails when any of it cannot be read. */
async function readStoredBefore(): Promise<StoredBefore> {
  // The document itself is only replaced last, so it needs no copy; it must be readable,
  // though, or the replacement would be refused after everything else was written.
  await getState();
  const [onboardingText, imported, pendingText, backupsText] = await Promise.all([
    cacheReadText(ONBOARDING_CACHE_KEY),
    readImportedNutralaDataStrict(),
    cacheReadText(PENDING_BRIDGE_HARVESTS_KEY),
    cacheReadText(LOCAL_STATE_BACKUP_KEY),
  ]);
  return { onboardingText, imported, pendingText, backupsText };
}

/**
 * Writes a key's earlier text back; a key that held nothing gets JSON null, which every reader
 * of these keys takes as nothing.
 */
function putBack(key: string, text: string | null): Promise<void> {
  return cacheWriteText(key, text ?? 'null');
}

async function putBackIfChanged(key: string, text: string | null): Promise<void> {
  const now = await cacheReadText(key).catch(() => undefined);
  if (now !== text) await putBack(key, text);
}

/**
 * What the grower is told for a failure: the storage's own words where they say more than
 * "could not be stored" (another tab holds it, a damaged document waits for room), else none.
 */
function reasonOf(e: unknown): string | null {
  if (e instanceof StorageSuspendedError) return e.message;
  if (e instanceof StorageError) return null;
  if (e instanceof Error && e.message && e.message !== SAVE_FAILED_MESSAGE) return e.message;
  return null;
}

/** A restore that did not go through; `partlyStored` when some of the backup stays stored. */
export class RestoreFailedError extends Error {
  readonly partlyStored: boolean;
  constructor(message: string, partlyStored: boolean) {
    super(message);
    this.name = 'RestoreFailedError';
    this.partlyStored = partlyStored;
  }
}

interface RestoreStep {
  write: () => Promise<unknown>;
  undo: () => Promise<void>;
  /** The write may have changed something before it failed, so its undo runs then too. */
  undoAfterFailure?: boolean;
}

/** Runs every undo, latest first; false when any of them failed. */
async function undoAll(undos: (() => Promise<void>)[]): Promise<boolean> {
  let all = true;
  for (const undo of [...undos].reverse()) {
    try {
      await undo();
    } catch {
      all = false;
    }
  }
  return all;
}

/**
 * Replaces the stored data with a checked backup, all or nothing. Each write fails when it is
 * refused: first the onboarding answers, the imported consumption (or none) and the pending
 * hand-off, then the document, last because once it is in nothing is left that could fail (the
 * current document is kept under the backup key, so a restore can be undone). When a write is
 * refused, what was written before it is put back, in storage and in this process's memory, the
 * list of kept documents included, and the restore fails with one message for the grower.
 */
export async function restoreBackup(backup: ParsedBackup): Promise<void> {
  let before: StoredBefore;
  try {
    before = await readStoredBefore();
  } catch (e) {
    throw new RestoreFailedError(reasonOf(e) ?? RESTORE_MESSAGES.notRead, false);
  }
  const imported = backup.importedConsumption;
  const steps: RestoreStep[] = [
    {
      write: () => saveOnboardingStateStrict(backup.onboarding),
      undo: () => putBack(ONBOARDING_CACHE_KEY, before.onboardingText),
    },
    {
      write: () => (imported ? saveImportedNutralaConsumptionStrict(imported.rawPayload) : clearImportedNutralaDataStrict()),
      undo: () => replaceImportedNutralaData(before.imported),
    },
    {
      write: () => savePendingBridgeHarvestIdsStrict(backup.pendingHarvestIds),
      undo: () => putBack(PENDING_BRIDGE_HARVESTS_KEY, before.pendingText),
    },
    {
      // Keeping the current document can succeed and writing the new one fail after it.
      write: () => replaceLocalState(backup.state),
      undo: () => putBackIfChanged(LOCAL_STATE_BACKUP_KEY, before.backupsText),
      undoAfterFailure: true,
    },
  ];
  const undos: (() => Promise<void>)[] = [];
  for (const step of steps) {
    try {
      await step.write();
    } catch (e) {
      if (step.undoAfterFailure) undos.push(step.undo);
      const reason = reasonOf(e);
      if (!(await undoAll(undos))) {
        throw new RestoreFailedError(reason ? `${reason} ${RESTORE_MESSAGES.partly}` : RESTORE_MESSAGES.partly, true);
      }
      throw new RestoreFailedError(reason ? `${reason} ${RESTORE_MESSAGES.keptAsBefore}` : RESTORE_MESSAGES.notStored, false);
    }
    undos.push(step.undo);
  }
}
