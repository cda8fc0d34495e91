/**
 * Export and restore of everything the grower entered: gathers the stores into one backup
 * file text and puts a checked backup back into them. The file format is in ./backupFile.
 */
import {
  clearImportedNutralaData,
  loadImportedNutralaData,
  loadPendingBridgeHarvestIds,
  PENDING_BRIDGE_HARVESTS_KEY,
  saveImportedNutralaConsumption,
} from '@/bridge';
import { loadOnboardingState, saveOnboardingState } from '@/science/onboarding';
import { cacheSet } from '@/storage/kvCache';
import { exportLocalStateText, replaceLocalState } from '@/storage/localState';

import { buildBackupText, type ParsedBackup } from './backupFile';
import { APP_VERSION } from '@/lib/config';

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

/**
 * Replaces the stored data with a checked backup. The document goes first (the current one is
 * kept under the backup key, so a restore can be undone); when it is refused nothing else
 * changes. Then the onboarding answers, the imported consumption (or none) and the pending
 * hand-off follow.
 */
export async function restoreBackup(backup: ParsedBackup): Promise<void> {
  await replaceLocalState(backup.state);
  await saveOnboardingState(backup.onboarding);
  if (backup.importedConsumption) await saveImportedNutralaConsumption(backup.importedConsumption.rawPayload);
  else await clearImportedNutralaData();
  await cacheSet(PENDING_BRIDGE_HARVESTS_KEY, backup.pendingHarvestIds);
}
