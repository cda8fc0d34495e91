/**
 * Result and input records of the growing-science calculations: outdoor climate and sunlight,
 * the light meter, and the onboarding answers; outdoor prep guides and reminders; money-saving
 * suggestions and method equipment. Field names follow the screens that show them (camelCase),
 * except where a record is shared with the catalog or the engine.
 */
import type { GrowingMethod } from '@/types/catalog';
import type { CropAnalysis, SpaceAnalysis } from '@/types/results';

// ───────────────────────────── Outdoor climate and sunlight ─────────────────────────────

/** Day length and cloudless-sky light of one calendar day. */
export interface ClearSkyDay {
  /** Astronomical day length, hours, one decimal. */
  daylightHours: number;
  /** Light integral under a cloudless sky, mol/m²/day, one decimal. */
  clearDli: number;
}

export type DliBand = 'Low' | 'Moderate' | 'High' | 'Intense';

/** One day of the outdoor light outlook. */
export interface OutdoorForecastDay {
  /** "Today" for the first day, otherwise a month-day label such as "Jun 22". */
  dateLabel: string;
  dliMol: number;
  daylightHours: number;
}

/** Today's outdoor light with a seven-day outlook (the shared state's `outdoorDli`). */
export interface OutdoorDliSummary {
  todayDli: number;
  daylightHours: number;
  dliBand: DliBand;
  sourceNote: string;
  forecast7Day: OutdoorForecastDay[];
}

/** How fast a plant grows outdoors at a given light integral. */
export interface OutdoorGrowthPace {
  /** Whole percent of the plant's peak pace, 35 to 115. */
  growthRatePct: number;
  label: string;
}

/** A zone of the USDA map, 1a (coldest) to 13b; the estimate gives seven of them. */
export type UsdaZoneLabel = `${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13}${'a' | 'b'}`;

/** Coarse climate of a location (the shared state's `climate`). */
export interface ClimateProfile {
  usdaZone: UsdaZoneLabel;
  isFreezingZone: boolean;
  lastSpringFrostMonth: number;
  lastSpringFrostDay: number;
  firstFallFrostMonth: number;
  firstFallFrostDay: number;
  lastSpringFrostLabel: string;
  firstFallFrostLabel: string;
  daysUntilFirstFrost: number;
  daysUntilLastFrost: number;
  isCurrentlyWinter: boolean;
}

/** Where the zone of a climate profile comes from. */
export type ClimateZoneSource =
  | { kind: 'usda_2023'; zip: string }
  | { kind: 'estimate' };

/** Where the frost dates of a climate profile come from, and how a station's freezes fall. */
export type ClimateFrostSource =
  | {
      kind: 'noaa_1981_2010';
      station: string;
      /** Whole km from the position to the station. */
      distanceKm: number;
      /** "dates": both freezes have dates; "rare": a freeze comes in under half of the years; "all_year": in any month. */
      freezes: 'dates' | 'rare' | 'all_year';
      /** In 9 years of 10 the last spring freeze comes on or after this day ("Apr 21"); null without dates. */
      lastFrostLikelyUntilLabel: string | null;
      /** In 9 years of 10 the first fall freeze has come by this day ("Oct 19"); null without dates. */
      firstFrostLikelyByLabel: string | null;
    }
  | { kind: 'estimate' };

/**
 * A climate profile with where its figures come from: the published zone and freeze dates near
 * the position where the tables cover it, the estimate elsewhere. Without `source` it is the estimate.
 */
export interface SourcedClimateProfile extends ClimateProfile {
  source?: { zone: ClimateZoneSource; frost: ClimateFrostSource };
}

export type SeasonSafetyStatus = 'safe_window' | 'winter_now' | 'wont_finish_before_frost';

/** Whether a plant can be grown outdoors now. */
export interface SeasonSafetyVerdict {
  status: SeasonSafetyStatus;
  warning: string | null;
  indoorSuggestions: string[];
}

// ───────────────────────────────────── Light meter ─────────────────────────────────────

export type LightSpectrumKey = 'white_led' | 'blurple_led' | 'hps' | 'sunlight';

export interface LuxToPpfdSpectrum {
  key: LightSpectrumKey;
  label: string;
  /** Nominal µmol/m²/s per lux; for white LEDs the factor comes from CCT and CRI instead. */
  luxToPpfd: number;
  note: string;
}

