// Dates are built on the local calendar (new Date(y, m, d, h)); every expectation holds in any time
// zone, including across the daylight-saving changes of New York and Auckland that lie between the
// indoor start and the frost date.
import * as fc from 'fast-check';

import { PLANTS_BY_SLUG, PLANTS_CATALOG } from '@/catalog';
import type { Plant } from '@/types/catalog';

import { estimateClimateProfile } from './outdoorClimate';
import { DIRECT_SOW_SLUGS, getOutdoorPrepReminders, getPlantOutdoorPrepGuide, type PrepPlant, type PrepPlanting } from './prepReminders';
import type { ClimateProfile } from '@/types/science';

/**
 * Months are 1-based here and shifted for the Date constructor, which counts them from 0. The
 * default of 8:00 matters: on a frost day it is already past local midnight, so the climate
 * profile counts that frost as passed. Tests that need the exact start of a day pass hour 0.
 */
const local = (y: number, month: number, d: number, h = 8, min = 0) => new Date(y, month - 1, d, h, min);

/**
 * Longitude -74 gets no coastal correction at this latitude, so 40.7128 is compared as it is and
 * only just reaches the 40.5 bound of zone 6b. A slightly more southern latitude would change
 * every expected date below.
 */
const NEW_YORK = [40.7128, -74.006] as const;
/**
 * West of -118 the climate estimate takes 2.5 degrees off: 34.05 becomes 31.55, which lands in the
 * row from 30 (9a). Without that correction it would reach 34 and be 8a, with a March frost date.
 */
const LOS_ANGELES = [34.05, -118.24] as const;

/** The climate profile the app computes for New York ("6b", last frost Apr 24) at that instant. */
const zone6b = (now: Date): ClimateProfile => estimateClimateProfile(NEW_YORK[0], NEW_YORK[1], now);
/** Los Angeles: "9a", last frost Feb 24. */
const zone9a = (now: Date): ClimateProfile => estimateClimateProfile(LOS_ANGELES[0], LOS_ANGELES[1], now);

/**
 * Throws instead of returning undefined. The constants below call it while the module loads, so a
 * renamed catalog slug stops the whole file with a clear message rather than failing later on an
 * odd value.
 */
const plant = (slug: string): Plant => {
  const found = PLANTS_BY_SLUG[slug];
  if (!found) throw new Error(`no catalog plant ${slug}`);
  return found;
};
const ROMA = plant('roma_tomato');
const SPINACH = plant('spinach');
const ZUCCHINI = plant('zucchini');

/**
 * 8:00 local time, 53.67 days before midnight on Apr 24, which the climate profile rounds to 54.
 */
const MARCH_1 = local(2025, 3, 1);

/**
 * The default climate is computed from the same instant as the guide, so the frost countdown and
 * the calendar dates agree. Pass a climate only to test another place. Plants are usually a
 * catalog entry spread with one field replaced, so a changed result can be put down to that field.
 */
function guideOn(p: Partial<Plant>, now: Date, climate = zone6b(now)) {
  return getPlantOutdoorPrepGuide(p, climate, now);
}

/**
 * Plans a single slug with no plantings and takes the first reminder. Unknown slugs are skipped,
 * so for one of those the result would be undefined.
 */
function reminderOn(slug: string, now: Date, climate = zone6b(now)) {
  const [reminder] = getOutdoorPrepReminders([slug], [], climate, now);
  return reminder;
}

/**
 * The default space name counts as outdoor, so a planting made without a space name yields a
 * reminder; tests of the space rule must set their own.
 */
function makePlanting(fields: Partial<PrepPlanting> = {}): PrepPlanting {
  return { plant_slug: 'spinach', space_name: 'Backyard Bed', ...fields };
}

