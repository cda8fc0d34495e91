/*
 * Pins down the onboarding wizard's logic without rendering a screen: how typed texts become
 * numbers, which options fit an environment, how the reducer changes the form, and what finishing
 * or skipping hands over. Stored answers and a profile make a form, actions go through the
 * reducer, and the step views and the finish plan are computed from the form that comes out. Much
 * of the expected text holds exact catalog names, counts and yield figures, so a catalog change
 * can fail these tests even when the wizard's own rules are unchanged.
 */
import { describe, expect, it } from '@jest/globals';

import { GROWING_METHODS, PLANTS_CATALOG } from '@/catalog';

import { DEFAULT_ONBOARDING } from '@/storage/onboarding';
import { estimateClimateProfile } from '@/science/outdoorClimate';
import type { WeatherSnapshot } from '@/types/results';
import type { OnboardingState } from '@/types/science';
import {
  areaStepView,
  CITY_PRESETS,
  compatibleMethods,
  fittingMethodKey,
  foodChoices,
  foodsStepView,
  goalRows,
  initialWizardForm,
  locationStepView,
  methodStepView,
  seasonWarnings,
  skippedOnboarding,
  steppedTarget,
  tapSpaceType,
  togglePlannedFood,
  WINTER_NOTE,
  wizardAccessoryKeys,
  wizardFinishPlan,
  wizardFrame,
  wizardNumbers,
  wizardProfileChanges,
  wizardReducer,
  wizardSpaceInput,
  type WizardAction,
  type WizardFinishInput,
  type WizardForm,
  type WizardProfile,
} from './model';

/**
 * There is no sizeUnits here, so the sizes are read as feet. Tests spread this object and replace
 * the texts they are about; the untouched ones still give 40.7128, -74.006 and a 4 by 4 area on
 * one tier.
 */
const texts = { latitudeText: '40.7128', longitudeText: '-74.006', lengthText: '4', widthText: '4', tiersText: '1' };

describe('wizard numbers', () => {
  it('takes latitude "abc" or "0" as 40.71, and keeps sizes at least 1', () => {
    expect(wizardNumbers({ ...texts, latitudeText: 'abc' }).latitude).toBe(40.71);
    // A latitude of 0 counts as unreadable and not as the equator, so it gets the same fallback as
    // "abc". The fallbacks have two decimals, which tells them apart from the untouched 40.7128
    // and -74.006.
    expect(wizardNumbers({ ...texts, latitudeText: '0', longitudeText: '' })).toMatchObject({ latitude: 40.71, longitude: -74.01 });
    // Two rules meet here: 0.5 is a number below the minimum and is raised to 1, while "x" is no
    // number and becomes the default 4. The canopy counts the tiers: 1 × 4 × 3 = 12.
    expect(wizardNumbers({ ...texts, lengthText: '0.5', widthText: 'x', tiersText: '3' })).toMatchObject({ length: 1, width: 4, tiers: 3, canopyArea: 12 });
    // 3 × 1.55 × 1 is 4.65, and the canopy is kept to one decimal, hence 4.7.
    expect(wizardNumbers({ ...texts, lengthText: '3', widthText: '1.55', tiersText: '1' }).canopyArea).toBe(4.7);
  });
});

describe('wizard options', () => {
  it('offers indoor methods indoors, replacing an outdoor-only choice, and all in a greenhouse', () => {
    const indoor = compatibleMethods('indoor');
    expect(indoor.length).toBeGreaterThan(0);
    expect(indoor.every((m) => m.indoor_suitable)).toBe(true);
    const outdoorOnly = GROWING_METHODS.find((m) => m.outdoor_suitable && !m.indoor_suitable);
    expect(outdoorOnly).toBeDefined();
    // A method that does not fit gives way to the first compatible one, so the order of the method
    // catalog decides the replacement. The next check uses the second indoor method to show that a
    // fitting choice is kept and not reset to the first.
    expect(fittingMethodKey('indoor', outdoorOnly!.key)).toBe(indoor[0].key);
    expect(fittingMethodKey('indoor', indoor[1].key)).toBe(indoor[1].key);
    expect(compatibleMethods('greenhouse')).toHaveLength(GROWING_METHODS.length);
  });

  it('leaves cannabis out unless included, and never offers more than 24 foods', () => {
    const without = foodChoices(false);
    expect(without.some((p) => p.is_cannabis)).toBe(false);
    expect(without.length).toBeLessThanOrEqual(24);
    // With cannabis included the list is simply the first 24 catalog entries, so a plant further
    // down the catalog is not offered.
    expect(foodChoices(true)).toEqual(PLANTS_CATALOG.slice(0, 24));
  });

  it('keeps the last planned food', () => {
    expect(togglePlannedFood(['spinach'], 'spinach')).toEqual(['spinach']);
    expect(togglePlannedFood(['spinach', 'kale'], 'spinach')).toEqual(['kale']);
    expect(togglePlannedFood(['spinach'], 'kale')).toEqual(['spinach', 'kale']);
  });

  // The columns are the case name, the available areas, the current primary, the tapped key, then
  // the expected areas, primary and size. In the second row the tap would empty the list, so the
  // key stays and becomes primary instead. A tap that settles a new primary brings that area's
  // preset size in feet; a null size means the dimensions already typed are left alone.
  it.each([
    ['adding makes it primary with its size', ['indoor_tent'], 'indoor_tent', 'patio_balcony', ['indoor_tent', 'patio_balcony'], 'patio_balcony', { length: '6', width: '3' }],
    ['the only key stays and becomes primary', ['kitchen_counter'], 'indoor_tent', 'kitchen_counter', ['kitchen_counter'], 'kitchen_counter', { length: '3', width: '1.5' }],
    ['removing the primary moves it to the first left', ['indoor_tent', 'backyard_yard'], 'indoor_tent', 'indoor_tent', ['backyard_yard'], 'backyard_yard', { length: '8', width: '4' }],
    ['removing another keeps primary and size', ['indoor_tent', 'backyard_yard'], 'indoor_tent', 'backyard_yard', ['indoor_tent'], 'indoor_tent', null],
  ])('growing-area tap: %s', (_n, available, primary, key, nextAvailable, nextPrimary, size) => {
    expect(tapSpaceType(available, primary, key)).toEqual({ available: nextAvailable, primaryKey: nextPrimary, size });
  });

  it('steps targets by 50 g, whole and never below 50', () => {
    // 80 − 50 would be 30, so the floor of 50 applies. In the last check 123.6 + 50 is 173.6,
    // which rounds to 174.
    expect(steppedTarget(80, -1)).toBe(50);
    expect(steppedTarget(50, -1)).toBe(50);
    expect(steppedTarget(123.6, 1)).toBe(174);
  });

  it('gives no season warnings indoors, and warns outdoors in a winter zone', () => {
    const winter = estimateClimateProfile(47.61, -122.33, new Date(2026, 0, 10), 20);
    // The second slug has no catalog entry; it is dropped without an error, so a plan with an
    // unknown plant still gives warnings for the others.
    const planned = ['roma_tomato', 'not_a_plant'];
    expect(seasonWarnings('indoor', planned, winter, 20)).toEqual([]);
    const warnings = seasonWarnings('outdoor', planned, winter, 20);
    expect(warnings.map((w) => w.slug)).toEqual(['roma_tomato']);
    expect(warnings[0].verdict.indoorSuggestions.length).toBeGreaterThan(0);
  });
});

