// Every growing-science calculation answers, without throwing and without NaN, for any input of
// the right type: NaN, infinities, absent fields, extreme latitudes and dates, invalid dates.
import * as fc from 'fast-check';

import { GROWING_METHODS, PLANTS_CATALOG } from '@/catalog';

import { analyzeTwoDistanceLight, estimateManualLedFixture, getLuxToPpfdFactor, luxToPpfdByCctCri } from './lightMeter';
import { INITIAL_SENSOR_STATE, sensorReducer, type SensorAction } from './lightSensorSession';
import { estimateManualCropYieldAndDemand } from './onboarding';
import { repairOnboardingState } from '@/storage/onboarding';
import {
  clearSkyDayDli,
  computeOutdoorGrowthRate,
  computeOutdoorSolarDli,
  dayOfYear,
  daysBetween,
  estimateClimateProfile,
  evaluateOutdoorSeasonSafety,
  fmtMonthDay,
} from './outdoorClimate';

/**
 * Shared by every property here, so changing this number scales the whole suite. No seed is set,
 * so each run draws new inputs. On failure fast-check prints the seed and path that replay the
 * shrunken case.
 */
const RUNS = { numRuns: 400 };

/** Numbers of every kind, and absent values. */
const anyNumber = fc.oneof(
  fc.double(),
  fc.integer({ min: -400, max: 400 }),
  fc.double({ min: -1e4, max: 1e4, noNaN: true }),
  fc.constantFrom(NaN, Infinity, -Infinity, 0, -0),
  fc.constant(undefined),
  fc.constant(null),
);
/**
 * The bare anyNumber arm reaches impossible latitudes such as 400 or NaN. The second arm makes
 * sure that many draws are real latitudes, so the ordinary branches are exercised as well as the
 * guards.
 */
const latitude = fc.oneof(anyNumber, fc.double({ min: -90, max: 90, noNaN: true }));
/**
 * The double arm feeds raw numbers, including NaN and magnitudes beyond what a Date can hold. The
 * 1900–2200 arm keeps realistic dates frequent, and undefined stands for an omitted argument.
 */
const instant = fc.oneof(fc.date(), fc.double(), fc.date({ min: new Date(1900, 0, 1), max: new Date(2200, 0, 1) }), fc.constant(undefined));
/**
 * With no required keys, fast-check may leave out any field. That differs from a key that is
 * present but holds undefined, which anyNumber also yields, so consumers meet both shapes.
 */
const partial = <T extends Record<string, fc.Arbitrary<unknown>>>(fields: T) => fc.record(fields, { requiredKeys: [] });

const forecastEntry = fc.oneof(fc.constant(null), partial({ outdoor_dli_mol: anyNumber, precip_prob: anyNumber }));
/**
 * A forecast may be absent, null, empty, shorter than a week or up to nine entries long, and
 * single entries may be null. The summary test below still expects exactly seven days from each of
 * these.
 */
const weather = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  partial({
    cloud_cover_pct: anyNumber,
    is_override: fc.oneof(fc.boolean(), fc.constant(undefined)),
    today_low_f: anyNumber,
    daily_forecast: fc.oneof(fc.constant(undefined), fc.constant(null), fc.array(forecastEntry, { maxLength: 9 })),
  }),
);
const plant = fc.oneof(
  fc.constant(null),
  partial({
    name: fc.string(),
    dli_min: anyNumber,
    dli_opt: anyNumber,
    dli_max: anyNumber,
    frost_damage_temp_f: anyNumber,
    total_days_to_harvest: anyNumber,
  }),
);

/**
 * Walks nested arrays and objects, so one call covers a whole result. Infinity is accepted, and
 * text is not searched, which is why the tests match labels against patterns separately. The
 * truthiness test keeps null, whose typeof is also 'object', out of Object.values, which would
 * throw on it. A cyclic value would recurse without end.
 */
function expectNoNaN(value: unknown): void {
  if (typeof value === 'number') {
    expect(Number.isNaN(value)).toBe(false);
  } else if (Array.isArray(value)) {
    value.forEach(expectNoNaN);
  } else if (value && typeof value === 'object') {
    Object.values(value).forEach(expectNoNaN);
  }
}

/**
 * Anchored at both ends, so a label such as "undefined 5" or "Mar NaN" fails. It checks the shape
 * of the text, not whether the month has that day.
 */
const LABEL = /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2}$/;

