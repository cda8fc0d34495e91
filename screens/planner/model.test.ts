import { GROWING_METHODS } from '@/catalog';
import type { Space } from '@/types/records';

import { makeSpace } from '@/testing/engineFixtures';

import {
  addCustomTarget,
  applyMoneySavingPatch,
  autoSelectMethod,
  buildAnalysisRequest,
  buildGoalRequest,
  customTargetGrams,
  EQUIPMENT_CHIPS,
  INITIAL_PLANNER_FIELDS,
  loadSpaceIntoPlanner,
  methodAvailability,
  parsePlannerNumbers,
  plannerFixtureEstimate,
  plannerPlantList,
  pricingSourceText,
  stepHousehold,
  stepWeeklyTarget,
  unlockMethod,
  type PlannerFields,
} from './model';

const fields = (over: Partial<PlannerFields> = {}): PlannerFields => ({ ...INITIAL_PLANNER_FIELDS, ...over });

describe('planner sizes and light settings', () => {
  it.each([
    // length, width, tiers, dimmer, hours → length ft, width ft, tiers, dimmer %, hours
    [{ length: '', width: '0' }, 4, 4, 1, 100, 18],
    [{ length: '0.2', width: '3.5ft' }, 0.5, 3.5, 1, 100, 18],
    [{ length: 'abc', width: '-2' }, 4, 0.5, 1, 100, 18],
    [{ tiers: '2.7' }, 4, 4, 2, 100, 18],
    [{ tiers: '0' }, 4, 4, 1, 100, 18],
    [{ tiers: '0.5' }, 4, 4, 1, 100, 18],
    [{ tiers: '-3' }, 4, 4, 1, 100, 18],
    [{ dimmer: '5', hours: '30' }, 4, 4, 1, 10, 24],
    [{ dimmer: '0', hours: '0' }, 4, 4, 1, 100, 18],
    [{ dimmer: '', hours: '2' }, 4, 4, 1, 100, 4],
    [{ dimmer: '140%', hours: '12.5h' }, 4, 4, 1, 100, 12.5],
    [{ dimmer: '40.' }, 4, 4, 1, 40, 18],
  ])('%j → %p × %p ft, %p tiers, %p %%, %p h', (typed, length, width, tiers, dimmer, hours) => {
    const n = parsePlannerNumbers(fields(typed));
    expect(n).toEqual({ lengthFt: length, widthFt: width, tiers, dimmerPct: dimmer, hours, litAreaSqft: length * width * tiers });
  });

  it('estimates the chosen common fixture over the lit area, and the ninth entry for an unknown key', () => {
    const est = plannerFixtureEstimate(fields({ hours: '18' }));
    expect(est).toMatchObject({ watts: 480, totalLumens: 82560, luxToPpfdFactor: 0.0164, estimatedPpf: 1354, ppeUmolPerJ: 2.82, estimatedPpfd: 747, estimatedDli: 48.4 });
    expect(plannerFixtureEstimate(fields({ commonFixtureKey: 'nope' }))).toEqual(est);
    // Two tiers double the lit area and halve the PPFD.
    expect(plannerFixtureEstimate(fields({ tiers: '2' })).estimatedPpfd).toBe(373);
  });

  it('estimates a manual fixture from typed watts and efficacy, with their defaults', () => {
    const typed = plannerFixtureEstimate(fields({ lightEntry: 'manual', manualWatts: '100W', manualLumensPerWatt: '150', manualCctK: 5000, manualCri: 80 }));
    expect(typed).toMatchObject({ watts: 100, cctK: 5000, cri: 80, lumensPerWatt: 150, totalLumens: 15000 });
    const blank = plannerFixtureEstimate(fields({ lightEntry: 'manual', manualWatts: '', manualLumensPerWatt: 'x' }));
    expect(blank).toMatchObject({ watts: 240, lumensPerWatt: 165, totalLumens: 39600 });
  });

  it('offers every plant without a profile and hides cannabis only when the profile says so', () => {
    const all = plannerPlantList(undefined, false);
    expect(all.some((p) => p.is_cannabis)).toBe(true);
    expect(plannerPlantList(false, true).some((p) => p.is_cannabis)).toBe(false);
    expect(plannerPlantList(true, true)).toHaveLength(all.length);
  });

  it('labels equipment chips with the preset name cut before its first bracket', () => {
    expect(EQUIPMENT_CHIPS.find((c) => c.key === 'air_pump_stones')?.label).toBe('Air Pump & Diffuser Stones');
    expect(EQUIPMENT_CHIPS.every((c) => !c.label.includes(' ('))).toBe(true);
  });
});

