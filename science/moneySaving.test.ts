/*
 * Checks the money-saving suggestions and the equipment-based method availability against
 * hand-computed figures and randomly generated input. Small builders make a losing crop, a paying
 * crop and a complete planner input, and each test overrides only the fields that steer the branch
 * it is after. The suggestion tests mostly compare the ordered list of ids, then pin texts,
 * patches and savings where the arithmetic matters. The equipment tests run against the real
 * catalog, so a change to catalog methods, accessories or dli_min values can alter the expected
 * results. The closing property tests check what must hold whatever the numbers are.
 */
import * as fc from 'fast-check';

import { ACCESSORIES_BY_KEY, GROWING_METHODS, METHODS_BY_KEY } from '@/catalog';
import type { CropAnalysis, SpaceAnalysis } from '@/types/results';

import { buildMoneySavingSuggestions, evaluateMethodsForEquipment, METHOD_EQUIPMENT_REQUIREMENTS } from './moneySaving';
import type { MoneySavingAnalysis, MoneySavingCrop, MoneySavingInput, MoneySavingSuggestion } from '@/types/science';

/** A compatible crop that costs more to grow than to buy. */
function makeCrop(fields: MoneySavingCrop = {}): MoneySavingCrop {
  // Both losing conditions hold here: the net saving is below zero and 9.50 per pound is above
  // 5.49. Overriding only one of them still leaves a losing crop, so a test that needs a
  // break-even crop has to change both.
  return {
    plant_slug: 'swiss_chard', // dli_min 12
    plant_name: 'Rainbow Swiss Chard',
    compatible_with_method: true,
    annual_net_savings_usd: -120,
    cost_per_lb_usd: 9.5,
    retail_price_per_lb: 5.49,
    ...fields,
  };
}

/** A compatible crop that pays for itself. */
const payingCrop = (fields: MoneySavingCrop = {}) =>
  makeCrop({
    plant_slug: 'spinach',
    plant_name: 'Fresh Spinach',
    annual_net_savings_usd: 1115.64,
    cost_per_lb_usd: 1.31,
    retail_price_per_lb: 6.38,
    ...fields,
  });

/** The analysis fields the suggestions read. */
const area = (crops: MoneySavingCrop[], dli: number | null = 40, running = 20.36): MoneySavingAnalysis => ({
  crops,
  estimated_dli: dli,
  monthly_total_running_cost_usd: running,
});

/**
 * The defaults trigger the longest possible list: indoor, above 40 W, not winter, and a method
 * that is neither Kratky nor a tower. Overrides are shallow, so passing areaResult replaces the
 * crops, DLI and running cost together.
 */
function makeInput(fields: MoneySavingInput = {}): MoneySavingInput {
  return {
    areaResult: area([makeCrop()]),
    environment: 'indoor',
    methodKey: 'dwc_rdwc',
    currentWatts: 240,
    currentDimPct: 100,
    photoperiodHours: 18,
    electricRateKwh: 0.16,
    isWinter: false,
    ...fields,
  };
}

const ids = (list: MoneySavingSuggestion[]) => list.map((s) => s.id);
/**
 * Gives undefined when the id was not offered, which is why callers use toMatchObject or optional
 * chaining on the result.
 */
const byId = (list: MoneySavingSuggestion[], id: string) => list.find((s) => s.id === id);

