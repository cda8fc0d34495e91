/**
 * Result and input records of the growing-science calculations: outdoor climate and sunlight,
 * the light meter, and the onboarding answers. Field names follow the screens that show them
 * (camelCase), except where a record is shared with the catalog or the engine.
 */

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

export type UsdaZoneLabel = '4b' | '5b' | '6b' | '7a' | '8a' | '9a' | '10a';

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
