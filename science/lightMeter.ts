/**
 * Light-meter calculations: lux-to-PPFD factors by light type (and for white LEDs by colour
 * temperature and CRI), a white LED fixture's output from its data sheet, and the two-distance
 * test that fits a fixture's fall-off and recommends a hang height and dimmer setting.
 * Pure; never fails for any input.
 */
import { readFiniteNumber } from '@/lib/input';
import { fmtNumber, round } from '@/lib/numbers';

import type {
  CommonLedFixture,
  FixtureEstimate,
  GrowthSpeed,
  LightSpectrumKey,
  LuxToPpfdSpectrum,
  ManualLedFixtureInput,
  TwoDistanceRequest,
  TwoDistanceResult,
} from '@/types/science';
import { SQM_PER_SQFT_LIGHT_METER } from '@/lib/units';


export const LUX_TO_PPFD_SPECTRUMS: readonly LuxToPpfdSpectrum[] = [
  { key: 'white_led', label: 'White LED (Use CCT + CRI)', luxToPpfd: 0.015, note: 'Uses Color Temp (K) & CRI below' },
  { key: 'blurple_led', label: 'Red / Blue (Blurple) LED', luxToPpfd: 0.025, note: 'Narrow-band red/blue fixtures' },
  { key: 'hps', label: 'HPS / CMH HID', luxToPpfd: 0.013, note: 'High-pressure sodium & ceramic MH' },
  { key: 'sunlight', label: 'Natural Sunlight', luxToPpfd: 0.0185, note: 'Direct sun / greenhouse calibration' },
];

export const CCT_PRESETS: readonly number[] = [2700, 3000, 3500, 4000, 5000, 6500];

export const CRI_PRESETS: readonly number[] = [70, 80, 90, 95];

/** White-LED factor (µmol/m²/s per lux at CRI 80) by CCT; interpolated linearly between points. */
export const WHITE_LED_BASE_FACTORS: readonly (readonly [cctK: number, factor: number])[] = [
  [2200, 0.016],
  [2700, 0.0155],
  [3000, 0.0151],
  [3500, 0.0147],
  [4000, 0.0144],
  [5000, 0.0148],
  [6500, 0.0156],
  [7500, 0.0162],
];

export const COMMON_LED_FIXTURES: readonly CommonLedFixture[] = [
  fixture('barrina_t5_20w', 'Barrina T5 2ft Grow Strip (20W)', 'Barrina T5 20W', 20, 5000, 85, 115, 2, 'led_bar_40w'),
  fixture('sansi_36w', 'SANSI / GE Full-Spectrum Bulb (36W)', 'SANSI Bulb 36W', 36, 4000, 95, 110, 2.5, 'countertop_hydro_45w'),
  fixture('shop_led_40w', '4ft 4000K LED Shop Light (40W)', '4ft Shop LED 40W', 40, 4000, 80, 125, 4, 'led_bar_40w'),
  fixture('barrina_t8_80w', 'Barrina 4ft T8 2-Pack LED (80W)', 'Barrina T8 80W', 80, 5000, 85, 125, 6, 't5_led_strip_80w'),
  fixture('sf1000_100w', 'Spider Farmer SF1000 / 100W QB (100W)', 'SF1000 100W QB', 100, 3500, 90, 162, 4, 'quantum_led_100w'),
  fixture('ts1000_150w', 'Mars Hydro TS1000 / 150W QB (150W)', 'TS1000 150W QB', 150, 3500, 90, 158, 6, 'quantum_led_150w'),
  fixture('vs2000_200w', 'VIVOSUN VS2000 / 200W QB (200W)', 'VS2000 200W QB', 200, 3500, 90, 165, 8, 'quantum_led_240w'),
  fixture('bar_300w', 'Full-Spectrum 300W Bar LED (3×3)', 'Bar LED 300W', 300, 3500, 90, 170, 9, 'bar_led_300w'),
  fixture('bar_480w', 'Full-Spectrum 480W Bar LED (4×4)', 'Bar LED 480W', 480, 3500, 90, 172, 16, 'bar_led_480w'),
  fixture('bar_650w', 'Commercial 650W Bar LED (4×4–5×5)', 'Bar LED 650W', 650, 3500, 90, 175, 20, 'bar_led_650w'),
];

/** The common fixture of a key, or the fixture at `fallbackIndex` of the table. */
export function commonFixtureOr(key: string, fallbackIndex: number): CommonLedFixture {
  return COMMON_LED_FIXTURES.find((f) => f.key === key) ?? COMMON_LED_FIXTURES[fallbackIndex];
}

function fixture(
  key: string,
  name: string,
  shortName: string,
  watts: number,
  cctK: number,
  cri: number,
  lumensPerWatt: number,
  idealAreaSqft: number,
  presetKey: string,
): CommonLedFixture {
  return { key, name, shortName, watts, cctK, cri, lumensPerWatt, idealAreaSqft, presetKey };
}