describe('getPlantOutdoorPrepGuide: indoor start (Roma tomato, zone 6b, 1 March)', () => {
  // Built once while the tests are being collected and shared by both tests below, which only read
  // it.
  const guide = guideOn(ROMA, MARCH_1);

  it('starts indoors 8 weeks ahead and plants out 10 days after the frost', () => {
    expect(zone6b(MARCH_1).daysUntilLastFrost).toBe(54);
    // All dates hang on the Apr 24 frost: 8 weeks (56 days) back is Feb 27, 10 days on is May 4,
    // and hardening off starts 8 days before planting out, on Apr 26. Spacing is the side of a
    // square of the plant's area: sqrt(2.5) × 12 = 18.97, rounded to 19 in.
    expect(guide).toMatchObject({
      plantSlug: 'roma_tomato',
      plantName: 'Roma Tomato',
      startMethod: 'Start Indoors Early',
      weeksBeforeLastFrost: 8,
      indoorStartLabel: 'Feb 27',
      hardenOffLabel: 'Apr 26',
      outdoorPlantLabel: 'May 4',
      germinationTempF: '68–82°F',
      seedDepthIn: '1/4 – 1/2 in',
      spacingIn: '19 in',
    });
  });

  it('gives the five indoor-start steps with the dates and plant figures filled in', () => {
    // The dates in the titles of steps 1, 4 and 5 must be the same as the guide's own labels,
    // since users see both. The comparison is on full text, so any rewording has to be made here
    // as well.
    expect(guide.steps).toEqual([
      {
        step: 1,
        title: 'Start Seeds Indoors (Feb 27)',
        detail: 'Sow at 1/4 – 1/2 in depth in damp seed-starting mix. Keep at 68–82°F with a humidity dome for 7 days.',
      },
      {
        step: 2,
        title: 'Provide Strong Seedling Light',
        detail: 'Remove dome at sprout and run grow light at ~200 PPFD for 16h/day so stems stay thick (not leggy).',
      },
      {
        step: 3,
        title: 'Pot Up & Gentle Airflow',
        detail:
          'When 2–3 sets of true leaves form, pot up to 3–4" cups with half-strength nutrients and run a gentle oscillating fan.',
      },
      {
        step: 4,
        title: 'Harden Off Outdoors (Apr 26)',
        detail:
          'Over 7–10 days, move trays into dappled outdoor shade for 1h on Day 1, adding +1–2h of sun daily until full sun on Day 7.',
      },
      {
        step: 5,
        title: 'Transplant Outdoors (May 4)',
        detail: 'Transplant on an overcast afternoon spaced 19 in apart with trellis/stakes installed, then water deeply.',
      },
    ]);
  });

  it('starts crops under 75 days 5 weeks ahead, and mentions no trellis for crops without support', () => {
    // 74 is the largest whole number of days below the 75-day limit. Five weeks is 35 days, and
    // Apr 24 less 35 days is Mar 20. The support flag is switched off in the same plant because it
    // affects only the wording of the last step checked here.
    const short = guideOn({ ...ROMA, total_days_to_harvest: 74, needs_vertical_support: false }, MARCH_1);
    expect(short.weeksBeforeLastFrost).toBe(5);
    expect(short.indoorStartLabel).toBe('Mar 20');
    expect(short.steps[4].detail).toBe('Transplant on an overcast afternoon spaced 19 in apart, then water deeply.');
  });

  it('plants a frost-hardy indoor start out 14 days before the frost', () => {
    const hardy = guideOn(plant('broccoli'), MARCH_1);
    // The weeks are counted back from the frost, not from planting out. The indoor start is 35
    // days before Apr 24 (Mar 20) but planting out is 14 days before it (Apr 10), which leaves 21
    // days between the two. Hardening off is again 8 days before planting out.
    expect(hardy).toMatchObject({
      startMethod: 'Start Indoors Early',
      weeksBeforeLastFrost: 5,
      indoorStartLabel: 'Mar 20',
      outdoorPlantLabel: 'Apr 10',
      hardenOffLabel: 'Apr 2',
      seedDepthIn: '1/2 – 1 in',
    });
  });
});

