// Dates here are built on the local calendar (new Date(y, m, d, h)), and every expectation holds in
// any time zone: run this file under TZ=UTC, TZ=America/New_York and TZ=Pacific/Auckland.
import type { Plant } from '@/types/catalog';
import type { WeatherSnapshot } from '@/types/results';

import {
  clearSkyDayDli,
  computeOutdoorGrowthRate,
  computeOutdoorSolarDli,
  dayOfYear,
  daysBetween,
  estimateClimateProfile,
  evaluateOutdoorSeasonSafety,
  fmtMonthDay,
  INDOOR_SUGGESTIONS,
} from './outdoorClimate';

/**
 * Takes months counted from 1, unlike the Date constructor. The default hour of noon keeps plain
 * dates well away from midnight, and cases about day boundaries pass their own hour.
 */
const local = (y: number, month: number, d: number, h = 12, min = 0) => new Date(y, month - 1, d, h, min);
const JUNE_SOLSTICE = local(2025, 6, 21);
const DECEMBER_SOLSTICE = local(2025, 12, 21);

/**
 * The defaults describe a frost-sensitive plant, since a 32 °F threshold triggers the winter
 * warning and 22 °F does not. Its 90 days to harvest are too long for a start in August in the New
 * York profile.
 */
function makePlant(fields: Partial<Plant> = {}): Partial<Plant> {
  return { name: 'Tomato', frost_damage_temp_f: 32, total_days_to_harvest: 90, ...fields };
}

/**
 * The empty forecast makes the light estimate fall back to astronomy and cloud cover, so a case
 * that wants service values must supply its own days.
 */
function makeWeather(fields: Partial<WeatherSnapshot> = {}): Partial<WeatherSnapshot> {
  return { is_override: false, cloud_cover_pct: 25, today_low_f: 59, daily_forecast: [], ...fields };
}

describe('date utilities', () => {
  // Months outside 1 to 12 wrap around the year: 0 is December and -1 is November. The negative
  // row matters because a plain `%` in JavaScript keeps the minus sign and would miss the label
  // table.
  it.each([
    [1, 1, 'Jan 1'],
    [5, 8, 'May 8'],
    [12, 31, 'Dec 31'],
    [0, 5, 'Dec 5'],
    [13, 8, 'Jan 8'],
    [-1, 3, 'Nov 3'],
  ])('month %d day %d is labelled %s', (month, day, label) => {
    expect(fmtMonthDay(month, day)).toBe(label);
  });

  // The hour must not change the result, hence the rows close to midnight. Day 60 appears twice on
  // purpose: 31 + 29 is leap day in 2024, and 31 + 28 + 1 is 1 March in 2025.
  it.each([
    ['1 January at midnight', local(2025, 1, 1, 0), 1],
    ['1 January late evening', local(2025, 1, 1, 23, 59), 1],
    ['the June solstice', JUNE_SOLSTICE, 172],
    ['the December solstice', DECEMBER_SOLSTICE, 355],
    ['31 December of a common year', local(2025, 12, 31, 23, 30), 365],
    ['leap day', local(2024, 2, 29), 60],
    ['1 March of a leap year', local(2024, 3, 1), 61],
    ['1 March of a common year', local(2025, 3, 1), 60],
    ['31 December of a leap year', local(2024, 12, 31), 366],
    // Just after midnight following a clock change (New York spring and autumn, Auckland autumn
    // and spring): the short or long day still counts as one whole day.
    ['10 March 2025 at 00:30', local(2025, 3, 10, 0, 30), 69],
    ['3 November 2025 at 00:30', local(2025, 11, 3, 0, 30), 307],
    ['7 April 2025 at 00:30', local(2025, 4, 7, 0, 30), 97],
    ['29 September 2025 at 00:30', local(2025, 9, 29, 0, 30), 272],
  ])('dayOfYear of %s', (_name, date, expected) => {
    expect(dayOfYear(date)).toBe(expected);
  });

  it('dayOfYear of an invalid date is that of today, never NaN', () => {
    // An invalid Date turns all arithmetic into NaN, so today's date stands in for it. The
    // expected value is computed at run time because it changes daily.
    expect(dayOfYear(new Date(NaN))).toBe(dayOfYear(new Date()));
  });

  // The half-day row also guards against counting elapsed milliseconds. From noon on 29 February
  // to midnight on 24 April is 54.5 calendar days, which rounds to 55, but New York loses an hour
  // in between, and the elapsed 54.46 days would round to 54.
  it.each([
    ['over the New York spring change', local(2025, 3, 8), local(2025, 3, 10), 2],
    ['over the New York autumn change', local(2025, 11, 1), local(2025, 11, 3), 2],
    ['over the Auckland spring change', local(2025, 9, 27), local(2025, 9, 29), 2],
    ['half a day rounds up', local(2024, 2, 29, 12), local(2024, 4, 24, 0), 55],
    ['backwards', local(2025, 5, 10), local(2025, 5, 3), -7],
  ])('daysBetween %s', (_name, a, b, expected) => {
    expect(daysBetween(a, b)).toBe(expected);
  });
});

