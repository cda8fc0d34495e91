/**
 * What the Spaces screen, its dialogs, its light gauges and its light meter show, and what they
 * make of the texts a grower types: every figure and line ready to lay out, the light dialog's
 * estimate and the light it adds, a new space's sides, a measured light. Pure; never fails for
 * any input.
 */
import { ACCESSORY_PRESETS, PLANTS_BY_SLUG, PLANTS_CATALOG, type AccessoryPreset } from '@/catalog';
import { clamp, numberOr, numberOrZero, toggleKey } from '@/lib/input';
import { areaOf, areaUnit, feetOf, feetUnit, fmtArea, fmtInches, IMPERIAL, inchesFromField, inchesOf, inchesUnit, isMetric, feetFromField, short, type Units } from '@/lib/measure';
import { localizeText } from '@/lib/measureText';
import { fmtFixed, fmtMoney, fmtNumber, fmtThousands, round } from '@/lib/numbers';
import { shortLabel } from '@/lib/text';
import {
  CCT_PRESETS,
  COMMON_LED_FIXTURES,
  CRI_PRESETS,
  LUX_TO_PPFD_SPECTRUMS,
  analyzeTwoDistanceLight,
  commonFixtureOr,
  estimateManualLedFixture,
  getLuxToPpfdFactor,
  luxToPpfdByCctCri,
} from '@/science/lightMeter';
import type { Accessory, Light, Space } from '@/types/records';
import type { CropLightEvaluation, EnergyLine, LightInput, LightingEvaluation } from '@/types/results';
import type { ClimateProfile, CommonLedFixture, FixtureEstimate, FixtureFields, GrowthSpeed, LightSpectrumKey, OutdoorDliSummary, PhoneSensorState, TwoDistanceResult } from '@/types/science';

/** Dollars with fixed decimals. */
/** One figure of a panel: its label, the value in large type and the unit line below. */
export interface FigureText {
  label: string;
  value: string;
  unit: string;
}

/** A choice among several, labelled as its chip shows it. */
export interface ChipChoice<K> {
  key: K;
  label: string;
}

/** A chip of a row where any number may be on. */
export interface ToggleChip {
  key: string;
  label: string;
  selected: boolean;
}

// ───────────────────────────────────────── Spaces screen ─────────────────────────────────────────

/** Texts and choices of the Spaces screen's light dialog. */
export interface LightDialogFields extends FixtureFields {
  height: string;
}

export const INITIAL_LIGHT_DIALOG: Readonly<LightDialogFields> = Object.freeze({
  lightEntry: 'common',
  commonFixtureKey: 'sf1000_100w',
  manualWatts: '150',
  manualCctK: 3500,
  manualCri: 90,
  manualLumensPerWatt: '155',
  dimmer: '100',
  hours: '16',
  height: '16',
}) as Readonly<LightDialogFields>;

function spacesFixture(fields: Pick<LightDialogFields, 'commonFixtureKey'>): CommonLedFixture {
  return commonFixtureOr(fields.commonFixtureKey, 4);
}

/** The light dialog's estimate over the evaluation's canopy (or the space's floor without one). */
export function lightDialogEstimate(
  fields: LightDialogFields,
  canopyAreaSqft: number | null | undefined,
  space: Pick<Space, 'length_ft' | 'width_ft'> | null | undefined,
): FixtureEstimate {
  const fixture = spacesFixture(fields);
  const common = fields.lightEntry === 'common';
  const area =
    typeof canopyAreaSqft === 'number' && Number.isFinite(canopyAreaSqft)
      ? canopyAreaSqft
      : numberOr(space?.length_ft, 4) * numberOr(space?.width_ft, 4);
  return estimateManualLedFixture({
    watts: common ? fixture.watts : numberOr(fields.manualWatts, 150),
    cctK: common ? fixture.cctK : fields.manualCctK,
    cri: common ? fixture.cri : fields.manualCri,
    lumensPerWatt: common ? fixture.lumensPerWatt : numberOr(fields.manualLumensPerWatt, 155),
    areaSqft: area,
    photoperiodHours: numberOr(fields.hours, 16),
    dimmingPct: numberOr(fields.dimmer, 100),
  });
}