describe('getPlantOutdoorPrepGuide: direct sowing', () => {
  it('sows frost-hardy spinach 14 days before the frost (Apr 10) with 6 in spacing', () => {
    const guide = guideOn(SPINACH, MARCH_1);
    // The week figure and the sowing date are separate values: 3 weeks is reported, while the date
    // is 14 days before the frost. The two indoor labels hold fixed phrases instead of dates, so
    // code that reads them must look at the start method first.
    expect(guide).toMatchObject({
      startMethod: 'Direct Sow Outdoors',
      weeksBeforeLastFrost: 3,
      indoorStartLabel: 'Direct sow outdoors (no indoor tray needed)',
      hardenOffLabel: 'N/A (direct sown)',
      outdoorPlantLabel: 'Apr 10',
      germinationTempF: '50–68°F',
      seedDepthIn: '1/4 in',
      spacingIn: '6 in',
    });
    // A direct-sown crop also gets five steps, numbered from 1. Step 2 has two wordings: this one
    // for hardy crops, which names the sowing date, and the one for tender crops checked in the
    // zucchini test.
    expect(guide.steps).toEqual([
      {
        step: 1,
        title: 'Prepare & Loosen Soil Bed',
        detail: 'Mix 2 inches of compost into top 8 inches of soil. Target soil pH 6.0–6.8.',
      },
      {
        step: 2,
        title: 'Check Soil Temp & Frost Window',
        detail: 'Fresh Spinach tolerates cool soil — direct sow around Apr 10.',
      },
      {
        step: 3,
        title: 'Direct Sow at 1/4 in Depth',
        detail: 'Plant seeds spaced 6 in apart and keep top soil evenly moist for 6 days until germination.',
      },
      {
        step: 4,
        title: 'Thin Seedlings & Mulch',
        detail: 'Once seedlings have 2 true leaves, thin to 6 in spacing and add straw/leaf mulch to hold moisture.',
      },
      {
        step: 5,
        title: 'Monitor Rain & Outdoor DLI',
        detail: 'Water every ~1.5 days unless rain triggers automatic watering pause. Target 15 mol/m²/day sun.',
      },
    ]);
  });

  it('treats zucchini as frost-tender: -1 weeks, sown May 4, 24 in, waits for 55°F nights', () => {
    const guide = guideOn(ZUCCHINI, MARCH_1);
    // A negative week count means after the frost. The sowing date is again not derived from it:
    // it is 10 days after Apr 24, not 7.
    expect(guide).toMatchObject({
      startMethod: 'Direct Sow Outdoors',
      weeksBeforeLastFrost: -1,
      indoorStartLabel: 'Direct sow outdoors (no indoor tray needed)',
      hardenOffLabel: 'N/A (direct sown)',
      outdoorPlantLabel: 'May 4',
      spacingIn: '24 in',
      seedDepthIn: '1/4 – 1/2 in',
    });
    // The tender wording names the frost date itself, Apr 24, and not the later sowing date of May
    // 4.
    expect(guide.steps[1].detail).toBe('Wait until after Apr 24 when night temps stay above 55°F.');
  });

  it('never asks for nights below 50°F', () => {
    // A minimum of 41.6°F lies under the floor, so the text shows the floor of 50 rather than a
    // value built from the plant.
    const guide = guideOn({ ...ZUCCHINI, temp_min_f: 41.6 }, MARCH_1);
    expect(guide.steps[1].detail).toBe('Wait until after Apr 24 when night temps stay above 50°F.');
  });

  // Either condition is enough for direct sowing: the root_bulb category or a listed slug. Beets
  // prove the category alone, cucumber and arugula the list, and basil shows that a crop meeting
  // neither goes to an indoor start.
  it.each([
    ['garlic (root_bulb)', 'garlic', 'Direct Sow Outdoors'],
    ['carrots (listed slug, root_bulb)', 'carrots', 'Direct Sow Outdoors'],
    ['radishes (listed slug, root_bulb)', 'radishes', 'Direct Sow Outdoors'],
    ['yukon_gold_potato (listed slug, root_bulb)', 'yukon_gold_potato', 'Direct Sow Outdoors'],
    ['beets (root_bulb, not listed)', 'beets', 'Direct Sow Outdoors'],
    ['cucumber (listed slug)', 'cucumber', 'Direct Sow Outdoors'],
    ['arugula (listed slug)', 'arugula', 'Direct Sow Outdoors'],
    ['bush_green_beans (listed slug)', 'bush_green_beans', 'Direct Sow Outdoors'],
    ['sugar_snap_peas (listed slug)', 'sugar_snap_peas', 'Direct Sow Outdoors'],
    ['sweet_basil', 'sweet_basil', 'Start Indoors Early'],
  ])('%s', (_name, slug, method) => {
    expect(guideOn(plant(slug), MARCH_1).startMethod).toBe(method);
  });

  it('names only slugs the catalog holds', () => {
    // Filtering down to the unknown slugs and comparing with an empty list makes a failure print
    // the offending names. An entry that matches no catalog slug would never apply to a catalog
    // plant, and nothing else would report it.
    expect(DIRECT_SOW_SLUGS.filter((slug) => !PLANTS_BY_SLUG[slug])).toEqual([]);
  });

  it.each<[string, string, Record<string, unknown>]>([
    // frost-tender beans go in 10 days after the Apr 24 frost; hardy peas 14 days before it
    ['bush_green_beans', 'Bush Green Beans', { weeksBeforeLastFrost: -1, outdoorPlantLabel: 'May 4' }],
    ['sugar_snap_peas', 'Sugar Snap Peas', { weeksBeforeLastFrost: 3, outdoorPlantLabel: 'Apr 10' }],
  ])('sows %s straight into the zone 6b bed', (slug, name, dates) => {
    const guide = guideOn(plant(slug), MARCH_1);
    expect(guide).toMatchObject({
      plantName: name,
      startMethod: 'Direct Sow Outdoors',
      indoorStartLabel: 'Direct sow outdoors (no indoor tray needed)',
      hardenOffLabel: 'N/A (direct sown)',
      ...dates,
    });
    // On 1 March the frost is 54 days off, outside the 21-day sowing window, so both crops are
    // only upcoming. The spacing is taken from the guide, so this checks that the two agree rather
    // than fixing a number.
    expect(reminderOn(slug, MARCH_1)).toMatchObject({
      phase: 'upcoming_prep',
      title: `Direct-Sow Schedule: ${name}`,
      summary: `Direct sow outdoors around ${String(dates.outdoorPlantLabel)} (1/4 – 1/2 in deep, ${guide.spacingIn} spacing).`,
    });
    // 10 April is 14 days before the frost. The phase follows the days to the frost, not the
    // crop's sowing date, so beans due on May 4 switch on the same day as peas due on Apr 10.
    expect(reminderOn(slug, local(2025, 4, 10)).phase).toBe('direct_sow_now');
  });
});

