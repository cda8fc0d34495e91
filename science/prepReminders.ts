/**
 * Outdoor preparation around the last spring frost: a per-plant guide (start method, the dates to
 * start indoors, harden off and plant out, depth, spacing, five steps) and the list of reminders
 * saying what to do now for each crop grown or planned outdoors.
 *
 * Pure, on the phone's local calendar. Dates are moved by whole calendar days (never by 24-hour
 * steps), so a daylight-saving change between two dates cannot shift a label by a day.
 */
import { PLANTS_BY_SLUG } from '@/catalog';
import type { Plant } from '@/types/catalog';
import type { HydratedPlanting } from '@/types/results';
import { fmtFixed, isFiniteNumber, round } from '@/lib/numbers';

import { estimateClimateProfile, fmtMonthDay, localDate, toInstant, type Instant } from './outdoorClimate';
import type {
  ClimateProfile,
  OutdoorPrepGuide,
  OutdoorPrepPhase,
  OutdoorPrepReminder,
  OutdoorPrepStep,
  OutdoorStartMethod,
} from '@/types/science';

/** Sown straight into the bed by slug; every "root_bulb" plant is too. */
export const DIRECT_SOW_SLUGS: readonly string[] = Object.freeze([
  'carrots',
  'radishes',
  'bush_green_beans',
  'sugar_snap_peas',
  'spinach',
  'arugula',
  'cilantro',
  'garlic',
  'yukon_gold_potato',
  'sweet_corn',
  'zucchini',
  'cucumber',
]);

const DIRECT_SOW: OutdoorStartMethod = 'Direct Sow Outdoors';
const INDOOR_START: OutdoorStartMethod = 'Start Indoors Early';
const NO_INDOOR_TRAY = 'Direct sow outdoors (no indoor tray needed)';
const NOT_HARDENED = 'N/A (direct sown)';
const POT_UP_DETAIL =
  'When 2–3 sets of true leaves form, pot up to 3–4" cups with half-strength nutrients and run a gentle oscillating fan.';

/** The guide keeps showing this season's dates until this many days after the frost. */
const SEASON_GRACE_DAYS = 45;
/** Space names that mark a planting as grown outdoors. */
const OUTDOOR_SPACE_WORDS = ['backyard', 'outdoor', 'bed'] as const;

export type PrepPlant = Partial<
  Pick<
    Plant,
    | 'slug'
    | 'name'
    | 'category'
    | 'frost_damage_temp_f'
    | 'total_days_to_harvest'
    | 'sqft_per_plant'
    | 'temp_opt_min_f'
    | 'temp_opt_max_f'
    | 'temp_min_f'
    | 'soil_ph_min'
    | 'soil_ph_max'
    | 'germination_days'
    | 'watering_interval_days'
    | 'dli_opt'
    | 'ppfd_seedling'
    | 'veg_photoperiod_h'
    | 'needs_vertical_support'
  >
>;

export type PrepClimate = Partial<
  Pick<ClimateProfile, 'lastSpringFrostMonth' | 'lastSpringFrostDay' | 'lastSpringFrostLabel' | 'daysUntilLastFrost'>
>;

export type PrepPlanting = Partial<Pick<HydratedPlanting, 'plant_slug' | 'space_name'>>;

function labelOf(date: Date): string {
  return fmtMonthDay(date.getMonth() + 1, date.getDate());
}

function addDays(date: Date, days: number): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

function isCalendarPart(x: unknown, max: number): x is number {
  return isFiniteNumber(x) && Number.isInteger(x) && x >= 1 && x <= max;
}

/**
 * Month and day of the last spring frost. A profile without a usable month and day gets the
 * frost date of the default location, the one the app falls back to without a profile location.
 */
function springFrost(climate: PrepClimate, at: Date): { month: number; day: number; label: string } {
  const { lastSpringFrostMonth: month, lastSpringFrostDay: day, lastSpringFrostLabel: label } = climate;
  if (isCalendarPart(month, 12) && isCalendarPart(day, 31)) {
    return { month, day, label: typeof label === 'string' ? label : fmtMonthDay(month, day) };
  }
  const fallback = estimateClimateProfile(null, null, at);
  return {
    month: fallback.lastSpringFrostMonth,
    day: fallback.lastSpringFrostDay,
    label: fallback.lastSpringFrostLabel,
  };
}