describe('buildMoneySavingSuggestions: when anything is offered', () => {
  // The third row sits on the boundary of both comparisons: a net of 0 is not below 0, and 5.49 is
  // not above 5.49. Both tests are strict, so the crop counts as paying.
  it.each([
    ['every compatible crop pays and costs less than retail', [payingCrop(), payingCrop({ plant_slug: 'arugula' })]],
    ['only incompatible crops lose money', [payingCrop(), makeCrop({ compatible_with_method: false })]],
    ['a losing crop sits exactly at retail and breaks even', [makeCrop({ annual_net_savings_usd: 0, cost_per_lb_usd: 5.49 })]],
    ['there are no crops', []],
  ])('nothing when %s', (_name, crops) => {
    // The other conditions are varied to show that the absence of losing crops ends the function
    // before any of them is looked at. With a losing crop, the dwc_rdwc cases would at least offer
    // Kratky.
    for (const env of ['indoor', 'outdoor']) {
      for (const methodKey of ['dwc_rdwc', 'kratky_passive']) {
        const input = makeInput({ areaResult: area(crops), environment: env, methodKey });
        expect(buildMoneySavingSuggestions(input)).toEqual([]);
        expect(buildMoneySavingSuggestions({ ...input, isWinter: true, currentWatts: 1000 })).toEqual([]);
      }
    }
  });

  // Each row makes exactly one losing condition true. The first loses money although 1 is below 5;
  // the second earns 50 a year but costs one cent per pound more than retail.
  it.each([
    ['a negative net saving', makeCrop({ cost_per_lb_usd: 1, retail_price_per_lb: 5 })],
    ['a cost per pound above retail', makeCrop({ annual_net_savings_usd: 50, cost_per_lb_usd: 5.5, retail_price_per_lb: 5.49 })],
  ])('a compatible crop with %s counts as losing', (_name, crop) => {
    const list = buildMoneySavingSuggestions(makeInput({ areaResult: area([crop]) }));
    expect(ids(list)).toEqual(['eco_dim', 'switch_kratky', 'switch_vertical', 'switch_outdoor']);
  });

  it('reads a whole space analysis: the 4 × 4 ft DWC spinach plan pays, so nothing is offered', () => {
    // The figures agree with each other: 1404.37 retail value less 288.73 running cost gives the
    // 1115.64 net saving, and 288.73 over 220.12 lb gives 1.31 per pound.
    const spinach: CropAnalysis = {
      plant_slug: 'spinach',
      plant_name: 'Fresh Spinach',
      category: 'leafy_greens',
      is_food: true,
      is_cannabis: false,
      compatible_with_method: true,
      compatibility_note: 'Compatible with Deep Water Culture.',
      max_plants_in_space: 73,
      effective_sqft_per_plant: 0.217,
      adjusted_days_to_harvest: 30,
      cycles_per_year: 5.07,
      yield_per_cycle_g: 19695.4,
      yield_per_cycle_lb: 43.42,
      annual_yield_g: 99844.7,
      annual_yield_lb: 220.12,
      monthly_yield_g: 8320.4,
      retail_price_per_lb: 6.38,
      annual_retail_value_usd: 1404.37,
      monthly_retail_value_usd: 117.03,
      annual_running_cost_usd: 288.73,
      monthly_running_cost_usd: 24.06,
      annual_net_savings_usd: 1115.64,
      cost_per_lb_usd: 1.31,
      dli_status: 'insufficient',
      dli_yield_factor: 1,
      missing_recommended_equipment: [],
      recommendations: ['Fits 73 plants yielding ~220.1 lb/yr.'],
    };
    const plan: SpaceAnalysis = {
      environment: 'indoor',
      method_key: 'dwc_rdwc',
      method_name: 'Deep Water Culture',
      footprint_sqft: 16,
      effective_canopy_sqft: 16,
      estimated_ppfd: 0,
      estimated_dli: 0,
      estimated_setup_cost_usd: 320,
      monthly_electric_cost_usd: 5.16,
      monthly_consumable_cost_usd: 15.2,
      monthly_total_running_cost_usd: 20.36,
      roi_payback_months: 3.4,
      crops: [spinach],
    };
    expect(buildMoneySavingSuggestions(makeInput({ areaResult: plan }))).toEqual([]);
    // Only the net saving changes. The cost per pound stays well below retail, so the negative net
    // alone turns the crop into a losing one.
    const losing = { ...plan, crops: [{ ...spinach, annual_net_savings_usd: -5 }] };
    // The plan's DLI of 0 cannot exceed the dimming threshold of 1.15 × 10, so the 18-hour
    // schedule is trimmed even though the dimmer is at 100 %.
    expect(ids(buildMoneySavingSuggestions(makeInput({ areaResult: losing })))).toEqual([
      'eco_hours',
      'switch_kratky',
      'switch_vertical',
      'switch_outdoor',
    ]);
  });

  it('returns nothing for no input at all', () => {
    // A missing input and a missing areaResult both become empty objects, and crops that are not
    // an array become an empty list, so all three calls stop at the check for losing crops.
    expect(buildMoneySavingSuggestions(undefined)).toEqual([]);
    expect(buildMoneySavingSuggestions(null)).toEqual([]);
    expect(buildMoneySavingSuggestions({})).toEqual([]);
  });
});