describe('clearSkyDayDli', () => {
  // Latitude 0 counts as not set, so a place on the equator gets the same answer as an absent
  // location.
  it.each([
    ['40.7 at the June solstice', 40.7, JUNE_SOLSTICE, 14.9, 64.4],
    ['40.7 at the December solstice', 40.7, DECEMBER_SOLSTICE, 9.1, 20.1],
    ['latitude 0 as 40.7', 0, JUNE_SOLSTICE, 14.9, 64.4],
    ['an absent latitude as 40.7', undefined, DECEMBER_SOLSTICE, 9.1, 20.1],
    ['latitude 70 as 65 in polar winter (the floor)', 70, DECEMBER_SOLSTICE, 2.9, 4.1],
  ])('%s', (_name, latitude, date, hours, dli) => {
    expect(clearSkyDayDli(latitude, date)).toEqual({ daylightHours: hours, clearDli: dli });
  });

  it('holds latitudes beyond 65 degrees at 65', () => {
    // Around the solstices the sun does not set or does not rise beyond the polar circles, so day
    // length is worked out no further than 65 degrees, where June still has a night of about three
    // hours.
    const polar = clearSkyDayDli(70, JUNE_SOLSTICE);
    expect(polar.daylightHours).toBe(21.1);
    expect(polar).toEqual(clearSkyDayDli(65, JUNE_SOLSTICE));
    // The limit keeps the sign: -89 becomes -65, not 65, so June stays winter in the south.
    expect(clearSkyDayDli(-89, JUNE_SOLSTICE)).toEqual(clearSkyDayDli(-65, JUNE_SOLSTICE));
  });

  it('follows the FAO-56 extraterrestrial radiation worked example (20°S, 3 September)', () => {
    // FAO-56 examples 8 and 9: Ra = 32.2 MJ/m²/day and N = 11.7 hours. Clear-sky DLI is
    // 0.75 × Ra MJ/m²/day of sunshine at 2.05 mol per MJ.
    const day = clearSkyDayDli(-20, local(2025, 9, 3));
    expect(day.daylightHours).toBe(11.7);
    // Dividing undoes the conversion to light units and recovers Ra. The DLI comes rounded to a
    // tenth, which can shift the quotient by about 0.03, still within the 0.05 this matcher
    // allows.
    expect(day.clearDli / (0.75 * 2.05)).toBeCloseTo(32.2, 1);
  });
});

