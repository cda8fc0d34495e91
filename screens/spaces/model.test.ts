/*
 * Checks the display logic of the Spaces screen: how typed texts become lights and space sides,
 * and how records, evaluations and meter readings become finished strings. The functions under
 * test take plain values and return plain values, so nothing is rendered or mocked, and small
 * builders supply complete records whose fields each case overrides. Some tests chain functions as
 * the dialogs need them: an estimate is made first and then turned into a light, and meter
 * readings are computed before their view. Units are left out of the calls, so the imperial
 * wording is what gets pinned here. Catalog and light-meter data are the real ones, so edits to
 * them can change expected values.
 */
import { PLANTS_BY_SLUG, PLANTS_CATALOG } from '@/catalog';
import { analyzeTwoDistanceLight } from '@/science/lightMeter';
import { round } from '@/lib/numbers';
import type { Accessory, Light } from '@/types/records';
import type { CropLightEvaluation, EnergyLine } from '@/types/results';
import type { FixtureEstimate } from '@/types/science';

import {
  ACCESSORY_PICKS,
  FIXTURE_PICKS,
  INITIAL_LIGHT_DIALOG,
  LIGHT_TYPE_CHIPS,
  METER_CCT_CHIPS,
  METER_CRI_CHIPS,
  capturedLuxText,
  coverageFraction,
  cropChips,
  deleteSpaceTitle,
  energyRows,
  gaugeView,
  lightDialogEstimate,
  lightEstimateLines,
  lightFromDialog,
  livePanel,
  createSpaceNameError,
  measuredLight,
  measuredLightLabel,
  removeItemTexts,
  meterReadings,
  meterView,
  newSpaceSide,
  spaceHero,
  spaceItems,
  toggleSlugText,
  type MeterFields,
} from './model';