describe('outdoor climate calculations for any input', () => {
  it('dayOfYear is a day of the year and daysBetween a whole number', () => {
    fc.assert(
      fc.property(instant, instant, (a, b) => {
        // The cast only quiets the compiler: at run time the value can be a number, NaN or
        // undefined. The upper limit of 366 is needed for 31 December of a leap year.
        const j = dayOfYear(a as Date);
        expect(Number.isInteger(j) && j >= 1 && j <= 366).toBe(true);
        // Here undefined is replaced by 0, the epoch, before the call. NaN is not nullish, so it
        // still reaches daysBetween.
        const days = daysBetween(a ?? 0, b ?? 0);
        expect(Number.isNaN(days)).toBe(false);
      }),
      RUNS,
    );
  });

  it('fmtMonthDay names a month for any whole month number', () => {
    // Months run far outside 1–12, so 0, 13 and -5 must each still produce one of the twelve names
    // instead of "undefined".
    fc.assert(
      fc.property(fc.integer({ min: -1000, max: 1000 }), fc.integer({ min: 1, max: 31 }), (m, d) => {
        expect(fmtMonthDay(m, d)).toMatch(LABEL);
      }),
      RUNS,
    );
  });

  it('clear-sky days stay within 0-24 hours and at least the polar floor', () => {
    fc.assert(
      fc.property(latitude, instant, (lat, at) => {
        const day = clearSkyDayDli(lat as number, at as Date);
        expect(day.daylightHours).toBeGreaterThanOrEqual(0);
        expect(day.daylightHours).toBeLessThanOrEqual(24);
        // This floor holds even when daylightHours is 0, so a polar night still reports some
        // light. NaN fails this comparison but Infinity would pass it, hence the separate
        // finiteness check.
        expect(day.clearDli).toBeGreaterThanOrEqual(4.1);
        expect(Number.isFinite(day.clearDli)).toBe(true);
      }),
      RUNS,
    );
  });

  it('the outdoor DLI summary has a band, a note and seven labelled days', () => {
    fc.assert(
      fc.property(latitude, weather, instant, (lat, w, at) => {
        const summary = computeOutdoorSolarDli(lat as number, w as never, at as Date);
        expectNoNaN(summary);
        expect(['Low', 'Moderate', 'High', 'Intense']).toContain(summary.dliBand);
        // The percentage must print as one to three plain digits. Cloud cover is drawn from values
        // like -400, 0.37 or NaN, so a sign, a decimal point or "NaN" reaching the note breaks the
        // match.
        expect(summary.sourceNote).toMatch(/^(Open-Meteo Solar Radiation|Astronomical \+ \d{1,3}% Cloud Cover)$/);
        expect(summary.forecast7Day).toHaveLength(7);
        // The first entry is labelled by word and the other six by date, so the loop below starts
        // at index 1.
        expect(summary.forecast7Day[0].dateLabel).toBe('Today');
        summary.forecast7Day.slice(1).forEach((d) => expect(d.dateLabel).toMatch(LABEL));
      }),
      RUNS,
    );
  });

  it('the growth pace is a whole percent from 35 to 115', () => {
    fc.assert(
      fc.property(plant, anyNumber, (p, dli) => {
        const pace = computeOutdoorGrowthRate(p as never, dli as number);
        expect(Number.isInteger(pace.growthRatePct)).toBe(true);
        expect(pace.growthRatePct).toBeGreaterThanOrEqual(35);
        expect(pace.growthRatePct).toBeLessThanOrEqual(115);
      }),
      RUNS,
    );
  });

  it('the climate profile names a zone, labels its frosts and counts at most a year to each', () => {
    fc.assert(
      fc.property(latitude, anyNumber, instant, anyNumber, plant, (lat, lon, at, low, p) => {
        const climate = estimateClimateProfile(lat as number, lon as number, at as Date, low as number);
        expectNoNaN(climate);
        // A closed list: a zone newly returned by estimateClimateProfile has to be added here too.
        expect(['4b', '5b', '6b', '7a', '8a', '9a', '10a']).toContain(climate.usdaZone);
        expect(climate.lastSpringFrostLabel).toMatch(LABEL);
        expect(climate.firstFallFrostLabel).toMatch(LABEL);
        // Both counts look forward, so they may not be negative. 366 allows for a leap day falling
        // inside the year being counted.
        for (const days of [climate.daysUntilFirstFrost, climate.daysUntilLastFrost]) {
          expect(Number.isInteger(days) && days >= 0 && days <= 366).toBe(true);
        }
        // The verdict is fed the profile computed just above and the same low temperature, so the
        // two functions are tested as a chain.
        const verdict = evaluateOutdoorSeasonSafety(p as never, climate, low as number);
        // Compares two booleans, so it holds in both directions: a safe window carries no warning,
        // and every other status must carry one.
        expect(verdict.warning === null).toBe(verdict.status === 'safe_window');
        expect(verdict.indoorSuggestions).toHaveLength(verdict.status === 'safe_window' ? 0 : 3);
      }),
      RUNS,
    );
  });

  it('season safety answers for partial or missing climate profiles', () => {
    // Hand-built profiles reach field combinations that estimateClimateProfile need not produce,
    // including an empty object. This checks that the verdict does not depend on a complete
    // profile.
    const climate = partial({
      usdaZone: fc.string(),
      isFreezingZone: fc.boolean(),
      isCurrentlyWinter: fc.boolean(),
      daysUntilFirstFrost: anyNumber,
    });
    fc.assert(
      fc.property(plant, fc.oneof(fc.constant(null), climate), anyNumber, (p, c, low) => {
        const verdict = evaluateOutdoorSeasonSafety(p as never, c as never, low as number);
        expect(['safe_window', 'winter_now', 'wont_finish_before_frost']).toContain(verdict.status);
      }),
      RUNS,
    );
  });
});