/**
 * Local midnight of this year's last spring frost, or next year's once more than 45 days have
 * passed since it.
 */
function referenceFrost(month: number, day: number, at: Date): Date {
  const year = at.getFullYear();
  const thisSeason = localDate(year, month - 1, day);
  return at > addDays(thisSeason, SEASON_GRACE_DAYS) ? localDate(year + 1, month - 1, day) : thisSeason;
}

function isDirectSow(plant: PrepPlant): boolean {
  return (typeof plant.slug === 'string' && DIRECT_SOW_SLUGS.includes(plant.slug)) || plant.category === 'root_bulb';
}

function seedDepth(category: unknown): string {
  if (category === 'herbs' || category === 'leafy_greens') return '1/4 in';
  if (category === 'fruiting_veg') return '1/4 – 1/2 in';
  return '1/2 – 1 in';
}

function spacingInches(sqftPerPlant: unknown): number {
  const sqft = isFiniteNumber(sqftPerPlant) ? sqftPerPlant : 0;
  return Math.max(4, round(Math.sqrt(Math.max(0.15, sqft)) * 12));
}

/** A temperature in whole degrees; a missing one is printed as held. */
function wholeDegrees(x: unknown): string {
  return isFiniteNumber(x) ? String(round(x)) : String(x);
}

/** A pH to one decimal; a missing one is printed as held. */
function oneDecimal(x: unknown): string {
  return isFiniteNumber(x) ? fmtFixed(x, 1) : String(x);
}

/** A plant's dates around the spring frost: the guide's and the reminders' one source. */
function prepTiming(p: PrepPlant, climate: PrepClimate | null | undefined, now?: Instant | null) {
  const at = toInstant(now);
  const frost = springFrost(climate ?? {}, at);
  const reference = referenceFrost(frost.month, frost.day, at);
  const directSow = isDirectSow(p);
  const frostDamage = p.frost_damage_temp_f;
  const frostTender = isFiniteNumber(frostDamage) && frostDamage >= 32;
  const totalDays = p.total_days_to_harvest;
  const weeks = directSow ? (frostTender ? -1 : 3) : isFiniteNumber(totalDays) && totalDays >= 75 ? 8 : 5;
  const outdoorDate = addDays(reference, frostTender ? 10 : -14);
  return {
    frost,
    directSow,
    frostTender,
    weeks,
    outdoorDate,
    indoorStartDate: addDays(reference, -Math.max(0, weeks) * 7),
    hardenOffDate: addDays(outdoorDate, -8),
  };
}