describe('spaces screen inputs', () => {
  // Zero counts as no answer and falls back to 4 ft, while a real but tiny number is raised to the
  // 1 ft minimum. So "0" gives 4 but "0.5" gives 1. A unit typed after the number is ignored.
  it.each([
    ['', 4],
    ['0', 4],
    ['0.5', 1],
    ['6.5 ft', 6.5],
  ])('a new space side typed %j is %p ft', (text, ft) => {
    expect(newSpaceSide(text)).toBe(ft);
  });

  it('builds a common light with the fixture preset and full name', () => {
    const dialog = { ...INITIAL_LIGHT_DIALOG, commonFixtureKey: 'shop_led_40w', dimmer: '5', hours: '30', height: '2' };
    // The canopy of 16 sq ft is a finite number, so the null space is not consulted. With a common
    // fixture the estimate takes watts, colour and efficacy from the preset, and the dialog's
    // manual texts ("150" W) play no part.
    const est = lightDialogEstimate(dialog, 16, null);
    // The three typed settings lie outside their ranges on purpose: dimmer 5 is raised to 10, 30
    // hours is cut to 24, and a 2 in height is raised to 4. The flux is compared with the estimate
    // itself, so this test does not fix the estimator's number.
    expect(lightFromDialog(dialog, est)).toEqual({
      preset_key: 'led_bar_40w',
      name: '4ft 4000K LED Shop Light (40W)',
      watts: 40,
      ppf_umol_s: est.estimatedPpf,
      quantity: 1,
      dimming_pct: 10,
      photoperiod_hours: 24,
      hang_height_in: 4,
    });
  });

  it('builds a manual light named from its estimate, with the defaults for blank texts', () => {
    const dialog = { ...INITIAL_LIGHT_DIALOG, lightEntry: 'manual' as const, manualWatts: '', manualLumensPerWatt: '', dimmer: '', hours: '', height: '' };
    // A null canopy makes the area come from the space's sides. The length of 0 is replaced by 4,
    // which with the width of 2 gives 8 sq ft.
    const est = lightDialogEstimate(dialog, null, { length_ft: 0, width_ft: 2 });
    // Blank watts and efficacy fall back to 150 W and 155 lm/W, and 150 × 155 = 23,250 lm.
    expect(est).toMatchObject({ watts: 150, lumensPerWatt: 155, totalLumens: 23250 });
    // The name is assembled from the estimate's watts, colour and CRI rather than from the typed
    // texts, so a blank watts field still yields "150W".
    expect(lightFromDialog(dialog, est)).toMatchObject({
      preset_key: 'custom_light',
      name: 'Custom 150W LED (3500K • CRI 90)',
      dimming_pct: 100,
      photoperiod_hours: 16,
      hang_height_in: 16,
    });
    // Without an evaluation the floor is 4 × 2 sq ft.
    expect(est.estimatedPpfd).toBe(lightDialogEstimate({ ...dialog }, 8, null).estimatedPpfd);
  });

  // Power is the flux divided by 2.2 µmol/J, rounded, with a floor of 20 W. 119 / 2.2 is about
  // 54.1 and gives 54; 40 / 2.2 is about 18.2 and is raised to 20.
  it.each([
    [119, 54],
    [40, 20],
  ])('a measured total of %p PPF adds a light of %p W', (ppf, watts) => {
    // Only the total flux is replaced in a real analysis result, so the dimmer and hang height
    // expected below still come from the two-distance test.
    const result = { ...analyzeTwoDistanceLight({ d1In: 12, ppfd1: 689, d2In: 24, ppfd2: 254 }), estimatedTotalPpf: ppf };
    // No light type is passed, so the white LED default applies. The expected object has no
    // ppe_umol_per_j, because that key is added for sunlight alone.
    expect(measuredLight(result, '3500K CRI 90 LED', 16)).toEqual({
      preset_key: 'custom_light',
      name: `Measured 3500K CRI 90 LED (${ppf} PPF)`,
      watts,
      ppf_umol_s: ppf,
      quantity: 1,
      dimming_pct: result.recommendedDimPct,
      photoperiod_hours: 16,
      hang_height_in: result.recommendedHeightIn,
    });
  });

  it('adds a sunlight measurement as light that draws no power, so nothing divides by its watts', () => {
    const result = analyzeTwoDistanceLight({ d1In: 12, ppfd1: 777, d2In: 24, ppfd2: 287 });
    // The fourth argument, not the label, decides that this is sunlight. The label only ends up in
    // the name.
    const light = measuredLight(result, 'Natural Sunlight', 12, 'sunlight');
    // An efficacy of 0 is written out explicitly, so that it need not be worked out from flux over
    // watts, which would be a division by 0.
    expect(light).toMatchObject({ name: `Measured Natural Sunlight (${round(result.estimatedTotalPpf)} PPF)`, watts: 0, ppe_umol_per_j: 0 });
    expect(light.ppf_umol_s).toBe(round(result.estimatedTotalPpf));
    // Another non-LED type still takes the power path with its 20 W floor; sunlight is the one
    // exception.
    expect(measuredLight(result, 'HPS / CMH HID', 12, 'hps').watts).toBeGreaterThanOrEqual(20);
  });

  // The name is trimmed before the test, so spaces alone count as missing. Null means the space
  // can be created.
  it.each([
    ['', 'Give the space a name, such as “Basement 2x4”.'],
    ['  ', 'Give the space a name, such as “Basement 2x4”.'],
    [' Tent ', null],
  ])('a new space named %p needs: %p', (name, error) => expect(createSpaceNameError(name)).toBe(error));

  it('asks before a light or an accessory leaves its space', () => {
    // The row's title is used whole, quantity included, so the question names the item just as its
    // row does.
    expect(removeItemTexts('light', { title: '1× SF1000 100W QB' }, 'Closet')).toEqual({
      title: 'Remove 1× SF1000 100W QB?',
      body: 'Its light and electricity leave the figures of Closet. To have it back, add it again with + Light.',
      confirmLabel: 'Remove Light',
    });
    expect(removeItemTexts('accessory', { title: '2× Clip Fan' }, null)).toMatchObject({
      title: 'Remove 2× Clip Fan?',
      confirmLabel: 'Remove Accessory',
    });
    // Without a space name the sentence still has to read well, so "this space" takes its place.
    expect(removeItemTexts('accessory', { title: '2× Clip Fan' }, null).body).toContain('the figures of this space');
  });

  // Only white_led uses the colour and CRI numbers. The other types are looked up by key in the
  // spectrum list, and a key not found there gets the generic label.
  it.each([
    ['white_led', '3500K CRI 90 LED'],
    ['sunlight', 'Natural Sunlight'],
    ['hps', 'HPS / CMH HID'],
    ['other', 'Measured LED'],
  ])('a measurement under %s is labelled %j', (type, label) => {
    expect(measuredLightLabel(type, 3500, 90)).toBe(label);
  });

  it('toggles evaluated crops in the comma text, dropping empty pieces', () => {
    // The text is split, trimmed and emptied of blank pieces before the toggle, so the stray comma
    // disappears even though the toggle concerns another slug.
    expect(toggleSlugText('roma_tomato, ,spinach', 'spinach')).toBe('roma_tomato');
    // An empty text gives an empty list, not a list holding one empty slug, so the result has no
    // leading comma.
    expect(toggleSlugText('', 'kale')).toBe('kale');
    expect(toggleSlugText('a,b', 'c')).toBe('a,b,c');
  });
});