describe('light meter calculations for any input', () => {
  // Adds numbers written as text, such as "42", and arbitrary strings, including the empty one, to
  // the numeric cases.
  const numberOrText = fc.oneof(anyNumber, fc.string(), fc.integer().map(String));

  it('conversion factors are positive numbers', () => {
    fc.assert(
      fc.property(anyNumber, anyNumber, anyNumber, fc.string(), (lux, cct, cri, type) => {
        const factor = getLuxToPpfdFactor(cct as number, cri as number, type);
        expect(factor).toBeGreaterThan(0);
        const { ppfd } = luxToPpfdByCctCri(lux as number, cct as number, cri as number, type);
        // NaN < 0 is false, so the sign test alone would let NaN through; it has to be tested by
        // name. Zero is a valid result.
        expect(Number.isNaN(ppfd) || ppfd < 0).toBe(false);
      }),
      RUNS,
    );
  });

  it('the fixture estimate stays within its limits', () => {
    const input = fc.oneof(
      fc.constant(null),
      partial({
        watts: numberOrText,
        cctK: numberOrText,
        cri: numberOrText,
        lumensPerWatt: numberOrText,
        areaSqft: numberOrText,
        photoperiodHours: numberOrText,
        dimmingPct: numberOrText,
      }),
    );
    fc.assert(
      fc.property(input, (i) => {
        const estimate = estimateManualLedFixture(i as never);
        expectNoNaN(estimate);
        expect(estimate.watts).toBeGreaterThanOrEqual(5);
        expect(estimate.cctK).toBeGreaterThanOrEqual(2200);
        expect(estimate.cctK).toBeLessThanOrEqual(7500);
        expect(estimate.cri).toBeGreaterThanOrEqual(60);
        expect(estimate.cri).toBeLessThanOrEqual(99);
      }),
      RUNS,
    );
  });

  it('the two-distance result stays within its documented ranges', () => {
    const crop = fc.oneof(
      fc.constant(null),
      partial({ ppfd_veg_opt: anyNumber, ppfd_flower_opt: anyNumber, ppfd_max: anyNumber }),
    );
    const request = partial({
      d1In: anyNumber,
      ppfd1: anyNumber,
      d2In: anyNumber,
      ppfd2: anyNumber,
      targetCrop: crop,
      growthSpeed: fc.oneof(fc.constantFrom('eco', 'balanced', 'fast'), fc.string()),
      photoperiodHours: anyNumber,
    });
    fc.assert(
      fc.property(request, (r) => {
        const result = analyzeTwoDistanceLight(r as never);
        expectNoNaN(result);
        expect(result.falloffExponent).toBeGreaterThanOrEqual(0.6);
        expect(result.falloffExponent).toBeLessThanOrEqual(2.4);
        expect(result.estimatedBeamAngleDeg).toBeGreaterThanOrEqual(55);
        expect(result.estimatedBeamAngleDeg).toBeLessThanOrEqual(145);
        expect(result.estimatedTotalPpf).toBeGreaterThanOrEqual(40);
        expect(result.estimatedCoverageFt).toBeGreaterThanOrEqual(1);
        expect(result.estimatedCoverageFt).toBeLessThanOrEqual(6);
        expect(result.recommendedHeightIn).toBeGreaterThanOrEqual(10);
        expect(result.recommendedHeightIn).toBeLessThanOrEqual(26);
        expect(result.recommendedDimPct).toBeGreaterThanOrEqual(25);
        expect(result.recommendedDimPct).toBeLessThanOrEqual(100);
        expect(result.guidanceNote).toMatch(/^(Hang at|At 100% power and) /);
      }),
      RUNS,
    );
  });

  it('the sensor state keeps its shape whatever the module sends', () => {
    // Only the two reading actions carry arbitrary payloads; the others are well formed, as their
    // types require.
    const action: fc.Arbitrary<SensorAction> = fc.oneof(
      fc.constant({ type: 'module_missing' as const }),
      fc.constant({ type: 'unavailable' as const }),
      fc.record({ type: fc.constant('capabilities' as const), hasLight: fc.boolean(), hasProximity: fc.boolean() }),
      fc.record({ type: fc.constant('light' as const), payload: fc.anything() }),
      fc.record({ type: fc.constant('proximity' as const), payload: fc.anything() }),
    );
    fc.assert(
      fc.property(fc.array(action, { maxLength: 20 }), (actions) => {
        // Replays the actions in order from the initial state, so later readings act on whatever
        // earlier ones left. An empty list checks the initial state itself.
        const state = actions.reduce(sensorReducer, INITIAL_SENSOR_STATE);
        // Number.isInteger rejects NaN, infinities and non-numbers, so null is the sole way to say
        // there is no reading. Proximity, checked next, may be fractional but must be finite.
        expect(state.lux === null || Number.isInteger(state.lux)).toBe(true);
        expect(state.proximityCm === null || Number.isFinite(state.proximityCm)).toBe(true);
        expect(typeof state.isProximityBlocked).toBe('boolean');
        expect(typeof state.sensorNote).toBe('string');
      }),
      RUNS,
    );
  });
});

