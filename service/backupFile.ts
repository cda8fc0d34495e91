/**
 * The backup file: everything the grower entered, as one versioned JSON text.
 *
 *   {
 *     "format": "verdalo_backup",
 *     "version": 1,
 *     "exported_at": "2026-12-23T18:00:00.000Z",
 *     "app_version": "1.0.3",
 *     "counts": { "spaces": 2, "plantings": 4, "harvests": 2, "expenses": 1 },
 *     "state": { ...the local state document... },
 *     "onboarding": { ...the onboarding answers... },
 *     "imported_consumption": { rawPayload, decoratedItems, importedAt } | null,
 *     "pending_bridge_harvest_ids": [12, 13]
 *   }
 *
 * Version rule: `version` is a whole number. A reader restores every version from 1 up to its
 * own BACKUP_VERSION and refuses a newer one (the app must be updated first). Within a version
 * fields are only ever added, optional, and readers ignore fields they do not know; a change an
 * older reader could misread (a renamed, removed or re-typed field) takes the next version.
 *
 * Credentials never enter the file: controller cloud links live in the sealed store, outside
 * everything exported here, and any `cloud_token` field found in the document is dropped.
 *
 * Pure: no storage, no platform; the caller reads and writes the stores.
 */
import { validateConsumptionPayload } from '@/bridge/validate';
import { isRecord, PROTOTYPE_KEYS } from '@/lib/input';
import type { ImportedConsumption } from '@/types/bridge';
import { repairOnboardingState } from '@/storage/onboarding';
import type { OnboardingState } from '@/types/science';
import { acceptsStoredState } from '@/storage/localState';
import type { LocalState } from '@/types/records';

export const BACKUP_FORMAT = 'verdalo_backup';
export const BACKUP_VERSION = 1;
export const BACKUP_MIME_TYPE = 'application/json';
/** Larger files are refused before parsing: years of records stay far below this. */
export const MAX_BACKUP_CHARS = 32 * 1024 * 1024;

export const BACKUP_MESSAGES = {
  empty: 'The chosen file is empty.',
  tooLarge: 'The chosen file is too large to be a Verdalo backup.',
  damaged: 'The backup file is damaged or incomplete: it is not complete JSON text.',
  notOurs: 'This file is not a Verdalo backup.',
  badVersion: 'This backup has no valid format version.',
  newer: (v: number) =>
    `This backup was made by a newer version of Verdalo (format ${v}; this app reads up to ${BACKUP_VERSION}). Update the app to restore it.`,
  badState: 'The backup does not hold a usable grow document (a profile and a list of spaces).',
  countsMismatch: 'The backup file is damaged: its record counts do not match its contents.',
  badConsumption: (reason: string) => `The backup's imported Nutrala consumption is not usable: ${reason}`,
} as const;

export interface BackupCounts {
  spaces: number;
  plantings: number;
  harvests: number;
  expenses: number;
}

export interface BackupContents {
  state: LocalState;
  onboarding: OnboardingState;
  importedConsumption: ImportedConsumption | null;
  pendingHarvestIds: number[];
}

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: number;
  exported_at: string;
  app_version: string;
  counts: BackupCounts;
  state: LocalState;
  onboarding: OnboardingState;
  imported_consumption: ImportedConsumption | null;
  pending_bridge_harvest_ids: number[];
}

/** A parsed, checked backup with what the restore dialog shows. */
export interface ParsedBackup extends BackupContents {
  version: number;
  exportedAt: string | null;
  appVersion: string | null;
  counts: BackupCounts;
}

export type ParseResult = { ok: true; backup: ParsedBackup } | { ok: false; message: string };

/** A JSON copy without credential fields or prototype keys; arrays and records only. */
function cleanCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cleanCopy);
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (k === 'cloud_token' || PROTOTYPE_KEYS.has(k)) continue;
      out[k] = cleanCopy(v);
    }
    return out;
  }
  return value;
}

const listLength = (v: unknown): number => (Array.isArray(v) ? v.length : 0);

/** How many spaces, plantings, harvests and expenses a document holds. */
export function countRecords(state: unknown): BackupCounts {
  const doc = isRecord(state) ? state : {};
  return {
    spaces: listLength(doc.spaces),
    plantings: listLength(doc.plantings),
    harvests: listLength(doc.harvests),
    expenses: listLength(doc.expenses),
  };
}