// ───────────────────────────── What the Spaces screen shows ─────────────────────────────

const light = (over: Partial<Light> = {}): Light => ({
  id: 2,
  space_id: 1,
  preset_key: 'custom_light',
  name: 'Custom 480W LED (6500K • CRI 95)',
  light_type: 'led',
  watts: 480,
  ppe_umol_per_j: 2.8,
  ppf_umol_s: 1343.6,
  quantity: 1,
  dimming_pct: 85,
  photoperiod_hours: 18,
  hang_height_in: 16,
  ideal_hang_min_in: 12,
  ideal_hang_max_in: 24,
  unit_cost_usd: 0,
  ...over,
});

/**
 * Base accessory for the row tests; overrides are spread last, so a case states only what differs.
 */
const accessory = (over: Partial<Accessory> = {}): Accessory => ({
  id: 5,
  space_id: 1,
  preset_key: 'exhaust_fan_35w',
  name: 'Inline Exhaust Fan 35W (4-inch, speed controller)',
  category: 'climate_hvac',
  watts: 35,
  quantity: 1,
  hours_per_day: 24,
  duty_cycle_pct: 75,
  unit_cost_usd: 69,
  ...over,
});

/**
 * Taken from the function's own parameter, so the builder below follows the evaluation fields the
 * hero panel asks for. If that list grows, the builder stops type-checking until it supplies the
 * new field.
 */
type HeroEvaluation = Parameters<typeof spaceHero>[1];
const evaluation = (over: Partial<HeroEvaluation> = {}): HeroEvaluation => ({
  canopy_area_sqft: 16,
  estimated_ppfd: 691.7,
  estimated_dli: 44.82,
  total_monthly_electric_cost_usd: 35.25,
  total_monthly_kwh: 220.3,
  electricity_rate_kwh: 0.16,
  hotspot_warnings: [],
  ...over,
});

