import { LIGHTS_BY_KEY, plantOrDefault } from '@/catalog';

import {
  analyzeTwoDistanceLight,
  CCT_PRESETS,
  COMMON_LED_FIXTURES,
  commonFixtureForPreset,
  CRI_PRESETS,
  estimateManualLedFixture,
  getLuxToPpfdFactor,
  LUX_TO_PPFD_SPECTRUMS,
  luxToPpfd,
  luxToPpfdByCctCri,
} from './lightMeter';
import type { TwoDistanceRequest } from '@/types/science';

const spinach = { ppfd_veg_opt: 300, ppfd_flower_opt: 300, ppfd_max: 500 };

function makeReadings(fields: Partial<TwoDistanceRequest> = {}): TwoDistanceRequest {
  return {
    d1In: 12,
    ppfd1: 689,
    d2In: 24,
    ppfd2: 254,
    targetCrop: spinach,
    growthSpeed: 'balanced',
    photoperiodHours: 16,
    canopyAreaSqft: 16,
    ...fields,
  };
}

describe('tables', () => {
  it('lists the light types, presets and fixtures in display order', () => {
    expect(LUX_TO_PPFD_SPECTRUMS.map((s) => [s.key, s.luxToPpfd])).toEqual([
      ['white_led', 0.015],
      ['blurple_led', 0.025],
      ['hps', 0.013],
      ['sunlight', 0.0185],
    ]);
    expect(CCT_PRESETS).toEqual([2700, 3000, 3500, 4000, 5000, 6500]);
    expect(CRI_PRESETS).toEqual([70, 80, 90, 95]);
    expect(COMMON_LED_FIXTURES.map((f) => f.key)).toEqual([
      'barrina_t5_20w',
      'sansi_36w',
      'shop_led_40w',
      'barrina_t8_80w',
      'sf1000_100w',
      'ts1000_150w',
      'vs2000_200w',
      'bar_300w',
      'bar_480w',
      'bar_650w',
    ]);
  });

  it('names a catalog light preset for every fixture, the first fixture winning a shared one', () => {
    for (const f of COMMON_LED_FIXTURES) expect(LIGHTS_BY_KEY[f.presetKey]).toBeDefined();
    expect(commonFixtureForPreset('led_bar_40w')?.key).toBe('barrina_t5_20w');
    expect(commonFixtureForPreset('bar_led_480w')?.key).toBe('bar_480w');
    expect(commonFixtureForPreset('custom_light')).toBeUndefined();
  });
});

describe('getLuxToPpfdFactor', () => {
  it.each([
    [3500, 70, 0.0138],
    [3500, 80, 0.0147],
    [3500, 90, 0.0164],
    [3500, 95, 0.0172],
    [5000, 85, 0.0157],
    // Between table points the base factor is interpolated: 3250 K lies halfway 3000-3500.
    [3250, 80, 0.0149],
    [2200, 80, 0.016],
    [7500, 80, 0.0162],
  ])('white LED at %d K and CRI %d gives %d', (cct, cri, factor) => {
    expect(getLuxToPpfdFactor(cct, cri)).toBe(factor);
  });

  it('limits CCT to 2200-7500 K and CRI to 60-99', () => {
    expect(getLuxToPpfdFactor(9000, 80)).toBe(getLuxToPpfdFactor(7500, 80));
    expect(getLuxToPpfdFactor(1000, 80)).toBe(getLuxToPpfdFactor(2200, 80));
    // CRI 40 counts as 60: multiplier 0.94. CRI 99: multiplier 1.2185, under the 1.22 cap.
    expect(getLuxToPpfdFactor(7500, 40)).toBe(Math.round(0.0162 * 0.94 * 1e4) / 1e4);
    expect(getLuxToPpfdFactor(3500, 99)).toBe(Math.round(0.0147 * 1.2185 * 1e4) / 1e4);
    expect(getLuxToPpfdFactor(3500, 120)).toBe(getLuxToPpfdFactor(3500, 99));
  });

  it.each([
    [0, 0],
    [undefined, undefined],
    [NaN, NaN],
  ])('takes CCT %s and CRI %s as 3500 K and CRI 80', (cct, cri) => {
    expect(getLuxToPpfdFactor(cct, cri)).toBe(0.0147);
  });

  it.each([
    ['blurple_led', 0.025],
    ['hps', 0.013],
    ['sunlight', 0.0185],
    ['unknown_type', 0.0164],
  ])('%s gives %d whatever the CCT and CRI of the others', (type, factor) => {
    expect(getLuxToPpfdFactor(3500, 90, type)).toBe(factor);
  });
});