/** The light `addLightToSpace` receives from the light dialog. */
/** The light dialog's starting fields, its hang height in the units' length (16 in, 41 cm). */
export function initialLightDialog(units: Units = IMPERIAL): LightDialogFields {
  return { ...INITIAL_LIGHT_DIALOG, height: isMetric(units) ? String(round(inchesOf(16, units))) : INITIAL_LIGHT_DIALOG.height };
}

/** A typed length in the units' short length (cm or in) as inches; the fallback (inches) for no number or 0. */
function typedInches(text: string, fallbackIn: number, units: Units): number {
  const inches = inchesFromField(text, units);
  return Number.isFinite(inches) && inches !== 0 ? inches : fallbackIn;
}

export function lightFromDialog(fields: LightDialogFields, estimate: FixtureEstimate, units: Units = IMPERIAL): LightInput {
  const fixture = spacesFixture(fields);
  const common = fields.lightEntry === 'common';
  return {
    preset_key: common ? fixture.presetKey : 'custom_light',
    name: common ? fixture.name : `Custom ${estimate.watts}W LED (${estimate.cctK}K • CRI ${estimate.cri})`,
    watts: estimate.watts,
    ppf_umol_s: estimate.estimatedPpf,
    quantity: 1,
    dimming_pct: clamp(numberOr(fields.dimmer, 100), 10, 100),
    photoperiod_hours: clamp(numberOr(fields.hours, 16), 0, 24),
    hang_height_in: Math.max(4, typedInches(fields.height, 16, units)),
  };
}

export const SPACE_NAME_HINT = 'Give the space a name, such as “Basement 2x4”.';

/** What to fix before a space can be created, or null: only the name can be missing. */
export function createSpaceNameError(name: string): string | null {
  return String(name ?? '').trim() === '' ? SPACE_NAME_HINT : null;
}

/**
 * The length or width `createSpace` receives, in feet from a text in the units' length (ft or
 * m): at least 1 ft, 4 ft when the text has no number or 0.
 */
export function newSpaceSide(text: string, units: Units = IMPERIAL): number {
  const ft = feetFromField(text, units);
  return Math.max(1, Number.isFinite(ft) && ft !== 0 ? ft : 4);
}

/** The new-space dialog's side labels: "Length ft" / "Length m". */
export function sideLabels(units: Units = IMPERIAL): { length: string; width: string; height: string } {
  return { length: `Length ${feetUnit(units)}`, width: `Width ${feetUnit(units)}`, height: `Height ${inchesUnit(units)}` };
}

/** Hours of the space's first light, 16 without one. */
export function firstLightHours(space: Pick<Space, 'lights'> | null | undefined): number {
  const light = Array.isArray(space?.lights) ? space.lights[0] : undefined;
  return light ? light.photoperiod_hours : 16;
}

/**
 * The light a light-meter measurement adds to a space. A fixture's power is worked out from its
 * flux at 2.2 µmol/J; sunlight draws none, so it adds light and no electricity (and, having no
 * watts to divide by, an efficacy of 0).
 */
export function measuredLight(
  result: TwoDistanceResult,
  label: string,
  photoperiodHours: number,
  lightType: LightSpectrumKey | string = 'white_led',
): LightInput {
  const ppf = round(result.estimatedTotalPpf);
  const sunlight = lightType === 'sunlight';
  return {
    preset_key: 'custom_light',
    name: `Measured ${label} (${ppf} PPF)`,
    watts: sunlight ? 0 : Math.max(20, round(result.estimatedTotalPpf / 2.2)),
    ...(sunlight ? { ppe_umol_per_j: 0 } : {}),
    ppf_umol_s: ppf,
    quantity: 1,
    dimming_pct: result.recommendedDimPct,
    photoperiod_hours: photoperiodHours,
    hang_height_in: result.recommendedHeightIn,
  };
}