describe('spaces screen panels', () => {
  // The const assertion keeps "High" as a literal; otherwise it would widen to string and no
  // longer fit the band type. The zone below needs the same.
  const outdoorDli = { todayDli: 23.45, dliBand: 'High' as const };
  const climate = { usdaZone: '6b' as const };

  // The cases also pin the rounding. PPFD and kWh are whole numbers (691.7 to 692, 10.5 to 11),
  // DLI keeps one decimal even at zero ("0.0"), and money keeps two (0.125 to $0.13). The outdoor
  // case carries an evaluated DLI of 12 that must not appear.
  it.each([
    [
      'a lit indoor tent',
      { environment: 'indoor', length_ft: 4, width_ft: 4 },
      evaluation(),
      'INDOOR • 4×4 ft (16 canopy sq ft)',
      ['Est. PPFD|692|μmol/m²/s', 'Est. DLI|44.8|mol/m²/day', 'Electric/Mo|$35.25|220 kWh @ $0.16'],
    ],
    [
      'a tent without lights',
      { environment: 'greenhouse', length_ft: 2.5, width_ft: 4 },
      evaluation({ canopy_area_sqft: 9.504, estimated_ppfd: 0, estimated_dli: 0, total_monthly_electric_cost_usd: 0, total_monthly_kwh: 0 }),
      'GREENHOUSE • 2.5×4 ft (9.5 canopy sq ft)',
      ['Est. PPFD|0|μmol/m²/s', 'Est. DLI|0.0|mol/m²/day', 'Electric/Mo|$0.00|0 kWh @ $0.16'],
    ],
    [
      'an outdoor bed, with today’s outdoor light in place of the evaluation’s DLI',
      { environment: 'outdoor', length_ft: 8, width_ft: 4 },
      evaluation({ canopy_area_sqft: 32, estimated_ppfd: 0.5, estimated_dli: 12, total_monthly_kwh: 10.5, electricity_rate_kwh: 0.125 }),
      'OUTDOOR • 8×4 ft (32 canopy sq ft)',
      ['Est. PPFD|1|μmol/m²/s', 'Outdoor Solar DLI|23.5|High • Zone 6b', 'Electric/Mo|$35.25|11 kWh @ $0.13'],
    ],
  ])('hero of %s', (_, space, ev, title, figures) => {
    const hero = spaceHero(space, ev, outdoorDli, climate);
    expect(hero.title).toBe(title);
    // Joining label, value and unit checks the order of the figures as well as their texts.
    expect(hero.figures.map((f) => `${f.label}|${f.value}|${f.unit}`)).toEqual(figures);
    expect(hero.warnings).toEqual([]);
  });

  it('marks each hotspot warning on its own line', () => {
    const hero = spaceHero({ environment: 'indoor', length_ft: 2, width_ft: 2 }, evaluation({ hotspot_warnings: ['Raise the bar', 'Too hot'] }), outdoorDli, climate);
    expect(hero.warnings).toEqual(['⚠ Raise the bar', '⚠ Too hot']);
  });

  // Flux is rounded to a whole number (1343.6 to 1344, 40.5 to 41), while the other settings keep
  // up to two decimals without padding: 62.345 becomes 62.35 and 6.25 stays as it is.
  it.each([
    [light(), '1× Custom 480W LED (6500K • CRI 95)', '480W @ 85% • 18h/d • 1344 PPF • Hang 16 in'],
    [
      light({ name: 'Measured 3500K CRI 90 LED (119 PPF)', watts: 54, dimming_pct: 97, photoperiod_hours: 16, ppf_umol_s: 119, hang_height_in: 21 }),
      '1× Measured 3500K CRI 90 LED (119 PPF)',
      '54W @ 97% • 16h/d • 119 PPF • Hang 21 in',
    ],
    [light({ quantity: 2, name: 'T5', watts: 20.5, dimming_pct: 62.345, photoperiod_hours: 12.5, ppf_umol_s: 40.5, hang_height_in: 6.25 }), '2× T5', '20.5W @ 62.35% • 12.5h/d • 41 PPF • Hang 6.25 in'],
  ])('light row %#', (l, title, detail) => {
    const [row] = spaceItems({ name: 'Tent', lights: [l], accessories: [] }).lights;
    expect(row).toEqual({ id: l.id, title, detail, removeLabel: `Remove ${title}` });
  });

  it('lists a space’s lights and accessories under counted titles, or says it has no light', () => {
    // Watts are shown per unit: three air pumps of 5 W read "5W", and the quantity appears only in
    // the title. The category is printed in its raw form here, unlike in the electricity rows.
    const bare = spaceItems({ name: 'Backyard Raised Beds', lights: [], accessories: [accessory(), accessory({ id: 6, quantity: 3, watts: 5, hours_per_day: 24, duty_cycle_pct: 100, category: 'pumps', name: 'Air Pump' })] });
    expect(bare).toEqual({
      lightsTitle: 'Lighting Fixtures (0)',
      lights: [],
      noLightsText: 'No grow lights attached (using natural sunlight outdoors).',
      accessoriesTitle: 'Pumps, HVAC & Controls (2)',
      accessories: [
        {
          id: 5,
          title: '1× Inline Exhaust Fan 35W (4-inch, speed controller)',
          detail: '35W • 24h/d • 75% duty (climate_hvac)',
          removeLabel: 'Remove 1× Inline Exhaust Fan 35W (4-inch, speed controller)',
        },
        { id: 6, title: '3× Air Pump', detail: '5W • 24h/d • 100% duty (pumps)', removeLabel: 'Remove 3× Air Pump' },
      ],
      deleteLabel: 'Delete Backyard Raised Beds',
    });
    const lit = spaceItems({ name: 'Tent', lights: [light(), light({ id: 3 })], accessories: [] });
    // One attached light is enough to turn the no-lights text to null, which tells the screen to
    // show the rows instead.
    expect([lit.lightsTitle, lit.noLightsText, lit.accessoriesTitle]).toEqual(['Lighting Fixtures (2)', null, 'Pumps, HVAC & Controls (0)']);
    // A record that lost its lists shows none rather than failing.
    expect(spaceItems({ name: 'Odd', lights: undefined, accessories: null } as unknown as Parameters<typeof spaceItems>[0]).lightsTitle).toBe('Lighting Fixtures (0)');
  });

  it.each([
    [{ name: 'Test Tent 4x4' }, 'Delete Test Tent 4x4?'],
    [null, 'Delete space?'],
  ])('delete dialog title for %j', (space, title) => {
    expect(deleteSpaceTitle(space)).toBe(title);
  });

  it('writes each electricity line with its category in capitals, one-decimal use and the month’s cost', () => {
    // Supplies just the four fields the rows read; the cast stands for the rest of the record.
    const line = (category: string, effective_avg_watts: number, monthly_kwh: number, monthly_cost_usd: number) =>
      ({ category, effective_avg_watts, monthly_kwh, monthly_cost_usd }) as EnergyLine;
    // The sample figures agree with each other: 306 W over 720 hours is 220.32 kWh, which at $0.16
    // costs about $35.25. The key and the spoken label keep the raw category, and only the visible
    // one loses its underscore.
    expect(energyRows([line('lighting', 306, 220.32, 35.25), line('climate_hvac', 26.25, 18.9, 3.024), line('pumps', 0, 0, 0)])).toEqual([
      { key: 'lighting', category: 'LIGHTING', accessibilityLabel: 'lighting electricity', usage: '306.0W avg • 220.3 kWh', cost: '$35.25/mo' },
      { key: 'climate_hvac', category: 'CLIMATE HVAC', accessibilityLabel: 'climate_hvac electricity', usage: '26.3W avg • 18.9 kWh', cost: '$3.02/mo' },
      { key: 'pumps', category: 'PUMPS', accessibilityLabel: 'pumps electricity', usage: '0.0W avg • 0.0 kWh', cost: '$0.00/mo' },
    ]);
    expect(energyRows(undefined)).toEqual([]);
  });

  it('turns the crop chips on for each slug the evaluated crops text names', () => {
    // The expected chips below rely on the catalog's first three plants and their order, so
    // reordering the catalog changes this test.
    const plants = PLANTS_CATALOG.slice(0, 3);
    // Chips follow the order of the plants, not of the text, which names romaine before spinach.
    expect(cropChips(plants, ' romaine_lettuce ,, spinach').map((c) => [c.key, c.label, c.selected])).toEqual([
      ['spinach', 'Fresh Spinach', true],
      ['romaine_lettuce', 'Romaine Lettuce', true],
      ['butterhead_lettuce', 'Butterhead Lettuce', false],
    ]);
    expect(cropChips(plants, '').every((c) => !c.selected)).toBe(true);
  });
});