describe('computeOutdoorSolarDli', () => {
  // A quarter of cloud takes only about 11 % of the light, from 64.4 to 57.3 in June, so the loss
  // is not proportional to the cover. In the title, `%%` prints a literal percent sign.
  it.each([
    ['June', JUNE_SOLSTICE, 57.3, 'Intense', 14.9],
    ['December', DECEMBER_SOLSTICE, 17.9, 'Moderate', 9.1],
  ])('without weather uses 25%% cloud cover (%s solstice)', (_name, now, dli, band, hours) => {
    const summary = computeOutdoorSolarDli(40.7, null, now);
    expect(summary).toMatchObject({
      todayDli: dli,
      dliBand: band,
      daylightHours: hours,
      sourceNote: 'Astronomical + 25% Cloud Cover',
    });
  });

  it('reads cloud cover from the snapshot, clamped, and 25 when missing', () => {
    const clear = clearSkyDayDli(40.7, JUNE_SOLSTICE).clearDli;
    expect(computeOutdoorSolarDli(40.7, makeWeather({ cloud_cover_pct: 0 }), JUNE_SOLSTICE).todayDli).toBe(clear);
    // Cover above 100 is held at 100, where 28 % of the clear-sky light remains: 64.4 × 0.28 is
    // about 18.0. The source note shows the clamped figure too.
    const overcast = computeOutdoorSolarDli(40.7, makeWeather({ cloud_cover_pct: 150 }), JUNE_SOLSTICE);
    expect(overcast.todayDli).toBeCloseTo(clear * 0.28, 1);
    expect(overcast.sourceNote).toBe('Astronomical + 100% Cloud Cover');
    const missing = makeWeather();
    // Deleting the key tests a snapshot that lacks the field altogether, and the result must equal
    // the 25 % default.
    delete missing.cloud_cover_pct;
    expect(computeOutdoorSolarDli(40.7, missing, JUNE_SOLSTICE).todayDli).toBe(57.3);
    expect(computeOutdoorSolarDli(40.7, makeWeather({ cloud_cover_pct: 33.6 }), JUNE_SOLSTICE).sourceNote).toBe(
      'Astronomical + 34% Cloud Cover',
    );
  });

  it('uses the forecast service value for today and the outlook', () => {
    // The second day carries a 90 % rain chance to show that a service value wins over it: 40.04
    // is only rounded to 40, not dimmed.
    const weather = makeWeather({
      daily_forecast: [{ outdoor_dli_mol: 31.26 }, { outdoor_dli_mol: 40.04, precip_prob: 90 }],
    });
    const summary = computeOutdoorSolarDli(40.7, weather, JUNE_SOLSTICE);
    expect(summary).toMatchObject({ todayDli: 31.3, dliBand: 'High', sourceNote: 'Open-Meteo Solar Radiation' });
    expect(summary.forecast7Day.slice(0, 2).map((d) => d.dliMol)).toEqual([31.3, 40]);
  });

  it('never uses forecast values of a simulated preset', () => {
    const weather = makeWeather({
      is_override: true,
      cloud_cover_pct: 94,
      daily_forecast: [{ outdoor_dli_mol: 31.26 }, { outdoor_dli_mol: 40 }],
    });
    const summary = computeOutdoorSolarDli(40.7, weather, JUNE_SOLSTICE);
    // Has the same 94 % cover but an empty forecast, so equal results prove that the preset's
    // daily values had no influence on today or on the outlook.
    const cloudless = computeOutdoorSolarDli(40.7, makeWeather({ cloud_cover_pct: 94 }), JUNE_SOLSTICE);
    expect(summary.sourceNote).toBe('Astronomical + 94% Cloud Cover');
    expect(summary.todayDli).toBe(cloudless.todayDli);
    expect(summary.forecast7Day).toEqual(cloudless.forecast7Day);
  });

  it('ignores forecast values that are not numbers', () => {
    // The cast gets a string past the type checker. It must not be converted to 40; the day falls
    // back to the astronomical figure with 25 % cloud.
    const weather = makeWeather({ daily_forecast: [{ outdoor_dli_mol: '40' as unknown as number }] });
    expect(computeOutdoorSolarDli(40.7, weather, JUNE_SOLSTICE)).toMatchObject({
      todayDli: 57.3,
      sourceNote: 'Astronomical + 25% Cloud Cover',
    });
  });

  it('attenuates outlook days by their rain chance instead of the cloud cover', () => {
    // The first day has no rain chance, so it uses the 60 % cloud cover. The 250 is held at 100,
    // and the 0 counts as a real value that gives full clear-sky light despite the clouds. Only
    // five days are given, which leaves the last two of the outlook without an entry.
    const weather = makeWeather({
      cloud_cover_pct: 60,
      daily_forecast: [{}, { precip_prob: 100 }, { precip_prob: 250 }, { precip_prob: 0 }, { precip_prob: 50 }],
    });
    const summary = computeOutdoorSolarDli(40.7, weather, JUNE_SOLSTICE);
    // Each outlook day has its own clear-sky value, so the expectation moves the date along with
    // the index instead of reusing today's.
    const clear = (i: number) => clearSkyDayDli(40.7, local(2025, 6, 21 + i)).clearDli;
    const cloudy = computeOutdoorSolarDli(40.7, makeWeather({ cloud_cover_pct: 60 }), JUNE_SOLSTICE).forecast7Day;
    const dli = summary.forecast7Day.map((d) => d.dliMol);
    expect(dli[0]).toBe(cloudy[0].dliMol);
    expect(dli[1]).toBeCloseTo(clear(1) * 0.35, 1);
    expect(dli[2]).toBeCloseTo(clear(2) * 0.35, 1);
    expect(dli[3]).toBe(clear(3));
    // Rain dims the light along a curve: at 50 % the factor is 1 - 0.65 × 0.435, about 0.72, and
    // at 100 % it reaches the 0.35 expected above.
    expect(dli[4]).toBeCloseTo(clear(4) * (1 - 0.65 * 0.5 ** 1.2), 1);
    // Days past the end of the forecast fall back to the cloud-cover value.
    expect(dli.slice(5)).toEqual(cloudy.slice(5).map((d) => d.dliMol));
  });

  // Bands start at 12, 22 and 35, each bound included, and are chosen from the value rounded to a
  // tenth. So 11.94 becomes 11.9 and stays Low, while 11.96 becomes 12.0 and is Moderate.
  it.each([
    [11.94, 'Low'],
    [11.96, 'Moderate'],
    [21.9, 'Moderate'],
    [22, 'High'],
    [34.94, 'High'],
    [35, 'Intense'],
  ])('a DLI of %d is in the band %s', (value, band) => {
    const weather = makeWeather({ daily_forecast: [{ outdoor_dli_mol: value }] });
    expect(computeOutdoorSolarDli(40.7, weather, JUNE_SOLSTICE).dliBand).toBe(band);
  });

  // The start times near midnight expose stepping by 24 hours. In New York, 8 March 23:30 plus 24
  // hours is already 10 March 00:30, which skips the 9th, and from 1 November 00:30 two such steps
  // both land on 2 November. These rows can reveal that only when run in the zone they name.
  it.each([
    ['the New York spring change', local(2025, 3, 8, 23, 30), ['Mar 9', 'Mar 10', 'Mar 11', 'Mar 12', 'Mar 13', 'Mar 14']],
    ['the New York autumn change', local(2025, 11, 1, 0, 30), ['Nov 2', 'Nov 3', 'Nov 4', 'Nov 5', 'Nov 6', 'Nov 7']],
    ['the Auckland autumn change', local(2025, 4, 5, 0, 30), ['Apr 6', 'Apr 7', 'Apr 8', 'Apr 9', 'Apr 10', 'Apr 11']],
    ['the Auckland spring change', local(2025, 9, 27, 23, 30), ['Sep 28', 'Sep 29', 'Sep 30', 'Oct 1', 'Oct 2', 'Oct 3']],
    ['leap day', local(2024, 2, 27, 23, 59), ['Feb 28', 'Feb 29', 'Mar 1', 'Mar 2', 'Mar 3', 'Mar 4']],
    ['the year end', local(2025, 12, 29, 0, 0), ['Dec 30', 'Dec 31', 'Jan 1', 'Jan 2', 'Jan 3', 'Jan 4']],
  ])('labels seven consecutive calendar days across %s', (_name, now, labels) => {
    const days = computeOutdoorSolarDli(40.7, null, now).forecast7Day;
    expect(days.map((d) => d.dateLabel)).toEqual(['Today', ...labels]);
    days.forEach((d, i) => {
      // Builds the date from calendar parts, where a day past the month's end rolls into the next
      // month. Noon keeps it on the intended day across clock changes.
      const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i, 12);
      expect(d.daylightHours).toBe(clearSkyDayDli(40.7, date).daylightHours);
    });
  });
});