describe('getPlantOutdoorPrepGuide: spacing, depth and germination figures', () => {
  it.each([
    [2.5, '19 in'],
    [0.25, '6 in'],
    [4, '24 in'],
    // Below 0.15 sq ft the square root of 0.15 is used (4.65 in), and never below 4 in.
    [0.09, '5 in'],
    [0, '5 in'],
    [0.11, '5 in'],
    [9, '36 in'],
  ])('%d sq ft per plant gives %s', (sqft, spacing) => {
    // Only the area is replaced, so each row exercises the square-root rule alone, for example
    // sqrt(0.25) × 12 = 6 and sqrt(9) × 12 = 36.
    expect(guideOn({ ...ROMA, sqft_per_plant: sqft }, MARCH_1).spacingIn).toBe(spacing);
  });

  // The first three categories have depths of their own; the last three share 1/2 – 1 in, which
  // mushrooms get too although they are no seed crop. The const assertion keeps the category names
  // as literal types instead of plain strings.
  it.each([
    ['herbs', '1/4 in'],
    ['leafy_greens', '1/4 in'],
    ['fruiting_veg', '1/4 – 1/2 in'],
    ['brassicas', '1/2 – 1 in'],
    ['root_bulb', '1/2 – 1 in'],
    ['mushrooms', '1/2 – 1 in'],
  ] as const)('category %s is sown %s deep', (category, depth) => {
    expect(guideOn({ ...ROMA, category }, MARCH_1).seedDepthIn).toBe(depth);
  });

  it('rounds germination temperatures to whole degrees (halves up) and pH to one decimal', () => {
    // 49.5 sits exactly on the half and must go up to 50, while 68.4 goes down to 68. The whole
    // number 7 must still print as 7.0, so the pH text needs a fixed decimal and not just
    // rounding.
    const guide = guideOn({ ...SPINACH, temp_opt_min_f: 49.5, temp_opt_max_f: 68.4, soil_ph_min: 5.95, soil_ph_max: 7 }, MARCH_1);
    expect(guide.germinationTempF).toBe('50–68°F');
    expect(guide.steps[0].detail).toBe('Mix 2 inches of compost into top 8 inches of soil. Target soil pH 6.0–7.0.');
  });
});

