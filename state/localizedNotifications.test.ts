/*
 * Checks that converting a built notification list to the grower's units rewrites the figures
 * inside the texts and keeps the ids and their order. One frost alert and one ripe zucchini go
 * through buildNotifications, and the result is converted once for metric and once for imperial
 * units.
 */
import { PLANTS_BY_SLUG } from '@/catalog';
import { IMPERIAL, METRIC } from '@/lib/measure';
import type { HydratedPlanting, WeatherBundle } from '@/types/results';

import { localizedNotifications } from './localizedNotifications';
import { buildNotifications } from './notifications';

const zucchini = {
  id: 7,
  nickname: 'Patio Zucchini',
  plant_name: 'Zucchini',
  space_name: 'Backyard Raised Beds',
  progress_pct: 93,
  is_ripe_window: true,
  ripeness_guide: PLANTS_BY_SLUG.zucchini.ripeness_guide,
} as HydratedPlanting;

const frost = {
  weather: { is_rain_suppressing_watering: false },
  alerts: [
    {
      id: 'frost_2',
      alert_type: 'frost_warning',
      severity: 'danger',
      title: 'Frost Warning: Low 28°F (Backyard Raised Beds)',
      message: 'Cover tender crops below 32°F.',
      recommended_action: 'Use 2 ft row cover.',
    },
  ],
  suppressed_outdoor_watering_count: 0,
} as unknown as WeatherBundle;

/**
 * Every call builds a new list, so a converted list can be compared with an unconverted one.
 */
const built = () => buildNotifications({ weatherBundle: frost, plantings: [zucchini], devices: [], prepReminders: [] });

describe('alerts in the grower’s units', () => {
  it('metric alerts carry °C and cm, and nothing imperial', () => {
    const list = localizedNotifications(built(), METRIC);
    expect(list.map((n) => n.id)).toEqual(built().map((n) => n.id));
    expect(list[0].summary).toBe('Frost Warning: Low -2°C (Backyard Raised Beds)');
    // 32°F gives (32 − 32) × 5/9 = 0°C, and 2 ft is 60.96 cm, written as 61.
    expect(list[0].fullMessage).toBe('Cover tender crops below 0°C.\n\nRecommended: Use 61 cm row cover.');
    // The zucchini's ripeness cue gives its size in inches in the catalog.
    expect(built()[1].fullMessage).toMatch(/inches/);
    expect(list[1].fullMessage).toMatch(/\d cm/);
    // The word boundaries keep a word such as "pinch" from counting as a leftover unit.
    for (const n of list) expect(`${n.summary} ${n.fullMessage}`).not.toMatch(/°F|\binch(es)?\b|\bft\b/);
  });

  it('imperial alerts are the ones built', () => {
    expect(localizedNotifications(built(), IMPERIAL)).toEqual(built());
  });
});