/** The slugs of a comma-separated list, trimmed, empty pieces dropped. */
export function slugsOfText(text: string): string[] {
  return String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Adds a slug to a comma-separated list, or removes it; empty pieces are dropped. */
export function toggleSlugText(text: string, slug: string): string {
  return toggleKey(slugsOfText(text), slug).join(',');
}

/** The crop chips over the evaluated crops text, on for each slug the text names. */
export function cropChips(plants: readonly { slug: string; name: string }[], cropsText: string): ToggleChip[] {
  const on = new Set(slugsOfText(cropsText));
  return plants.map((p) => ({ key: p.slug, label: p.name, selected: on.has(p.slug) }));
}

// ───────────────────────────────────── Spaces screen panels ─────────────────────────────────────

/** The hero panel over the current space's evaluation. */
export interface SpaceHeroView {
  title: string;
  figures: FigureText[];
  warnings: string[];
}

/**
 * "{ENVIRONMENT} • {L}×{W} ft ({canopy} canopy sq ft)", the PPFD, the DLI (today's outdoor one
 * for an outdoor space) and the month's electricity, then one line per hotspot warning.
 */
export function spaceHero(
  space: Pick<Space, 'environment' | 'length_ft' | 'width_ft'>,
  evaluation: Pick<
    LightingEvaluation,
    | 'canopy_area_sqft'
    | 'estimated_ppfd'
    | 'estimated_dli'
    | 'total_monthly_electric_cost_usd'
    | 'total_monthly_kwh'
    | 'electricity_rate_kwh'
    | 'hotspot_warnings'
  >,
  outdoorDli: Pick<OutdoorDliSummary, 'todayDli' | 'dliBand'>,
  climate: Pick<ClimateProfile, 'usdaZone'>,
  units: Units = IMPERIAL,
): SpaceHeroView {
  const dli: FigureText =
    space.environment === 'outdoor'
      ? { label: 'Outdoor Solar DLI', value: fmtFixed(outdoorDli.todayDli, 1), unit: `${outdoorDli.dliBand} • Zone ${climate.usdaZone}` }
      : { label: 'Est. DLI', value: fmtFixed(evaluation.estimated_dli, 1), unit: 'mol/m²/day' };
  return {
    title: isMetric(units)
      ? `${String(space.environment).toUpperCase()} • ${short(feetOf(space.length_ft, units), 2, units)}×${short(feetOf(space.width_ft, units), 2, units)} m (${short(areaOf(evaluation.canopy_area_sqft, units), 2, units)} canopy ${areaUnit(units)})`
      : `${String(space.environment).toUpperCase()} • ${fmtNumber(space.length_ft)}×${fmtNumber(space.width_ft)} ft (${fmtNumber(evaluation.canopy_area_sqft)} canopy sq ft)`,
    figures: [
      { label: 'Est. PPFD', value: String(round(evaluation.estimated_ppfd)), unit: 'μmol/m²/s' },
      dli,
      {
        label: 'Electric/Mo',
        value: fmtMoney(evaluation.total_monthly_electric_cost_usd),
        unit: `${round(evaluation.total_monthly_kwh)} kWh @ ${fmtMoney(evaluation.electricity_rate_kwh)}`,
      },
    ],
    warnings: (Array.isArray(evaluation.hotspot_warnings) ? evaluation.hotspot_warnings : []).map((w) => `⚠ ${localizeText(w, units)}`),
  };
}

/** A light's or an accessory's row: "{quantity}× {name}" and its settings. */
export interface ItemRowText {
  id: number;
  title: string;
  detail: string;
  /** Spoken name of its bin button. */
  removeLabel: string;
}

function itemTitles(quantity: number, name: string, units: Units): Pick<ItemRowText, 'title' | 'removeLabel'> {
  const title = `${quantity}× ${localizeText(name, units)}`;
  return { title, removeLabel: `Remove ${title}` };
}

export function lightRow(l: Light, units: Units = IMPERIAL): ItemRowText {
  const hang = isMetric(units) ? fmtInches(l.hang_height_in, units, 0) : `${fmtNumber(l.hang_height_in)} in`;
  return {
    id: l.id,
    ...itemTitles(l.quantity, l.name, units),
    detail: `${fmtNumber(l.watts)}W @ ${fmtNumber(l.dimming_pct)}% • ${fmtNumber(l.photoperiod_hours)}h/d • ${round(l.ppf_umol_s)} PPF • Hang ${hang}`,
  };
}

export function accessoryRow(a: Accessory, units: Units = IMPERIAL): ItemRowText {
  return {
    id: a.id,
    ...itemTitles(a.quantity, a.name, units),
    detail: `${fmtNumber(a.watts)}W • ${fmtNumber(a.hours_per_day)}h/d • ${fmtNumber(a.duty_cycle_pct)}% duty (${a.category})`,
  };
}

/** The fixture and accessory cards of the current space, and its delete button. */
export interface SpaceItemsView {
  lightsTitle: string;
  lights: ItemRowText[];
  /** Shown in place of the rows when the space has no light. */
  noLightsText: string | null;
  accessoriesTitle: string;
  accessories: ItemRowText[];
  deleteLabel: string;
}

export function spaceItems(space: Pick<Space, 'name' | 'lights' | 'accessories'>, units: Units = IMPERIAL): SpaceItemsView {
  const lights = Array.isArray(space.lights) ? space.lights : [];
  const accessories = Array.isArray(space.accessories) ? space.accessories : [];
  return {
    lightsTitle: `Lighting Fixtures (${lights.length})`,
    lights: lights.map((l) => lightRow(l, units)),
    noLightsText: lights.length === 0 ? 'No grow lights attached (using natural sunlight outdoors).' : null,
    accessoriesTitle: `Pumps, HVAC & Controls (${accessories.length})`,
    accessories: accessories.map((a) => accessoryRow(a, units)),
    deleteLabel: `Delete ${space.name}`,
  };
}

/** Title of the delete dialog. */
export function deleteSpaceTitle(space: Pick<Space, 'name'> | null | undefined): string {
  return `Delete ${space?.name ?? 'space'}?`;
}

/** The question asked before a light or an accessory leaves its space. */
export interface RemoveItemTexts {
  title: string;
  body: string;
  confirmLabel: string;
}

export function removeItemTexts(kind: 'light' | 'accessory', row: Pick<ItemRowText, 'title'>, spaceName: string | null | undefined): RemoveItemTexts {
  const space = spaceName ? spaceName : 'this space';
  return kind === 'light'
    ? {
        title: `Remove ${row.title}?`,
        body: `Its light and electricity leave the figures of ${space}. To have it back, add it again with + Light.`,
        confirmLabel: 'Remove Light',
      }
    : {
        title: `Remove ${row.title}?`,
        body: `Its electricity and setup cost leave the figures of ${space}. To have it back, add it again with + Accessory.`,
        confirmLabel: 'Remove Accessory',
      };
}

/** One row of the monthly electricity breakdown. */
export interface EnergyRowText {
  key: string;
  /** "CLIMATE HVAC" for "climate_hvac". */
  category: string;
  accessibilityLabel: string;
  usage: string;
  cost: string;
}

export function energyRows(lines: readonly EnergyLine[] | null | undefined): EnergyRowText[] {
  return (Array.isArray(lines) ? lines : []).map((line) => ({
    key: String(line.category),
    category: String(line.category).replace(/_/g, ' ').toUpperCase(),
    accessibilityLabel: `${line.category} electricity`,
    usage: `${fmtFixed(line.effective_avg_watts, 1)}W avg • ${fmtFixed(line.monthly_kwh, 1)} kWh`,
    cost: `${fmtMoney(line.monthly_cost_usd)}/mo`,
  }));
}

// ───────────────────────────────────── Space dialogs ─────────────────────────────────────

/** The light dialog's common fixtures: "{name} • {K}K CRI {cri} ({lm/W} lm/W)". */
export const FIXTURE_PICKS: readonly ChipChoice<string>[] = COMMON_LED_FIXTURES.map((f) => ({
  key: f.key,
  label: `${f.name} • ${f.cctK}K CRI ${f.cri} (${f.lumensPerWatt} lm/W)`,
}));

export function accessoryPickLabel(a: Pick<AccessoryPreset, 'name' | 'watts' | 'duty_cycle_pct'>): string {
  return `${a.name} (${fmtNumber(a.watts)}W @ ${fmtNumber(a.duty_cycle_pct)}% duty)`;
}

/** The accessory dialog's presets: "{name} ({W}W @ {duty}% duty)". */
export const ACCESSORY_PICKS: readonly ChipChoice<string>[] = ACCESSORY_PRESETS.map((a) => ({
  key: a.preset_key,
  label: accessoryPickLabel(a),
}));

/** The light dialog's estimate banner: the main line and the line below. */
export function lightEstimateLines(estimate: FixtureEstimate): { main: string; sub: string } {
  return {
    main: `Est. ${estimate.estimatedPpfd} PPFD • ${fmtNumber(estimate.estimatedDli, 1)} DLI (${round(estimate.estimatedPpf)} PPF)`,
    sub: `${fmtThousands(estimate.totalLumens)} lm • ${fmtNumber(estimate.ppeUmolPerJ, 2)} µmol/J • Factor ${fmtNumber(estimate.luxToPpfdFactor, 4)}`,
  };
}

// ───────────────────────────────────────── Light gauge ─────────────────────────────────────────

/** Filled share of the coverage bar: the DLI coverage percent held to 4–100. */
export function coverageFraction(pct: number): number {
  const p = Number.isFinite(pct) ? pct : 0;
  return Math.min(100, Math.max(4, p)) / 100;
}

/** The texts of one crop's light gauge. */
export interface GaugeView {
  stage: string;
  badge: string;
  ppfd: string;
  ppfdTarget: string;
  dli: string;
  dliTarget: string;
  barFraction: number;
  barLabel: string;
  recommendations: string[];
}

export function gaugeView(e: CropLightEvaluation, units: Units = IMPERIAL): GaugeView {
  return {
    stage: `Stage: ${String(e.stage).toUpperCase()}`,
    badge: `${String(e.status).toUpperCase()} (${round(e.yield_factor * 100)}% yield)`,
    ppfd: `${round(e.actual_ppfd)} μmol/m²/s`,
    ppfdTarget: `Target ${round(e.target_ppfd_min)}–${round(e.target_ppfd_opt)}`,
    dli: `${fmtFixed(e.actual_dli, 1)} mol/m²/d`,
    dliTarget: `Target ${round(e.target_dli_min)}–${round(e.target_dli_opt)} (max ${round(e.target_dli_max)})`,
    barFraction: coverageFraction(e.dli_coverage_pct),
    barLabel: `${e.plant_name} DLI coverage ${fmtFixed(e.dli_coverage_pct, 1)}%`,
    recommendations: (Array.isArray(e.recommendations) ? e.recommendations : []).map((r) => `• ${localizeText(r, units)}`),
  };
}

// ───────────────────────────────────────── Light meter ─────────────────────────────────────────

/** The light meter's choices and typed texts. */
export interface MeterFields {
  lightType: LightSpectrumKey;
  cctK: number;
  cri: number;
  targetSlug: string;
  speed: GrowthSpeed;
  d1: string;
  lux1: string;
  d2: string;
  lux2: string;
}

/** The two readings as PPFD and the two-distance test over them. */
export interface MeterReadings {
  factor: number;
  ppfd1: number;
  ppfd2: number;
  result: TwoDistanceResult;
}

/**
 * Lux texts become PPFD for the chosen light (an unreadable text is 0 lux), and the test runs
 * with at least 10 and 5 PPFD, distances of 12 and 24 in when a text gives none, and the target
 * plant (the first of the catalog when the slug is unknown).
 */
export function meterReadings(f: MeterFields, photoperiodHours: number, canopyAreaSqft: number, units: Units = IMPERIAL): MeterReadings {
  const ppfd1 = luxToPpfdByCctCri(numberOrZero(f.lux1), f.cctK, f.cri, f.lightType).ppfd;
  const ppfd2 = luxToPpfdByCctCri(numberOrZero(f.lux2), f.cctK, f.cri, f.lightType).ppfd;
  const result = analyzeTwoDistanceLight({
    d1In: typedInches(f.d1, 12, units),
    ppfd1: Math.max(10, ppfd1),
    d2In: typedInches(f.d2, 24, units),
    ppfd2: Math.max(5, ppfd2),
    targetCrop: PLANTS_BY_SLUG[f.targetSlug] ?? PLANTS_CATALOG[0],
    growthSpeed: f.speed,
    photoperiodHours,
    canopyAreaSqft,
  });
  return { factor: getLuxToPpfdFactor(f.cctK, f.cri, f.lightType), ppfd1, ppfd2, result };
}

/** The distances the light meter starts with, in the units' short length (12 and 24 in; 30 and 61 cm). */
export function meterDistanceDefaults(units: Units = IMPERIAL): { d1: string; d2: string } {
  return isMetric(units) ? { d1: String(round(inchesOf(12, units))), d2: String(round(inchesOf(24, units))) } : { d1: '12', d2: '24' };
}

/** The light meter's distance labels: "Distance 1 (in)" / "Distance 1 (cm)". */
export function meterDistanceLabel(n: 1 | 2, units: Units = IMPERIAL): string {
  return `Distance ${n} (${inchesUnit(units)})`;
}

/** The dark live panel: the live PPFD (or "Manual Mode"), the lux or the sensor's note, the badge. */
export interface LivePanelView {
  value: string;
  note: string;
  /** Only on a phone with a proximity sensor. */
  badge: { blocked: boolean; text: string } | null;
}

export function livePanel(
  sensor: Pick<PhoneSensorState, 'lux' | 'sensorNote' | 'hasProximitySensor' | 'isProximityBlocked'>,
  f: Pick<MeterFields, 'lightType' | 'cctK' | 'cri'>,
): LivePanelView {
  const lux = sensor.lux;
  return {
    value: lux === null ? 'Manual Mode' : `${luxToPpfdByCctCri(lux, f.cctK, f.cri, f.lightType).ppfd} PPFD`,
    note: lux === null ? sensor.sensorNote : `${fmtThousands(lux)} lux`,
    badge: sensor.hasProximitySensor
      ? { blocked: sensor.isProximityBlocked, text: sensor.isProximityBlocked ? 'Sensor Blocked!' : 'Sensor Clear' }
      : null,
  };
}

/** The text a "Capture" button types into a lux field: the live lux as a whole number. */
export function capturedLuxText(lux: number): string {
  return String(round(lux));
}

/** The light meter's labels and its result card. */
export interface MeterView {
  factorLabel: string;
  lux1Label: string;
  lux2Label: string;
  figures: FigureText[];
  beamLine: string;
  applyLabel: string;
}

export function meterView(readings: MeterReadings, spaceName: string | null | undefined, units: Units = IMPERIAL): MeterView {
  const r = readings.result;
  const coverageFt = fmtNumber(r.estimatedCoverageFt, 1);
  const coverage = isMetric(units)
    ? `~${short(feetOf(r.estimatedCoverageFt, units), 2, units)}×${short(feetOf(r.estimatedCoverageFt, units), 2, units)} m (${fmtArea(r.estimatedCoverageSqft, units, 1)})`
    : `~${coverageFt}×${coverageFt} ft (${fmtNumber(r.estimatedCoverageSqft, 1)} sq ft)`;
  return {
    factorLabel: `Light Type & Calibration (Factor: ${fmtFixed(readings.factor, 4)} µmol/m²/s per lux)`,
    lux1Label: `Lux Reading 1 (${readings.ppfd1} PPFD)`,
    lux2Label: `Lux Reading 2 (${readings.ppfd2} PPFD)`,
    figures: [
      { label: 'Est. Total PPF', value: String(r.estimatedTotalPpf), unit: 'µmol/s' },
      { label: 'Hang Height', value: isMetric(units) ? fmtInches(r.recommendedHeightIn, units, 0) : `${r.recommendedHeightIn}"`, unit: 'above canopy' },
      { label: 'Dimmer', value: `${r.recommendedDimPct}%`, unit: `${fmtNumber(r.projectedDli, 1)} DLI` },
    ],
    beamLine: `Beam Spread: ~${r.estimatedBeamAngleDeg}° (${r.spreadLabel}) • Est. Coverage: ${coverage}`,
    applyLabel: `Apply Measured Light to ${spaceName ? spaceName : 'Space'}`,
  };
}

/** Light type chips: each type's label cut before its first " (". */
export const LIGHT_TYPE_CHIPS: readonly ChipChoice<LightSpectrumKey>[] = LUX_TO_PPFD_SPECTRUMS.map((s) => ({
  key: s.key,
  label: shortLabel(s.label),
}));

export const METER_CCT_CHIPS: readonly ChipChoice<number>[] = CCT_PRESETS.map((k) => ({ key: k, label: `${k}K` }));

/** "CRI 70" … "CRI 95+": only the top step carries a plus. */
export const METER_CRI_CHIPS: readonly ChipChoice<number>[] = CRI_PRESETS.map((c) => ({
  key: c,
  label: c === 95 ? 'CRI 95+' : `CRI ${c}`,
}));

/** The label of a measured light: "{CCT}K CRI {CRI} LED" for white LEDs, else the type's label. */
export function measuredLightLabel(lightType: string, cctK: number, cri: number): string {
  if (lightType === 'white_led') return `${cctK}K CRI ${cri} LED`;
  return LUX_TO_PPFD_SPECTRUMS.find((s) => s.key === lightType)?.label ?? 'Measured LED';
}
