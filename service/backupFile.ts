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
 * Reading a file takes nothing in unchecked: the text's nesting is bounded before it is parsed,
 * every part (the document, the onboarding answers, the imported consumption, the pending
 * hand-off) is copied clean and checked, and the document is repaired exactly as a stored one
 * is on load, so what the restore dialog counts and names is what the grower then sees.
 *
 * Pure: no storage, no platform; the caller reads and writes the stores.
 */
import { validateConsumptionPayload } from '@/bridge/validate';
import { isRecord } from '@/lib/input';
import { jsonCopy, textNestingDepth } from '@/lib/jsonCopy';
import type { ImportedConsumption } from '@/types/bridge';
import { checkOnboardingState } from '@/storage/onboarding';
import type { OnboardingState } from '@/types/science';
import { acceptsStoredState } from '@/storage/localState';
import { describeRepairs, MAX_DOCUMENT_DEPTH, repairDocument, type RepairReport } from '@/storage/repair';
import type { LocalState } from '@/types/records';

export const BACKUP_FORMAT = 'verdalo_backup';
export const BACKUP_VERSION = 1;
export const BACKUP_MIME_TYPE = 'application/json';
/** Larger files are refused before parsing: years of records stay far below this. */
export const MAX_BACKUP_CHARS = 32 * 1024 * 1024;
/**
 * Deeper files are refused before parsing: the file and one of its parts, then as deep as a
 * stored document may nest (an imported Nutrala payload's own limit is the same).
 */
export const MAX_BACKUP_DEPTH = MAX_DOCUMENT_DEPTH + 2;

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
  tooDeep: `The backup file is damaged: it is nested more deeply than a Verdalo backup can be (more than ${MAX_BACKUP_DEPTH} levels).`,
  unreadable: 'The backup file could not be read.',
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
  /** The records of the document as it will be stored, after its repair. */
  counts: BackupCounts;
  /** What reading the file repaired and left out. */
  repairs: RepairReport;
}

export type ParseResult = { ok: true; backup: ParsedBackup } | { ok: false; message: string };

const CREDENTIAL_KEYS: ReadonlySet<string> = new Set(['cloud_token']);

/** A JSON copy without credential fields or prototype keys; arrays and records only. */
function cleanCopy(value: unknown): unknown {
  return jsonCopy(value, CREDENTIAL_KEYS);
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
 * large, nested too deeply, not complete JSON, not one of ours, of a newer version, whose
 * document would not be accepted as the stored document, whose counts disagree with its records,
 * or whose imported consumption fails the payload check. What it accepts it repairs as a stored
 * document is repaired, and says what it repaired and left out. Never throws.
 */
export function parseBackupText(text: unknown): ParseResult {
  try {
    return readBackup(text);
  } catch {
    return { ok: false, message: BACKUP_MESSAGES.unreadable };
  }
}

function readBackup(text: unknown): ParseResult {
  const fail = (message: string): ParseResult => ({ ok: false, message });
  if (typeof text !== 'string' || text.trim() === '') return fail(BACKUP_MESSAGES.empty);
  if (text.length > MAX_BACKUP_CHARS) return fail(BACKUP_MESSAGES.tooLarge);
  const body = text.replace(/^\uFEFF/, '');
  if (textNestingDepth(body, MAX_BACKUP_DEPTH) > MAX_BACKUP_DEPTH) return fail(BACKUP_MESSAGES.tooDeep);
  let raw: unknown;
  try {
    raw = JSON.parse(body);
  } catch {
    return fail(BACKUP_MESSAGES.damaged);
  }
  if (!isRecord(raw) || raw.format !== BACKUP_FORMAT) return fail(BACKUP_MESSAGES.notOurs);
  const version = raw.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return fail(BACKUP_MESSAGES.badVersion);
  if (version > BACKUP_VERSION) return fail(BACKUP_MESSAGES.newer(version));

  const state = cleanCopy(raw.state);
  if (!acceptsStoredState(state)) return fail(BACKUP_MESSAGES.badState);
  // The counts were written from the document as it was exported, before any repair.
  if (raw.counts !== undefined && !sameCounts(countRecords(state), raw.counts)) return fail(BACKUP_MESSAGES.countsMismatch);

  let importedConsumption: ImportedConsumption | null = null;
  const imported = cleanCopy(raw.imported_consumption);
  if (imported !== undefined && imported !== null) {
    if (!isRecord(imported) || !Array.isArray(imported.decoratedItems)) {
      return fail(BACKUP_MESSAGES.badConsumption('it has no consumption items.'));
    }
    try {
      validateConsumptionPayload(imported.rawPayload);
    } catch (e) {
      return fail(BACKUP_MESSAGES.badConsumption(e instanceof Error ? e.message : String(e)));
    }
    importedConsumption = imported as unknown as ImportedConsumption;
  }

  const repairs = repairDocument(state);
  const onboarding = checkOnboardingState(cleanCopy(raw.onboarding));
  repairs.repaired.push(...onboarding.repaired);
  const pendingIds = readPendingIds(raw.pending_bridge_harvest_ids, repairs);

  return {
    ok: true,
    backup: {
      version,
      exportedAt: typeof raw.exported_at === 'string' ? raw.exported_at : null,
      appVersion: typeof raw.app_version === 'string' ? raw.app_version : null,
      counts: countRecords(state),
      state,
      onboarding: onboarding.state,
      importedConsumption,
      pendingHarvestIds: pendingIds,
      repairs,
    },
  };
}

/** The pending hand-off's harvest ids: whole numbers above 0; anything else is left out, and said. */
function readPendingIds(value: unknown, repairs: RepairReport): number[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    repairs.leftOut.push('the pending Nutrala hand-off, which was not a list');
    return [];
  }
  const ids = value.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0);
  const dropped = value.length - ids.length;
  if (dropped > 0) repairs.leftOut.push(`${dropped} pending Nutrala hand-off ${dropped === 1 ? 'entry that was' : 'entries that were'} not a harvest id`);
  return ids;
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

/** What reading the backup repaired and left out, in words; "" when it took the file as it was. */
export function describeBackupRepairs(backup: Pick<ParsedBackup, 'repairs'>): string {
  return describeRepairs(backup.repairs);
}

/** What the grower is told once the backup is restored: what it holds, and what was repaired or left out. */
export function restoredMessage(backup: Pick<ParsedBackup, 'counts' | 'repairs'>): string {
  const repairs = describeBackupRepairs(backup);
  return `Backup restored: ${describeBackup(backup)}.${repairs ? ` ${repairs}` : ''}`;
}
