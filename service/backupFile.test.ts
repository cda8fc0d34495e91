import { describe, expect, it } from '@jest/globals';

import { defaultOnboardingState } from '@/storage/onboarding';
import { createInitialState } from '@/storage/seed';

import {
  BACKUP_FORMAT,
  BACKUP_MESSAGES,
  BACKUP_VERSION,
  backupFileName,
  buildBackupText,
  describeBackup,
  describeBackupRepairs,
  MAX_BACKUP_DEPTH,
  parseBackupText,
  restoredMessage,
} from './backupFile';

const NOW = new Date('2026-12-23T18:00:00.000Z');

const consumption = {
  rawPayload: { schema_version: 1, household_name: 'Rivera Family', items: [{ food_name: 'Fresh Spinach', weekly_consumed_g: 300 }] },
  decoratedItems: [{ food_name: 'Fresh Spinach', matched_plant_slug: 'spinach', weekly_consumed_g: 300 }],
  importedAt: '2026-12-20T10:00:00.000Z',
};

function sampleDoc() {
  const doc = createInitialState();
  doc.expenses.push({
    id: 999,
    space_id: null,
    category: 'seeds',
    amount_usd: 12.5,
    description: 'seeds purchase',
    incurred_on: '2026-12-01',
    created_at: '2026-12-01T00:00:00.000Z',
  });
  doc.nextId = 999;
  return doc;
}

function sampleText(over: { stateText?: string } = {}) {
  return buildBackupText(
    {
      stateText: over.stateText ?? JSON.stringify(sampleDoc()),
      onboarding: { ...defaultOnboardingState(), completed: true, householdSize: 4 },
      importedConsumption: consumption as never,
      pendingHarvestIds: [31, 32],
    },
    { now: NOW, appVersion: '1.0.3' },
  );
}

function edit(mutate: (file: Record<string, unknown>) => void): string {
  const file = JSON.parse(sampleText()) as Record<string, unknown>;
  mutate(file);
  return JSON.stringify(file);
}

describe('backup file round trip', () => {
  it('reads back every part it was built from, with the counts of the document', () => {
    const doc = sampleDoc();
    const text = sampleText({ stateText: JSON.stringify(doc) });
    const file = JSON.parse(text);
    expect(file).toMatchObject({ format: BACKUP_FORMAT, version: BACKUP_VERSION, exported_at: NOW.toISOString(), app_version: '1.0.3' });

    const result = parseBackupText(text);
    if (!result.ok) throw new Error(result.message);
    expect(result.backup.counts).toEqual({
      spaces: doc.spaces.length,
      plantings: doc.plantings.length,
      harvests: doc.harvests.length,
      expenses: doc.expenses.length,
    });
    expect(result.backup.counts.harvests).toBeGreaterThan(0);
    expect(result.backup.state).toEqual(doc);
    expect(result.backup.repairs).toEqual({ repaired: [], leftOut: [] });
    expect(result.backup.onboarding).toMatchObject({ completed: true, householdSize: 4 });
    expect(result.backup.importedConsumption).toEqual(consumption);
    expect(result.backup.pendingHarvestIds).toEqual([31, 32]);
    expect(result.backup.exportedAt).toBe(NOW.toISOString());
  });

  it('never writes a cloud token, wherever one sits in the document', () => {
    const doc = createInitialState() as unknown as Record<string, unknown>;
    (doc.devices as Record<string, unknown>[])[0].cloud_token = 'secret-cloud-token';
    (doc.profile as Record<string, unknown>).cloud_token = 'secret-cloud-token';
    const text = sampleText({ stateText: JSON.stringify(doc) });
    expect(text).not.toContain('secret-cloud-token');
    expect(text).not.toContain('cloud_token');
  });

  it('refuses to build from a document the store would not accept', () => {
    expect(() => sampleText({ stateText: JSON.stringify({ spaces: [] }) })).toThrow(BACKUP_MESSAGES.badState);
  });

  it('names the file after the UTC day of the export', () => {
    expect(backupFileName(new Date('2026-01-05T23:59:00.000Z'))).toBe('verdalo-backup-2026-01-05.json');
  });

  it('describes what a backup holds with singular and plural nouns', () => {
    expect(describeBackup({ counts: { spaces: 1, plantings: 4, harvests: 0, expenses: 2 } })).toBe(
      '1 space • 4 plantings • 0 harvests • 2 expenses',
    );
  });
});

