/*
 * Checks the wording of the household section as plain text functions, without rendering anything.
 * Small builders make queue entries, and tables pair each status with the sentence expected for
 * it.
 */
import type { OutboxEntry, RefusedChange } from '@/types/sync';

import { leaveText, normalCode, syncBadge, syncStatusLine } from './householdModel';

/**
 * The number keeps the entries apart by key, argument and label; the fields left empty play no
 * part in the texts checked here.
 */
const entry = (n: number): OutboxEntry => ({ key: `k${n}`, op: 'logHarvest', args: [n], at: '', ids: [], idPaths: [], refs: [], label: `Log harvest (planting ${n})` });
const refused = (n: number): RefusedChange => ({ ...entry(n), status: 404, detail: 'Planting not found', refused_at: '' });

describe('the household status line', () => {
  it.each([
    ['unlinked', { linked: false, waiting: [], refused: [], syncing: false, lastFailure: null }, 'Not linked to a household', null],
    ['synced', { linked: true, waiting: [], refused: [], syncing: false, lastFailure: null }, 'Synced', null],
    ['syncing', { linked: true, waiting: [], refused: [], syncing: true, lastFailure: null }, 'Syncing…', null],
    ['one waiting', { linked: true, waiting: [entry(1)], refused: [], syncing: false, lastFailure: null }, '1 change waiting', '1 waiting'],
    [
      'three waiting after a failure, one refused',
      { linked: true, waiting: [entry(1), entry(2), entry(3)], refused: [refused(4)], syncing: false, lastFailure: 'Network request failed' },
      '3 changes waiting · 1 refused · last try: Network request failed',
      '1 refused',
    ],
  ])('%s', (_, status, line, badge) => {
    // The line names waiting, refused and last failure together, while the badge has room for one:
    // with three waiting and one refused it says "1 refused".
    expect(syncStatusLine(status)).toBe(line);
    expect(syncBadge(status)).toBe(badge);
  });

  // Case, spaces and hyphens are evened out, so a code may be typed in groups.
  it.each([
    ['abcd-efgh 23', 'ABCDEFGH23'],
    ['  K7M9 ', 'K7M9'],
  ])('reads the join code %j as %j', (typed, code) => expect(normalCode(typed)).toBe(code));

  // Zero, one and four cover the sentence without a count, the singular and the plural.
  it.each([
    [0, /stops following the household\.$/],
    [1, /1 change not yet sent will stay on this phone only\.$/],
    [4, /4 changes not yet sent will stay on this phone only\.$/],
  ])('says what leaving with %d waiting does', (n, text) => expect(leaveText(n)).toMatch(text));
});