describe('wizard finish records', () => {
  // The defaults exercise the fallbacks: a blank location, a rate of 0 and an equipment key with
  // no preset. The overrides are spread last, so a test can replace a single field or all the
  // numbers at once with another wizardNumbers result.
  const finish = (over: Partial<WizardFinishInput> = {}): WizardFinishInput => ({
    ...wizardNumbers({ ...texts, lengthText: '6', widthText: '3' }),
    locationText: '  ',
    rateText: '0',
    includeCannabis: false,
    primaryKey: 'patio_balcony',
    methodKey: 'raised_bed_soil',
    equipment: ['esp32_hub', 'no_such_preset', 'air_pump_stones', 'clip_fan_15w', 'exhaust_fan_35w'],
    ...over,
  });

  it('names the space after the area and its size, outdoors 8 ft high', () => {
    expect(wizardSpaceInput(finish())).toEqual({
      name: 'Patio / Balcony (6x3 ft)',
      environment: 'outdoor',
      method_key: 'raised_bed_soil',
      length_ft: 6,
      width_ft: 3,
      height_ft: 8,
      vertical_tiers: 1,
    });
    // The form has no height field; the height follows from the area: 6.5 ft for this indoor
    // counter against 8 ft for the outdoor patio above.
    const counter = wizardSpaceInput(finish({ primaryKey: 'kitchen_counter', ...wizardNumbers({ ...texts, lengthText: '3', widthText: '1.5' }) }));
    expect(counter).toMatchObject({ name: 'Kitchen Counter / Windowsill (3x1.5 ft)', height_ft: 6.5 });
  });

  it('adds accessories for the presets among the first four keys', () => {
    // The list is cut to four keys before unknown ones are dropped. The unknown key uses up the
    // second place, so three accessories remain and the fifth key, exhaust_fan_35w, does not move
    // up.
    expect(wizardAccessoryKeys(finish().equipment)).toEqual(['esp32_hub', 'air_pump_stones', 'clip_fan_15w']);
  });

  it('falls back to "My Home" and the default rate, raising tiny rates to 0.01', () => {
    // A rate of 0 counts as no answer and becomes 0.16, whereas 0.004 is a real but tiny rate and
    // is raised to 0.01. The location is trimmed first, so blanks alone fall back to "My Home".
    expect(wizardProfileChanges(finish())).toEqual({ location_name: 'My Home', latitude: 40.7128, longitude: -74.006, electricity_rate_kwh: 0.16, show_cannabis: false });
    expect(wizardProfileChanges(finish({ rateText: '0.004', locationText: ' Boise, ID ' }))).toMatchObject({ location_name: 'Boise, ID', electricity_rate_kwh: 0.01 });
  });
});

// ───────────────────────────── The form and what each step shows ─────────────────────────────

const SUMMER = new Date(2026, 6, 10, 12);
const WINTER = new Date(2026, 0, 10, 12);

/**
 * The copy is shallow: lists that are not overridden are the same arrays as in DEFAULT_ONBOARDING.
 * A reducer that changed them in place would leak from one test into the next.
 */
const stored = (over: Partial<OnboardingState> = {}): OnboardingState => ({ ...DEFAULT_ONBOARDING, ...over });
/**
 * This profile has no unit_system, and opening a form with it leaves the typed sizes as they are.
 * The metric tests add that field to the same profile.
 */