describe('computeOutdoorGrowthRate', () => {
  const plant = { dli_min: 10, dli_opt: 15, dli_max: 22 };

  // The rows cover each label for a plant with a minimum of 10, an optimum of 15 and a maximum of
  // 22. The percentage in the moderate label is the gap to 100, here 100 - 81 = 19. Zero, negative
  // and NaN light all end at 35, so a bad reading never gives NaN or a negative pace.
  it.each([
    [18, 106, 'Optimal outdoor solar pace'],
    [12, 81, 'Moderate sunlight (~19% slower than peak)'],
    [6, 42, 'Low winter/cloudy DLI — slower outdoor growth'],
    [30, 95, 'Intense sun — afternoon shade prevents heat stress'],
    [0, 35, 'Low winter/cloudy DLI — slower outdoor growth'],
    [NaN, 35, 'Low winter/cloudy DLI — slower outdoor growth'],
    [-5, 35, 'Low winter/cloudy DLI — slower outdoor growth'],
  ])('DLI %d gives %d%% (%s)', (dli, pct, label) => {
    expect(computeOutdoorGrowthRate(plant, dli)).toEqual({ growthRatePct: pct, label });
  });

  it('caps the optimal pace at 115% and fills absent light needs with defaults', () => {
    // Defaults: opt 18, min 10, max 27.
    expect(computeOutdoorGrowthRate({}, 27).growthRatePct).toBe(115);
    // Light needs of 0 count as absent. 27.1 is just over the default maximum of 27, so the pace
    // drops from the 115 cap to 95, while exactly 27 is still within range.
    expect(computeOutdoorGrowthRate({ dli_opt: 0, dli_min: 0, dli_max: 0 }, 27.1).growthRatePct).toBe(95);
    // A null plant uses the same defaults; 16.2 is 90 % of the default optimum of 18.
    expect(computeOutdoorGrowthRate(null, 16.2).growthRatePct).toBe(95);
  });
});

