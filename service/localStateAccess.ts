// Stand-in for the storage operations that export and replace the whole document; removed
// once storage offers them itself.
import { nowIso } from '@/storage/dates';
import { cacheSet } from '@/storage/kvCache';
import { acceptsStoredState, getState, LOCAL_STATE_BACKUP_KEY, saveState } from '@/storage/localState';
import type { LocalState } from '@/storage/types';

export async function exportLocalStateText(): Promise<string> {
  return JSON.stringify(await getState());
}

export async function replaceLocalState(doc: unknown): Promise<void> {
  if (!acceptsStoredState(doc)) throw new Error('The document is not usable: it needs a profile and a list of spaces.');
  const current = await getState();
  await cacheSet(LOCAL_STATE_BACKUP_KEY, { saved_at: nowIso(), text: JSON.stringify(current) });
  await saveState(doc as LocalState);
}