const BOISE: WizardProfile = { location_name: 'Boise, ID', latitude: 43.62, longitude: -116.2, electricity_rate_kwh: 0.13, show_cannabis: true };
const firstForm = () => initialWizardForm(null, stored());
/**
 * Applies the actions from left to right, each to the form the one before returned. Array reduce
 * also passes an index and the array, so wizardReducer must not gain an optional third parameter
 * without changing this call.
 */
const run = (form: WizardForm, ...actions: WizardAction[]) => actions.reduce(wizardReducer, form);
/** The form with the backyard as its primary area: off once, then on again. */
const backyard = (form = firstForm()) => run(form, { type: 'tapArea', key: 'backyard_yard' }, { type: 'tapArea', key: 'backyard_yard' });

describe('wizard form', () => {
  it('starts from the stored answers, New York and 0.16 until a profile is loaded', () => {
    // toEqual compares the whole form, so a new form field has to be added here as well. The
    // primary area is the first of the available ones, and the 4 by 4 size is given in feet.
    expect(firstForm()).toEqual({
      step: 1,
      goals: ['save_money', 'safe_food', 'better_quality'],
      locationText: 'New York, NY',
      zipText: '',
      latitudeText: '40.7128',
      longitudeText: '-74.006',
      householdSize: 2,
      rateText: '0.16',
      includeCannabis: false,
      available: ['indoor_tent', 'backyard_yard'],
      primaryKey: 'indoor_tent',
      lengthText: '4',
      widthText: '4',
      tiersText: '1',
      sizeUnits: 'imperial',
      createSpace: false,
      methodKey: 'dwc_rdwc',
      equipment: ['esp32_hub', 'air_pump_stones'],
      planned: ['roma_tomato', 'bell_pepper', 'spinach'],
      targets: {},
      remindersOn: true,
    });
  });

  // An emptied list is taken literally when the form is first built, and the tent still stands in
  // as primary area. Opening the wizard treats the same empty lists differently, as the next table
  // shows.
  it.each<[string, WizardProfile | null, Partial<OnboardingState>, Partial<WizardForm>]>([
    ['a loaded profile gives its texts', BOISE, {}, { locationText: 'Boise, ID', latitudeText: '43.62', longitudeText: '-116.2', rateText: '0.13', includeCannabis: true }],
    ['empty stored lists stay empty at first', null, { goals: [], availableSpaces: [], plannedOutdoorSlugs: [] }, { goals: [], available: [], primaryKey: 'indoor_tent', planned: [] }],
    ['an outdoor first area takes the first outdoor method', null, { availableSpaces: ['patio_balcony'] }, { primaryKey: 'patio_balcony', methodKey: 'in_ground_soil' }],
    ['stored targets are copied', null, { manualWeeklyTargetsG: { spinach: 300 } }, { targets: { spinach: 300 } }],
  ])('at first: %s', (_name, profile, answers, expected) => {
    expect(initialWizardForm(profile, stored(answers))).toMatchObject(expected);
  });

  // Opening merges stored answers into a form that may already hold typed text. Empty goals and
  // areas become defaults, with two goals and not the three of a first form, while an empty food
  // list leaves the form's foods alone. The location and rate texts are replaced when a profile is
  // given; with null they stay, so a profile that has not arrived can't wipe what was typed.
  it.each<[string, WizardProfile | null, Partial<OnboardingState>, Partial<WizardForm>]>([
    ['stored answers come back', null, { goals: ['independence'], householdSize: 4, availableSpaces: ['greenhouse'], plannedOutdoorSlugs: ['carrots'], manualWeeklyTargetsG: { carrots: 120 } },
      { goals: ['independence'], householdSize: 4, available: ['greenhouse'], planned: ['carrots'], targets: { carrots: 120 } }],
    ['empty lists give the opening defaults, and the foods stay', null, { goals: [], availableSpaces: [], plannedOutdoorSlugs: [] },
      { goals: ['save_money', 'safe_food'], available: ['indoor_tent', 'backyard_yard'], planned: ['roma_tomato', 'bell_pepper', 'spinach'] }],
    ['a household of 0 or below is 2', null, { householdSize: -3 }, { householdSize: 2 }],
    ['targets that are no object are emptied', null, { manualWeeklyTargetsG: null as unknown as Record<string, number> }, { targets: {} }],
    ['no profile keeps the typed texts', null, {}, { locationText: 'Nowhere', latitudeText: '1', rateText: '0.5', includeCannabis: true }],
    ['a profile replaces the typed texts', BOISE, {}, { locationText: 'Boise, ID', latitudeText: '43.62', longitudeText: '-116.2', rateText: '0.13', includeCannabis: true }],
  ])('on opening: %s', (_name, profile, answers, expected) => {
    // Both halves of this setup matter: the typed texts show which fields an opening overwrites,
    // and the two Next actions show that it goes back to step 1.
    const typed = run(
      firstForm(),
      { type: 'text', field: 'locationText', value: 'Nowhere' },
      { type: 'text', field: 'latitudeText', value: '1' },
      { type: 'text', field: 'rateText', value: '0.5' },
      { type: 'switch', field: 'includeCannabis', value: true },
      { type: 'next' },
      { type: 'next' },
    );
    expect(run(typed, { type: 'open', profile, onboarding: stored(answers) })).toMatchObject({ step: 1, ...expected });
  });

  it('keeps size, primary area, method, equipment, create space and reminders across an opening', () => {
    const chosen = run(
      backyard(),
      { type: 'text', field: 'lengthText', value: '10' },
      { type: 'text', field: 'tiersText', value: '2' },
      { type: 'method', key: 'raised_bed_soil' },
      { type: 'toggleEquipment', key: 'clip_fan_15w' },
      { type: 'switch', field: 'createSpace', value: true },
      { type: 'switch', field: 'remindersOn', value: false },
    );
    const kept = { primaryKey: 'backyard_yard', lengthText: '10', widthText: '4', tiersText: '2', methodKey: 'raised_bed_soil', createSpace: true, remindersOn: false };
    expect(chosen).toMatchObject(kept);
    expect(chosen.equipment).toEqual(['esp32_hub', 'air_pump_stones', 'clip_fan_15w']);
    // The stored answers list the tent alone, yet the backyard stays primary. After an opening the
    // primary area may therefore be missing from the available list, and code that reads the form
    // must not count on finding it there.
    const reopened = run(chosen, { type: 'open', profile: BOISE, onboarding: stored({ availableSpaces: ['indoor_tent'] }) });
    expect(reopened).toMatchObject({ ...kept, available: ['indoor_tent'], equipment: chosen.equipment });
  });

  // Each row runs its actions in order on a fresh first form. The lists differ in their lower
  // limit: goals can be tapped down to none, but the third food tap is ignored, so spinach stays.
  // The household is clamped: four minus taps from 2 end at 1, fourteen plus taps end at 12. An
  // area change replaces the method only if it no longer fits, which is why moving from the
  // greenhouse to the kitchen counter turns raised_bed_soil into container_soil.
  it.each<[string, WizardAction[], Partial<WizardForm>]>([
    ['Next and Back move one step within 1 to 5', [{ type: 'next' }, { type: 'next' }, { type: 'back' }], { step: 2 }],
    ['Next stops at step 5', Array<WizardAction>(6).fill({ type: 'next' }), { step: 5 }],
    ['a goal tap removes a chosen goal', [{ type: 'toggleGoal', key: 'safe_food' }], { goals: ['save_money', 'better_quality'] }],
    ['a goal tap appends a new goal', [{ type: 'toggleGoal', key: 'year_round' }], { goals: ['save_money', 'safe_food', 'better_quality', 'year_round'] }],
    ['the goals may become empty', ['save_money', 'safe_food', 'better_quality'].map((key): WizardAction => ({ type: 'toggleGoal', key })), { goals: [] }],
    ['a city preset sets its name and coordinates', [{ type: 'cityPreset', preset: CITY_PRESETS[3] }], { locationText: 'Seattle, WA', latitudeText: '47.61', longitudeText: '-122.33' }],
    ['"+" adds a person', [{ type: 'household', delta: 1 }], { householdSize: 3 }],
    ['"−" stops at 1', Array<WizardAction>(4).fill({ type: 'household', delta: -1 }), { householdSize: 1 }],
    ['"+" stops at 12', Array<WizardAction>(14).fill({ type: 'household', delta: 1 }), { householdSize: 12 }],
    ['choosing the patio makes it primary, 6 by 3, with an outdoor method',
      [{ type: 'tapArea', key: 'patio_balcony' }],
      { available: ['indoor_tent', 'backyard_yard', 'patio_balcony'], primaryKey: 'patio_balcony', lengthText: '6', widthText: '3', methodKey: 'in_ground_soil' }],
    ['an outdoor-only method gives way to the first indoor one on the kitchen counter',
      [{ type: 'tapArea', key: 'greenhouse' }, { type: 'method', key: 'raised_bed_soil' }, { type: 'tapArea', key: 'kitchen_counter' }],
      { primaryKey: 'kitchen_counter', lengthText: '3', widthText: '1.5', methodKey: 'container_soil' }],
    ['a greenhouse takes any method', [{ type: 'tapArea', key: 'greenhouse' }, { type: 'method', key: 'raised_bed_soil' }], { primaryKey: 'greenhouse', lengthText: '8', widthText: '6', methodKey: 'raised_bed_soil' }],
    ['equipment is appended in the order chosen', [{ type: 'toggleEquipment', key: 'exhaust_fan_35w' }, { type: 'toggleEquipment', key: 'esp32_hub' }], { equipment: ['air_pump_stones', 'exhaust_fan_35w'] }],
    ['the last planned food stays', ['roma_tomato', 'bell_pepper', 'spinach'].map((slug): WizardAction => ({ type: 'toggleFood', slug })), { planned: ['spinach'] }],
    ['a crop target is set', [{ type: 'target', slug: 'spinach', grams: 390 }], { targets: { spinach: 390 } }],
    ['a text is replaced as typed', [{ type: 'text', field: 'widthText', value: 'abc' }], { widthText: 'abc' }],
  ])('change: %s', (_name, actions, expected) => {
    expect(run(firstForm(), ...actions)).toMatchObject(expected);
  });

  it('leaves the form it was given unchanged', () => {
    const form = firstForm();
    // The copy has to be deep. The form holds arrays and a targets object, and a shallow copy
    // would share them and change along with a form mutated in place, so the comparison would
    // still pass.
    const copy = structuredClone(form);
    run(form, { type: 'toggleGoal', key: 'year_round' }, { type: 'tapArea', key: 'patio_balcony' }, { type: 'target', slug: 'spinach', grams: 50 }, { type: 'toggleEquipment', key: 'clip_fan_15w' });
    expect(form).toEqual(copy);
  });
});