/** A JSON value nested `levels` deep: {"a":{"a":…1…}}, written out without a recursive serialiser. */
const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
/** The sample file with a field of the given nesting put first in the record that opens with `opening`. */
const withNested = (opening: string, levels: number) => {
  const text = sampleText();
  expect(text).toContain(opening);
  return text.replace(opening, `${opening}"deep": ${nested(levels)},`);
};

describe('files that are refused', () => {
  const full = sampleText();
  it.each<[string, unknown, string]>([
    ['an empty file', '', BACKUP_MESSAGES.empty],
    ['whitespace only', '  \n ', BACKUP_MESSAGES.empty],
    ['something that is not text', 42, BACKUP_MESSAGES.empty],
    ['a truncated file', full.slice(0, Math.floor(full.length / 2)), BACKUP_MESSAGES.damaged],
    ['a file cut one character short', full.slice(0, -1), BACKUP_MESSAGES.damaged],
    ['plain text', 'hello grower', BACKUP_MESSAGES.damaged],
    ['a JSON list', '[1,2,3]', BACKUP_MESSAGES.notOurs],
    ['a bare state document', JSON.stringify(createInitialState()), BACKUP_MESSAGES.notOurs],
    ['a Nutrala consumption payload', JSON.stringify(consumption.rawPayload), BACKUP_MESSAGES.notOurs],
    ['another format name', edit((f) => (f.format = 'nutrala_backup')), BACKUP_MESSAGES.notOurs],
    ['no version', edit((f) => delete f.version), BACKUP_MESSAGES.badVersion],
    ['a version in text', edit((f) => (f.version = '1')), BACKUP_MESSAGES.badVersion],
    ['a fractional version', edit((f) => (f.version = 1.5)), BACKUP_MESSAGES.badVersion],
    ['version 0', edit((f) => (f.version = 0)), BACKUP_MESSAGES.badVersion],
    ['a newer version', edit((f) => (f.version = BACKUP_VERSION + 1)), BACKUP_MESSAGES.newer(BACKUP_VERSION + 1)],
    ['no state document', edit((f) => delete f.state), BACKUP_MESSAGES.badState],
    ['a document without a profile', edit((f) => delete (f.state as Record<string, unknown>).profile), BACKUP_MESSAGES.badState],
    ['a document whose spaces are not a list', edit((f) => ((f.state as Record<string, unknown>).spaces = {})), BACKUP_MESSAGES.badState],
    ['a harvest removed by hand', edit((f) => ((f.state as { harvests: unknown[] }).harvests.pop())), BACKUP_MESSAGES.countsMismatch],
    [
      'an imported consumption without items',
      edit((f) => (f.imported_consumption = { rawPayload: { schema_version: 1 }, decoratedItems: [] })),
      BACKUP_MESSAGES.badConsumption('Invalid Nutrala ProduceConsumptionOut payload (missing items[]).'),
    ],
    ['an imported consumption that is text', edit((f) => (f.imported_consumption = 'spinach')), BACKUP_MESSAGES.badConsumption('it has no consumption items.')],
    ['a document nested 10,000 deep', withNested('"state": {', 10_000), BACKUP_MESSAGES.tooDeep],
    ['onboarding answers nested 10,000 deep', withNested('"onboarding": {', 10_000), BACKUP_MESSAGES.tooDeep],
    ['an imported consumption nested 10,000 deep', withNested('"rawPayload": {', 10_000), BACKUP_MESSAGES.tooDeep],
    ['a list nested 100,000 deep as the whole file', '['.repeat(100_000) + ']'.repeat(100_000), BACKUP_MESSAGES.tooDeep],
    ['a document one level deeper than a backup may be', withNested('"profile": {', MAX_BACKUP_DEPTH - 2), BACKUP_MESSAGES.tooDeep],
  ])('%s', (_name, text, message) => {
    expect(parseBackupText(text)).toEqual({ ok: false, message });
  });

  it('refuses a file above the size limit before parsing it', () => {
    expect(parseBackupText(' '.repeat(32 * 1024 * 1024 + 1) + '{}')).toEqual({ ok: false, message: BACKUP_MESSAGES.tooLarge });
  });
});