describe('buildMoneySavingSuggestions: lighting', () => {
  it('240 W at 100 % for 18 h with DLI 40 dims to 40 % and saves 12.44 USD a month', () => {
    // The DLI of 40 exceeds 1.15 × 12 = 13.8. The computed target is round(12 × 1.08 / 40 × 100) =
    // 32, which is raised to the 40 % lower limit. That saves 240 × 60 / 100 = 144 W, and 144 × 18
    // × 30 / 1000 × 0.16 = 12.44.
    const [dim] = buildMoneySavingSuggestions(makeInput());
    expect(dim).toEqual({
      id: 'eco_dim',
      title: 'Dim Grow Light to 40% (Eco Efficiency Mode)',
      detail:
        'Your current 40.0 DLI is above the 12 DLI minimum for Rainbow Swiss Chard. ' +
        'Dimming to 40% cuts ~144W (~$12.44/mo electricity) while keeping healthy harvests.',
      estMonthlySavingsUsd: 12.44,
      actionLabel: 'Apply 40% Dimming',
      applyPatch: { dimmingPct: 40 },
    });
  });

  it('counts 12 for a losing crop the catalog does not know', () => {
    // The slug must stay absent from the catalog, or the plant's own dli_min would replace the
    // assumed 12.
    const crops = [makeCrop({ plant_slug: 'dragon_fruit', plant_name: 'Dragon Fruit' })];
    const [dim] = buildMoneySavingSuggestions(makeInput({ areaResult: area(crops) }));
    expect(dim.detail).toContain('above the 12 DLI minimum for Dragon Fruit.');
  });

  it('uses the highest dli_min among losing crops (never below 10) and names the first losing crop', () => {
    // The lemon is there to be ignored: it pays, so neither its light need nor its name may reach
    // the suggestion, although it comes first in the list.
    const crops = [
      payingCrop({ plant_slug: 'meyer_lemon', plant_name: 'Meyer Lemon' }),
      makeCrop({ plant_slug: 'spinach', plant_name: 'Fresh Spinach' }), // dli_min 10
      makeCrop({ plant_slug: 'roma_tomato', plant_name: 'Roma Tomato' }), // dli_min 20
    ];
    const [dim] = buildMoneySavingSuggestions(makeInput({ areaResult: area(crops) }));
    // round(20 × 1.08 / 40 × 100) = 54, below 100 − 15.
    expect(dim.title).toBe('Dim Grow Light to 54% (Eco Efficiency Mode)');
    // The two parts of this sentence come from different crops: the 20 is the tomato's need, the
    // highest among the losing crops, while the name is that of the first losing crop.
    expect(dim.detail).toContain('above the 20 DLI minimum for Fresh Spinach.');
    // Going from 100 % to 54 % saves 240 × 46 / 100 = 110.4 W, printed as a whole number.
    expect(dim.detail).toContain('cuts ~110W');

    // A need of 8 does not lower the floor, which starts at 10, so dimming requires a DLI above
    // 11.5.
    const micro = [makeCrop({ plant_slug: 'microgreens_mix', plant_name: 'Microgreens' })]; // dli_min 8
    // At 11.6 the computed target is 93 %, but a proposal must dim by at least 15 points, so it
    // becomes 85 %. The saving of 3.11 USD passes the 1 USD minimum.
    const dliJustAboveFloor = buildMoneySavingSuggestions(
      makeInput({ areaResult: area(micro, 11.6, 20) }),
    );
    expect(dliJustAboveFloor[0].detail).toContain('above the 10 DLI minimum');
    // The comparison is strict: 11.5 equals the threshold, so dimming does not apply and the
    // schedule is considered instead.
    const dliAtFloor = buildMoneySavingSuggestions(makeInput({ areaResult: area(micro, 11.5, 20) }));
    expect(dliAtFloor[0].id).toBe('eco_hours');
  });

  it('240 W at 40 % for 18 h trims the schedule to 14 h and saves 1.84 USD a month', () => {
    // A dimmer at 40 % is not above 45, which rules out dimming despite the DLI of 40. The lamp
    // then draws 96 W, and 96 × 4 h × 30 / 1000 × 0.16 = 1.84.
    const [hours] = buildMoneySavingSuggestions(makeInput({ currentDimPct: 40 }));
    expect(hours).toEqual({
      id: 'eco_hours',
      title: 'Trim Light Schedule to 14h/day',
      detail: 'Reducing lights from 18h to 14h/day saves ~$1.84/mo in electricity to bring your cost/lb below grocery retail.',
      estMonthlySavingsUsd: 1.84,
      actionLabel: 'Set 14h/day',
      applyPatch: { photoperiodHours: 14 },
    });
  });

  it('never trims below 12 hours', () => {
    // Taking four hours off 14 would give 10, so the new schedule is held at 12 and only two hours
    // are saved. With the lighting suggestion dropped, the first entry is the Kratky one.
    const [hours] = buildMoneySavingSuggestions(makeInput({ currentDimPct: 40, photoperiodHours: 14 }));
    // 96 W × 2 h × 30 / 1000 × 0.16 = 0.92: too small to offer.
    expect(hours.id).toBe('switch_kratky');
    // The DLI of 5 keeps full power out of the dimming case. 15 − 4 = 11 is raised to 12, leaving
    // three hours: 240 × 3 × 30 / 1000 × 0.16 = 3.46.
    const [long] = buildMoneySavingSuggestions(makeInput({ photoperiodHours: 15, areaResult: area([makeCrop()], 5) }));
    expect(long).toMatchObject({ id: 'eco_hours', applyPatch: { photoperiodHours: 12 }, estMonthlySavingsUsd: 3.46 });
  });

  it('with no DLI (outdoor-style null) the dimming case never applies', () => {
    // A null DLI is read as 0, so the schedule case runs at full power: 240 W × 4 h × 30 / 1000 ×
    // 0.16 = 4.61.
    const list = buildMoneySavingSuggestions(makeInput({ areaResult: area([makeCrop()], null) }));
    expect(list[0]).toMatchObject({ id: 'eco_hours', estMonthlySavingsUsd: 4.61 });
  });

  // The first two rows sit on strict limits: lighting needs more than 40 W, and trimming needs
  // more than 13 hours. In the last row the lamp draws only 16.4 W, so four hours less saves about
  // 0.31 USD.
  it.each([
    ['40 W or less', { currentWatts: 40 }],
    ['13 hours or less with a high dimmer and low DLI', { photoperiodHours: 13, areaResult: area([makeCrop()], 12) }],
    // Dimming 110 W from 50 % to 40 % saves 0.95 USD: too little, and the schedule case (1.06 USD)
    // is then not tried.
    ['the dimming case saves under 1.00 USD', { currentWatts: 110, currentDimPct: 50 }],
    ['the schedule case saves under 1.00 USD', { currentWatts: 41, currentDimPct: 40 }],
  ])('no lighting suggestion when %s', (_name, fields) => {
    const list = buildMoneySavingSuggestions(makeInput(fields));
    // The other three suggestions do not depend on the lighting outcome, so they keep their order
    // when it yields nothing.
    expect(ids(list)).toEqual(['switch_kratky', 'switch_vertical', 'switch_outdoor']);
  });

  it('prints a fractional dimmer target as held', () => {
    // DLI 15, floor 12: round(12 × 1.08 / 15 × 77.5) = 67, above 77.5 − 15 = 62.5.
    const [dim] = buildMoneySavingSuggestions(
      makeInput({ currentDimPct: 77.5, areaResult: area([makeCrop()], 15, 20) }),
    );
    // Only the computed target is rounded; the cap of 15 points below the current setting is used
    // as it is, so 62.5 appears unrounded in the title, the label and the patch.
    expect(dim).toMatchObject({ title: 'Dim Grow Light to 62.5% (Eco Efficiency Mode)', actionLabel: 'Apply 62.5% Dimming', applyPatch: { dimmingPct: 62.5 } });
    expect(dim.detail).toBe(
      'Your current 15.0 DLI is above the 12 DLI minimum for Rainbow Swiss Chard. Dimming to 62.5% cuts ~36W (~$3.11/mo electricity) while keeping healthy harvests.',
    );
  });

  it('offers no lighting change outdoors or in a greenhouse', () => {
    // Any environment other than indoor skips lighting, the tower and the outdoor move, so a
    // greenhouse behaves exactly like outdoors here.
    for (const environment of ['outdoor', 'greenhouse']) {
      expect(ids(buildMoneySavingSuggestions(makeInput({ environment })))).toEqual(['switch_kratky']);
    }
  });
});