/** Builds the backup file text from what the stores hold. */
export function buildBackupText(
  contents: { stateText: string } & Omit<BackupContents, 'state'>,
  meta: { now: Date; appVersion: string },
): string {
  const state = cleanCopy(JSON.parse(contents.stateText)) as LocalState;
  if (!acceptsStoredState(state)) throw new Error(BACKUP_MESSAGES.badState);
  const file: BackupFile = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exported_at: meta.now.toISOString(),
    app_version: meta.appVersion,
    counts: countRecords(state),
    state,
    onboarding: cleanCopy(contents.onboarding) as OnboardingState,
    imported_consumption: contents.importedConsumption
      ? (cleanCopy(contents.importedConsumption) as ImportedConsumption)
      : null,
    pending_bridge_harvest_ids: contents.pendingHarvestIds.filter((id) => Number.isFinite(id)),
  };
  return JSON.stringify(file, null, 1);
}

/** The file name offered for a backup made at `now`: verdalo-backup-YYYY-MM-DD.json. */
export function backupFileName(now: Date): string {
  return `verdalo-backup-${now.toISOString().slice(0, 10)}.json`;
}

function sameCounts(a: BackupCounts, b: unknown): boolean {
  if (!isRecord(b)) return false;
  return (['spaces', 'plantings', 'harvests', 'expenses'] as const).every((k) => b[k] === a[k]);
}

/**
 * Reads a backup file text. Refuses, with a message for the grower, a file that is empty, too
 * large, not complete JSON, not one of ours, of a newer version, whose document would not be
 * accepted as the stored document, whose counts disagree with its records, or whose imported
 * consumption fails the payload check. Never throws.
 */
export function parseBackupText(text: unknown): ParseResult {
  const fail = (message: string): ParseResult => ({ ok: false, message });
  if (typeof text !== 'string' || text.trim() === '') return fail(BACKUP_MESSAGES.empty);
  if (text.length > MAX_BACKUP_CHARS) return fail(BACKUP_MESSAGES.tooLarge);
  let raw: unknown;
  try {
    raw = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return fail(BACKUP_MESSAGES.damaged);
  }
  if (!isRecord(raw) || raw.format !== BACKUP_FORMAT) return fail(BACKUP_MESSAGES.notOurs);
  const version = raw.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return fail(BACKUP_MESSAGES.badVersion);
  if (version > BACKUP_VERSION) return fail(BACKUP_MESSAGES.newer(version));

  const state = cleanCopy(raw.state);
  if (!acceptsStoredState(state)) return fail(BACKUP_MESSAGES.badState);
  const counts = countRecords(state);
  if (raw.counts !== undefined && !sameCounts(counts, raw.counts)) return fail(BACKUP_MESSAGES.countsMismatch);

  let importedConsumption: ImportedConsumption | null = null;
  const imported = raw.imported_consumption;
  if (imported !== undefined && imported !== null) {
    if (!isRecord(imported) || !Array.isArray(imported.decoratedItems)) {
      return fail(BACKUP_MESSAGES.badConsumption('it has no consumption items.'));
    }
    try {
      validateConsumptionPayload(imported.rawPayload);
    } catch (e) {
      return fail(BACKUP_MESSAGES.badConsumption(e instanceof Error ? e.message : String(e)));
    }
    importedConsumption = cleanCopy(imported) as ImportedConsumption;
  }

  const pending = Array.isArray(raw.pending_bridge_harvest_ids)
    ? raw.pending_bridge_harvest_ids.filter((id): id is number => typeof id === 'number' && Number.isFinite(id))
    : [];

  return {
    ok: true,
    backup: {
      version,
      exportedAt: typeof raw.exported_at === 'string' ? raw.exported_at : null,
      appVersion: typeof raw.app_version === 'string' ? raw.app_version : null,
      counts,
      state: state as LocalState,
      onboarding: repairOnboardingState(raw.onboarding),
      importedConsumption,
      pendingHarvestIds: pending,
    },
  };
}

/** The one-line summary the restore dialog shows before asking. */
export function describeBackup(backup: Pick<ParsedBackup, 'counts'>): string {
  const { spaces, plantings, harvests, expenses } = backup.counts;
  const n = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
  return [
    n(spaces, 'space', 'spaces'),
    n(plantings, 'planting', 'plantings'),
    n(harvests, 'harvest', 'harvests'),
    n(expenses, 'expense', 'expenses'),
  ].join(' • ');
}