describe('what the wizard shows', () => {
  // Progress is the step divided by five, so step 1 already shows 0.2 and step 5 shows 1.
  it.each([
    [1, { kicker: 'VERDALO SETUP • STEP 1 OF 5', title: 'What are your growing goals?', progress: 0.2, progressLabel: 'Setup step 1 of 5', canGoBack: false, isLastStep: false }],
    [3, { kicker: 'VERDALO SETUP • STEP 3 OF 5', title: 'Your Available Growing Space', progress: 0.6, progressLabel: 'Setup step 3 of 5', canGoBack: true, isLastStep: false }],
    [5, { kicker: 'VERDALO SETUP • STEP 5 OF 5', title: 'Target Foods & Yield Estimator', progress: 1, progressLabel: 'Setup step 5 of 5', canGoBack: true, isLastStep: true }],
  ])('frame of step %i', (step, expected) => {
    expect(wizardFrame(step)).toEqual(expected);
  });

  it('lists the goals in order, checked as chosen', () => {
    // The rows keep the fixed order of the goals and not the order of choosing: year_round comes
    // first in the input but last in the result.
    expect(goalRows({ goals: ['year_round', 'save_money'] }).map((r) => [r.label, r.icon, r.checked])).toEqual([
      ['Save Money on Groceries', 'cash-outline', true],
      ['Grow Safe, Pesticide-Free Food', 'shield-checkmark-outline', false],
      ['Food Independence & Self-Reliance', 'home-outline', false],
      ['Fresher, Higher-Quality Produce', 'nutrition-outline', false],
      ['Year-Round Automated Growing', 'sunny-outline', true],
    ]);
  });

  // No climate tables are passed, so zone and frost dates are estimated from the coordinates and
  // stay the same through the year: New York has Apr 24 and Oct 18 in both July and January. The
  // winter note can come from the date or from the weather. New York gets it in January without
  // any weather, and Seattle gets it in July because today's low is 20°F.
  it.each<[string, Partial<WizardForm>, Date, WeatherSnapshot | null, { climateLine: string; frostLine: string; winterNote: string | null }]>([
    ['New York in July', {}, SUMMER, null, {
      climateLine: "USDA Zone 6b • Today's Outdoor DLI: 56.3 mol/m²/d (Intense)",
      frostLine: 'Last Spring Frost: Apr 24 • First Fall Frost: Oct 18 • Daylight: 14.7h',
      winterNote: null,
    }],
    ['a latitude of "abc" is taken as 40.71', { latitudeText: 'abc' }, SUMMER, null, {
      climateLine: "USDA Zone 6b • Today's Outdoor DLI: 56.3 mol/m²/d (Intense)",
      frostLine: 'Last Spring Frost: Apr 24 • First Fall Frost: Oct 18 • Daylight: 14.7h',
      winterNote: null,
    }],
    ['New York in January', {}, WINTER, null, {
      climateLine: "USDA Zone 6b • Today's Outdoor DLI: 19.2 mol/m²/d (Moderate)",
      frostLine: 'Last Spring Frost: Apr 24 • First Fall Frost: Oct 18 • Daylight: 9.3h',
      winterNote: WINTER_NOTE,
    }],
    ['Seattle in July with a freezing low', { latitudeText: '47.61', longitudeText: '-122.33' }, SUMMER, { today_low_f: 20 } as WeatherSnapshot, {
      climateLine: "USDA Zone 5b • Today's Outdoor DLI: 55.9 mol/m²/d (Intense)",
      frostLine: 'Last Spring Frost: May 8 • First Fall Frost: Oct 10 • Daylight: 15.5h',
      winterNote: WINTER_NOTE,
    }],
  ])('climate box: %s', (_name, over, now, weather, expected) => {
    expect(locationStepView({ ...firstForm(), ...over }, weather, now)).toMatchObject(expected);
  });

  // The two flags switch off at the limits the reducer clamps to, 1 and 12, so a button is not
  // offered where a tap would do nothing. The label takes the singular for one person.
  it.each([
    [1, { value: '1', label: 'Household: 1 person', canFewer: false, canMore: true }],
    [2, { value: '2', label: 'Household: 2 people', canFewer: true, canMore: true }],
    [12, { value: '12', label: 'Household: 12 people', canFewer: true, canMore: false }],
  ])('household stepper for %i', (householdSize, expected) => {
    expect(locationStepView({ ...firstForm(), householdSize }, null, SUMMER).household).toEqual(expected);
  });

  it('highlights the preset whose name is typed', () => {
    // The whole typed text is compared with the label, so "Miami" alone highlights nothing.
    // Coordinates play no part: the form here keeps New York's position while the Miami preset is
    // highlighted.
    const selected = (locationText: string) => locationStepView({ ...firstForm(), locationText }, null, SUMMER).presets.filter((p) => p.selected).map((p) => p.label);
    expect(selected('Miami, FL')).toEqual(['Miami, FL']);
    expect(selected('Miami')).toEqual([]);
  });

  it('marks the primary area and sums the canopy over the tiers', () => {
    // The order of the actions matters, because choosing an area overwrites the size texts. The
    // tap brings 6 by 3 ft, then the typed length replaces the 6, giving 3.3 × 3 × 2 tiers = 19.8.
    const view = areaStepView(run(firstForm(), { type: 'tapArea', key: 'patio_balcony' }, { type: 'text', field: 'lengthText', value: '3.3' }, { type: 'text', field: 'tiersText', value: '2' }));
    expect(view.rows.map((r) => [r.label, r.lines, r.checked])).toEqual([
      ['Indoor Tent / Spare Room', ['Environment: indoor'], true],
      ['Kitchen Counter / Windowsill', ['Environment: indoor'], false],
      ['Patio / Balcony', ['Environment: outdoor • Primary starting area'], true],
      ['Backyard / Garden Yard', ['Environment: outdoor'], true],
      ['Greenhouse / Hoop House', ['Environment: greenhouse'], false],
    ]);
    expect(view.dimensionsTitle).toBe('Primary Area Dimensions (Patio / Balcony)');
    expect(view.canopyLine).toBe('Total Canopy Area: 19.8 sq ft');
  });

  // The indoor and outdoor counts come from the catalog and move when a method is added or its
  // suitability changes. A method suited to both environments counts in both rows.
  it.each([
    ['indoor_tent', 'indoor', 'INDOOR', 15],
    ['patio_balcony', 'outdoor', 'OUTDOOR', 12],
    ['greenhouse', 'greenhouse', 'GREENHOUSE', GROWING_METHODS.length],
  ])('methods for the %s', (primaryKey, env, caps, count) => {
    // Setting the primary area directly leaves dwc_rdwc as the method. The list depends on the
    // environment of the primary area, not on the method chosen.
    const view = methodStepView({ ...firstForm(), primaryKey });
    expect(view.lead).toBe(`Pick the growing method that fits your ${env} space, plus any equipment you already own or plan to use.`);
    expect(view.methodsTitle).toBe(`Compatible Growing Methods (${caps})`);
    expect(view.methods).toHaveLength(count);
  });

  it('offers the first ten accessories with their watts and hours', () => {
    const view = methodStepView(firstForm());
    expect(view.methods.filter((m) => m.selected).map((m) => m.key)).toEqual(['dwc_rdwc']);
    // The rows come in catalog order and take just their check marks from the form: esp32_hub is
    // sixth here although it is first in the form's equipment.
    expect(view.equipment.map((r) => [r.key, r.lines[0], r.checked])).toEqual([
      ['exhaust_fan_35w', '35W • ~24h/day', false],
      ['clip_fan_15w', '15W • ~16h/day', false],
      ['air_pump_stones', '5W • ~24h/day', true],
      ['submersible_pump_25w', '25W • ~24h/day', false],
      ['peristaltic_doser_4ch', '12W • ~24h/day', false],
      ['esp32_hub', '3W • ~24h/day', true],
      ['drip_irrigation_kit', '0W • ~0h/day', false],
      ['solenoid_sprinkler_valve', '6W • ~0.5h/day', false],
      ['soil_moisture_sensor', '0.5W • ~24h/day', false],
      ['raised_bed_kit', '0W • ~0h/day', false],
    ]);
  });

  // With one planned food the canopy is not shared, so the plant count and yield on its card don't
  // depend on other foods.
  const spinachOnly = (over: Partial<WizardForm> = {}): WizardForm => ({ ...firstForm(), planned: ['spinach'], ...over });

  // With no target set, a household of two gives 440 g a week, and the buttons carry the values
  // they would set, 390 and 490. Over a month of about 4.35 weeks 440 g is some 1.9 kg, or 4.2 lb.
  // The yield of 41.6 lb is nearly ten times that, but the badge stops at 200%. At 50 g the lower
  // button carries 50 again, so the target can't fall further.
  it.each<[string, Partial<WizardForm>, Record<string, unknown>]>([
    ['spinach for two in a 4×4 tent', {}, {
      badge: '200% need',
      yieldLine: 'Fits ~73 plants • Est. yield 41.6 lb/mo (~$265.41/mo)',
      targetLine: 'Target: 440 g/wk (4.2 lb/mo)',
      fewerLabel: '−50g Fresh Spinach',
      moreLabel: '+50g Fresh Spinach',
      fewerG: 390,
      moreG: 490,
    }],
    ['a target of 80 g steps down to 50', { targets: { spinach: 80 } }, { targetLine: 'Target: 80 g/wk (0.8 lb/mo)', fewerG: 50, moreG: 130 }],
    ['a target of 50 g stays at 50', { targets: { spinach: 50 } }, { targetLine: 'Target: 50 g/wk (0.5 lb/mo)', fewerG: 50, moreG: 100 }],
    ['a fractional target is whole', { targets: { spinach: 123.6 } }, { targetLine: 'Target: 124 g/wk (1.2 lb/mo)', fewerG: 74, moreG: 174 }],
  ])('estimate card: %s', (_name, over, expected) => {
    const view = foodsStepView(spinachOnly(over), null, SUMMER);
    expect(view.estimates).toHaveLength(1);
    expect(view.estimates[0]).toMatchObject({ slug: 'spinach', name: 'Fresh Spinach', ...expected });
  });

  it('names the household and the canopy the estimates are for', () => {
    expect(foodsStepView(spinachOnly({ householdSize: 1 }), null, SUMMER)).toMatchObject({ household: { count: '1', noun: 'person' }, estimatesTitle: 'Household Demand vs. Your 16 sq ft Yield Estimate' });
    const backyardView = foodsStepView(backyard(), null, SUMMER);
    expect(backyardView.household).toEqual({ count: '2', noun: 'people' });
    expect(backyardView.estimatesTitle).toBe('Household Demand vs. Your 32 sq ft Yield Estimate');
    // Bell peppers show the badge below its cap: 10.7 lb of yield over a 6.5 lb target is about
    // 1.65, hence 165%. Tomatoes would come to about 306% and spinach to 400%, and both read 200%.
    // The three foods share the 32 sq ft, so spinach fits 42 plants here against 73 when it has
    // the 16 sq ft tent to itself.
    expect(backyardView.estimates.map((e) => [e.name, e.badge, e.yieldLine, e.targetLine])).toEqual([
      ['Roma Tomato', '200% need', 'Fits ~4 plants • Est. yield 19.9 lb/mo (~$45.57/mo)', 'Target: 680 g/wk (6.5 lb/mo)'],
      ['Bell Peppers', '165% need', 'Fits ~5 plants • Est. yield 10.7 lb/mo (~$40.55/mo)', 'Target: 680 g/wk (6.5 lb/mo)'],
      ['Fresh Spinach', '200% need', 'Fits ~42 plants • Est. yield 16.8 lb/mo (~$107.18/mo)', 'Target: 440 g/wk (4.2 lb/mo)'],
    ]);
  });

  it('offers 24 foods, cannabis only when included, highlighted when planned', () => {
    const without = foodsStepView(firstForm(), null, SUMMER).foods;
    expect(without).toHaveLength(24);
    expect(without.some((f) => PLANTS_CATALOG.find((p) => p.slug === f.key)?.is_cannabis)).toBe(false);
    // The selected foods come out in catalog order: spinach is first although it is last in the
    // planned list.
    expect(without.filter((f) => f.selected).map((f) => f.key)).toEqual(['spinach', 'roma_tomato', 'bell_pepper']);
    expect(foodsStepView({ ...firstForm(), includeCannabis: true }, null, SUMMER).foods.map((f) => f.key)).toEqual(PLANTS_CATALOG.slice(0, 24).map((p) => p.slug));
  });

  // The card depends on the primary area, not on the available ones: the first form also lists the
  // backyard, yet gets no card in winter because its primary area is the tent. In the last case
  // six foods are planned and three rows appear. Spinach is third in the plan but gets no row, so
  // cherry_tomato follows bell_pepper.
  it.each<[string, WizardForm, Date, unknown]>([
    ['indoors in winter there is no frost card', firstForm(), WINTER, null],
    ['outdoors in summer there is none', backyard(), SUMMER, null],
    ['outdoors in winter it lists three warnings and the first one\'s indoor alternatives',
      run(backyard(), ...['cherry_tomato', 'cucumber', 'zucchini'].map((slug): WizardAction => ({ type: 'toggleFood', slug }))),
      WINTER,
      {
        title: 'Frost / Winter Season Alert (Zone 6b)',
        warnings: ['roma_tomato', 'bell_pepper', 'cherry_tomato'].map((key) => ({
          key,
          text: `• Winter freeze active in Zone 6b (last spring frost ~Apr 24). ${PLANTS_CATALOG.find((p) => p.slug === key)!.name} is frost-sensitive (32°F damage threshold) and cannot survive outdoors right now.`,
        })),
        alternatives: [
          '✓ Indoor Vertical Grow Tower + LED (high yield per sq ft in winter)',
          '✓ 4×4 or 2×4 Indoor Grow Tent with Full-Spectrum LED & DWC/Coco',
          '✓ Kitchen Counter Kratky Hydro Jars or Microgreens Tray (ready in 7–14 days)',
        ],
      }],
  ])('frost card: %s', (_name, form, now, expected) => {
    expect(foodsStepView(form, null, now).frost).toEqual(expected);
  });
});