/** When and how to get one plant outdoors around the last spring frost of the climate profile. */
export function getPlantOutdoorPrepGuide(
  plant: PrepPlant | null | undefined,
  climate: PrepClimate | null | undefined,
  now?: Instant | null,
): OutdoorPrepGuide {
  const p: PrepPlant = plant ?? {};
  const { frost, directSow, frostTender, weeks, outdoorDate, indoorStartDate, hardenOffDate } = prepTiming(p, climate, now);

  const name = p.name;
  const depth = seedDepth(p.category);
  const spacing = `${spacingInches(p.sqft_per_plant)} in`;
  const germinationTemp = `${wholeDegrees(p.temp_opt_min_f)}–${wholeDegrees(p.temp_opt_max_f)}°F`;
  const outdoorLabel = labelOf(outdoorDate);
  const indoorLabel = labelOf(indoorStartDate);
  const hardenLabel = labelOf(hardenOffDate);

  let steps: OutdoorPrepStep[];
  if (directSow) {
    const minTemp = p.temp_min_f;
    const night = Math.max(50, isFiniteNumber(minTemp) ? round(minTemp) : 50);
    steps = [
      {
        step: 1,
        title: 'Prepare & Loosen Soil Bed',
        detail:
          'Mix 2 inches of compost into top 8 inches of soil. ' +
          `Target soil pH ${oneDecimal(p.soil_ph_min)}–${oneDecimal(p.soil_ph_max)}.`,
      },
      {
        step: 2,
        title: 'Check Soil Temp & Frost Window',
        detail: frostTender
          ? `Wait until after ${frost.label} when night temps stay above ${night}°F.`
          : `${name} tolerates cool soil — direct sow around ${outdoorLabel}.`,
      },
      {
        step: 3,
        title: `Direct Sow at ${depth} Depth`,
        detail: `Plant seeds spaced ${spacing} apart and keep top soil evenly moist for ${p.germination_days} days until germination.`,
      },
      {
        step: 4,
        title: 'Thin Seedlings & Mulch',
        detail: `Once seedlings have 2 true leaves, thin to ${spacing} spacing and add straw/leaf mulch to hold moisture.`,
      },
      {
        step: 5,
        title: 'Monitor Rain & Outdoor DLI',
        detail:
          `Water every ~${p.watering_interval_days} days unless rain triggers automatic watering pause. ` +
          `Target ${p.dli_opt} mol/m²/day sun.`,
      },
    ];
  } else {
    const support = p.needs_vertical_support === true ? ' with trellis/stakes installed' : '';
    steps = [
      {
        step: 1,
        title: `Start Seeds Indoors (${indoorLabel})`,
        detail: `Sow at ${depth} depth in damp seed-starting mix. Keep at ${germinationTemp} with a humidity dome for ${p.germination_days} days.`,
      },
      {
        step: 2,
        title: 'Provide Strong Seedling Light',
        detail: `Remove dome at sprout and run grow light at ~${p.ppfd_seedling} PPFD for ${p.veg_photoperiod_h}h/day so stems stay thick (not leggy).`,
      },
      { step: 3, title: 'Pot Up & Gentle Airflow', detail: POT_UP_DETAIL },
      {
        step: 4,
        title: `Harden Off Outdoors (${hardenLabel})`,
        detail:
          'Over 7–10 days, move trays into dappled outdoor shade for 1h on Day 1, ' +
          'adding +1–2h of sun daily until full sun on Day 7.',
      },
      {
        step: 5,
        title: `Transplant Outdoors (${outdoorLabel})`,
        detail: `Transplant on an overcast afternoon spaced ${spacing} apart${support}, then water deeply.`,
      },
    ];
  }

  return {
    plantSlug: typeof p.slug === 'string' ? p.slug : '',
    plantName: typeof name === 'string' ? name : '',
    startMethod: directSow ? DIRECT_SOW : INDOOR_START,
    weeksBeforeLastFrost: weeks,
    indoorStartLabel: directSow ? NO_INDOOR_TRAY : indoorLabel,
    hardenOffLabel: directSow ? NOT_HARDENED : hardenLabel,
    outdoorPlantLabel: outdoorLabel,
    germinationTempF: germinationTemp,
    seedDepthIn: depth,
    spacingIn: spacing,
    steps,
  };
}

function isOutdoorSpaceName(name: unknown): boolean {
  if (typeof name !== 'string') return false;
  const lower = name.toLowerCase();
  return OUTDOOR_SPACE_WORDS.some((word) => lower.includes(word));
}

/** Planned slugs in order, then the crops of outdoor-looking spaces; each slug once. */
export function relevantSlugs(planned: readonly unknown[], plantings: readonly unknown[]): string[] {
  const slugs: string[] = [];
  const add = (slug: unknown) => {
    if (typeof slug === 'string' && !slugs.includes(slug)) slugs.push(slug);
  };
  planned.forEach(add);
  for (const planting of plantings) {
    if (planting === null || typeof planting !== 'object') continue;
    const { plant_slug: slug, space_name: spaceName } = planting as PrepPlanting;
    if (isOutdoorSpaceName(spaceName)) add(slug);
  }
  return slugs;
}

type ReminderWording = Pick<OutdoorPrepReminder, 'phase' | 'title' | 'summary'>;