export interface CommonLedFixture {
  key: string;
  name: string;
  shortName: string;
  watts: number;
  cctK: number;
  cri: number;
  lumensPerWatt: number;
  /** Area the fixture suits, sq ft (shown only). */
  idealAreaSqft: number;
  /** Light preset of the catalog that a space light made from this fixture carries. */
  presetKey: string;
}

/** Data-sheet figures of a white LED fixture; every field optional. */
export interface ManualLedFixtureInput {
  watts?: number | string | null;
  cctK?: number | string | null;
  cri?: number | string | null;
  lumensPerWatt?: number | string | null;
  areaSqft?: number | string | null;
  photoperiodHours?: number | string | null;
  dimmingPct?: number | string | null;
}

export interface FixtureEstimate {
  watts: number;
  cctK: number;
  cri: number;
  lumensPerWatt: number;
  totalLumens: number;
  luxToPpfdFactor: number;
  estimatedPpf: number;
  ppeUmolPerJ: number;
  estimatedPpfd: number;
  estimatedDli: number;
}

export type GrowthSpeed = 'eco' | 'balanced' | 'fast';

/** The light fields of a target crop that the two-distance test reads. */
export interface TargetCropLight {
  ppfd_veg_opt?: number | null;
  ppfd_flower_opt?: number | null;
  ppfd_max?: number | null;
}

export interface TwoDistanceRequest {
  d1In: number;
  ppfd1: number;
  d2In: number;
  ppfd2: number;
  targetCrop?: TargetCropLight | null;
  growthSpeed?: GrowthSpeed | string | null;
  photoperiodHours?: number | null;
  /** Passed by callers for context; no figure depends on it. */
  canopyAreaSqft?: number | null;
}

export interface TwoDistanceResult {
  falloffExponent: number;
  estimatedBeamAngleDeg: number;
  spreadLabel: string;
  estimatedTotalPpf: number;
  estimatedCoverageFt: number;
  estimatedCoverageSqft: number;
  recommendedHeightIn: number;
  recommendedDimPct: number;
  targetPpfd: number;
  projectedDli: number;
  guidanceNote: string;
}

/** What the phone's front light and proximity sensors currently report. */
export interface PhoneSensorState {
  hasLightSensor: boolean;
  hasProximitySensor: boolean;
  /** Whole lux, null before the first reading. */
  lux: number | null;
  proximityCm: number | null;
  isProximityBlocked: boolean;
  sensorNote: string;
}

// ──────────────────────────────── Onboarding answers ────────────────────────────────

export type OnboardingGoalKey = 'save_money' | 'safe_food' | 'independence' | 'better_quality' | 'year_round';

export type SpaceTypeKey = 'indoor_tent' | 'kitchen_counter' | 'patio_balcony' | 'backyard_yard' | 'greenhouse';

export type SpaceTypeEnv = 'indoor' | 'outdoor' | 'greenhouse';

export interface GoalOption {
  key: OnboardingGoalKey;
  label: string;
  /** Name in the app's outline icon set. */
  icon: string;
}

export interface SpaceTypeOption {
  key: SpaceTypeKey;
  label: string;
  env: SpaceTypeEnv;
  defaultL: number;
  defaultW: number;
}

/**
 * The first-run answers, stored apart from the local state document. Fields a stored record
 * carries beyond these are kept as they are.
 */
export interface OnboardingState {
  completed: boolean;
  goals: string[];
  householdSize: number;
  availableSpaces: string[];
  plannedOutdoorSlugs: string[];
  /** Plant slug → grams per week wanted by the whole household. */
  manualWeeklyTargetsG: Record<string, number>;
  /** ISO time of the last save; absent until then. */
  updatedAt?: string;
  [extra: string]: unknown;
}

export interface CropEstimateRequest {
  slugs: readonly string[];
  householdSize: number;
  manualOverridesG?: Readonly<Record<string, number | null | undefined>> | null;
  /** Floor area, length × width, sq ft, without tiers. */
  areaSqft: number;
  methodKey: string;
  tiers?: number | null;
}

export interface CropEstimate {
  plantSlug: string;
  plantName: string;
  householdWeeklyG: number;
  householdMonthlyLb: number;
  estimatedSpaceMonthlyLb: number;
  estimatedPlantsInArea: number;
  coveragePct: number;
  estMonthlySavingsUsd: number;
}

// ──────────────────────────── Outdoor prep guides and reminders ────────────────────────────

export type OutdoorStartMethod = 'Direct Sow Outdoors' | 'Start Indoors Early';

export interface OutdoorPrepStep {
  /** 1 to 5. */
  step: number;
  title: string;
  detail: string;
}