describe('getPlantOutdoorPrepGuide: dates around the frost and the calendar', () => {
  // The label changes only with the length of February in the season's year. From Apr 24, 56 days
  // back is Feb 27 in 2025 and Feb 28 in 2024. Both 2025 and 2026 are common years, so the last
  // three rows cannot tell which season was used; the 45-day test below does that.
  it.each([
    ['on 1 March of a common year', local(2025, 3, 1), 'Feb 27'],
    ['on 1 March of a leap year (56 days back crosses 29 Feb)', local(2024, 3, 1), 'Feb 28'],
    ['on the leap day itself', local(2024, 2, 29), 'Feb 28'],
    ['on the frost day at midnight', local(2025, 4, 24, 0), 'Feb 27'],
    ['on the frost day in the evening', local(2025, 4, 24, 21), 'Feb 27'],
    ['on 31 December (next season still ahead)', local(2025, 12, 31, 23, 30), 'Feb 27'],
  ])('Roma indoor start in zone 6b %s', (_name, now, label) => {
    expect(guideOn(ROMA, now).indoorStartLabel).toBe(label);
  });

  it('in zone 9a (frost Feb 24) counts the leap day: zucchini goes out Mar 5 in 2024, Mar 6 in 2025', () => {
    // From Feb 24, ten days on crosses the end of February: with a 29th it is Mar 5, without one
    // Mar 6. On 10 January the frost is still ahead, so the season belongs to the same year.
    expect(guideOn(ZUCCHINI, local(2024, 1, 10), zone9a(local(2024, 1, 10))).outdoorPlantLabel).toBe('Mar 5');
    expect(guideOn(ZUCCHINI, local(2025, 1, 10), zone9a(local(2025, 1, 10))).outdoorPlantLabel).toBe('Mar 6');
    // Fourteen days back from Feb 24 stays inside February, so the leap day does not affect hardy
    // crops here.
    expect(guideOn(SPINACH, local(2024, 1, 10), zone9a(local(2024, 1, 10))).outdoorPlantLabel).toBe('Feb 10');
  });

  it('keeps this season for 45 days after the frost, then moves to next season', () => {
    // 2023's frost (Apr 24) + 45 days is 8 June; next season is 2024, a leap year, so Roma's
    // indoor start moves from Feb 27 to Feb 28 when the guide switches.
    const at = (now: Date) => guideOn(ROMA, now).indoorStartLabel;
    expect(at(local(2023, 6, 1))).toBe('Feb 27'); // 38 days after
    // Hour 0 is needed: at the default 8:00 the instant would already be past the 45-day limit.
    expect(at(local(2023, 6, 8, 0))).toBe('Feb 27'); // exactly 45 days
    // One millisecond over the limit is enough to switch, so the limit itself still belongs to the
    // old season.
    expect(at(new Date(local(2023, 6, 8, 0).getTime() + 1))).toBe('Feb 28');
    expect(at(local(2023, 6, 9))).toBe('Feb 28'); // 46 days after
  });

  it('falls back to the default location frost date (Apr 24) when the profile has none', () => {
    // The last entry has a valid day with an unusable month: the date has to fall back as a pair.
    // The frost label in the step text must fall back as well, since none of these profiles
    // carries one.
    for (const climate of [null, undefined, {}, { lastSpringFrostMonth: NaN, lastSpringFrostDay: 24 }]) {
      const guide = getPlantOutdoorPrepGuide(ZUCCHINI, climate, MARCH_1);
      expect(guide.outdoorPlantLabel).toBe('May 4');
      expect(guide.steps[1].detail).toBe('Wait until after Apr 24 when night temps stay above 55°F.');
    }
  });

  it('uses the frost date of the profile given', () => {
    // Only the frost fields are given, so the guide needs no full profile. From May 18, 56 days
    // back is Mar 23, 10 days on is May 28, and 8 days before that is May 20.
    const climate = { lastSpringFrostMonth: 5, lastSpringFrostDay: 18, lastSpringFrostLabel: 'May 18', daysUntilLastFrost: 78 };
    expect(getPlantOutdoorPrepGuide(ROMA, climate, MARCH_1)).toMatchObject({
      indoorStartLabel: 'Mar 23',
      hardenOffLabel: 'May 20',
      outdoorPlantLabel: 'May 28',
    });
  });
});

