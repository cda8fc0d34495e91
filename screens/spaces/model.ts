/**
 * What the Spaces screen and its light meter make of the texts a grower types: the light
 * dialog's estimate and the light it adds, a new space's sides, a measured light. Pure; never
 * fails for any input.
 */
import { clamp, numberOr, toggleKey } from '@/lib/input';
import { round } from '@/lib/numbers';
import { commonFixtureOr, estimateManualLedFixture, LUX_TO_PPFD_SPECTRUMS } from '@/science/lightMeter';
import type { Space } from '@/types/records';
import type { LightInput } from '@/types/results';
import type { CommonLedFixture, FixtureEstimate, LightEntry, TwoDistanceResult } from '@/types/science';

// ───────────────────────────────────────── Spaces screen ─────────────────────────────────────────

/** Texts and choices of the Spaces screen's light dialog. */
export interface LightDialogFields {
  lightEntry: LightEntry;
  commonFixtureKey: string;
  manualWatts: string;
  manualCctK: number;
  manualCri: number;
  manualLumensPerWatt: string;
  dimmer: string;
  hours: string;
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

export function spacesFixture(fields: Pick<LightDialogFields, 'commonFixtureKey'>): CommonLedFixture {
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
export function lightFromDialog(fields: LightDialogFields, estimate: FixtureEstimate): LightInput {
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
    hang_height_in: Math.max(4, numberOr(fields.height, 16)),
  };
}

/** The length or width `createSpace` receives: at least 1 ft, 4 when the text has no number or 0. */
export function newSpaceSide(text: string): number {
  return Math.max(1, numberOr(text, 4));
}

/** Hours of the space's first light, 16 without one. */
export function firstLightHours(space: Pick<Space, 'lights'> | null | undefined): number {
  const light = Array.isArray(space?.lights) ? space.lights[0] : undefined;
  return light ? light.photoperiod_hours : 16;
}

/** The light a light-meter measurement adds to a space. */
export function measuredLight(result: TwoDistanceResult, label: string, photoperiodHours: number): LightInput {
  const ppf = round(result.estimatedTotalPpf);
  return {
    preset_key: 'custom_light',
    name: `Measured ${label} (${ppf} PPF)`,
    watts: Math.max(20, round(result.estimatedTotalPpf / 2.2)),
    ppf_umol_s: ppf,
    quantity: 1,
    dimming_pct: result.recommendedDimPct,
    photoperiod_hours: photoperiodHours,
    hang_height_in: result.recommendedHeightIn,
  };
}

/** Adds a slug to a comma-separated list, or removes it; empty pieces are dropped. */
export function toggleSlugText(text: string, slug: string): string {
  const slugs = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return toggleKey(slugs, slug).join(',');
}

// ───────────────────────────────────────── Light meter ─────────────────────────────────────────

/** The label of a measured light: "{CCT}K CRI {CRI} LED" for white LEDs, else the type's label. */
export function measuredLightLabel(lightType: string, cctK: number, cri: number): string {
  if (lightType === 'white_led') return `${cctK}K CRI ${cri} LED`;
  return LUX_TO_PPFD_SPECTRUMS.find((s) => s.key === lightType)?.label ?? 'Measured LED';
}