describe('buildMoneySavingSuggestions: method and place', () => {
  it('offers Kratky, a vertical tower and outdoors with the fixed texts and patches', () => {
    // Three losing crops are given but the outdoor text names only the first two, so "Third" must
    // not appear.
    const crops = [makeCrop({ plant_slug: 'spinach', plant_name: 'Fresh Spinach' }), makeCrop(), makeCrop({ plant_name: 'Third' })];
    // Zero watts removes the lighting suggestion and leaves the three others to compare in full.
    // Their savings are 25.2 kWh × 0.16 = 4.03, 0.4 × 20.36 = 8.14, and the whole running cost of
    // 20.36.
    const list = buildMoneySavingSuggestions(makeInput({ currentWatts: 0, areaResult: area(crops, 0) }));
    expect(list).toEqual([
      {
        id: 'switch_kratky',
        title: 'Switch to Kratky Passive Hydro (0W Pump Power)',
        detail:
          'Kratky uses zero air/water pumps and very low startup cost, cutting continuous pump electricity and lowering cost/lb for greens, herbs, and compact veggies.',
        estMonthlySavingsUsd: 4.03,
        actionLabel: 'Switch to Kratky',
        applyPatch: { methodKey: 'kratky_passive' },
      },
      {
        id: 'switch_vertical',
        title: 'Use a Vertical Hydro Tower (Higher Yield per Watt)',
        detail:
          'Vertical towers multiply canopy capacity up to ~2.5× in the same footprint, spreading your lighting electricity across far more pounds of produce to beat grocery prices.',
        estMonthlySavingsUsd: 8.14,
        actionLabel: 'Try Vertical Tower',
        applyPatch: { methodKey: 'vertical_tower_hydro', addEquipment: ['submersible_pump_60w'] },
      },
      {
        id: 'switch_outdoor',
        title: 'Grow Outdoors with Free Sunlight ($0 Light Bill)',
        detail: 'Moving Fresh Spinach & Rainbow Swiss Chard outdoors eliminates ~$20.36/mo in indoor electric costs.',
        estMonthlySavingsUsd: 20.36,
        actionLabel: 'Switch to Outdoor',
        applyPatch: { environment: 'outdoor', methodKey: 'container_soil' },
      },
    ]);
  });

  it('names a single losing crop alone and writes the running cost with two decimals', () => {
    // The paying crop is placed first to show that names are taken from the losing crops only, not
    // from the start of the crop list.
    const list = buildMoneySavingSuggestions(makeInput({ areaResult: area([payingCrop(), makeCrop()], 40, 15.2) }));
    expect(byId(list, 'switch_outdoor')).toMatchObject({
      detail: 'Moving Rainbow Swiss Chard outdoors eliminates ~$15.20/mo in indoor electric costs.',
      estMonthlySavingsUsd: 15.2,
    });
    // The tower saving is 40 % of the running cost: 0.4 × 15.20 = 6.08.
    expect(byId(list, 'switch_vertical')?.estMonthlySavingsUsd).toBe(6.08);
  });

  // The exclusions are not symmetric: a vertical tower suppresses both the Kratky and the tower
  // suggestions, while Kratky suppresses only itself. The last row shows that an empty list is
  // possible even with a losing crop.
  it.each([
    ['winter indoors: no move outdoors', { isWinter: true }, ['eco_dim', 'switch_kratky', 'switch_vertical']],
    ['already a vertical tower', { methodKey: 'vertical_tower_hydro' }, ['eco_dim', 'switch_outdoor']],
    ['already Kratky', { methodKey: 'kratky_passive' }, ['eco_dim', 'switch_vertical', 'switch_outdoor']],
    ['outdoors', { environment: 'outdoor' }, ['switch_kratky']],
    ['outdoors with a vertical tower', { environment: 'outdoor', methodKey: 'vertical_tower_hydro' }, []],
  ])('%s', (_name, fields, expected) => {
    expect(ids(buildMoneySavingSuggestions(makeInput(fields)))).toEqual(expected);
  });

  // Zero, absent and non-finite rates are first replaced by the default 0.16, and the 0.05 minimum
  // is applied afterwards. So 0 gives 4.03, while a real but tiny 0.01 gives 25.2 × 0.05 = 1.26.
  it.each([
    ['0.16', 0.16, 4.03],
    ['0.01 (counts as 0.05)', 0.01, 1.26],
    ['0 (counts as 0.16)', 0, 4.03],
    ['absent (counts as 0.16)', undefined, 4.03],
    ['NaN (counts as 0.16)', NaN, 4.03],
    ['0.30', 0.3, 7.56],
  ])('the Kratky saving at a rate of %s is 25.2 kWh worth', (_name, rate, saving) => {
    // Outdoors leaves the Kratky entry as the only suggestion, so the rate can be checked in
    // isolation.
    const list = buildMoneySavingSuggestions(makeInput({ electricRateKwh: rate, environment: 'outdoor' }));
    expect(list).toHaveLength(1);
    expect(list[0].estMonthlySavingsUsd).toBe(saving);
  });

  it('prices the lighting saving at the floor rate too', () => {
    // 144 W × 18 h × 30 / 1000 × 0.05 = 3.888.
    expect(buildMoneySavingSuggestions(makeInput({ electricRateKwh: 0.01 }))[0].estMonthlySavingsUsd).toBe(3.89);
  });
});