/** When and how to start, harden off and plant out one crop around the last spring frost. */
export interface OutdoorPrepGuide {
  plantSlug: string;
  plantName: string;
  startMethod: OutdoorStartMethod;
  /** 8 or 5 for indoor starts; 3 for frost-hardy and -1 for frost-tender direct sowing. */
  weeksBeforeLastFrost: number;
  indoorStartLabel: string;
  hardenOffLabel: string;
  outdoorPlantLabel: string;
  /** "68–82°F". */
  germinationTempF: string;
  seedDepthIn: string;
  /** "19 in". */
  spacingIn: string;
  steps: OutdoorPrepStep[];
}

export type OutdoorPrepPhase = 'start_indoors_now' | 'harden_off_now' | 'direct_sow_now' | 'upcoming_prep';

export type OutdoorPrepSeverity = 'warning' | 'info';

/** What to do now for one outdoor crop (the shared state's `prepReminders`). */
export interface OutdoorPrepReminder {
  /** "prep_" + plant slug. */
  id: string;
  plantSlug: string;
  plantName: string;
  phase: OutdoorPrepPhase;
  severity: OutdoorPrepSeverity;
  title: string;
  summary: string;
  guide: OutdoorPrepGuide;
}

// ──────────────────────── Money-saving suggestions and method equipment ────────────────────────

/** The crop fields of a space analysis that the suggestions read. */
export type MoneySavingCrop = Partial<
  Pick<
    CropAnalysis,
    | 'plant_slug'
    | 'plant_name'
    | 'compatible_with_method'
    | 'annual_net_savings_usd'
    | 'cost_per_lb_usd'
    | 'retail_price_per_lb'
  >
>;

/** The fields of a space analysis that the suggestions read; a full `SpaceAnalysis` fits. */
export interface MoneySavingAnalysis {
  crops?: readonly MoneySavingCrop[] | null;
  /** Null for spaces that are not indoors. */
  estimated_dli?: number | null;
  monthly_total_running_cost_usd?: number | null;
}

/** The Planner's current analysis and inputs. */
export interface MoneySavingInput {
  areaResult?: MoneySavingAnalysis | SpaceAnalysis | null;
  /** "indoor" or "outdoor". */
  environment?: string | null;
  methodKey?: string | null;
  /** Electrical watts of the planned fixture. */
  currentWatts?: number | null;
  /** Dimmer, percent (10-100). */
  currentDimPct?: number | null;
  /** Light hours per day (4-24). */
  photoperiodHours?: number | null;
  /** USD per kWh. */
  electricRateKwh?: number | null;
  /** `isCurrentlyWinter` of the climate profile. */
  isWinter?: boolean | null;
}

export type MoneySavingSuggestionId = 'eco_dim' | 'eco_hours' | 'switch_kratky' | 'switch_vertical' | 'switch_outdoor';

/** Changes the Planner applies to its own inputs; every field optional. */
export interface MoneySavingPatch {
  dimmingPct?: number;
  photoperiodHours?: number;
  methodKey?: string;
  environment?: 'outdoor';
  /** Accessory preset keys to add to the owned equipment. */
  addEquipment?: string[];
}

export interface MoneySavingSuggestion {
  id: MoneySavingSuggestionId;
  title: string;
  detail: string;
  /** USD per month, to cents. */
  estMonthlySavingsUsd: number;
  actionLabel: string;
  applyPatch: MoneySavingPatch;
}

/** Met when any one of `anyOf` is owned; the first key is the one offered when it is missing. */
export interface MethodEquipmentRequirement {
  readonly anyOf: readonly string[];
  readonly label: string;
}

export interface MethodAvailabilityEntry {
  method: GrowingMethod;
  unlocked: boolean;
  /** Labels of the unmet requirements, in table order. */
  missingLabels: string[];
  /** First key of each unmet requirement, same order. */
  missingPresetKeys: string[];
}

/** The methods suitable for an environment, split by whether the owned equipment runs them. */
export interface MethodAvailability {
  unlocked: MethodAvailabilityEntry[];
  locked: MethodAvailabilityEntry[];
}

/** How a light is entered in the Planner and the light dialog: a common fixture, or by hand. */
export type LightEntry = 'common' | 'manual';

/** The fixture a grower describes in the Planner or the light dialog: a common one, or by hand. */
export interface FixtureFields {
  lightEntry: LightEntry;
  commonFixtureKey: string;
  manualWatts: string;
  manualCctK: number;
  manualCri: number;
  manualLumensPerWatt: string;
  dimmer: string;
  hours: string;
}