describe('getOutdoorPrepReminders: phases', () => {
  it('1 March in zone 6b: Roma "start_indoors_now", spinach "upcoming_prep"', () => {
    // Both crops see the same 54 days to the frost but are judged by different windows: Roma's
    // opens at 70 days (8 weeks plus 14 days), spinach's at 21.
    const [roma, spinach] = getOutdoorPrepReminders(['roma_tomato', 'spinach'], [], zone6b(MARCH_1), MARCH_1);
    expect(roma).toEqual({
      id: 'prep_roma_tomato',
      plantSlug: 'roma_tomato',
      plantName: 'Roma Tomato',
      phase: 'start_indoors_now',
      severity: 'warning',
      title: 'Start Roma Tomato Seeds Indoors Now',
      summary: 'Start indoors around Feb 27 so seedlings are ready for outdoor transplant on May 4.',
      guide: guideOn(ROMA, MARCH_1),
    });
    // The deep comparison above ignores key order, so the order of the properties is pinned
    // separately here.
    expect(Object.keys(roma)).toEqual(['id', 'plantSlug', 'plantName', 'phase', 'severity', 'title', 'summary', 'guide']);
    expect(spinach).toMatchObject({
      id: 'prep_spinach',
      phase: 'upcoming_prep',
      severity: 'info',
      title: 'Direct-Sow Schedule: Fresh Spinach',
      summary: 'Direct sow outdoors around Apr 10 (1/4 in deep, 6 in spacing).',
    });
  });

  // The window for direct sowing runs from 21 days down to the frost. At 8:00 on the frost day the
  // profile already points to next year's frost, so the count jumps from 1 to 365 and the reminder
  // drops back to upcoming.
  it.each([
    ['22 days before the frost', local(2025, 4, 2), 22, 'upcoming_prep', 'info', 'Direct-Sow Schedule: Fresh Spinach'],
    ['21 days before the frost', local(2025, 4, 3), 21, 'direct_sow_now', 'warning', 'Prep Soil & Direct Sow Fresh Spinach'],
    ['the day before the frost', local(2025, 4, 23), 1, 'direct_sow_now', 'warning', 'Prep Soil & Direct Sow Fresh Spinach'],
    ['the frost day (counts to next year)', local(2025, 4, 24), 365, 'upcoming_prep', 'info', 'Direct-Sow Schedule: Fresh Spinach'],
  ])('spinach %s', (_name, now, days, phase, severity, title) => {
    // Checking the count first separates a change in the climate profile from a change in the
    // phase rule.
    expect(zone6b(now).daysUntilLastFrost).toBe(days);
    const reminder = reminderOn('spinach', now);
    expect(reminder).toMatchObject({ phase, severity, title });
    // The summary is the same in both phases; only phase, severity and title change.
    expect(reminder.summary).toBe('Direct sow outdoors around Apr 10 (1/4 in deep, 6 in spacing).');
  });

  const ROMA_PLAN = 'Start indoors Feb 27 • Harden off Apr 26 • Transplant May 4.';
  // The phases follow each other without a gap: above 70 days upcoming, 70 to 14 start indoors, 13
  // to 0 harden off. At 23:59 on the day before, the remaining minute rounds to 0 days, which must
  // still count as hardening off.
  it.each([
    ['71 days before', local(2025, 2, 12), 71, 'upcoming_prep'],
    ['70 days before (8 weeks + 14 days)', local(2025, 2, 13), 70, 'start_indoors_now'],
    ['14 days before', local(2025, 4, 10), 14, 'start_indoors_now'],
    ['13 days before', local(2025, 4, 11), 13, 'harden_off_now'],
    ['the day before', local(2025, 4, 23), 1, 'harden_off_now'],
    ['late on the day before', local(2025, 4, 23, 23, 59), 0, 'harden_off_now'],
    ['the frost day', local(2025, 4, 24), 365, 'upcoming_prep'],
    ['38 days after, guide still on this season', local(2025, 6, 1), 327, 'upcoming_prep'],
  ])('Roma %s', (_name, now, days, phase) => {
    expect(zone6b(now).daysUntilLastFrost).toBe(days);
    expect(reminderOn('roma_tomato', now).phase).toBe(phase);
  });

  it('words each indoor-start phase with the guide labels', () => {
    expect(reminderOn('roma_tomato', local(2025, 4, 11))).toMatchObject({
      severity: 'warning',
      title: 'Harden Off Roma Tomato for Outdoor Transplant',
      summary: 'Begin 7-day outdoor sun acclimation (Apr 26) before planting outside around May 4.',
    });
    // Here the two date rules differ: the guide keeps a season for 45 days after its frost, while
    // the day count has already moved on to next year (327). The large count is what makes the
    // reminder upcoming.
    expect(reminderOn('roma_tomato', local(2025, 6, 1))).toMatchObject({
      severity: 'info',
      title: 'Outdoor Prep Plan: Roma Tomato',
      summary: ROMA_PLAN,
    });
  });

  it('frost-tender direct sowing follows the same 21-day rule (zucchini)', () => {
    expect(reminderOn('zucchini', MARCH_1).phase).toBe('upcoming_prep');
    expect(reminderOn('zucchini', local(2025, 4, 10))).toMatchObject({
      phase: 'direct_sow_now',
      summary: 'Direct sow outdoors around May 4 (1/4 – 1/2 in deep, 24 in spacing).',
    });
  });

  it('a profile without days until the frost gives only upcoming reminders', () => {
    // Destructuring drops the key altogether, so this tests a missing count rather than an
    // undefined one. The frost month and day remain, so guides can still be dated; only the phase
    // has nothing to go by.
    const { daysUntilLastFrost: _ignored, ...noDays } = zone6b(MARCH_1);
    const reminders = getOutdoorPrepReminders(['roma_tomato', 'spinach'], [], noDays, MARCH_1);
    expect(reminders.map((r) => r.phase)).toEqual(['upcoming_prep', 'upcoming_prep']);
  });
});