describe('files that are read leniently', () => {
  it('takes a document nested as deep as a backup may be, unrepaired', () => {
    const result = parseBackupText(withNested('"profile": {', MAX_BACKUP_DEPTH - 3));
    if (!result.ok) throw new Error(result.message);
    expect(result.backup.repairs).toEqual({ repaired: [], leftOut: [] });
  });

  it('leaves out an onboarding field nested deeper than answers are, and says so', () => {
    const result = parseBackupText(withNested('"onboarding": {', 20));
    if (!result.ok) throw new Error(result.message);
    expect(result.backup.onboarding).toMatchObject({ completed: true, householdSize: 4 });
    expect(result.backup.onboarding.deep).toBeUndefined();
    expect(describeBackupRepairs(result.backup)).toBe('Repaired: setup answers: deep nested more than 16 levels deep, left out.');
  });

  it('repairs a damaged document as a stored one is, and counts and names what it holds then', () => {
    const result = parseBackupText(
      edit((f) => {
        const state = f.state as { plantings: Record<string, unknown>[]; harvests: Record<string, unknown>[] };
        state.plantings[3].space_id = 9;
        state.harvests[0].quantity_g = 'abc';
        state.harvests[1].quantity_g = '950';
      }),
    );
    if (!result.ok) throw new Error(result.message);
    expect(result.backup.counts).toEqual({ spaces: 2, plantings: 3, harvests: 1, expenses: 1 });
    expect(result.backup.state.plantings).toHaveLength(3);
    expect(result.backup.state.harvests).toEqual([expect.objectContaining({ id: 42, quantity_g: 950 })]);
    expect(restoredMessage(result.backup)).toBe(
      'Backup restored: 2 spaces • 3 plantings • 1 harvest • 1 expense. ' +
        'Repaired: harvest "Fresh Spinach" (id 42): quantity_g "950" read as 950. ' +
        'Left out: planting "Backyard Roma Row" (id 34): its space 9 does not exist; harvest "Sweet Basil" (id 41): quantity_g "abc" is not a number.',
    );
  });

  it('accepts a file with a byte-order mark, unknown fields and no counts', () => {
    const text = '\uFEFF' + edit((f) => {
      delete f.counts;
      f.future_field = { anything: true };
    });
    const result = parseBackupText(text);
    expect(result.ok).toBe(true);
  });

  it('repairs missing onboarding answers and pending ids to their defaults', () => {
    const result = parseBackupText(
      edit((f) => {
        delete f.onboarding;
        f.imported_consumption = null;
        f.pending_bridge_harvest_ids = ['x', 7, null];
      }),
    );
    if (!result.ok) throw new Error(result.message);
    expect(result.backup.onboarding).toEqual(defaultOnboardingState());
    expect(result.backup.importedConsumption).toBeNull();
    expect(result.backup.pendingHarvestIds).toEqual([7]);
  });

  it('drops prototype keys from the document instead of carrying them into the store', () => {
    const text = sampleText().replace('"profile": {', '"profile": {"__proto__": {"polluted": true},');
    const result = parseBackupText(text);
    if (!result.ok) throw new Error(result.message);
    expect(Object.prototype.hasOwnProperty.call(result.backup.state.profile, '__proto__')).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