function directSowWording(guide: OutdoorPrepGuide, name: string, d: number): ReminderWording {
  const summary = `Direct sow outdoors around ${guide.outdoorPlantLabel} (${guide.seedDepthIn} deep, ${guide.spacingIn} spacing).`;
  return d <= 21
    ? { phase: 'direct_sow_now', title: `Prep Soil & Direct Sow ${name}`, summary }
    : { phase: 'upcoming_prep', title: `Direct-Sow Schedule: ${name}`, summary };
}

function indoorStartWording(guide: OutdoorPrepGuide, name: string, d: number): ReminderWording {
  if (d >= 14 && d <= guide.weeksBeforeLastFrost * 7 + 14) {
    return {
      phase: 'start_indoors_now',
      title: `Start ${name} Seeds Indoors Now`,
      summary: `Start indoors around ${guide.indoorStartLabel} so seedlings are ready for outdoor transplant on ${guide.outdoorPlantLabel}.`,
    };
  }
  if (d >= 0 && d < 14) {
    return {
      phase: 'harden_off_now',
      title: `Harden Off ${name} for Outdoor Transplant`,
      summary: `Begin 7-day outdoor sun acclimation (${guide.hardenOffLabel}) before planting outside around ${guide.outdoorPlantLabel}.`,
    };
  }
  return {
    phase: 'upcoming_prep',
    title: `Outdoor Prep Plan: ${name}`,
    summary: `Start indoors ${guide.indoorStartLabel} • Harden off ${guide.hardenOffLabel} • Transplant ${guide.outdoorPlantLabel}.`,
  };
}

const URGENT_PHASES: readonly OutdoorPrepPhase[] = ['start_indoors_now', 'harden_off_now', 'direct_sow_now'];

/**
 * One reminder per crop planned outdoors or growing in an outdoor-looking space, in that order.
 * The phase follows the profile's days until the last frost; a profile without that figure gives
 * only "upcoming_prep" reminders. Slugs the catalog does not know are skipped.
 */
export function getOutdoorPrepReminders(
  plannedOutdoorSlugs: readonly string[] | null | undefined,
  plantings: readonly PrepPlanting[] | null | undefined,
  climate: PrepClimate | null | undefined,
  now?: Instant | null,
): OutdoorPrepReminder[] {
  const at = toInstant(now);
  const profile: PrepClimate = climate ?? {};
  const days = profile.daysUntilLastFrost;
  const d = typeof days === 'number' ? days : NaN;
  const slugs = relevantSlugs(
    Array.isArray(plannedOutdoorSlugs) ? plannedOutdoorSlugs : [],
    Array.isArray(plantings) ? plantings : [],
  );

  const reminders: OutdoorPrepReminder[] = [];
  for (const slug of slugs) {
    const plant = PLANTS_BY_SLUG[slug];
    if (plant === undefined) continue;
    const guide = getPlantOutdoorPrepGuide(plant, profile, at);
    const wording =
      guide.startMethod === INDOOR_START
        ? indoorStartWording(guide, plant.name, d)
        : directSowWording(guide, plant.name, d);
    reminders.push({
      id: `prep_${plant.slug}`,
      plantSlug: plant.slug,
      plantName: plant.name,
      phase: wording.phase,
      severity: URGENT_PHASES.includes(wording.phase) ? 'warning' : 'info',
      title: wording.title,
      summary: wording.summary,
      guide,
    });
  }
  return reminders;
}

/** The local dates of one plant's outdoor steps: indoor start and hardening off only for indoor starts. */
export interface OutdoorPrepDates {
  directSow: boolean;
  indoorStart: Date | null;
  hardenOff: Date | null;
  outdoor: Date;
}

/** The same dates the guide labels, as local midnights, for reminders that need the day itself. */
export function getOutdoorPrepDates(
  plant: PrepPlant | null | undefined,
  climate: PrepClimate | null | undefined,
  now?: Instant | null,
): OutdoorPrepDates {
  const t = prepTiming(plant ?? {}, climate, now);
  return {
    directSow: t.directSow,
    indoorStart: t.directSow ? null : t.indoorStartDate,
    hardenOff: t.directSow ? null : t.hardenOffDate,
    outdoor: t.outdoorDate,
  };
}
