import type { SyncStatus } from '@/service/householdSync';

/** The one-line state of a linked phone: "Synced", "3 changes waiting", with what stopped the last try. */
export function syncStatusLine(status: Pick<SyncStatus, 'linked' | 'waiting' | 'refused' | 'syncing' | 'lastFailure'>): string {
  if (!status.linked) return 'Not linked to a household';
  const n = status.waiting.length;
  const parts: string[] = [];
  if (n === 0) parts.push(status.syncing ? 'Syncing…' : 'Synced');
  else parts.push(`${n} ${n === 1 ? 'change' : 'changes'} waiting`);
  const r = status.refused.length;
  if (r > 0) parts.push(`${r} refused`);
  if (n > 0 && status.lastFailure) parts.push(`last try: ${status.lastFailure}`);
  return parts.join(' · ');
}

/** A short mark for the header: nothing when synced or unlinked. */
export function syncBadge(status: Pick<SyncStatus, 'linked' | 'waiting' | 'refused'>): string | null {
  if (!status.linked) return null;
  if (status.refused.length > 0) return `${status.refused.length} refused`;
  if (status.waiting.length > 0) return `${status.waiting.length} waiting`;
  return null;
}

/** A join code as typed: case, spaces and dashes do not matter. */
export function normalCode(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** What leaving does, said before the grower confirms it. */
export function leaveText(waiting: number): string {
  const kept = 'This phone keeps a copy of the garden as its own and stops following the household.';
  if (waiting === 0) return kept;
  return `${kept} ${waiting} ${waiting === 1 ? 'change' : 'changes'} not yet sent will stay on this phone only.`;
}
