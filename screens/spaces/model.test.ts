import { analyzeTwoDistanceLight } from '@/science/lightMeter';

import { INITIAL_LIGHT_DIALOG, lightDialogEstimate, lightFromDialog, measuredLight, measuredLightLabel, newSpaceSide, toggleSlugText } from './model';

describe('spaces screen inputs', () => {
  it.each([
    ['', 4],
    ['0', 4],
    ['0.5', 1],
    ['6.5 ft', 6.5],
  ])('a new space side typed %j is %p ft', (text, ft) => {
    expect(newSpaceSide(text)).toBe(ft);
  });

  it('builds a common light with the fixture preset and full name', () => {
    const dialog = { ...INITIAL_LIGHT_DIALOG, commonFixtureKey: 'shop_led_40w', dimmer: '5', hours: '30', height: '2' };
    const est = lightDialogEstimate(dialog, 16, null);
    expect(lightFromDialog(dialog, est)).toEqual({
      preset_key: 'led_bar_40w',
      name: '4ft 4000K LED Shop Light (40W)',
      watts: 40,
      ppf_umol_s: est.estimatedPpf,
      quantity: 1,
      dimming_pct: 10,
      photoperiod_hours: 24,
      hang_height_in: 4,
    });
  });

  it('builds a manual light named from its estimate, with the defaults for blank texts', () => {
    const dialog = { ...INITIAL_LIGHT_DIALOG, lightEntry: 'manual' as const, manualWatts: '', manualLumensPerWatt: '', dimmer: '', hours: '', height: '' };
    const est = lightDialogEstimate(dialog, null, { length_ft: 0, width_ft: 2 });
    expect(est).toMatchObject({ watts: 150, lumensPerWatt: 155, totalLumens: 23250 });
    expect(lightFromDialog(dialog, est)).toMatchObject({
      preset_key: 'custom_light',
      name: 'Custom 150W LED (3500K • CRI 90)',
      dimming_pct: 100,
      photoperiod_hours: 16,
      hang_height_in: 16,
    });
    // Without an evaluation the floor is 4 × 2 sq ft.
    expect(est.estimatedPpfd).toBe(lightDialogEstimate({ ...dialog }, 8, null).estimatedPpfd);
  });

  it.each([
    [119, 54],
    [40, 20],
  ])('a measured total of %p PPF adds a light of %p W', (ppf, watts) => {
    const result = { ...analyzeTwoDistanceLight({ d1In: 12, ppfd1: 689, d2In: 24, ppfd2: 254 }), estimatedTotalPpf: ppf };
    expect(measuredLight(result, '3500K CRI 90 LED', 16)).toEqual({
      preset_key: 'custom_light',
      name: `Measured 3500K CRI 90 LED (${ppf} PPF)`,
      watts,
      ppf_umol_s: ppf,
      quantity: 1,
      dimming_pct: result.recommendedDimPct,
      photoperiod_hours: 16,
      hang_height_in: result.recommendedHeightIn,
    });
  });

  it.each([
    ['white_led', '3500K CRI 90 LED'],
    ['sunlight', 'Natural Sunlight'],
    ['hps', 'HPS / CMH HID'],
    ['other', 'Measured LED'],
  ])('a measurement under %s is labelled %j', (type, label) => {
    expect(measuredLightLabel(type, 3500, 90)).toBe(label);
  });

  it('toggles evaluated crops in the comma text, dropping empty pieces', () => {
    expect(toggleSlugText('roma_tomato, ,spinach', 'spinach')).toBe('roma_tomato');
    expect(toggleSlugText('', 'kale')).toBe('kale');
    expect(toggleSlugText('a,b', 'c')).toBe('a,b,c');
  });
});