describe('estimateClimateProfile', () => {
  // Zones follow latitude after a regional correction, and several rows sit on its edges. At 34.05
  // the zone is 8a on longitude -118 exactly but 9a just west of it, and on the Pacific 47.9 is
  // corrected while 48 is not. Southern latitudes count by their distance from the equator. Miami
  // still gets frost dates although its zone is not a freezing one, so callers must check
  // `isFreezingZone` and not the labels.
  it.each([
    ['New York', 40.7128, -74.006, '6b', true, 'Apr 24', 'Oct 18'],
    ['Los Angeles (31.55 after the Pacific correction)', 34.05, -118.24, '9a', true, 'Feb 24', 'Dec 2'],
    ['Miami (24.26 after the eastern correction)', 25.76, -80.19, '10a', false, 'Jan 15', 'Dec 25'],
    ['London', 51.5, -0.12, '4b', true, 'May 18', 'Sep 28'],
    ['Sydney, with northern dates', -33.87, 151.2, '9a', true, 'Feb 24', 'Dec 2'],
    ['an absent location (40.7)', undefined, undefined, '6b', true, 'Apr 24', 'Oct 18'],
    ['48°N on the Pacific (no correction)', 48, -122.3, '4b', true, 'May 18', 'Sep 28'],
    ['47.9°N on the Pacific', 47.9, -122.3, '5b', true, 'May 8', 'Oct 10'],
    ['longitude −118 exactly (no correction)', 34.05, -118, '8a', true, 'Mar 26', 'Nov 10'],
    ['latitude 38 inland', 38, -100, '7a', true, 'Apr 12', 'Oct 28'],
  ])('%s', (_name, lat, lon, zone, freezing, spring, fall) => {
    const climate = estimateClimateProfile(lat, lon, local(2025, 7, 1));
    expect(climate).toMatchObject({
      usdaZone: zone,
      isFreezingZone: freezing,
      lastSpringFrostLabel: spring,
      firstFallFrostLabel: fall,
    });
  });

  it('gives the frost months and days as numbers', () => {
    expect(estimateClimateProfile(40.7128, -74.006, local(2025, 7, 1))).toMatchObject({
      lastSpringFrostMonth: 4,
      lastSpringFrostDay: 24,
      firstFallFrostMonth: 10,
      firstFallFrostDay: 18,
    });
  });

  // Counts run to midnight at the start of the frost day and round to whole days. Half an hour
  // before it gives 0; half an hour after it the target is next year's date, 365 days away, or 366
  // when a leap day lies between. Winter begins on the fall frost day and ends as the spring frost
  // day begins, so 24 April at 00:30 is no longer winter.
  it.each([
    ['the evening before the last spring frost', local(2025, 4, 23, 23, 30), 0, 177, true],
    ['just after midnight of the last spring frost', local(2025, 4, 24, 0, 30), 365, 177, false],
    ['late on the last spring frost day', local(2025, 4, 24, 23, 30), 364, 176, false],
    ['the evening before the first fall frost', local(2025, 10, 17, 23, 30), 188, 0, false],
    ['just after midnight of the first fall frost', local(2025, 10, 18, 0, 30), 188, 365, true],
    ['the last spring frost day before a leap year', local(2023, 4, 24, 0, 30), 366, 177, false],
    ['leap day', local(2024, 2, 29), 55, 232, true],
    ['the New York spring change day', local(2025, 3, 9), 46, 223, true],
    ['1 August', local(2025, 8, 1, 9), 266, 78, false],
  ])('New York on %s', (_name, now, untilLast, untilFirst, winter) => {
    expect(estimateClimateProfile(40.7128, -74.006, now)).toMatchObject({
      daysUntilLastFrost: untilLast,
      daysUntilFirstFrost: untilFirst,
      isCurrentlyWinter: winter,
    });
  });

  // In a zone without freezes the calendar does not decide; only tonight's low does. 33 °F still
  // counts as winter, 34 °F does not, and without a low the answer is false.
  it.each([
    [33, true],
    [34, false],
    [undefined, false],
  ])('a frost-free zone with a low of %s °F is winter now: %s', (low, winter) => {
    expect(estimateClimateProfile(25.76, -80.19, local(2025, 7, 1), low).isCurrentlyWinter).toBe(winter);
  });

  it('a cold night makes it winter in a freezing zone in summer too', () => {
    expect(estimateClimateProfile(40.7128, -74.006, local(2025, 7, 1), 30).isCurrentlyWinter).toBe(true);
  });
});

