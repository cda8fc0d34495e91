/*
 * Pins down the planner model, from typed text to the strings on screen. Typed fields are parsed
 * and clamped, then feed the fixture estimate, the method choice and the two request builders;
 * results and estimates then pass through view functions that return finished text. Inputs are
 * mostly the initial planner fields with a few overrides, so many expected numbers rest on those
 * defaults and on the plant, method and fixture catalogs. Changing a default or a catalog entry
 * can therefore fail cases far from the edit. The cases share no mutable state and can run in any
 * order.
 */
import { GROWING_METHODS, PLANTS_BY_SLUG } from '@/catalog';
import { estimateManualCropYieldAndDemand } from '@/science/onboarding';
import { computeOutdoorGrowthRate, estimateClimateProfile } from '@/science/outdoorClimate';
import type { Space } from '@/types/records';
import type { CropAnalysis, CropGap, GoalPlan, SpaceAnalysis } from '@/types/results';
import type { ClimateProfile, CropEstimate } from '@/types/science';

import { makeSpace } from '@/testing/engineFixtures';

import {
  addCustomTarget,
  applyMoneySavingPatch,
  autoSelectMethod,
  buildAnalysisRequest,
  buildGoalRequest,
  capacityReportView,
  customTargetGrams,
  customTargetsLine,
  environmentChoices,
  EQUIPMENT_CHIPS,
  estimateRows,
  fixtureChoices,
  goalPlanView,
  householdTexts,
  INITIAL_PLANNER_FIELDS,
  INITIAL_PLANNER_PLANTS,
  loadSpaceIntoPlanner,
  methodAvailability,
  methodChoices,
  outdoorCardView,
  outdoorSeasonWarnings,
  parsePlannerNumbers,
  plannerCropEstimates,
  plannerEstimateLine,
  plannerFixtureEstimate,
  plannerPlantList,
  pricingSourceText,
  runAnalysisLabel,
  spaceChoices,
  stepHousehold,
  stepWeeklyTarget,
  unlockMethod,
  wantsToSaveMoney,
  type PlannerFields,
  type SeasonWarning,
} from './model';

/**
 * Overrides are spread last, so they win over the defaults. Those defaults show through in the
 * expectations below: a 4 × 4 ft indoor area, one tier, dwc_rdwc, an air pump and exhaust fan, and
 * a 480 W common fixture.
 */
const fields = (over: Partial<PlannerFields> = {}): PlannerFields => ({ ...INITIAL_PLANNER_FIELDS, ...over });

describe('planner sizes and light settings', () => {
  // Blank, zero or unreadable text takes the default, while any other number is clamped. So length
  // '0' gives 4 but '0.2' is raised to 0.5, and dimmer '0' gives 100 but '5' is raised to 10.
  // Hours stay within 4 to 24, tiers are whole and at least 1, and a trailing unit such as 'ft',
  // '%' or 'h' is ignored.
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
    // The lit area must use the cleaned numbers and not the typed ones: '0.2' by '3.5ft' gives 0.5
    // × 3.5 × 1 = 1.75 sq ft.
    expect(n).toEqual({ lengthFt: length, widthFt: width, tiers, dimmerPct: dimmer, hours, litAreaSqft: length * width * tiers });
  });

  it('estimates the chosen common fixture over the lit area, and the ninth entry for an unknown key', () => {
    const est = plannerFixtureEstimate(fields({ hours: '18' }));
    // The figures hang together: 82560 lm × 0.0164 is about 1354, 1354 / 480 W is 2.82, and 747 ×
    // 18 h × 3600 s / 1,000,000 is 48.4. A change to the lumens or the factor therefore moves all
    // the later values.
    expect(est).toMatchObject({ watts: 480, totalLumens: 82560, luxToPpfdFactor: 0.0164, estimatedPpf: 1354, ppeUmolPerJ: 2.82, estimatedPpfd: 747, estimatedDli: 48.4 });
    // The fallback entry is also the default fixture, so an unknown key gives exactly the same
    // estimate instead of throwing.
    expect(plannerFixtureEstimate(fields({ commonFixtureKey: 'nope' }))).toEqual(est);
    // Two tiers double the lit area and halve the PPFD.
    expect(plannerFixtureEstimate(fields({ tiers: '2' })).estimatedPpfd).toBe(373);
  });

  it('estimates a manual fixture from typed watts and efficacy, with their defaults', () => {
    // The watts are read from the front of '100W', and the lumens follow as 100 × 150 = 15000.
    const typed = plannerFixtureEstimate(fields({ lightEntry: 'manual', manualWatts: '100W', manualLumensPerWatt: '150', manualCctK: 5000, manualCri: 80 }));
    expect(typed).toMatchObject({ watts: 100, cctK: 5000, cri: 80, lumensPerWatt: 150, totalLumens: 15000 });
    // Blank and unreadable text both fall back, to 240 W and 165 lm/W, which gives 240 × 165 =
    // 39600 lm.
    const blank = plannerFixtureEstimate(fields({ lightEntry: 'manual', manualWatts: '', manualLumensPerWatt: 'x' }));
    expect(blank).toMatchObject({ watts: 240, lumensPerWatt: 165, totalLumens: 39600 });
  });

  it('offers every plant without a profile and hides cannabis only when the profile says so', () => {
    // With an undefined preference and false as the second argument nothing is filtered out, which
    // makes this list the full one that the last check compares against.
    const all = plannerPlantList(undefined, false);
    expect(all.some((p) => p.is_cannabis)).toBe(true);
    // It takes an explicit false together with a true second argument to drop these plants.
    expect(plannerPlantList(false, true).some((p) => p.is_cannabis)).toBe(false);
    expect(plannerPlantList(true, true)).toHaveLength(all.length);
  });

  it('labels equipment chips with the preset name cut before its first bracket', () => {
    expect(EQUIPMENT_CHIPS.find((c) => c.key === 'air_pump_stones')?.label).toBe('Air Pump & Diffuser Stones');
    // Runs over the whole chip list, so a preset added later with a bracketed detail in its name
    // is covered as well.
    expect(EQUIPMENT_CHIPS.every((c) => !c.label.includes(' ('))).toBe(true);
  });
});