describe('space dialogs', () => {
  it('labels the fixtures and accessory presets with their figures', () => {
    expect(FIXTURE_PICKS).toHaveLength(10);
    expect(FIXTURE_PICKS.find((f) => f.key === 'sf1000_100w')?.label).toBe('Spider Farmer SF1000 / 100W QB (100W) • 3500K CRI 90 (162 lm/W)');
    expect(FIXTURE_PICKS[0].label).toBe('Barrina T5 2ft Grow Strip (20W) • 5000K CRI 85 (115 lm/W)');
    expect(ACCESSORY_PICKS.find((a) => a.key === 'exhaust_fan_35w')?.label).toBe('Inline Exhaust Fan 35W (4-inch, speed controller) (35W @ 75% duty)');
    expect(ACCESSORY_PICKS.find((a) => a.key === 'air_pump_stones')?.label).toBe('Air Pump & Diffuser Stones (4-outlet, 5W) (5W @ 100% duty)');
  });

  // Unlike the hero panel, the banner drops trailing zeros, so a DLI of 0 reads "0" and not "0.0".
  // Halves go up: 9.85 to 9.9, 254.5 to 255, 0.01855 to 0.0186. Lumens are rounded before
  // grouping, so 999.6 becomes "1,000".
  it.each([
    [
      { estimatedPpfd: 171, estimatedDli: 9.85, estimatedPpf: 254.5, totalLumens: 15500, ppeUmolPerJ: 2.54, luxToPpfdFactor: 0.0164 },
      'Est. 171 PPFD • 9.9 DLI (255 PPF)',
      '15,500 lm • 2.54 µmol/J • Factor 0.0164',
    ],
    [
      { estimatedPpfd: 0, estimatedDli: 0, estimatedPpf: 0, totalLumens: 999.6, ppeUmolPerJ: 2, luxToPpfdFactor: 0.01855 },
      'Est. 0 PPFD • 0 DLI (0 PPF)',
      '1,000 lm • 2 µmol/J • Factor 0.0186',
    ],
  ])('estimate banner %#', (figures, main, sub) => {
    const estimate = { watts: 100, cctK: 3500, cri: 90, lumensPerWatt: 155, ...figures } as FixtureEstimate;
    expect(lightEstimateLines(estimate)).toEqual({ main, sub });
  });

  it('shows the estimate of the dialog’s typed light, 1344 PPF for a manual 480 W at 153 lm/W', () => {
    const dialog = { ...INITIAL_LIGHT_DIALOG, lightEntry: 'manual' as const, manualWatts: '480', manualLumensPerWatt: '153', manualCctK: 6500, manualCri: 95, dimmer: '85', hours: '18' };
    // Only the flux is pinned; PPFD and DLI may be any number. The PPFD must still be whole,
    // because the banner prints it without rounding it.
    expect(lightEstimateLines(lightDialogEstimate(dialog, 16, null)).main).toMatch(/^Est\. \d+ PPFD • [\d.]+ DLI \(1344 PPF\)$/);
  });
});