describe('lux conversion', () => {
  it('converts lux to whole PPFD with the factor used', () => {
    expect(luxToPpfdByCctCri(20000, 3500, 90)).toEqual({ ppfd: 328, factor: 0.0164 });
    expect(luxToPpfdByCctCri(-50, 3500, 90)).toEqual({ ppfd: 0, factor: 0.0164 });
    expect(luxToPpfdByCctCri(NaN, 3500, 90).ppfd).toBe(0);
  });

  it('luxToPpfd takes the light type first and defaults to 3500 K and CRI 90', () => {
    expect(luxToPpfd(20000, 'white_led')).toBe(328);
    expect(luxToPpfd(20000, 'hps')).toBe(260);
    expect(luxToPpfd(20000, 'white_led', 5000, 85)).toBe(314);
    // A CCT or CRI handed over as null is not given either: 3500 K and CRI 90 (factor 0.0164),
    // not the CRI 80 (0.0147) of the factor's own default.
    expect(luxToPpfd(20000, 'white_led', null, null)).toBe(328);
    expect(luxToPpfd(20000, 'white_led', 3500, null)).toBe(328);
  });
});

describe('estimateManualLedFixture', () => {
  it('estimates the 480 W bar over 4 × 4 ft for 18 h', () => {
    expect(
      estimateManualLedFixture({
        watts: 480,
        lumensPerWatt: 172,
        cctK: 3500,
        cri: 90,
        areaSqft: 16,
        dimmingPct: 100,
        photoperiodHours: 18,
      }),
    ).toEqual({
      watts: 480,
      cctK: 3500,
      cri: 90,
      lumensPerWatt: 172,
      totalLumens: 82560,
      luxToPpfdFactor: 0.0164,
      estimatedPpf: 1354,
      ppeUmolPerJ: 2.82,
      estimatedPpfd: 747,
      estimatedDli: 48.4,
    });
  });

  it('fills missing inputs with defaults: 100 W, 3500 K, CRI 90, 150 lm/W, 16 sq ft, 16 h, 100 %', () => {
    const defaults = estimateManualLedFixture({});
    expect(defaults).toMatchObject({ watts: 100, cctK: 3500, cri: 90, lumensPerWatt: 150, totalLumens: 15000 });
    expect(estimateManualLedFixture({ watts: 0, cctK: 0, cri: 0, lumensPerWatt: 0, areaSqft: 0 })).toEqual(defaults);
    expect(estimateManualLedFixture(null)).toEqual(defaults);
    expect(estimateManualLedFixture({ photoperiodHours: 16, dimmingPct: 100, areaSqft: 16 })).toEqual(defaults);
  });

  it('limits inputs: a dimmer of 0 counts as 10 %, tiny fixtures as 5 W', () => {
    expect(estimateManualLedFixture({ dimmingPct: 0 })).toEqual(estimateManualLedFixture({ dimmingPct: 10 }));
    expect(estimateManualLedFixture({ dimmingPct: 250 })).toEqual(estimateManualLedFixture({ dimmingPct: 100 }));
    expect(estimateManualLedFixture({ watts: 2 }).watts).toBe(5);
    expect(estimateManualLedFixture({ lumensPerWatt: 400 }).lumensPerWatt).toBe(230);
    expect(estimateManualLedFixture({ photoperiodHours: 30 })).toEqual(estimateManualLedFixture({ photoperiodHours: 24 }));
  });

  it('reads numbers typed as text', () => {
    expect(estimateManualLedFixture({ watts: '480', lumensPerWatt: '172', photoperiodHours: '18' }).estimatedDli).toBe(48.4);
  });
});