describe('method auto-selection', () => {
  // Returns the whole availability, unlocked and locked entries together, and not a list of keys.
  const keys = (env: 'indoor' | 'outdoor', equipment: string[]) => methodAvailability({ environment: env, equipment });

  // A current method is kept if it is unlocked; otherwise the choice falls to container soil
  // indoors or in-ground soil outdoors. The first two rows own the same equipment and differ only
  // in environment, which shows that the equipment alone does not unlock a method. An unknown key
  // is treated like a locked one.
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
    // The spread copies the readonly tuple made by `as const` into the mutable string array that
    // the helper accepts.
    expect(autoSelectMethod(current, keys(env, [...equipment]))).toBe(expected);
  });

  it('keeps the method when nothing is unlocked', () => {
    // With an empty list there is nothing to fall back to, so the current key must come back and
    // not undefined.
    expect(autoSelectMethod('dwc_rdwc', { unlocked: [], locked: [] })).toBe('dwc_rdwc');
  });

  it('unlocks a locked method by adding its missing equipment once and selecting it', () => {
    const start = fields({ equipment: [] });
    // Starting with no equipment guarantees that the method is found on the locked side.
    const dwc = keys('indoor', []).locked.find((e) => e.method.key === 'dwc_rdwc');
    // This also guards the non-null assertion below: had the entry not been found, the test would
    // stop here.
    expect(dwc?.missingLabels).toEqual(['Air Pump & Diffuser Stones']);
    const after = unlockMethod(start, dwc!);
    expect(after).toMatchObject({ equipment: ['air_pump_stones'], methodKey: 'dwc_rdwc' });
    // Auto-selection must leave the newly unlocked method alone; otherwise the tap that unlocked
    // it would be undone straight away.
    expect(autoSelectMethod(after.methodKey, keys('indoor', after.equipment))).toBe('dwc_rdwc');

    // Here part of the equipment is already owned. The owned pump must stay first and appear once,
    // with the other pump appended after it.
    const aquaponics = keys('indoor', ['air_pump_stones']).locked.find((e) => e.method.key === 'aquaponics');
    const both = unlockMethod(fields({ equipment: ['air_pump_stones'] }), aquaponics!);
    expect(both.equipment).toEqual(['air_pump_stones', 'submersible_pump_25w']);
  });

  it('lists the catalog methods in catalog order with the default equipment indoors', () => {
    const { unlocked } = keys('indoor', ['air_pump_stones', 'exhaust_fan_35w']);
    const order = GROWING_METHODS.map((m) => m.key);
    const got = unlocked.map((e) => e.method.key);
    // Sorts a copy because sort works in place; sorting `got` itself would make the comparison
    // pass whatever the order was.
    expect([...got].sort((a, b) => order.indexOf(a) - order.indexOf(b))).toEqual(got);
    // The order check would still pass with a method left out, so the exact list is pinned too.
    expect(got).toEqual(['container_soil', 'living_organic_soil', 'dwc_rdwc', 'kratky_passive', 'indoor_grow_tent', 'microgreens_rack', 'mushroom_monotub']);
  });
});

describe('loading a saved space into card 1', () => {
  // Builds a saved light from the four values that the cases vary. The output is kept at twice the
  // watts to agree with the efficacy of 2, so 40 W gives 80.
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
    // The saved light names a preset, not a planner fixture, and the preset maps to the first
    // fixture that shares it. Starting from manual entry proves that loading switches the mode
    // back to 'common'. Numbers from the space come out as text, since the fields hold what the
    // inputs show.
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
    // The planner offers just indoor and outdoor, so a greenhouse loads as indoor. A stored
    // dimming of 0 becomes '100', in line with the parser, where zero also means the default.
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
    // With no lights, the dimmer, hours and fixture keep their earlier values. Equipment behaves
    // differently: an undefined list empties it instead of leaving the previous space's equipment
    // in place.
    const after = loadSpaceIntoPlanner(before, makeSpace({ lights: [], available_equipment: undefined } as unknown as Partial<Space>));
    expect(after).toMatchObject({ dimmer: '55', hours: '9', commonFixtureKey: 'bar_300w', equipment: [] });
  });
});

