/*
 * Checks how a set of parameters, whose values may be lists, turns into the one thing to open (a
 * planting, a prep guide or the weather banner) or into null.
 */
import { reminderLanding } from './reminderLanding';

describe('reminderLanding', () => {
  // In the expected keys, opened, planting, prep and focus are joined by colons, with absent ones
  // left empty, as in ':3::'. '1e3' must be refused although Number would read it as 1000.
  const cases: [string, Record<string, unknown>, ReturnType<typeof reminderLanding>][] = [
    ['a planting card', { from: 'reminder', planting: '12', opened: '5' }, { kind: 'planting', id: 12, key: '5:12::' }],
    ['a prep guide', { from: 'reminder', prep: 'roma_tomato', opened: '6' }, { kind: 'prep', slug: 'roma_tomato', key: '6::roma_tomato:' }],
    ['the weather banner', { from: 'reminder', focus: 'weather', opened: '7' }, { kind: 'weather', key: '7:::weather' }],
    ['a list of values takes the first', { from: ['reminder'], planting: ['3', '4'] }, { kind: 'planting', id: 3, key: ':3::' }],
    ['not from a reminder', { planting: '12' }, null],
    ['a planting id that is not a number', { from: 'reminder', planting: '1e3' }, null],
    ['nothing to open', { from: 'reminder' }, null],
  ];
  it.each(cases)('%s', (_name, params, expected) => {
    expect(reminderLanding(params)).toEqual(expected);
  });
});