describe('analyzeTwoDistanceLight', () => {
  const example = {
    falloffExponent: 1.44,
    estimatedBeamAngleDeg: 100,
    spreadLabel: 'Medium Balanced Spread (Quantum Board)',
    estimatedTotalPpf: 119,
    targetPpfd: 300,
    recommendedHeightIn: 21,
    recommendedDimPct: 97,
    projectedDli: 17.2,
    estimatedCoverageFt: 3.4,
    estimatedCoverageSqft: 11.6,
    guidanceNote: 'Hang at 21" and set dimmer to 97% for ~299 PPFD (17.2 DLI) with ~3.4×3.4 ft even coverage.',
  };

  it('fits 689 PPFD at 12 in and 254 PPFD at 24 in for spinach at balanced speed', () => {
    expect(analyzeTwoDistanceLight(makeReadings())).toEqual(example);
  });

  it('gives the same result with the readings in the other order', () => {
    expect(analyzeTwoDistanceLight(makeReadings({ d1In: 24, ppfd1: 254, d2In: 12, ppfd2: 689 }))).toEqual(example);
  });

  it('takes equal readings as exponent 1 and a wide spread', () => {
    const result = analyzeTwoDistanceLight(makeReadings({ ppfd2: 689 }));
    expect(result.falloffExponent).toBe(1);
    expect(result.estimatedBeamAngleDeg).toBe(120);
    expect(result.spreadLabel).toBe('Wide Even Spread (Bar LED / Strong Wall Reflection)');
  });

  it('fits distances less than 1 in apart against the first distance plus 6 in', () => {
    const result = analyzeTwoDistanceLight(makeReadings({ d2In: 12.5, ppfd2: 500 }));
    expect(result.falloffExponent).toBe(Math.round((Math.log(689 / 500) / Math.log(18 / 12)) * 100) / 100);
  });

  it('clamps a steep fall-off to 2.4 and calls it a focused beam', () => {
    const result = analyzeTwoDistanceLight(makeReadings({ ppfd2: 20 }));
    expect(result.falloffExponent).toBe(2.4);
    expect(result.estimatedBeamAngleDeg).toBe(57);
    expect(result.spreadLabel).toBe('Focused Spot Beam (Tight Optic / High Center Hotspot)');
  });

  it.each([
    ['no crop at balanced speed', null, 'balanced', 450],
    ['spinach at fast speed', spinach, 'fast', 354],
    ['spinach at eco speed', spinach, 'eco', 216],
    ['an unknown speed as balanced', spinach, 'turbo', 300],
    ['a crop whose ceiling caps the target', { ppfd_veg_opt: 600, ppfd_flower_opt: 800, ppfd_max: 600 }, 'fast', 570],
    ['the floor of 150', { ppfd_veg_opt: 100, ppfd_flower_opt: 100, ppfd_max: 500 }, 'eco', 150],
  ])('targets %s', (_name, crop, speed, target) => {
    expect(analyzeTwoDistanceLight(makeReadings({ targetCrop: crop, growthSpeed: speed })).targetPpfd).toBe(target);
  });

  it('uses the catalog spinach the same way as its light figures', () => {
    const crop = plantOrDefault('spinach');
    expect(analyzeTwoDistanceLight(makeReadings({ targetCrop: crop }))).toEqual(example);
  });

  it('advises a weak light at 10 in and full power, naming the speed', () => {
    // PPFD 100 at 12 in and 50 at 24 in: n = 1, so PPFD at 10 in is 120, below 80 % of 300.
    const result = analyzeTwoDistanceLight(makeReadings({ ppfd1: 100, ppfd2: 50, growthSpeed: 'balanced' }));
    expect(result).toMatchObject({ recommendedHeightIn: 10, recommendedDimPct: 100 });
    expect(result.guidanceNote).toBe(
      'At 100% power and 10", this light delivers ~120 PPFD (below your 300 PPFD balanced target). Lower height slightly or switch to Eco/Balanced speed.',
    );
  });

  it('hangs a strong light at 22 in and dims it', () => {
    // n = 1 and K = 6000 × 12: ideal height 72000 / 300 = 240 in, over 28; at 22 in the light
    // gives 3272.7 PPFD, so 300 needs 9.2 %, raised to the 25 % floor.
    const result = analyzeTwoDistanceLight(makeReadings({ ppfd1: 6000, ppfd2: 3000 }));
    expect(result).toMatchObject({ recommendedHeightIn: 22, recommendedDimPct: 25 });
    expect(result.guidanceNote).toMatch(/^Hang at 22" and set dimmer to 25% for ~818 PPFD/);
  });

  it('keeps readings and distances at their floors', () => {
    const floors = analyzeTwoDistanceLight(makeReadings({ d1In: 0, ppfd1: 0, d2In: 0, ppfd2: 0 }));
    const explicit = analyzeTwoDistanceLight(makeReadings({ d1In: 2, ppfd1: 10, d2In: 4, ppfd2: 5 }));
    expect(floors).toEqual(explicit);
    expect(floors.estimatedTotalPpf).toBe(40);
  });
});