describe('planner requests', () => {
  it('sends one light from the fixture estimate indoors and the defaults for half-typed fields', () => {
    // Half-typed text must still give a complete request: '4.' reads as 4 and the other inputs
    // take their defaults. The output of 1354 is sent undimmed, with dimming_pct beside it as a
    // separate number.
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
    // Manual entry has no catalog preset behind it, so the light goes out under the key
    // 'custom_light'.
    expect(buildAnalysisRequest(fields({ lightEntry: 'manual' }), 1, []).lights?.[0].preset_key).toBe('custom_light');
    // The light fields still hold values outdoors, but the request must carry an empty list and no
    // leftover fixture.
    expect(buildAnalysisRequest(fields({ environment: 'outdoor' }), 2, []).lights).toEqual([]);
  });

  it('applies an eco-dim patch to the dimmer text and the run while the fixture watts stay', () => {
    // The patch returns two things: new fields for the inputs, and overrides that can be handed
    // directly to the request for the next run.
    const { fields: next, overrides } = applyMoneySavingPatch(fields(), { dimmingPct: 40 });
    expect(next.dimmer).toBe('40');
    const req = buildAnalysisRequest(next, null, [], overrides);
    // Watts and output stay at 480 and 1354 because the dimming travels in dimming_pct. Scaling
    // them here as well would apply the 40% twice.
    expect(req.lights?.[0]).toMatchObject({ watts: 480, ppf_umol_s: 1354, dimming_pct: 40, photoperiod_hours: 18 });
  });

  it('applies hours, method, outdoor and equipment patches', () => {
    // The patch changes the hours alone, yet the overrides also hold the dimmer in its parsed
    // form, so a typed '5' arrives as 10.
    expect(applyMoneySavingPatch(fields({ dimmer: '5' }), { photoperiodHours: 14 }).overrides).toMatchObject({ hours: 14, dimmerPct: 10 });
    const outdoor = applyMoneySavingPatch(fields(), { environment: 'outdoor', methodKey: 'container_soil' });
    expect(outdoor.fields).toMatchObject({ environment: 'outdoor', methodKey: 'container_soil' });
    // Moving outdoors has to clear the lights even though the request is built with overrides.
    expect(buildAnalysisRequest(outdoor.fields, null, [], outdoor.overrides)).toMatchObject({ environment: 'outdoor', method_key: 'container_soil', lights: [] });
    // The air pump is already owned, so adding two pieces to the two in hand gives three entries
    // and not four.
    const tower = applyMoneySavingPatch(fields(), { methodKey: 'vertical_tower_hydro', addEquipment: ['submersible_pump_60w', 'air_pump_stones'] });
    expect(tower.overrides.equipment).toEqual(['air_pump_stones', 'exhaust_fan_35w', 'submersible_pump_60w']);
    expect(autoSelectMethod('vertical_tower_hydro', methodAvailability(tower.fields))).toBe('vertical_tower_hydro');
  });

  it('sends goal targets only when not pulling, and no tiers, equipment or lights', () => {
    const targets = [{ plant_slug: 'spinach', target_weekly_g: 420 }];
    // Targets are passed in on purpose: with pulling switched on they must be dropped. The exact
    // comparison also catches tiers, equipment or lights slipping into this request.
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

  // A null status gives null and no text. The household name appears in brackets for the bridge
  // mode, other connected modes print their mode name, and a lost connection gives the offline
  // wording.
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
  // The size is held between 1 and 12, so a step past either end changes nothing.
  it.each([
    [1, -1, 1],
    [12, 1, 12],
    [2, 1, 3],
    [2, -1, 1],
  ] as const)('household %p stepped %p is %p', (size, step, expected) => {
    expect(stepHousehold(size, step)).toBe(expected);
  });

  // The step is added, the sum is rounded to whole grams and 50 is the floor: 80 − 50 would be 30
  // and becomes 50, and 123.6 with no step becomes 124.
  it.each([
    [80, -50, 50],
    [50, -50, 50],
    [440, 50, 490],
    [123.6, 0, 124],
  ])('weekly target %p stepped %p is %p', (need, step, expected) => {
    expect(stepWeeklyTarget(need, step)).toBe(expected);
  });

  // Blank, zero and unreadable text give 350, while a small real number is raised to 50. Unlike
  // the stepped target, a typed fraction such as 612.5 is kept.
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
    // Each call returns the next list, so the result has to be carried forward. The third call
    // removes the first spinach entry and appends a new one, whose 20 g is raised to 50.
    let targets = addCustomTarget([], 'spinach', '500');
    targets = addCustomTarget(targets, 'roma_tomato', '');
    targets = addCustomTarget(targets, 'spinach', '20');
    expect(targets).toEqual([
      { plant_slug: 'roma_tomato', target_weekly_g: 350 },
      { plant_slug: 'spinach', target_weekly_g: 50 },
    ]);
  });
});