describe('METHOD_EQUIPMENT_REQUIREMENTS', () => {
  it('names only catalog methods and accessory presets, and cannot be changed', () => {
    // Requirements are looked up by method key, and a method without an entry counts as needing
    // nothing. A misspelled key would therefore silently unlock its method, and a misspelled
    // preset could never be met by a catalog accessory.
    for (const [key, requirements] of Object.entries(METHOD_EQUIPMENT_REQUIREMENTS)) {
      expect(METHODS_BY_KEY[key]).toBeDefined();
      for (const requirement of requirements) {
        for (const preset of requirement.anyOf) expect(ACCESSORIES_BY_KEY[preset]).toBeDefined();
      }
    }
    expect(Object.isFrozen(METHOD_EQUIPMENT_REQUIREMENTS)).toBe(true);
    // Freezing is shallow in JavaScript, so the table, its lists, the requirements and their key
    // arrays are each frozen separately. This samples the innermost level.
    expect(Object.isFrozen(METHOD_EQUIPMENT_REQUIREMENTS.aquaponics[0].anyOf)).toBe(true);
  });

  it('gives aquaponics its two requirements in order', () => {
    // The order matters beyond this table, because missing labels and missing preset keys are
    // reported in the same sequence.
    expect(METHOD_EQUIPMENT_REQUIREMENTS.aquaponics).toEqual([
      { anyOf: ['submersible_pump_25w', 'submersible_pump_60w'], label: 'Submersible Water Pump' },
      { anyOf: ['air_pump_stones'], label: 'Air Pump & Diffuser Stones' },
    ]);
  });
});