describe('getOutdoorPrepReminders: which crops', () => {
  const climate = zone6b(MARCH_1);
  // Reduces reminders to their slugs, since the tests in this group are about selection and order,
  // not wording.
  const slugsOf = (planned: string[], plantings: PrepPlanting[]) =>
    getOutdoorPrepReminders(planned, plantings, climate, MARCH_1).map((r) => r.plantSlug);

  it('lists planned slugs in order, then crops of outdoor spaces, each once', () => {
    // Covers each kind of repeat: spinach is planned twice, Roma is both planned and planted, and
    // zucchini grows in two spaces. The first appearance decides the position, with planned crops
    // ahead of planted ones.
    const plantings = [
      makePlanting({ plant_slug: 'zucchini', space_name: 'Backyard Raised Beds' }),
      makePlanting({ plant_slug: 'roma_tomato', space_name: 'Outdoor Patio' }),
      makePlanting({ plant_slug: 'garlic', space_name: 'Backyard' }),
      makePlanting({ plant_slug: 'zucchini', space_name: 'Outdoor Patio' }),
    ];
    expect(slugsOf(['spinach', 'roma_tomato', 'spinach'], plantings)).toEqual(['spinach', 'roma_tomato', 'zucchini', 'garlic']);
  });

  it.each([
    ['Backyard Plot', true],
    ['OUTDOOR containers', true],
    ['Raised Bed 2', true],
    ['Bedroom Tent', true],
    ['Kitchen Counter', false],
    ['Grow Tent', false],
    ['', false],
  ])('a planting in the space "%s" counts as outdoor: %s', (spaceName, outdoor) => {
    // With nothing planned, the space name alone decides whether the crop appears. Letter case
    // does not matter, and an empty name counts as indoor.
    expect(slugsOf([], [makePlanting({ plant_slug: 'carrots', space_name: spaceName })])).toEqual(outdoor ? ['carrots'] : []);
  });

  it('skips slugs the catalog does not know, planned or planted', () => {
    const plantings = [makePlanting({ plant_slug: 'dragon_fruit' }), makePlanting({ plant_slug: 'cucumber' })];
    // On a plain object, "__proto__" and "constructor" find inherited values, so a mere check that
    // the lookup gave something would let them through as plants.
    expect(slugsOf(['mystery_bean', '__proto__', 'constructor', 'spinach'], plantings)).toEqual(['spinach', 'cucumber']);
  });

  it('gives no reminders when nothing is planned or grown outdoors', () => {
    expect(getOutdoorPrepReminders([], [], climate, MARCH_1)).toEqual([]);
    // Missing lists, a null climate and an omitted time must all be accepted and give an empty
    // result, not an error.
    expect(getOutdoorPrepReminders(null, undefined, null)).toEqual([]);
  });
});

