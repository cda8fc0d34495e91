import type { OutboxEntry } from '@/types/sync';

import { pinnedArgs } from './householdSync';
import { describeChange, idPositions, maySendChange, referencesOf, resolveRefs } from './outbox';

const waiting = (key: string, ids: number[]): OutboxEntry => ({ key, op: 'createPlanting', args: [], at: '', ids, idPaths: [], refs: [], label: '' });

describe('the outbox', () => {
  it.each([
    ['logHarvest', [12, { quantity_g: 12 }], 'Log harvest (planting 12)'],
    ['removeLightFromSpace', [3, 9], 'Remove light from space (space 3, light 9)'],
    ['toggleRule', ['VDL-1', 4, true], 'Toggle rule (device VDL-1, rule 4)'],
    ['createSpace', [{ name: 'Tent' }], 'Create space'],
  ])('describes %s %j as %j', (op, args, label) => expect(describeChange(op, args)).toBe(label));

  it.each([
    ['createSpace', true],
    ['logHarvest', true],
    ['listPlantings', false],
    ['getSpaceLightingEnergy', false],
    ['markHarvestsSyncedByBridge', false],
  ])('%s may send a change: %s', (op, sends) => expect(maySendChange(op)).toBe(sends));

  it('finds ids given on their own and under id keys, and nothing else', () => {
    const args = [7, { quantity_g: 7, planting_id: 7, nutrala_food_item_id: 7, lights: [{ id: 7, watts: 7 }] }, true];
    expect(idPositions(args)).toEqual([
      { path: [0], value: 7 },
      { path: [1, 'planting_id'], value: 7 },
      { path: [1, 'lights', 0, 'id'], value: 7 },
    ]);
  });

  it('refers to records of waiting changes, renames ones the household took, and follows them', () => {
    const link = { outbox: [waiting('a', [20, 21]), waiting('b', [22])], renamed: [[19, 30]] as [number, number][] };
    // 22 is made by "b", 19 was renamed to 30, 5 is the household's own.
    const made = referencesOf([22, { space_id: 19, planting_id: 5, quantity_g: 22 }], link);
    expect(made.args).toEqual([22, { space_id: 30, planting_id: 5, quantity_g: 22 }]);
    expect(made.refs).toEqual([{ path: [0], key: 'b', k: 0 }]);

    const entry: OutboxEntry = { ...waiting('c', []), op: 'logHarvest', ...made };
    const moved = resolveRefs(entry, new Map([['b', [40]]]), false);
    expect(moved.args[0]).toBe(40);
    expect(moved.refs).toHaveLength(1);
    expect(moved.label).toBe('Log harvest (planting 40)');
    const settled = resolveRefs(moved, new Map([['b', [41]]]), true);
    expect(settled.args).toEqual([41, { space_id: 30, planting_id: 5, quantity_g: 22 }]);
    expect(settled.refs).toEqual([]);
  });

  it.each([
    ['createPlanting', [{ space_id: 1 }], [{ space_id: 1, planted_on: '2026-05-01' }]],
    ['createPlanting', [{ space_id: 1, planted_on: '2026-04-02' }], [{ space_id: 1, planted_on: '2026-04-02' }]],
    ['createPlanting', [null], [null]],
    ['logHarvest', [3, { quantity_g: 4 }], [3, { quantity_g: 4 }]],
  ])('records %s %j as %j', (op, args, recorded) => expect(pinnedArgs(op, args, '2026-05-01')).toEqual(recorded));
});