describe('evaluateMethodsForEquipment', () => {
  const keysOf = (entries: { method: { key: string } }[]) => entries.map((e) => e.method.key);
  // Searches both halves, so undefined means the method is not offered for that environment at
  // all, rather than being locked.
  const entryOf = (result: ReturnType<typeof evaluateMethodsForEquipment>, key: string) =>
    [...result.unlocked, ...result.locked].find((e) => e.method.key === key);

  it('indoors with an air pump and an exhaust fan unlocks the expected methods', () => {
    const result = evaluateMethodsForEquipment('indoor', ['air_pump_stones', 'exhaust_fan_35w']);
    // The air pump unlocks dwc_rdwc and the fan unlocks indoor_grow_tent; the other five have no
    // entry in the requirements table.
    expect(keysOf(result.unlocked)).toEqual([
      'container_soil',
      'living_organic_soil',
      'dwc_rdwc',
      'kratky_passive',
      'indoor_grow_tent',
      'microgreens_rack',
      'mushroom_monotub',
    ]);
    // Only the first key of an unmet requirement is reported as the preset to add, so the 25 W
    // pump is named although the 60 W one would do as well.
    expect(entryOf(result, 'nft_channels')).toMatchObject({
      unlocked: false,
      missingLabels: ['Submersible Hydro Pump'],
      missingPresetKeys: ['submersible_pump_25w'],
    });
    // The tower accepts the same two pumps but lists the 60 W one first, which makes it the
    // reported preset.
    expect(entryOf(result, 'vertical_tower_hydro')).toMatchObject({ missingPresetKeys: ['submersible_pump_60w'] });
    // The owned air pump already meets the second requirement, so only the water pump is left.
    expect(entryOf(result, 'aquaponics')).toMatchObject({
      missingLabels: ['Submersible Water Pump'],
      missingPresetKeys: ['submersible_pump_25w'],
    });
    expect(entryOf(result, 'dwc_rdwc')).toMatchObject({ unlocked: true, missingLabels: [], missingPresetKeys: [] });
  });

  it('keeps catalog order and holds exactly the methods suitable for the environment', () => {
    for (const [env, suitable] of [
      ['indoor', (m: (typeof GROWING_METHODS)[number]) => m.indoor_suitable],
      ['outdoor', (m: (typeof GROWING_METHODS)[number]) => m.outdoor_suitable],
      ['greenhouse', (m: (typeof GROWING_METHODS)[number]) => m.outdoor_suitable],
    ] as const) {
      const result = evaluateMethodsForEquipment(env, []);
      const order = GROWING_METHODS.filter(suitable).map((m) => m.key);
      const all = [...keysOf(result.unlocked), ...keysOf(result.locked)];
      // The halves are joined and sorted by catalog position before comparing, so a method that is
      // lost, duplicated or unsuitable would break the equality.
      expect([...all].sort((a, b) => order.indexOf(a) - order.indexOf(b))).toEqual(order);
      // With nothing owned, each suitable method that has a table entry is locked. This comparison
      // is not sorted, so it also pins the order inside the locked half.
      expect(keysOf(result.locked)).toEqual(order.filter((k) => k in METHOD_EQUIPMENT_REQUIREMENTS));
      expect(result.unlocked.every((e) => e.unlocked) && result.locked.every((e) => !e.unlocked)).toBe(true);
    }
  });

  it('outdoors without equipment locks the raised bed behind its kit', () => {
    const result = evaluateMethodsForEquipment('outdoor', []);
    expect(entryOf(result, 'raised_bed_soil')).toMatchObject({ missingLabels: ['Raised Bed Kit'], missingPresetKeys: ['raised_bed_kit'] });
    expect(entryOf(result, 'in_ground_soil')?.unlocked).toBe(true);
    // Absent rather than locked: a method unsuitable for outdoors is skipped before its equipment
    // is considered.
    expect(entryOf(result, 'dwc_rdwc')).toBeUndefined();
  });

  it('meets a requirement with any of its keys, not only the first', () => {
    const result = evaluateMethodsForEquipment('indoor', ['submersible_pump_60w']);
    // For several of these methods the 60 W pump is the second or third accepted key, so checking
    // only the first key would leave them locked.
    for (const key of ['nft_channels', 'ebb_and_flow', 'drip_dutch_bucket', 'vertical_tower_hydro', 'aeroponics_lpa', 'coco_coir_fertigation']) {
      expect(entryOf(result, key)?.unlocked).toBe(true);
    }
    expect(entryOf(result, 'aquaponics')).toMatchObject({ missingLabels: ['Air Pump & Diffuser Stones'], missingPresetKeys: ['air_pump_stones'] });
    // High-pressure aeroponics accepts only the diaphragm pump, so the submersible pump does not
    // help, unlike for aeroponics_lpa.
    expect(entryOf(result, 'aeroponics_hpa')).toMatchObject({ missingLabels: ['HPA 100-PSI Mist Pump'] });
  });

  it('lists every unmet requirement of aquaponics in table order', () => {
    // A null equipment list is treated as owning nothing.
    expect(entryOf(evaluateMethodsForEquipment('indoor', null), 'aquaponics')).toMatchObject({
      missingLabels: ['Submersible Water Pump', 'Air Pump & Diffuser Stones'],
      missingPresetKeys: ['submersible_pump_25w', 'air_pump_stones'],
    });
  });

  it('leaves methods without requirements unlocked whatever is owned', () => {
    const free = GROWING_METHODS.filter((m) => !(m.key in METHOD_EQUIPMENT_REQUIREMENTS)).map((m) => m.key);
    const result = evaluateMethodsForEquipment('indoor', undefined);
    for (const key of free) {
      const entry = entryOf(result, key);
      // The list of free methods covers the whole catalog, so those unsuitable for indoors have no
      // entry and are passed over.
      if (entry) expect(entry.unlocked).toBe(true);
    }
  });
});