describe('prep guides and reminders for any input', () => {
  // The constants make the awkward values turn up often: non-numbers, infinities, both zeros, and
  // the limits of months and days.
  const anyNumber = fc.oneof(
    fc.double(),
    fc.integer({ min: -400, max: 400 }),
    fc.constantFrom(NaN, Infinity, -Infinity, 0, -0, 1, 12, 31),
    fc.constant(undefined),
  );
  // With no required keys, fields can be absent altogether, which is a different case from being
  // present but undefined.
  const partial = <T extends Record<string, fc.Arbitrary<unknown>>>(fields: T) => fc.record(fields, { requiredKeys: [] });
  const slug = fc.oneof(fc.constantFrom(...PLANTS_CATALOG.map((p) => p.slug), 'bush_beans', 'nope'), fc.string());
  const anyPlant = fc.oneof(
    fc.constant(null),
    fc.constantFrom(...PLANTS_CATALOG),
    partial({
      slug,
      name: fc.string(),
      category: fc.constantFrom('herbs', 'leafy_greens', 'fruiting_veg', 'root_bulb', 'brassicas', 'other'),
      frost_damage_temp_f: anyNumber,
      total_days_to_harvest: anyNumber,
      sqft_per_plant: anyNumber,
      temp_opt_min_f: anyNumber,
      temp_opt_max_f: anyNumber,
      temp_min_f: anyNumber,
      soil_ph_min: anyNumber,
      soil_ph_max: anyNumber,
      germination_days: anyNumber,
      needs_vertical_support: fc.boolean(),
    }),
  );
  const anyClimate = fc.oneof(
    fc.constant(null),
    partial({
      lastSpringFrostMonth: anyNumber,
      lastSpringFrostDay: anyNumber,
      lastSpringFrostLabel: fc.string(),
      daysUntilLastFrost: anyNumber,
    }),
  );
  // Instants range over real dates, a plausible span of years, raw numbers read as milliseconds,
  // and undefined for "now".
  const instant = fc.oneof(
    fc.date(),
    fc.date({ min: new Date(1900, 0, 1), max: new Date(2200, 0, 1) }),
    fc.double(),
    fc.constant(undefined),
  );
  // Rejects any label in which a bad month or day has leaked through as NaN or undefined. It
  // checks the form only, not whether the month has that many days.
  const LABEL = /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2}$/;
  const PHASES = ['start_indoors_now', 'harden_off_now', 'direct_sow_now', 'upcoming_prep'];

  it('a guide always has real date labels, a spacing and five steps', () => {
    fc.assert(
      fc.property(anyPlant, anyClimate, instant, (p, climate, now) => {
        // The casts let the generators feed values that the declared parameter types would not
        // accept.
        const guide = getPlantOutdoorPrepGuide(p as PrepPlant, climate, now as Date);
        expect(guide.outdoorPlantLabel).toMatch(LABEL);
        // Direct-sown guides carry fixed phrases in these two labels, so only an indoor start can
        // be held to the date pattern.
        if (guide.startMethod === 'Start Indoors Early') {
          expect(guide.indoorStartLabel).toMatch(LABEL);
          expect(guide.hardenOffLabel).toMatch(LABEL);
        }
        // 8 and 5 belong to indoor starts, 3 and -1 to hardy and tender direct sowing.
        expect([8, 5, 3, -1]).toContain(guide.weeksBeforeLastFrost);
        expect(guide.spacingIn.endsWith(' in')).toBe(true);
        // Cuts off the three characters of " in" and reads the rest as a number. A NaN would fail
        // the comparison, so this also proves that the spacing is numeric.
        expect(Number(guide.spacingIn.slice(0, -3))).toBeGreaterThanOrEqual(4);
        expect(guide.steps.map((s) => s.step)).toEqual([1, 2, 3, 4, 5]);
      }),
      { numRuns: 300 },
    );
  });

  it('reminders never throw and carry one valid phase per known crop', () => {
    // Null entries and plantings without a slug or space name are included, so one malformed
    // record must not break the whole list.
    const plantings = fc.array(
      fc.oneof(
        fc.constant(null as unknown as PrepPlanting),
        partial({ plant_slug: slug, space_name: fc.oneof(fc.string(), fc.constantFrom('Backyard', 'bed')) }),
      ),
      { maxLength: 5 },
    );
    fc.assert(
      fc.property(fc.array(slug, { maxLength: 6 }), plantings, anyClimate, instant, (planned, planted, climate, now) => {
        const reminders = getOutdoorPrepReminders(planned, planted as PrepPlanting[], climate, now as Date);
        // Random slugs are often unknown and then give no reminder, so the list may be empty and
        // the loop may check nothing; the catalog slugs in the generator supply the cases that
        // count.
        for (const r of reminders) {
          expect(PHASES).toContain(r.phase);
          expect(r.severity).toBe(r.phase === 'upcoming_prep' ? 'info' : 'warning');
          expect(r.id).toBe(`prep_${r.plantSlug}`);
        }
        // A set drops repeats, so equal sizes mean no crop is listed twice, even when it is both
        // planned and planted.
        expect(new Set(reminders.map((r) => r.plantSlug)).size).toBe(reminders.length);
      }),
      { numRuns: 300 },
    );
  });
});
