/*
 * Each check runs once per set of number marks. Stored figures go out through ruleLine and
 * solarDliLine, and typed figures come back in through ruleFromDialog. The marks are shared state
 * outside the components, so the hooks set them before a group runs and put the earlier ones back
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { setNumberMarks, type NumberMarks } from '@/lib/numbers';
import type { Rule } from '@/types/records';

import { ruleFromDialog, ruleLine } from './controller/model';
import { solarDliLine } from './today/weatherBannerModel';

// Lines the screens word themselves, on a phone that writes a decimal comma and on one that
// writes a point.
const rule = { sensor_metric: 'ph', operator: 'gt', threshold_max: 6.25, threshold_min: null, target_channel_key: 'ph_down', action_value: 2.5 } as unknown as Rule;
const DE: NumberMarks = { decimal: ',', group: '.' };
const US: NumberMarks = { decimal: '.', group: ',' };

describe.each<[string, NumberMarks, string, string]>([
  ['a comma', DE, 'When ph gt 6,25 → ph_down (2,5)', '18,0 mol/m²/day (Moderate • 9,1h daylight)'],
  ['a point', US, 'When ph gt 6.25 → ph_down (2.5)', '18.0 mol/m²/day (Moderate • 9.1h daylight)'],
])('figures the screens word, written with %s', (_name, marks, ruleText, dliText) => {
  let earlier: NumberMarks;
  beforeAll(() => {
    earlier = setNumberMarks(marks);
  });
  afterAll(() => {
    setNumberMarks(earlier);
  });

  it('writes a rule and the outdoor light with the phone’s mark', () => {
    expect(ruleLine(rule)).toBe(ruleText);
    // 17.96 is rounded to one decimal, so the expected 18,0 also proves that the trailing zero is
    // kept.
    expect(solarDliLine({ todayDli: 17.96, dliBand: 'Moderate', daylightHours: 9.1 })).toBe(dliText);
  });

  it('reads a rule’s figures back as typed in that mark', () => {
    // String() writes a point whatever marks are set, so 6.25 is typed as 6,25 in the first group
    // and stays 6.25 in the second.
    const typed = (x: number) => String(x).replace('.', marks.decimal);
    const made = ruleFromDialog({ name: 'x', metric: 'ph', operator: 'gt', threshold: typed(6.25), targetChannel: 'ph_down', actionType: 'dose_ml', actionValue: typed(2.5), pauseInRain: false });
    expect([made.threshold_max, made.action_value]).toEqual([6.25, 2.5]);
  });
});