describe('money-saving calculations for any input', () => {
  // Mixes the full range of doubles with ordinary magnitudes and hand-picked values such as 40 and
  // 100, which lie on or near the branch limits and would rarely be drawn at random.
  const anyNumber = fc.oneof(
    fc.double(),
    fc.double({ min: -1e4, max: 1e4, noNaN: true }),
    fc.constantFrom(NaN, Infinity, -Infinity, 0, -0, 40, 100),
    fc.constant(null),
    fc.constant(undefined),
  );
  // With no required keys, a generated record may lack a field entirely, which is a different case
  // from a field holding undefined.
  const partial = <T extends Record<string, fc.Arbitrary<unknown>>>(fields: T) => fc.record(fields, { requiredKeys: [] });
  // The slug '__proto__' probes the catalog lookup: on an ordinary object it yields the prototype
  // instead of undefined, and the finite check on dli_min then falls back to 12.
  const crop = partial({
    plant_slug: fc.oneof(fc.constantFrom('spinach', 'roma_tomato', '__proto__', 'nope'), fc.string()),
    plant_name: fc.string(),
    compatible_with_method: fc.oneof(fc.boolean(), fc.constant(undefined)),
    annual_net_savings_usd: anyNumber,
    cost_per_lb_usd: anyNumber,
    retail_price_per_lb: anyNumber,
  });
  const input = fc.oneof(
    fc.constant(null),
    partial({
      areaResult: fc.oneof(
        fc.constant(null),
        partial({ crops: fc.oneof(fc.constant(null), fc.array(crop, { maxLength: 4 })), estimated_dli: anyNumber, monthly_total_running_cost_usd: anyNumber }),
      ),
      environment: fc.constantFrom('indoor', 'outdoor', 'greenhouse', '', undefined),
      methodKey: fc.constantFrom('dwc_rdwc', 'kratky_passive', 'vertical_tower_hydro', undefined),
      currentWatts: anyNumber,
      currentDimPct: anyNumber,
      photoperiodHours: anyNumber,
      electricRateKwh: anyNumber,
      isWinter: fc.oneof(fc.boolean(), fc.constant(null)),
    }),
  );

  it('suggestions never throw, hold distinct ids in the fixed order and no NaN savings', () => {
    const ORDER = ['eco_dim', 'eco_hours', 'switch_kratky', 'switch_vertical', 'switch_outdoor'];
    fc.assert(
      fc.property(input, (given) => {
        const list = buildMoneySavingSuggestions(given as MoneySavingInput);
        const positions = list.map((s) => ORDER.indexOf(s.id));
        expect(positions).toEqual([...positions].sort((a, b) => a - b));
        expect(new Set(positions).size).toBe(list.length);
        // Four is the limit although five ids exist, because dimming and schedule trimming exclude
        // each other.
        expect(list.length).toBeLessThanOrEqual(4);
        // Only NaN is ruled out, since very large finite inputs can overflow in the products. In
        // the lighting branch a NaN saving fails the minimum check, which is written as a negated
        // comparison for that effect.
        for (const s of list) expect(Number.isNaN(s.estMonthlySavingsUsd)).toBe(false);
      }),
      { numRuns: 500 },
    );
  });

  it('method availability never throws and splits the suitable methods', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.constantFrom('indoor', 'outdoor'), fc.constant(null)),
        fc.oneof(fc.constant(null), fc.array(fc.oneof(fc.string(), fc.constantFrom(...Object.keys(ACCESSORIES_BY_KEY))))),
        (env, owned) => {
          const result = evaluateMethodsForEquipment(env, owned);
          // Labels and preset keys are mapped from the same list of unmet requirements, so they
          // pair up by index, and an entry is locked only when that list is not empty.
          for (const entry of result.locked) {
            expect(entry.missingLabels.length).toBe(entry.missingPresetKeys.length);
            expect(entry.missingLabels.length).toBeGreaterThan(0);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