describe('finishing and skipping', () => {
  // Sets up several fallbacks at once: a blank location, an unreadable latitude and a rate of 0.
  // The counter becomes primary at 3 by 1.5 ft and keeps dwc_rdwc, which fits indoors. Three more
  // devices make five with the two defaults, one more than a finish plan takes, so
  // submersible_pump_25w drops out.
  const kitchen = () =>
    run(
      firstForm(),
      { type: 'text', field: 'locationText', value: '   ' },
      { type: 'text', field: 'latitudeText', value: 'abc' },
      { type: 'text', field: 'rateText', value: '0' },
      { type: 'tapArea', key: 'kitchen_counter' },
      { type: 'switch', field: 'createSpace', value: true },
      ...['exhaust_fan_35w', 'clip_fan_15w', 'submersible_pump_25w'].map((key): WizardAction => ({ type: 'toggleEquipment', key })),
      { type: 'switch', field: 'remindersOn', value: false },
    );

  it('sends the profile, the kitchen counter with its first four accessories, and the answers without foods', () => {
    // The extra field and the old updatedAt must come through untouched: the plan is laid over the
    // stored answers and does not replace them. With reminders off the planned foods are stored as
    // an empty list, although the form still holds three.
    const answers = stored({ updatedAt: '2026-01-01T00:00:00.000Z', extra_field: 'kept' });
    expect(wizardFinishPlan(kitchen(), answers)).toEqual({
      profile: { location_name: 'My Home', latitude: 40.71, longitude: -74.006, electricity_rate_kwh: 0.16, show_cannabis: false },
      space: {
        name: 'Kitchen Counter / Windowsill (3x1.5 ft)',
        environment: 'indoor',
        method_key: 'dwc_rdwc',
        length_ft: 3,
        width_ft: 1.5,
        height_ft: 6.5,
        vertical_tiers: 1,
      },
      accessoryKeys: ['esp32_hub', 'air_pump_stones', 'exhaust_fan_35w', 'clip_fan_15w'],
      onboarding: {
        ...answers,
        completed: true,
        goals: ['save_money', 'safe_food', 'better_quality'],
        householdSize: 2,
        availableSpaces: ['indoor_tent', 'backyard_yard', 'kitchen_counter'],
        plannedOutdoorSlugs: [],
        manualWeeklyTargetsG: {},
      },
    });
  });

  it('creates no space unless asked, and stores the foods while reminders are on', () => {
    // The form still lists two pieces of equipment, but accessories go with a new space; with no
    // space to create, the plan sends none.
    const plan = wizardFinishPlan(run(firstForm(), { type: 'target', slug: 'spinach', grams: 390 }), stored());
    expect(plan.space).toBeNull();
    expect(plan.accessoryKeys).toEqual([]);
    expect(plan.onboarding).toMatchObject({ completed: true, plannedOutdoorSlugs: ['roma_tomato', 'bell_pepper', 'spinach'], manualWeeklyTargetsG: { spinach: 390 } });
  });

  it('skips by storing the held answers as completed, and nothing else', () => {
    const answers = stored({ goals: ['independence'], extra_field: 1 });
    expect(skippedOnboarding(answers)).toEqual({ ...answers, completed: true });
    // Skipping returns a new object, so the answers held by the caller still read as not
    // completed.
    expect(answers.completed).toBe(false);
  });
});

