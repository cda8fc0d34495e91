/**
 * What the storage layer wants the user to know: one current problem per source (this tab's
 * hold on the storage, and the state document), observed by the notice at the top of the app.
 */

export type StorageProblem =
  /** The stored document could not be read; nothing was replaced and changes are refused. */
  | 'read_failed'
  /** The stored document is unusable and no copy of it could be kept: it is left untouched and the demo runs unsaved. */
  | 'damaged_unsaved'
  /** Parts of the stored document are damaged and no copy could be kept before repairing them: changes are refused. */
  | 'repaired_unsaved'
  /** The latest change could not be written; the document went back to its stored state. */
  | 'save_failed'
  /** The platform keeps nothing: changes last only for this session. */
  | 'memory_only'
  /** Another tab of the app holds the storage; this one waits. */
  | 'other_tab'
  /** This tab handed the storage to another tab and stopped saving. */
  | 'moved_away'
  /** Damaged parts of the stored document were repaired or left out when it was loaded; a copy as it was is kept. */
  | 'repaired';

/** The tab's hold on the storage, the state document's storage, and what a load repaired. */
export type StorageProblemSource = 'tab' | 'document' | 'repair';

/** The text an operation fails with while another tab holds the storage. */
export const OTHER_TAB_MESSAGE = 'Verdalo is open in another tab.';

export const STORAGE_NOTICE_TEXT: Record<StorageProblem, string> = {
  read_failed: 'Your saved data could not be read. Nothing has been changed or replaced, and changes can’t be saved until it can be read again.',
  damaged_unsaved:
    'Your saved data is damaged and there is no room to keep a copy of it, so Verdalo has left it untouched and shows demo content. Nothing you change now is saved.',
  repaired_unsaved:
    'Parts of your saved data are damaged and there is no room to keep a copy before repairing them, so nothing you change now is saved.',
  save_failed: 'Could not save your changes on this device. Your last saved data is kept; free up some storage and try again.',
  memory_only: 'This browser keeps no data for Verdalo, so changes last only until the page is closed.',
  other_tab: 'Verdalo is open in another tab. Close it, or use Verdalo here instead.',
  moved_away: 'Verdalo is now open in another tab, so this tab stopped saving.',
  repaired: 'Parts of your saved data were damaged, so Verdalo repaired them and kept a copy as they were.',
};

const problems: Record<StorageProblemSource, StorageProblem | null> = { tab: null, document: null, repair: null };
/** What the last load repaired and left out, in words; shown after the repaired notice. */
let repairDetail = '';
const listeners = new Set<() => void>();
const regainedListeners = new Set<() => void>();

export function setStorageProblem(source: StorageProblemSource, problem: StorageProblem | null): void {
  if (problems[source] === problem) return;
  const regained = source === 'tab' && problem === null;
  problems[source] = problem;
  for (const listener of [...listeners]) listener();
  if (regained) for (const listener of [...regainedListeners]) listener();
}

/** Tells of a load that repaired the stored document: `detail` names what it repaired and left out. */
export function setRepairNotice(detail: string | null): void {
  repairDetail = detail ?? '';
  const next = detail === null ? null : 'repaired';
  if (problems.repair === next) {
    for (const listener of [...listeners]) listener();
    return;
  }
  setStorageProblem('repair', next);
}

/** The problem to show: the tab's hold on the storage comes first, a repair on load last. */
export function currentStorageProblem(): StorageProblem | null {
  return problems.tab ?? problems.document ?? problems.repair;
}

/** Whether another tab of the app holds the storage just now, so this one can load nothing. */
export function storageHeldElsewhere(): boolean {
  return problems.tab === 'other_tab' || problems.tab === 'moved_away';
}

/** The whole text of a notice, with the details a repair on load has. */
export function storageNoticeText(problem: StorageProblem): string {
  const text = STORAGE_NOTICE_TEXT[problem];
  return problem === 'repaired' && repairDetail ? `${text} ${repairDetail}` : text;
}

/**
 * Called each time this tab gets the storage after it could not use it (another tab held it),
 * so that what was refused meanwhile can be asked for again.
 */
export function subscribeStorageRegained(listener: () => void): () => void {
  regainedListeners.add(listener);
  return () => {
    regainedListeners.delete(listener);
  };
}

export function subscribeStorageProblem(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