/** The first common fixture (in table order) whose light preset is the given one. */
export function commonFixtureForPreset(presetKey: string | null | undefined): CommonLedFixture | undefined {
  return COMMON_LED_FIXTURES.find((f) => f.presetKey === presetKey);
}

// ───────────────────────────────────── Number inputs ─────────────────────────────────────

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/** The input as a finite number, or NaN (texts from input fields are converted). */
function asNumber(x: unknown): number {
  return readFiniteNumber(x) ?? NaN;
}

/** The input as a number, the fallback when it is 0, absent or not a number. */
function numberOr(x: unknown, fallback: number): number {
  const n = asNumber(x);
  return Number.isNaN(n) || n === 0 ? fallback : n;
}

/** max(floor, x), where a value that is not a number gives the floor. */
function atLeast(floor: number, x: unknown): number {
  const n = asNumber(x);
  return Number.isNaN(n) ? floor : Math.max(floor, n);
}

// ─────────────────────────────────── Conversion factor ───────────────────────────────────

function whiteLedBase(cct: number): number {
  const points = WHITE_LED_BASE_FACTORS;
  for (let i = 0; i < points.length - 1; i += 1) {
    const [k0, f0] = points[i];
    const [k1, f1] = points[i + 1];
    if (cct >= k0 && cct <= k1) return f0 + ((cct - k0) / (k1 - k0)) * (f1 - f0);
  }
  return points[points.length - 1][1];
}

/** µmol/m²/s of PPFD per lux for a light type, four decimals. */
export function getLuxToPpfdFactor(
  cct: number | null | undefined,
  cri: number | null | undefined,
  lightType: LightSpectrumKey | string = 'white_led',
): number {
  if (lightType === 'blurple_led') return 0.025;
  if (lightType === 'hps') return 0.013;
  if (lightType === 'sunlight') return 0.0185;
  const k = clamp(numberOr(cct, 3500), 2200, 7500);
  const r = clamp(numberOr(cri, 80), 60, 99);
  const multiplier = 1 + clamp((r - 80) * 0.0115, -0.06, 0.22);
  return round(whiteLedBase(k) * multiplier, 4);
}

/** PPFD (whole µmol/m²/s) of a lux reading, with the factor used. */
export function luxToPpfdByCctCri(
  lux: number | null | undefined,
  cct: number | null | undefined,
  cri: number | null | undefined,
  lightType: LightSpectrumKey | string = 'white_led',
): { ppfd: number; factor: number } {
  const factor = getLuxToPpfdFactor(cct, cri, lightType);
  return { ppfd: round(atLeast(0, lux) * factor), factor };
}

/**
 * PPFD of a lux reading (the same conversion with the light type first); a CCT or CRI that is
 * not given (undefined or null) is 3500 K or CRI 90.
 */
export function luxToPpfd(
  lux: number | null | undefined,
  lightType: LightSpectrumKey | string,
  cct?: number | null,
  cri?: number | null,
): number {
  return luxToPpfdByCctCri(lux, cct ?? 3500, cri ?? 90, lightType).ppfd;
}

// ──────────────────────────────────── Fixture estimate ────────────────────────────────────

/** Photon output, efficacy, canopy PPFD and DLI of a white LED fixture from its data sheet. */
export function estimateManualLedFixture(input: ManualLedFixtureInput | null | undefined): FixtureEstimate {
  const i = input ?? {};
  const watts = Math.max(5, numberOr(i.watts, 100));
  const cctK = clamp(numberOr(i.cctK, 3500), 2200, 7500);
  const cri = clamp(numberOr(i.cri, 90), 60, 99);
  const lumensPerWatt = clamp(numberOr(i.lumensPerWatt, 150), 50, 230);
  const area = Math.max(0.5, numberOr(i.areaSqft, 16));
  const hours = clamp(numberOr(i.photoperiodHours, 16), 4, 24);
  const dimmerPct = asNumber(i.dimmingPct);
  const dimmer = clamp(Number.isNaN(dimmerPct) ? 100 : dimmerPct, 10, 100) / 100;

  const totalLumens = round(watts * lumensPerWatt);
  const luxToPpfdFactor = getLuxToPpfdFactor(cctK, cri, 'white_led');
  const estimatedPpf = round(totalLumens * luxToPpfdFactor, 1);
  const ppeUmolPerJ = round(estimatedPpf / watts, 2);
  const estimatedPpfd = round((estimatedPpf * dimmer * 0.82) / (area * SQM_PER_SQFT_LIGHT_METER));
  const estimatedDli = round(estimatedPpfd * hours * 0.0036, 1);
  return {
    watts,
    cctK,
    cri,
    lumensPerWatt,
    totalLumens,
    luxToPpfdFactor,
    estimatedPpf,
    ppeUmolPerJ,
    estimatedPpfd,
    estimatedDli,
  };
}