describe('onboarding calculations for any input', () => {
  it('a repaired record has every field of its type', () => {
    // The two options add objects without a prototype, which lack methods such as hasOwnProperty,
    // and boxed values such as new Number(1), whose typeof is 'object'.
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true, withBoxedValues: true }), (stored) => {
        const state = repairOnboardingState(stored);
        expect(Array.isArray(state.goals)).toBe(true);
        expect(Array.isArray(state.availableSpaces)).toBe(true);
        expect(Array.isArray(state.plannedOutdoorSlugs)).toBe(true);
        expect(state.householdSize).toBeGreaterThanOrEqual(1);
        expect(state.manualWeeklyTargetsG !== null && typeof state.manualWeeklyTargetsG === 'object').toBe(true);
      }),
      RUNS,
    );
  });

  it('crop estimates keep their floors and caps', () => {
    // Mixes catalog slugs with arbitrary strings, so known and unknown crops can occur in one
    // request. The array built from it may also repeat a slug.
    const slug = fc.oneof(fc.constantFrom(...PLANTS_CATALOG.map((p) => p.slug)), fc.string());
    const request = partial({
      slugs: fc.array(slug, { maxLength: 6 }),
      householdSize: anyNumber,
      manualOverridesG: fc.oneof(fc.constant(null), fc.dictionary(slug, anyNumber)),
      areaSqft: anyNumber,
      methodKey: fc.oneof(fc.constantFrom(...GROWING_METHODS.map((m) => m.key)), fc.string()),
      tiers: anyNumber,
    });
    fc.assert(
      fc.property(request, (r) => {
        const estimates = estimateManualCropYieldAndDemand(r as never);
        // One estimate is due per requested slug, with unknown and repeated ones counted: ["x",
        // "x"] must give two. When the slugs field is left out, the expected length is 0.
        expect(estimates).toHaveLength(Array.isArray(r.slugs) ? r.slugs.length : 0);
        for (const e of estimates) {
          expectNoNaN(e);
          expect(e.householdWeeklyG).toBeGreaterThanOrEqual(50);
          expect(e.estimatedPlantsInArea).toBeGreaterThanOrEqual(1);
          expect(e.coveragePct).toBeLessThanOrEqual(200);
        }
      }),
      RUNS,
    );
  });
});