describe('light gauge', () => {
  // A consistent sample: 44.82 against the optimum of 30 is 149.4% coverage, and it lies above the
  // maximum of 42. The gauge prints the given status and does not derive it from these figures.
  const crop = (over: Partial<CropLightEvaluation> = {}): CropLightEvaluation => ({
    plant_slug: 'roma_tomato',
    plant_name: 'Roma Tomato',
    stage: 'flowering',
    target_ppfd_min: 400,
    target_ppfd_opt: 650,
    target_dli_min: 20,
    target_dli_opt: 30,
    target_dli_max: 42,
    actual_ppfd: 691.7,
    actual_dli: 44.82,
    dli_coverage_pct: 149.4,
    ppfd_sufficient: true,
    dli_sufficient: true,
    status: 'excessive',
    yield_factor: 0.92,
    recommendations: ['Dim lights or raise hang height: DLI 44.8 exceeds Roma Tomato ceiling (42).'],
    ...over,
  });

  it('writes the stage, the badge, the figures against their targets and the advice', () => {
    // The bar stops at full while its label still reports the true 149.4%.
    expect(gaugeView(crop())).toEqual({
      stage: 'Stage: FLOWERING',
      badge: 'EXCESSIVE (92% yield)',
      ppfd: '692 μmol/m²/s',
      ppfdTarget: 'Target 400–650',
      dli: '44.8 mol/m²/d',
      dliTarget: 'Target 20–30 (max 42)',
      barFraction: 1,
      barLabel: 'Roma Tomato DLI coverage 149.4%',
      recommendations: ['• Dim lights or raise hang height: DLI 44.8 exceeds Roma Tomato ceiling (42).'],
    });
  });

  // The yield factor is multiplied by 100 and then rounded with halves up, so 0.435 shows as 44%.
  // The const assertion keeps each status a literal that the crop builder accepts.
  it.each([
    [{ status: 'insufficient', yield_factor: 0.435 }, 'INSUFFICIENT (44% yield)'],
    [{ status: 'optimal', yield_factor: 1 }, 'OPTIMAL (100% yield)'],
    [{ status: 'marginal', yield_factor: 0.845 }, 'MARGINAL (85% yield)'],
  ] as const)('badge %j', (over, badge) => {
    expect(gaugeView(crop(over)).badge).toBe(badge);
  });

  it('rounds halves up in the figures and targets', () => {
    // Targets are shown as whole numbers even when stored with fractions: 99.5 becomes 100, 200.49
    // becomes 200 and 10.5 becomes 11. Measured DLI and coverage keep one decimal.
    const v = gaugeView(crop({ actual_ppfd: 12.5, actual_dli: 0.25, target_ppfd_min: 99.5, target_ppfd_opt: 200.49, target_dli_min: 6.5, target_dli_opt: 8, target_dli_max: 10.5, dli_coverage_pct: 2.25, recommendations: [] }));
    expect([v.ppfd, v.ppfdTarget, v.dli, v.dliTarget, v.barLabel, v.recommendations]).toEqual([
      '13 μmol/m²/s',
      'Target 100–200',
      '0.3 mol/m²/d',
      'Target 7–8 (max 11)',
      'Roma Tomato DLI coverage 2.3%',
      [],
    ]);
  });

  // The percentage is held between 4 and 100 before it is divided by 100, so a sliver of the bar
  // stays visible at very low coverage. NaN counts as 0 and ends at the same minimum.
  it.each([
    [2, 0.04],
    [43.6, 0.436],
    [180, 1],
    [Number.NaN, 0.04],
  ])('fills the coverage bar for %p %% to %p', (pct, fraction) => {
    expect(coverageFraction(pct)).toBeCloseTo(fraction, 10);
  });
});