// ───────────────────────────── What the Planner shows ─────────────────────────────

describe('card 1: space and method', () => {
  // The ids have a gap, so a mix-up of id and position would show: id 4 sits at index 2.
  const spaces = [
    { id: 1, name: '4x4 Indoor Hydro Tent' },
    { id: 4, name: 'Backyard Raised Beds' },
  ];

  // Each row holds the selected id, the expected scroll index and the on/off state of each chip.
  // Null stands for the custom area, which always leads the row.
  it.each([
    [null, 0, [true, false, false]],
    [4, 2, [false, false, true]],
    // A selected space that has since gone leaves no chip on; the row rests at its start.
    [9, 0, [false, false, false]],
  ])('space chips with %p selected', (selected, index, on) => {
    const view = spaceChoices(spaces, selected);
    expect(view.chips.map((c) => [c.key, c.label])).toEqual([
      [null, 'Custom Area'],
      [1, '4x4 Indoor Hydro Tent'],
      [4, 'Backyard Raised Beds'],
    ]);
    expect(view.chips.map((c) => c.selected)).toEqual(on);
    expect(view.selectedIndex).toBe(index);
  });

  it('shows the environments in capitals', () => {
    expect(environmentChoices('outdoor')).toEqual([
      { key: 'indoor', label: 'INDOOR', selected: false },
      { key: 'outdoor', label: 'OUTDOOR', selected: true },
    ]);
  });

  it('counts and labels the unlocked methods by yield multiplier and the locked ones by their first missing piece', () => {
    const view = methodChoices(methodAvailability({ environment: 'indoor', equipment: [] }), 'container_soil');
    // The count is taken from the chips themselves, so a new catalog method does not break this
    // line, while a heading that disagrees with the row does.
    expect(view.heading).toBe(`Available Growing Methods (${view.chips.length} Ready with Your Equipment)`);
    expect(view.chips.find((c) => c.key === 'container_soil')).toEqual({ key: 'container_soil', label: 'Container & Fabric Pot Soil (1.05x)', selected: true });
    expect(view.chips.filter((c) => c.selected)).toHaveLength(1);
    // The selected flag and the index are separate outputs; this ties them to the same chip.
    expect(view.chips[view.selectedIndex].key).toBe('container_soil');
    expect(view.lockedHint).toBe('Locked methods (tap to add required equipment):');
    const dwc = view.locked.find((m) => m.key === 'dwc_rdwc');
    expect(dwc?.label).toBe('Deep Water Culture (DWC / RDWC) (+ Air Pump & Diffuser Stones)');
    // The label is only text for the reader. Unlocking works from the preset keys in the entry, so
    // the entry has to travel with the chip.
    expect(dwc?.entry.missingPresetKeys).toEqual(['air_pump_stones']);
  });

  it('has no locked hint when every method is unlocked, and no chip on for a method not offered', () => {
    const { unlocked } = methodAvailability({ environment: 'outdoor', equipment: [] });
    // Takes the real outdoor methods but forces the locked list to be empty, then asks for a
    // method that outdoors does not offer.
    const view = methodChoices({ unlocked, locked: [] }, 'dwc_rdwc');
    expect(view.lockedHint).toBeNull();
    expect(view.locked).toEqual([]);
    // This row reports -1 when nothing matches, whereas the space row rests at 0, so callers
    // cannot treat the two indexes alike.
    expect(view.selectedIndex).toBe(-1);
    expect(view.chips.some((c) => c.selected)).toBe(false);
    // The multiplier is printed without padding: 1 reads '1x' and not '1.00x', next to '1.05x' for
    // container soil.
    expect(view.chips.find((c) => c.key === 'in_ground_soil')?.label).toBe('In-Ground Garden Soil (1x)');
  });

  it('labels a locked method with no missing label with an empty bracket', () => {
    const [entry] = methodAvailability({ environment: 'indoor', equipment: [] }).locked;
    // Emptying the labels of a real entry checks that the text does not end up reading
    // 'undefined'. The key 'x' matches no method, and with no unlocked entries the heading counts
    // 0.
    const view = methodChoices({ unlocked: [], locked: [{ ...entry, missingLabels: [] }] }, 'x');
    expect(view.locked[0].label).toBe(`${entry.method.name} (+ )`);
    expect(view.heading).toBe('Available Growing Methods (0 Ready with Your Equipment)');
  });

  it('labels the common fixtures by short name and colour temperature', () => {
    const view = fixtureChoices('bar_480w');
    expect(view.chips[view.selectedIndex]).toEqual({ key: 'bar_480w', label: 'Bar LED 480W (3500K)', selected: true });
    expect(view.chips[0].label).toBe('Barrina T5 20W (5000K)');
    // The chips show no selection for an unknown key, although the estimate for that same key
    // falls back to a real fixture.
    expect(fixtureChoices('nope').selectedIndex).toBe(-1);
  });

  it('writes the default fixture’s estimate line in three runs, the PPFD set apart', () => {
    const f = fields();
    // The units argument is left out, which gives square feet. Joined, the three pieces read as
    // one sentence, so the spaces and bullets at their edges are part of the expected text.
    expect(plannerEstimateLine(parsePlannerNumbers(f).litAreaSqft, plannerFixtureEstimate(f))).toEqual({
      lead: 'Est. Canopy PPFD (16.0 sq ft): ',
      ppfd: '747 µmol/m²/s',
      rest: ' • 48.4 DLI • 82,560 lm (3500K CRI 90, 2.82 µmol/J)',
    });
  });

  // The area has one decimal and halves go up: 0.5 × 0.5 = 0.25 shows as 0.3, and 2.25 shows as
  // 2.3. The middle row multiplies in its tiers, 4 × 3.5 × 3 = 42.0.
  it.each([
    [{ length: '0.5', width: '0.5', tiers: '1' }, 'Est. Canopy PPFD (0.3 sq ft): '],
    [{ length: '4', width: '3.5', tiers: '3' }, 'Est. Canopy PPFD (42.0 sq ft): '],
    [{ length: '2.25', width: '1', tiers: '1' }, 'Est. Canopy PPFD (2.3 sq ft): '],
  ])('lit area of %j in the estimate line', (typed, lead) => {
    const f = fields(typed);
    expect(plannerEstimateLine(parsePlannerNumbers(f).litAreaSqft, plannerFixtureEstimate(f)).lead).toBe(lead);
  });

  it('writes a manual fixture’s colour, CRI and efficiency as the estimate holds them', () => {
    const f = fields({ lightEntry: 'manual', manualWatts: '100', manualLumensPerWatt: '150', manualCctK: 5000, manualCri: 80 });
    const est = plannerFixtureEstimate(f);
    const line = plannerEstimateLine(16, est);
    // The PPFD is read from the estimate, so this case checks the wording and not the light
    // arithmetic.
    expect(line.ppfd).toBe(`${est.estimatedPpfd} µmol/m²/s`);
    // DLI and efficiency may be any number here, but the anchors at both ends mean that nothing
    // else may be added to the line.
    expect(line.rest).toMatch(/^ • [\d.]+ DLI • 15,000 lm \(5000K CRI 80, [\d.]+ µmol\/J\)$/);
  });
});