describe('method auto-selection', () => {
  const keys = (env: 'indoor' | 'outdoor', equipment: string[]) => methodAvailability({ environment: env, equipment });

  it.each([
    // environment, owned equipment, current method → method held
    ['outdoor', ['air_pump_stones', 'exhaust_fan_35w'], 'dwc_rdwc', 'in_ground_soil'],
    ['indoor', ['air_pump_stones', 'exhaust_fan_35w'], 'dwc_rdwc', 'dwc_rdwc'],
    ['indoor', [], 'dwc_rdwc', 'container_soil'],
    ['indoor', ['air_pump_stones'], 'indoor_grow_tent', 'container_soil'],
    ['indoor', ['exhaust_fan_35w'], 'indoor_grow_tent', 'indoor_grow_tent'],
    ['indoor', ['submersible_pump_60w'], 'vertical_tower_hydro', 'vertical_tower_hydro'],
    ['indoor', [], 'no_such_method', 'container_soil'],
  ] as const)('%s with %j keeps %s as %s', (env, equipment, current, expected) => {
    expect(autoSelectMethod(current, keys(env, [...equipment]))).toBe(expected);
  });

  it('keeps the method when nothing is unlocked', () => {
    expect(autoSelectMethod('dwc_rdwc', { unlocked: [], locked: [] })).toBe('dwc_rdwc');
  });

  it('unlocks a locked method by adding its missing equipment once and selecting it', () => {
    const start = fields({ equipment: [] });
    const dwc = keys('indoor', []).locked.find((e) => e.method.key === 'dwc_rdwc');
    expect(dwc?.missingLabels).toEqual(['Air Pump & Diffuser Stones']);
    const after = unlockMethod(start, dwc!);
    expect(after).toMatchObject({ equipment: ['air_pump_stones'], methodKey: 'dwc_rdwc' });
    expect(autoSelectMethod(after.methodKey, keys('indoor', after.equipment))).toBe('dwc_rdwc');

    const aquaponics = keys('indoor', ['air_pump_stones']).locked.find((e) => e.method.key === 'aquaponics');
    const both = unlockMethod(fields({ equipment: ['air_pump_stones'] }), aquaponics!);
    expect(both.equipment).toEqual(['air_pump_stones', 'submersible_pump_25w']);
  });

  it('lists the catalog methods in catalog order with the default equipment indoors', () => {
    const { unlocked } = keys('indoor', ['air_pump_stones', 'exhaust_fan_35w']);
    const order = GROWING_METHODS.map((m) => m.key);
    const got = unlocked.map((e) => e.method.key);
    expect([...got].sort((a, b) => order.indexOf(a) - order.indexOf(b))).toEqual(got);
    expect(got).toEqual(['container_soil', 'living_organic_soil', 'dwc_rdwc', 'kratky_passive', 'indoor_grow_tent', 'microgreens_rack', 'mushroom_monotub']);
  });
});

describe('loading a saved space into card 1', () => {
  const light = (preset_key: string, watts = 40, dimming_pct = 80, photoperiod_hours = 14) => ({
    id: 9,
    space_id: 1,
    preset_key,
    name: 'L',
    light_type: 'led',
    watts,
    ppe_umol_per_j: 2,
    ppf_umol_s: watts * 2,
    quantity: 1,
    dimming_pct,
    photoperiod_hours,
    hang_height_in: 16,
    ideal_hang_min_in: 12,
    ideal_hang_max_in: 24,
    unit_cost_usd: 1,
  });

  it('takes the first common fixture of a shared preset', () => {
    const space = makeSpace({ environment: 'outdoor', method_key: 'raised_bed_soil', length_ft: 8, width_ft: 4, vertical_tiers: 2, available_equipment: ['raised_bed_kit'], lights: [light('led_bar_40w')] } as Partial<Space>);
    expect(loadSpaceIntoPlanner(fields({ lightEntry: 'manual' }), space)).toMatchObject({
      environment: 'outdoor',
      methodKey: 'raised_bed_soil',
      length: '8',
      width: '4',
      tiers: '2',
      equipment: ['raised_bed_kit'],
      lightEntry: 'common',
      commonFixtureKey: 'barrina_t5_20w',
      dimmer: '80',
      hours: '14',
    });
  });

  it('switches to manual watts for a light without a common fixture and keeps colour, CRI and efficacy', () => {
    const before = fields({ manualCctK: 5000, manualCri: 95, manualLumensPerWatt: '140' });
    const space = makeSpace({ environment: 'greenhouse', lights: [light('hps_600w', 600, 0, 12)] } as Partial<Space>);
    expect(loadSpaceIntoPlanner(before, space)).toMatchObject({
      environment: 'indoor',
      lightEntry: 'manual',
      manualWatts: '600',
      manualCctK: 5000,
      manualCri: 95,
      manualLumensPerWatt: '140',
      dimmer: '100',
      hours: '12',
    });
  });

  it('leaves the light inputs of a space without lights as they were', () => {
    const before = fields({ dimmer: '55', hours: '9', commonFixtureKey: 'bar_300w' });
    const after = loadSpaceIntoPlanner(before, makeSpace({ lights: [], available_equipment: undefined } as unknown as Partial<Space>));
    expect(after).toMatchObject({ dimmer: '55', hours: '9', commonFixtureKey: 'bar_300w', equipment: [] });
  });
});