describe('evaluateOutdoorSeasonSafety', () => {
  const newYork = (now: Date, low?: number) => estimateClimateProfile(40.7128, -74.006, now, low);
  // 10 January lies before this zone's spring frost date of 15 January, which would be winter in a
  // freezing zone. The cases below expect a safe window all the same unless the low is cold.
  const miami = (low?: number) => estimateClimateProfile(25.76, -80.19, local(2025, 1, 10), low);

  it('warns a frost-sensitive plant in winter', () => {
    const verdict = evaluateOutdoorSeasonSafety(makePlant({ name: 'Basil' }), newYork(local(2025, 1, 15)));
    expect(verdict).toEqual({
      status: 'winter_now',
      warning:
        'Winter freeze active in Zone 6b (last spring frost ~Apr 24). Basil is frost-sensitive (32°F damage threshold) and cannot survive outdoors right now.',
      indoorSuggestions: [...INDOOR_SUGGESTIONS],
    });
  });

  it('warns when the plant cannot finish before the first fall frost', () => {
    // From 1 August at 09:00 to 18 October is 77.6 days, rounded to 78, which is less than the 90
    // the plant needs. The mild low of 60 °F rules out the winter verdict. The suggestions are
    // spelled out here, so this case pins their wording, while the one above follows the constant.
    const verdict = evaluateOutdoorSeasonSafety(makePlant(), newYork(local(2025, 8, 1, 9)), 60);
    expect(verdict).toEqual({
      status: 'wont_finish_before_frost',
      warning: 'Tomato needs ~90 days to harvest, but only ~78 frost-free days remain before Oct 18 (Zone 6b).',
      indoorSuggestions: [
        'Indoor Vertical Grow Tower + LED (high yield per sq ft in winter)',
        '4×4 or 2×4 Indoor Grow Tent with Full-Spectrum LED & DWC/Coco',
        'Kitchen Counter Kratky Hydro Jars or Microgreens Tray (ready in 7–14 days)',
      ],
    });
  });

  // Frost hardiness skips both checks: the second row needs 90 days with about 78 left and is
  // still safe. The quick crop is frost-sensitive but fits, 60 days against 78. A plant with no
  // threshold is not treated as sensitive, so it passes even in January.
  it.each([
    ['a frost-hardy plant in winter', makePlant({ frost_damage_temp_f: 22 }), newYork(local(2025, 1, 15)), undefined],
    ['a frost-hardy plant late in summer', makePlant({ frost_damage_temp_f: 22 }), newYork(local(2025, 8, 1)), 60],
    ['a quick crop in summer', makePlant({ total_days_to_harvest: 60 }), newYork(local(2025, 8, 1, 9)), 60],
    ['a frost-free zone without a low', makePlant(), miami(), undefined],
    ['a frost-free zone with a low of 34 °F', makePlant(), miami(34), 34],
    ['a frost-free zone, frost-hardy plant, low of 33 °F', makePlant({ frost_damage_temp_f: 22 }), miami(33), 33],
    ['a plant without a frost threshold', { name: 'Kale' }, newYork(local(2025, 1, 15)), undefined],
  ])('%s is safe', (_name, plant, climate, low) => {
    expect(evaluateOutdoorSeasonSafety(plant, climate, low)).toEqual({
      status: 'safe_window',
      warning: null,
      indoorSuggestions: [],
    });
  });

  it('a frost-free zone with a low of 33 °F is winter for a frost-sensitive plant', () => {
    // The low goes both to the climate profile and to the verdict, as in the table above. The
    // warning still quotes the spring frost date, although here it is the cold night that makes it
    // winter.
    const verdict = evaluateOutdoorSeasonSafety(makePlant({ name: 'Pepper' }), miami(33), 33);
    expect(verdict.status).toBe('winter_now');
    expect(verdict.warning).toContain('Zone 10a (last spring frost ~Jan 15). Pepper is frost-sensitive');
  });
});
