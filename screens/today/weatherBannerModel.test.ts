/*
 * Runs the weather presets and hand-set snapshots through the banner's model and compares the
 * texts, icon, alert tone and highlighted chips. The fixtures supply the fields a case does not
 * set, so each case names just the values it depends on.
 */
import { WEATHER_PRESETS } from '@/engine/weather';
import { makeBundle, makeSnapshot } from '@/testing/todayFixtures';

import type { WeatherSnapshot } from '@/types/results';

import { WEATHER_SIM_CHIPS, alertTone, conditionLine, rainBadgeText, solarDliLine, uvLine, weatherIcon } from './weatherBannerModel';

/** Labels of the chips the snapshot's values highlight, in chip order. */
function highlightedChips(w: WeatherSnapshot): string[] {
  return WEATHER_SIM_CHIPS.filter((c) => c.highlighted(w)).map((c) => c.label);
}

describe('weather banner', () => {
  it('writes the rain preset as the banner shows it', () => {
    // The preset's own name is dropped, leaving the weather values to spread over the snapshot.
    const { preset: _name, ...values } = WEATHER_PRESETS.rain;
    const w = makeSnapshot({ ...values, is_override: true, is_rain_suppressing_watering: true });
    expect(conditionLine(w)).toBe('Steady Rain Showers • 64°F (H 67° / L 56°)');
    expect(uvLine(w)).toBe('UV 2.4 • RH 89% • Rain 24h 18.2 mm');
    expect(weatherIcon(w)).toBe('rain');
    expect(highlightedChips(w)).toEqual(['Rain']);
    expect(rainBadgeText(makeBundle({ suppressed_outdoor_watering_count: 1 }))).toBe(
      'Rain Active — 1 Outdoor Watering Notice(s) Paused',
    );
  });

  it.each([
    ['heatwave_sunny', 'sun', ['Heat + UV']],
    ['frost', 'partly_sunny', ['Frost']],
  ] as const)('the %s preset shows the %s icon and highlights %p', (name, icon, chips) => {
    const { preset: _name, ...values } = WEATHER_PRESETS[name];
    // With the rain pause off, the icon depends on the day's high alone.
    const w = makeSnapshot({ ...values, is_override: true, is_rain_suppressing_watering: false });
    expect(weatherIcon(w)).toBe(icon);
    expect(highlightedChips(w)).toEqual(chips);
  });

  it('highlights from the values: an override that is hot and rainy lights both chips', () => {
    // 95 reaches the heat chip's 90 °F and the rain pause is on, while a low of 70 stays above the
    // frost chip's 32.
    const w = makeSnapshot({ is_override: true, is_rain_suppressing_watering: true, today_high_f: 95, today_low_f: 70 });
    expect(highlightedChips(w)).toEqual(['Rain', 'Heat + UV']);
    // A low of 20 would meet the frost limit, but without an override only Live may light.
    expect(highlightedChips(makeSnapshot({ is_override: false, today_low_f: 20 }))).toEqual(['Live']);
  });

  // The sun starts at exactly 88 and the high is not rounded first, so 87.9 stays below it. The
  // heat chip has its own limit of 90.
  it.each([
    [78, 'partly_sunny'],
    [88, 'sun'],
    [87.9, 'partly_sunny'],
  ])('a %p °F high on the baseline shows %p', (today_high_f, icon) => {
    expect(weatherIcon({ today_high_f, is_rain_suppressing_watering: false })).toBe(icon);
  });

  it('writes the light strip to one decimal', () => {
    // 41.25 lies halfway between two tenths and must go up.
    expect(solarDliLine({ todayDli: 41.25, dliBand: 'Intense', daylightHours: 14.8 })).toBe(
      '41.3 mol/m²/day (Intense • 14.8h daylight)',
    );
  });

  it.each([
    ['danger', 'danger'],
    ['warning', 'warning'],
    ['info', 'info'],
    ['other', 'info'],
  ])('severity %p uses the %p colours', (severity, tone) => {
    expect(alertTone(severity)).toBe(tone);
  });
});