describe('the wizard in metric', () => {
  const METRIC_PROFILE: WizardProfile = { ...BOISE, unit_system: 'metric' };
  const metricForm = () => initialWizardForm(METRIC_PROFILE, stored());

  it('suggests sizes in metres and reads what is typed in metres', () => {
    const form = metricForm();
    // The suggested 4 ft is 1.2192 m, shown to one decimal as 1.2. From then on the rounded text
    // is the size, so the canopy is 1.2 × 1.2 = 1.44 m² and not the exact equivalent of 16 sq ft.
    expect(form).toMatchObject({ sizeUnits: 'metric', lengthText: '1.2', widthText: '1.2' });
    expect(areaStepView(form).canopyLine).toBe('Total Canopy Area: 1.44 m²');
    // A decimal comma is read like a point, so "0,5" is 0.5 m, about 1.64 ft. wizardNumbers still
    // returns feet, whatever unit the texts are in.
    const typed = run(form, { type: 'text', field: 'lengthText', value: '2' }, { type: 'text', field: 'widthText', value: '0,5' });
    expect(wizardNumbers(typed).length).toBeCloseTo(2 / 0.3048, 10);
    expect(wizardNumbers(typed).width).toBeCloseTo(0.5 / 0.3048, 10);
    // An area preset suggests its size in metres: the patio's 6×3 ft as 1.8×0.9 m.
    expect(run(form, { type: 'tapArea', key: 'patio_balcony' })).toMatchObject({ lengthText: '1.8', widthText: '0.9' });
  });

  it('a space created in metric stores feet at full precision and is named in metres', () => {
    const form = run(metricForm(), { type: 'text', field: 'lengthText', value: '2.5' }, { type: 'switch', field: 'createSpace', value: true });
    // The name uses the metres as typed, while the record holds feet. The lengths are compared
    // exactly, so rounding them before storing, for example 8.2021 to 8.2, would fail here.
    const plan = wizardFinishPlan(form, stored());
    expect(plan.space).toMatchObject({ name: 'Indoor Tent / Spare Room (2.5x1.2 m)', length_ft: 2.5 / 0.3048, width_ft: 1.2 / 0.3048 });
  });

  it('rewrites typed sizes when the profile turns out metric, keeping the size', () => {
    const typed = run(firstForm(), { type: 'text', field: 'lengthText', value: '10' });
    const opened = run(typed, { type: 'open', profile: METRIC_PROFILE, onboarding: stored() });
    // Converting typed sizes keeps three decimals, where a preset suggestion keeps one: 10 ft
    // becomes 3.048 and 4 ft, or 1.2192 m, becomes 1.219. With one decimal the 10 ft would become
    // 3.0 m and read back as about 9.84 ft.
    expect(opened).toMatchObject({ sizeUnits: 'metric', lengthText: '3.048', widthText: '1.219' });
    expect(wizardNumbers(opened).length).toBeCloseTo(10, 10);
  });

  // Each row pairs a function that picks one text from the foods step with the pattern it must
  // match. Weekly targets stay in grams in both unit systems; the monthly amount is what changes
  // from lb to kg.
  it.each([
    ['the canopy title', (f: WizardForm) => foodsStepView(f, null, SUMMER).estimatesTitle, /m² Yield Estimate$/],
    ['a yield line', (f: WizardForm) => foodsStepView(f, null, SUMMER).estimates[0].yieldLine, /kg\/mo/],
    ['a target line', (f: WizardForm) => foodsStepView(f, null, SUMMER).estimates[0].targetLine, /^Target: \d+ g\/wk \([\d.]+ kg\/mo\)$/],
  ])('%s is metric', (_what, text, pattern) => {
    const shown = text(metricForm());
    expect(shown).toMatch(pattern);
    // The pattern alone would accept a text that shows both units, so imperial ones are ruled out
    // as well. The word boundaries around lb keep it from matching inside a longer word.
    expect(shown).not.toMatch(/\blb\b|sq ft/);
  });
});