describe('planner requests', () => {
  it('sends one light from the fixture estimate indoors and the defaults for half-typed fields', () => {
    const req = buildAnalysisRequest(fields({ length: '', width: '4.', tiers: 'x', dimmer: '', hours: '' }), null, ['spinach']);
    expect(req).toEqual({
      space_id: null,
      environment: 'indoor',
      method_key: 'dwc_rdwc',
      length_ft: 4,
      width_ft: 4,
      vertical_tiers: 1,
      available_equipment: ['air_pump_stones', 'exhaust_fan_35w'],
      lights: [{ preset_key: 'bar_led_480w', watts: 480, ppe_umol_per_j: 2.82, ppf_umol_s: 1354, quantity: 1, dimming_pct: 100, photoperiod_hours: 18 }],
      plant_slugs: ['spinach'],
    });
    expect(buildAnalysisRequest(fields({ lightEntry: 'manual' }), 1, []).lights?.[0].preset_key).toBe('custom_light');
    expect(buildAnalysisRequest(fields({ environment: 'outdoor' }), 2, []).lights).toEqual([]);
  });

  it('applies an eco-dim patch to the dimmer text and the run while the fixture watts stay', () => {
    const { fields: next, overrides } = applyMoneySavingPatch(fields(), { dimmingPct: 40 });
    expect(next.dimmer).toBe('40');
    const req = buildAnalysisRequest(next, null, [], overrides);
    expect(req.lights?.[0]).toMatchObject({ watts: 480, ppf_umol_s: 1354, dimming_pct: 40, photoperiod_hours: 18 });
  });

  it('applies hours, method, outdoor and equipment patches', () => {
    expect(applyMoneySavingPatch(fields({ dimmer: '5' }), { photoperiodHours: 14 }).overrides).toMatchObject({ hours: 14, dimmerPct: 10 });
    const outdoor = applyMoneySavingPatch(fields(), { environment: 'outdoor', methodKey: 'container_soil' });
    expect(outdoor.fields).toMatchObject({ environment: 'outdoor', methodKey: 'container_soil' });
    expect(buildAnalysisRequest(outdoor.fields, null, [], outdoor.overrides)).toMatchObject({ environment: 'outdoor', method_key: 'container_soil', lights: [] });
    const tower = applyMoneySavingPatch(fields(), { methodKey: 'vertical_tower_hydro', addEquipment: ['submersible_pump_60w', 'air_pump_stones'] });
    expect(tower.overrides.equipment).toEqual(['air_pump_stones', 'exhaust_fan_35w', 'submersible_pump_60w']);
    expect(autoSelectMethod('vertical_tower_hydro', methodAvailability(tower.fields))).toBe('vertical_tower_hydro');
  });

  it('sends goal targets only when not pulling, and no tiers, equipment or lights', () => {
    const targets = [{ plant_slug: 'spinach', target_weekly_g: 420 }];
    expect(buildGoalRequest(fields({ length: '0' }), 1, true, targets)).toEqual({
      space_id: 1,
      environment: 'indoor',
      method_key: 'dwc_rdwc',
      length_ft: 4,
      width_ft: 4,
      pull_from_nutrala: true,
      targets: [],
    });
    expect(buildGoalRequest(fields(), null, false, targets).targets).toEqual(targets);
  });

  it.each([
    [null, null],
    [{ connected: true, mode: 'apk_bridge', household_name: 'Rivera' }, 'Pricing & Demand Source: Nutrala APK Bridge (Rivera)'],
    [{ connected: true, mode: 'live_rest' }, 'Pricing & Demand Source: Nutrala REST (live_rest)'],
    [{ connected: false, mode: 'offline_fallback' }, 'Pricing & Demand Source: Offline Baseline (sync on Savings tab)'],
  ])('pricing source of %j', (status, text) => {
    expect(pricingSourceText(status)).toBe(text);
  });
});

describe('food goal inputs', () => {
  it.each([
    [1, -1, 1],
    [12, 1, 12],
    [2, 1, 3],
    [2, -1, 1],
  ] as const)('household %p stepped %p is %p', (size, step, expected) => {
    expect(stepHousehold(size, step)).toBe(expected);
  });

  it.each([
    [80, -50, 50],
    [50, -50, 50],
    [440, 50, 490],
    [123.6, 0, 124],
  ])('weekly target %p stepped %p is %p', (need, step, expected) => {
    expect(stepWeeklyTarget(need, step)).toBe(expected);
  });

  it.each([
    ['', 350],
    ['abc', 350],
    ['0', 350],
    ['20', 50],
    ['612.5g', 612.5],
  ])('custom grams %j add %p g', (text, grams) => {
    expect(customTargetGrams(text)).toBe(grams);
  });

  it('keeps one custom target per plant, a re-added plant moving to the end with its last grams', () => {
    let targets = addCustomTarget([], 'spinach', '500');
    targets = addCustomTarget(targets, 'roma_tomato', '');
    targets = addCustomTarget(targets, 'spinach', '20');
    expect(targets).toEqual([
      { plant_slug: 'roma_tomato', target_weekly_g: 350 },
      { plant_slug: 'spinach', target_weekly_g: 50 },
    ]);
  });
});