describe('area → yield & cost', () => {
  it.each([
    [false, 'Calculate Capacity, Yields & Savings'],
    [true, 'Calculating...'],
  ])('run button while busy %p', (busy, label) => {
    expect(runAnalysisLabel(busy)).toBe(label);
  });

  // Month 0 is January. A fixed date keeps the winter verdicts the same whatever day the tests
  // run.
  const winter = estimateClimateProfile(40.7, -74, new Date(2026, 0, 15));

  it('warns outdoors about the selected catalog plants that cannot finish, in selection order', () => {
    // Spinach drops out because it can still finish, and the unknown slug is skipped without an
    // error. The two that remain keep the order in which they were selected.
    const warned = outdoorSeasonWarnings('outdoor', ['bell_pepper', 'spinach', 'no_such_plant', 'roma_tomato'], winter, 20);
    expect(warned.map((w) => w.plant.slug)).toEqual(['bell_pepper', 'roma_tomato']);
    expect(warned.every((w) => typeof w.verdict.warning === 'string')).toBe(true);
    // The same two plants in the same climate give no warnings indoors, so the environment alone
    // decides this.
    expect(outdoorSeasonWarnings('indoor', ['bell_pepper', 'roma_tomato'], winter, 20)).toEqual([]);
  });

  // A partial profile, cast to the full type, with just the values that the card's text needs.
  const climate = { usdaZone: '6b', lastSpringFrostLabel: 'Apr 24', firstFallFrostLabel: 'Oct 18', daysUntilFirstFrost: 276 } as ClimateProfile;
  // The plant is looked up in the catalog, so the slug must exist there; the verdict text is
  // supplied by hand to keep these cases independent of the climate rules.
  const warning = (slug: string, text: string, suggestions: string[] = []): SeasonWarning => ({
    plant: PLANTS_BY_SLUG[slug],
    verdict: { status: 'winter_now', warning: text, indoorSuggestions: suggestions },
  });

  it('writes the solar light and frost window lines, with no warnings box when nothing warns', () => {
    // 12.25 is shown as 12.3. With an empty list the warnings value is null and not an object with
    // no lines, so a caller can test it directly.
    expect(outdoorCardView({ todayDli: 12.25, dliBand: 'Moderate' }, climate, [])).toEqual({
      solarLine: 'Outdoor Solar DLI: 12.3 mol/m²/d (Moderate) • USDA Zone 6b',
      frostLine: 'Frost-free window: Apr 24 – Oct 18 (276d to fall freeze)',
      sourceLine: 'Estimated from latitude',
      warnings: null,
    });
  });

  it('lists the first four of five warnings and the first warned plant’s indoor setups', () => {
    // The second plant has a suggestion of its own, which must not appear: the setups come from
    // the first warned plant. The fifth warning is there to be cut off.
    const warned = [
      warning('roma_tomato', 'Tomato freezes', ['Grow tent', 'Kratky jars']),
      warning('bell_pepper', 'Pepper freezes', ['Other setup']),
      warning('sweet_basil', 'Basil freezes'),
      warning('spinach', 'Spinach bolts'),
      warning('curly_kale', 'Kale fifth'),
    ];
    expect(outdoorCardView({ todayDli: 4, dliBand: 'Low' }, climate, warned).warnings).toEqual({
      title: '⚠ Winter / Frost Finish Warning',
      lines: [
        { key: 'roma_tomato', text: '• Tomato freezes' },
        { key: 'bell_pepper', text: '• Pepper freezes' },
        { key: 'sweet_basil', text: '• Basil freezes' },
        { key: 'spinach', text: '• Spinach bolts' },
      ],
      head: 'Recommended Indoor Winter Setups:',
      suggestions: ['✓ Grow tent', '✓ Kratky jars'],
    });
  });

  // The last row passes a bare string. A plain includes call would find 'save_money' inside it, so
  // the answer is false only if the value is first checked to be an array.
  it.each([
    [['save_money', 'eat_fresh'], true],
    [['eat_fresh'], false],
    [undefined, false],
    ['save_money', false],
  ])('goals %j ask to save money: %p', (goals, wanted) => {
    expect(wantsToSaveMoney(goals)).toBe(wanted);
  });

  // A compatible crop that loses 12.5 a year, with no light status and no advice. Overrides are
  // spread last, so each case states just what differs.
  const crop = (over: Partial<CropAnalysis> = {}): CropAnalysis =>
    ({
      plant_slug: 'roma_tomato',
      plant_name: 'Roma Tomato',
      compatible_with_method: true,
      compatibility_note: 'Fine',
      max_plants_in_space: 4,
      adjusted_days_to_harvest: 75,
      annual_yield_lb: 22.25,
      retail_price_per_lb: 3.5,
      cost_per_lb_usd: 4.125,
      annual_net_savings_usd: -12.5,
      dli_status: null,
      recommendations: [],
      ...over,
    }) as CropAnalysis;

  // The amounts end in halves on purpose, so that each figure on the report also tests its
  // rounding.
  const analysis = (over: Partial<SpaceAnalysis> = {}): SpaceAnalysis =>
    ({
      method_name: 'Deep Water Culture (DWC / RDWC)',
      effective_canopy_sqft: 12.5,
      estimated_dli: 44.85,
      estimated_setup_cost_usd: 1234.5,
      monthly_total_running_cost_usd: 40.125,
      roi_payback_months: 8.5,
      crops: [],
      ...over,
    }) as SpaceAnalysis;

  // A null DLI falls back to the outdoor 23.45, but a real 0 stays '0.0', so the fallback must
  // test for null and not for falsiness. Payback treats both null and 0 as a dash. 23.45 has to
  // show as 23.5, although toFixed(1) alone would give 23.4, since the stored number lies just
  // below the half.
  it.each([
    [{}, ['Setup Est.|$1235', 'Running/Mo|$40.13', 'Est. DLI|44.9', 'Payback|8.5m']],
    [{ estimated_dli: null, roi_payback_months: null, estimated_setup_cost_usd: 0, monthly_total_running_cost_usd: 0 }, ['Setup Est.|$0', 'Running/Mo|$0.00', 'Est. DLI|23.5', 'Payback|—']],
    [{ estimated_dli: 0, roi_payback_months: 0 }, ['Setup Est.|$1235', 'Running/Mo|$40.13', 'Est. DLI|0.0', 'Payback|—']],
  ])('capacity figures of %j', (over, figures) => {
    const view = capacityReportView(analysis(over), 'indoor', { todayDli: 23.45 }, false);
    expect(view.title).toBe('Capacity Report: Deep Water Culture (DWC / RDWC) (12.5 canopy sq ft)');
    // Joining label and value makes each row compact while still checking the order of the four
    // figures.
    expect(view.figures.map((f) => `${f.label}|${f.value}`)).toEqual(figures);
  });

  it.each([
    [false, 'One or more crops currently cost more to grow than grocery retail. Lower power or boost density to turn net-positive:'],
    [true, 'Since your goal is to save money, try one of these lower-power or higher-efficiency adjustments:'],
  ])('money-saving intro with the save-money goal %p', (goal, intro) => {
    expect(capacityReportView(analysis(), 'indoor', { todayDli: 10 }, goal).moneyIntro).toBe(intro);
  });

  it('writes a compatible losing crop, an incompatible one and a winning one', () => {
    // One crop for each outcome: a compatible one at a loss with two pieces of advice, an
    // incompatible one, and one with a gain. The loss flag is set only on the first.
    const crops = [
      crop({ dli_status: 'insufficient', recommendations: ['Add a second bar', 'Raise the light'] }),
      crop({ plant_slug: 'autoflower_cannabis', plant_name: 'Autoflower', compatible_with_method: false, compatibility_note: 'Needs a tent', annual_net_savings_usd: 0 }),
      crop({ plant_slug: 'spinach', plant_name: 'Fresh Spinach', max_plants_in_space: 16, adjusted_days_to_harvest: 40, annual_yield_lb: 30, retail_price_per_lb: 6, cost_per_lb_usd: 1.005, annual_net_savings_usd: 140.5, dli_status: 'optimal' }),
    ];
    const rows = capacityReportView(analysis({ crops }), 'indoor', { todayDli: 10 }, false).crops;
    // Keys add the position to the slug, so a crop listed twice would still have distinct keys. A
    // loss of 12.5 must read -13; Math.round would give -12. 1.005 reads 1.00 because the stored
    // number is slightly under the half. Just the first of the two recommendations is shown, and
    // the incompatible crop puts its note where the yield line would be.
    expect(rows).toEqual([
      {
        key: 'roma_tomato-0',
        slug: 'roma_tomato',
        name: 'Roma Tomato',
        net: 'Net $-13/yr',
        netNegative: true,
        compatible: true,
        line: 'Max 4 plants • 75d cycle • 22.3 lb/yr • Retail $3.50/lb vs Cost $4.13/lb',
        lightStatus: 'Indoor Light Status: INSUFFICIENT',
        outdoor: null,
        recommendation: '• Add a second bar',
      },
      {
        key: 'autoflower_cannabis-1',
        slug: 'autoflower_cannabis',
        name: 'Autoflower',
        net: 'Incompatible',
        netNegative: false,
        compatible: false,
        line: 'Needs a tent',
        lightStatus: null,
        outdoor: null,
        recommendation: null,
      },
      {
        key: 'spinach-2',
        slug: 'spinach',
        name: 'Fresh Spinach',
        net: 'Net $141/yr',
        netNegative: false,
        compatible: true,
        line: 'Max 16 plants • 40d cycle • 30.0 lb/yr • Retail $6.00/lb vs Cost $1.00/lb',
        lightStatus: 'Indoor Light Status: OPTIMAL',
        outdoor: null,
        recommendation: null,
      },
    ]);
  });

  it('gives outdoor catalog crops their solar pace and a prep guide, and plants outside the catalog neither', () => {
    const crops = [crop(), crop({ plant_slug: 'mystery_bean', plant_name: 'Mystery Bean' })];
    const [tomato, mystery] = capacityReportView(analysis({ crops, estimated_dli: null }), 'outdoor', { todayDli: 31 }, false).crops;
    // The expected pace comes from the same growth function, so this case checks how the
    // percentage and label are worded and leaves their calculation to that function.
    const pace = computeOutdoorGrowthRate(PLANTS_BY_SLUG.roma_tomato, 31);
    expect(tomato.outdoor).toEqual({ pace: `Outdoor Solar Pace: ${pace.growthRatePct}% (${pace.label})`, plant: PLANTS_BY_SLUG.roma_tomato, prepGuideLabel: 'Prep Guide for Roma Tomato' });
    // Without a catalog plant there is nothing to work out a pace from or to open a guide for, so
    // the whole outdoor part is null.
    expect(mystery.outdoor).toBeNull();
  });
});