// ─────────────────────────────────── Two-distance test ───────────────────────────────────

const SPEED_FACTORS: Record<GrowthSpeed, number> = { eco: 0.72, balanced: 1, fast: 1.18 };

function growthSpeedKey(speed: unknown): GrowthSpeed {
  return speed === 'eco' || speed === 'fast' ? speed : 'balanced';
}

function spreadLabel(beamDeg: number): string {
  if (beamDeg >= 115) return 'Wide Even Spread (Bar LED / Strong Wall Reflection)';
  if (beamDeg >= 88) return 'Medium Balanced Spread (Quantum Board)';
  return 'Focused Spot Beam (Tight Optic / High Center Hotspot)';
}

/**
 * Fits PPFD ∝ distance^−n to two readings below a fixture, then estimates its beam, photon flux
 * and coverage and recommends a hang height and dimmer for the target crop and growth speed.
 */
export function analyzeTwoDistanceLight(request: Partial<TwoDistanceRequest> | null | undefined): TwoDistanceResult {
  const req = request ?? {};
  let d1 = atLeast(2, req.d1In);
  let d2 = atLeast(4, req.d2In);
  let p1 = atLeast(10, req.ppfd1);
  let p2 = atLeast(5, req.ppfd2);
  if (d1 > d2) {
    [d1, d2] = [d2, d1];
    [p1, p2] = [p2, p1];
  }
  const d2Fit = d2 - d1 < 1 ? d1 + 6 : d2;
  const fitted = p1 > p2 ? Math.log(p1 / p2) / Math.log(d2Fit / d1) : 1;
  // Readings too far beyond double precision to tell apart fit like equal ones.
  const n = clamp(Number.isNaN(fitted) ? 1 : fitted, 0.6, 2.4);
  const k = p1 * Math.pow(d1, n);
  const ppfdAt = (inches: number) => k / Math.pow(inches, n);

  const beam = round(clamp(165 - 45 * n, 55, 145));
  const theta = ((beam / 2) * Math.PI) / 180;
  const radiusM = 0.4572 * Math.tan(theta) * 0.78;
  const litAreaM2 = clamp(Math.PI * radiusM * radiusM * 0.72, 0.18, 3.5);
  const estimatedTotalPpf = round(Math.max(40, ppfdAt(18) * 0.76 * litAreaM2));

  const crop = req.targetCrop && typeof req.targetCrop === 'object' ? req.targetCrop : null;
  const cropBase = crop ? (asNumber(crop.ppfd_veg_opt) + asNumber(crop.ppfd_flower_opt)) / 2 : NaN;
  const cropCeiling = crop ? asNumber(crop.ppfd_max) : NaN;
  const base = cropBase > 0 ? cropBase : 450;
  const ceiling = cropCeiling > 0 ? cropCeiling : 900;
  const speed = growthSpeedKey(req.growthSpeed);
  const target = round(Math.min(0.95 * ceiling, Math.max(150, base * SPEED_FACTORS[speed])));

  const ideal = Math.pow(k / target, 1 / n);
  let height: number;
  let dimmer: number;
  if (ideal < 10) {
    height = 10;
    dimmer = 100;
  } else if (ideal > 28) {
    height = 22;
    dimmer = round(clamp((target / ppfdAt(22)) * 100, 25, 100));
  } else {
    height = round(clamp(ideal, 12, 26));
    dimmer = round(clamp((target / ppfdAt(height)) * 100, 30, 100));
  }

  const delivered = (ppfdAt(height) * dimmer) / 100;
  const projectedDli = round(delivered * atLeast(4, req.photoperiodHours) * 0.0036, 1);
  const side = round(clamp((height / 12) * Math.tan(theta) * 0.82 * 2, 1, 6), 1);
  const deliveredWhole = round(delivered);
  const guidanceNote =
    delivered < 0.8 * target
      ? `At 100% power and ${height}", this light delivers ~${deliveredWhole} PPFD (below your ${target} PPFD ${speed} target). Lower height slightly or switch to Eco/Balanced speed.`
      : `Hang at ${height}" and set dimmer to ${dimmer}% for ~${deliveredWhole} PPFD (${fmtNumber(projectedDli, 1)} DLI) with ~${fmtNumber(side, 1)}×${fmtNumber(side, 1)} ft even coverage.`;

  return {
    falloffExponent: round(n, 2),
    estimatedBeamAngleDeg: beam,
    spreadLabel: spreadLabel(beam),
    estimatedTotalPpf,
    estimatedCoverageFt: side,
    estimatedCoverageSqft: round(side * side, 1),
    recommendedHeightIn: height,
    recommendedDimPct: dimmer,
    targetPpfd: target,
    projectedDli,
    guidanceNote,
  };
}