describe('light meter', () => {
  const meter = (over: Partial<MeterFields> = {}): MeterFields => ({
    lightType: 'white_led',
    cctK: 3500,
    cri: 90,
    targetSlug: 'spinach',
    speed: 'balanced',
    d1: '12',
    lux1: '42000',
    d2: '24',
    lux2: '15500',
    ...over,
  });

  it('turns the default readings into 689 and 254 PPFD and a 119 µmol/s fixture at 21 in and 97 %', () => {
    const readings = meterReadings(meter(), 16, 16);
    // PPFD is lux times the factor, rounded: 42,000 × 0.0164 = 688.8 gives 689, and 15,500 ×
    // 0.0164 = 254.2 gives 254.
    expect([readings.factor, readings.ppfd1, readings.ppfd2]).toEqual([0.0164, 689, 254]);
    expect(meterView(readings, 'Meter Shelf')).toEqual({
      factorLabel: 'Light Type & Calibration (Factor: 0.0164 µmol/m²/s per lux)',
      lux1Label: 'Lux Reading 1 (689 PPFD)',
      lux2Label: 'Lux Reading 2 (254 PPFD)',
      figures: [
        { label: 'Est. Total PPF', value: '119', unit: 'µmol/s' },
        { label: 'Hang Height', value: '21"', unit: 'above canopy' },
        { label: 'Dimmer', value: '97%', unit: '17.2 DLI' },
      ],
      beamLine: 'Beam Spread: ~100° (Medium Balanced Spread (Quantum Board)) • Est. Coverage: ~3.4×3.4 ft (11.6 sq ft)',
      applyLabel: 'Apply Measured Light to Meter Shelf',
    });
  });

  it('counts unreadable lux as 0, raised to 10 and 5 PPFD, and unreadable distances as 12 and 24 in', () => {
    const readings = meterReadings(meter({ lux1: '', lux2: 'none', d1: 'x', d2: '0' }), 12, 16);
    // The returned readings stay at 0, because the minimums of 10 and 5 are applied only to what
    // the two-distance test receives. The labels therefore show what was really read.
    expect([readings.ppfd1, readings.ppfd2]).toEqual([0, 0]);
    const expected = analyzeTwoDistanceLight({ d1In: 12, ppfd1: 10, d2In: 24, ppfd2: 5, targetCrop: PLANTS_BY_SLUG.spinach, growthSpeed: 'balanced', photoperiodHours: 12, canopyAreaSqft: 16 });
    expect(readings.result).toEqual(expected);
    expect(meterView(readings, null).lux1Label).toBe('Lux Reading 1 (0 PPFD)');
  });

  it('tests an unknown target plant against the first plant of the catalog', () => {
    const first = meterReadings(meter({ targetSlug: PLANTS_CATALOG[0].slug, speed: 'fast' }), 16, 16).result;
    expect(meterReadings(meter({ targetSlug: 'no_such_plant', speed: 'fast' }), 16, 16).result).toEqual(first);
    // Shows that the target plant does affect the result. Without this check, the equality above
    // would also hold if the slug were ignored.
    expect(meterReadings(meter({ targetSlug: 'roma_tomato', speed: 'fast' }), 16, 16).result.targetPpfd).not.toBe(first.targetPpfd);
  });

  it.each([
    [{ lightType: 'sunlight' as const }, 'Light Type & Calibration (Factor: 0.0185 µmol/m²/s per lux)'],
    [{ cctK: 5000, cri: 95 }, 'Light Type & Calibration (Factor: 0.0174 µmol/m²/s per lux)'],
  ])('factor label for %j', (over, label) => {
    expect(meterView(meterReadings(meter(over), 16, 16), 'Tent').factorLabel).toBe(label);
  });

  // An empty name is treated like a missing one, so the button never ends in a dangling "to".
  it.each([
    ['Tent', 'Apply Measured Light to Tent'],
    ['', 'Apply Measured Light to Space'],
    [null, 'Apply Measured Light to Space'],
    [undefined, 'Apply Measured Light to Space'],
  ])('apply button for the space name %j', (name, label) => {
    expect(meterView(meterReadings(meter(), 16, 16), name).applyLabel).toBe(label);
  });

  // Only null means there is no live reading; 0 lux is a real one and shows "0 PPFD". The badge
  // depends on the proximity sensor alone, not on whether lux is present.
  it.each([
    [{ lux: null, hasProximitySensor: false, isProximityBlocked: false }, { value: 'Manual Mode', note: 'No sensor here', badge: null }],
    [{ lux: 42000, hasProximitySensor: true, isProximityBlocked: false }, { value: '689 PPFD', note: '42,000 lux', badge: { blocked: false, text: 'Sensor Clear' } }],
    [{ lux: 0, hasProximitySensor: true, isProximityBlocked: true }, { value: '0 PPFD', note: '0 lux', badge: { blocked: true, text: 'Sensor Blocked!' } }],
  ])('live panel for %j', (sensor, view) => {
    expect(livePanel({ sensorNote: 'No sensor here', ...sensor }, meter())).toEqual(view);
  });

  // The captured text has no thousands separator, unlike the live panel's note, since it goes back
  // into a field that is read as a number.
  it.each([
    [1234.4, '1234'],
    [1234.5, '1235'],
    [0, '0'],
  ])('captures %p lux as %j', (lux, text) => {
    expect(capturedLuxText(lux)).toBe(text);
  });

  it('labels the light type, colour and CRI chips', () => {
    // These are the short forms, cut before the first bracket. A measured light's name uses the
    // full label from the same list.
    expect(LIGHT_TYPE_CHIPS.map((c) => c.label)).toEqual(['White LED', 'Red / Blue', 'HPS / CMH HID', 'Natural Sunlight']);
    expect(METER_CCT_CHIPS.map((c) => c.label)).toEqual(['2700K', '3000K', '3500K', '4000K', '5000K', '6500K']);
    // Keys remain plain numbers for the factor calculation; the plus sign on 95 exists only in the
    // label.
    expect(METER_CRI_CHIPS.map((c) => [c.key, c.label])).toEqual([
      [70, 'CRI 70'],
      [80, 'CRI 80'],
      [90, 'CRI 90'],
      [95, 'CRI 95+'],
    ]);
  });
});