describe('food goals → recs', () => {
  it.each([
    [1, '1 ppl', 'Run Plan for 1-Person Household'],
    [12, '12 ppl', 'Run Plan for 12-Person Household'],
  ])('household of %p', (size, people, runLabel) => {
    expect(householdTexts(size)).toEqual({ people, runLabel });
  });

  it('writes each estimator row’s need, the space’s yield and the step buttons’ names', () => {
    // The monthly figures are chosen to be rounded: 8.3145 lb becomes 8.3 and 1.25 lb becomes 1.3.
    const estimate: CropEstimate = {
      plantSlug: 'spinach',
      plantName: 'Fresh Spinach',
      householdWeeklyG: 880,
      householdMonthlyLb: 8.3145,
      estimatedSpaceMonthlyLb: 1.25,
      estimatedPlantsInArea: 16,
      coveragePct: 15,
      estMonthlySavingsUsd: 4,
    };
    // The row carries the original estimate along, so a handler still has the unrounded need. The
    // fewer label uses a true minus sign and not a hyphen, and a lookup by that text must match
    // it.
    expect(estimateRows([estimate])).toEqual([
      {
        key: 'spinach',
        name: 'Fresh Spinach',
        line: 'Need 880g/wk (8.3 lb/mo) • Est. yield 1.3 lb/mo (15%)',
        fewerLabel: 'Fresh Spinach −50 g',
        moreLabel: 'Fresh Spinach +50 g',
        estimate,
      },
    ]);
  });

  it('estimates the selected food plants over the floor, tiers passed apart', () => {
    const f = fields({ length: '4', width: '3', tiers: '2', methodKey: 'dwc_rdwc' });
    // The area handed over is the floor, 4 × 3 = 12 sq ft, with the 2 tiers as a separate
    // argument. Passing the lit area of 24 as well as the tiers would count them twice. The
    // unknown slug goes through unfiltered.
    const got = plannerCropEstimates([...INITIAL_PLANNER_PLANTS, 'no_such_plant'], 3, { spinach: 500 }, f);
    expect(got).toEqual(
      estimateManualCropYieldAndDemand({
        slugs: ['spinach', 'roma_tomato', 'sweet_basil', 'bell_pepper', 'no_such_plant'],
        householdSize: 3,
        manualOverridesG: { spinach: 500 },
        areaSqft: 12,
        methodKey: 'dwc_rdwc',
        tiers: 2,
      }),
    );
    // The comparison above runs the same estimator on both sides, so this checks separately that
    // the typed 500 g replaces the computed need.
    expect(got[0]).toMatchObject({ plantSlug: 'spinach', householdWeeklyG: 500 });
  });

  // An empty list gives null, not a heading with nothing after it. Entries show the slug and not
  // the plant name, and grams have at most two decimals: 612.456 becomes 612.46 while 420 stays
  // bare.
  it.each([
    [[], null],
    [[{ plant_slug: 'spinach', target_weekly_g: 50 }], 'Custom Targets: spinach: 50g/wk'],
    [
      [
        { plant_slug: 'spinach', target_weekly_g: 420 },
        { plant_slug: 'roma_tomato', target_weekly_g: 350 },
        { plant_slug: 'sweet_basil', target_weekly_g: 612.456 },
      ],
      'Custom Targets: spinach: 420g/wk • roma_tomato: 350g/wk • sweet_basil: 612.46g/wk',
    ],
  ])('custom targets line %#', (targets, line) => {
    expect(customTargetsLine(targets)).toBe(line);
  });

  // The default gap needs no extra area, which is the case that prints 'fits!'; overrides supply
  // the other one.
  const gap = (over: Partial<CropGap> = {}): CropGap =>
    ({
      plant_slug: 'spinach',
      plant_name: 'Fresh Spinach',
      target_weekly_g: 420,
      current_max_weekly_g: 180.5,
      self_sufficiency_pct: 42.5,
      plants_needed_total: 9,
      extra_sqft_needed_current_method: 0,
      succession_cadence_days: 7,
      succession_plants_per_batch: 2,
      retail_value_monthly_usd: 8,
      ...over,
    }) as CropGap;

  it('writes the plan’s self-sufficiency, totals, recommendations and crop gaps', () => {
    // Holds one crop that fits and one that needs 12.34 sq ft more, so both endings of the need
    // line are covered.
    const plan = {
      nutrala_source_mode: 'offline_fallback',
      overall_self_sufficiency_pct: 66.5,
      total_target_weekly_g: 770,
      total_projected_weekly_g: 511.5,
      total_potential_monthly_savings_usd: 12.345,
      recommendations: [{ priority: 1, title: 'Boost Density with Vertical Hydro Tower or HPA', detail: 'Swap methods', impact_summary: '+40% output' }],
      crop_gaps: [gap(), gap({ plant_slug: 'roma_tomato', plant_name: 'Roma Tomato', target_weekly_g: 350, current_max_weekly_g: 0, self_sufficiency_pct: 0, plants_needed_total: 3, extra_sqft_needed_current_method: 12.34, succession_cadence_days: 14, succession_plants_per_batch: 1, retail_value_monthly_usd: 21.5 })],
    } as unknown as GoalPlan;
    // Halves go up throughout: 66.5 reads 67, 511.5 reads 512, 42.5 reads 43 and 180.5 reads 181.
    // Extra area keeps one decimal, so 12.34 reads +12.3. Recommendations are keyed by their
    // priority, which therefore has to be unique within a plan, while gaps add their position to
    // the slug.
    expect(goalPlanView(plan)).toEqual({
      title: 'Self-Sufficiency: 67% (offline_fallback)',
      summary: 'Target: 770 g/wk • Current Space Output: 512 g/wk • Est. Savings $12.35/mo',
      recommendations: [{ key: 1, title: '#1 Boost Density with Vertical Hydro Tower or HPA', detail: 'Swap methods', impact: '+40% output' }],
      gaps: [
        {
          key: 'spinach-0',
          slug: 'spinach',
          name: 'Fresh Spinach',
          met: '43% met',
          need: 'Need 420g/wk • Current 181g/wk • Need 9 plants (fits!)',
          succession: 'Succession: Sow 2 plant(s) every 7d • Retail value $8.00/mo',
        },
        {
          key: 'roma_tomato-1',
          slug: 'roma_tomato',
          name: 'Roma Tomato',
          met: '0% met',
          need: 'Need 350g/wk • Current 0g/wk • Need 3 plants (+12.3 sq ft)',
          succession: 'Succession: Sow 1 plant(s) every 14d • Retail value $21.50/mo',
        },
      ],
    });
  });
});
