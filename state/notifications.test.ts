/*
 * Pins down which notifications buildNotifications raises, in what order and with what wording.
 * Small factories make partial plantings, devices and weather bundles, cast to the full types, so
 * each case states just the fields it depends on. One test covers the whole list with its texts,
 * and the tables after it probe the pH and soil limits from both sides.
 */
import { PLANTS_BY_SLUG } from '@/catalog';
import type { HydratedPlanting , WeatherBundle } from '@/types/results';
import type { Device, Reading } from '@/types/records';

import { buildNotifications, type PrepReminderLike } from './notifications';

/**
 * The defaults describe a planting that does raise a notification: it is in its ripe window, and
 * 88.4 is there to be rounded. A test overrides only what it wants to change.
 */
const planting = (over: Partial<HydratedPlanting>): HydratedPlanting =>
  ({
    id: 31,
    nickname: 'Hydro Spinach Batch #2',
    plant_name: 'Fresh Spinach',
    space_name: '4x4 Indoor Hydro Tent',
    progress_pct: 88.4,
    is_ripe_window: true,
    ripeness_guide: PLANTS_BY_SLUG.spinach.ripeness_guide,
    ...over,
  }) as HydratedPlanting;

/**
 * Both readings start as null, which raises nothing, so a device made with one value can raise
 * only that value's notification. Passing null instead of a reading gives a device that has not
 * reported yet.
 */
const device = (id: number, reading: Partial<Reading> | null): Device =>
  ({ id, name: `Controller ${id}`, latest_reading: reading ? ({ ph: null, soil_moisture_pct: null, ...reading } as Reading) : null }) as Device;

const bundle = (rain: boolean, alerts: WeatherBundle['alerts'] = []): WeatherBundle =>
  ({ weather: { is_rain_suppressing_watering: rain }, alerts, suppressed_outdoor_watering_count: 0 }) as unknown as WeatherBundle;

/**
 * Spread under a single filled input, this makes every entry in the result come from that input.
 */
const none = { weatherBundle: null, plantings: [], devices: [], prepReminders: [] };

describe('buildNotifications', () => {
  it('orders weather, urgent prep, ripe plantings, then controllers, with the exact texts', () => {
    const alert = {
      id: 'rain_2',
      alert_type: 'rain_watering_paused',
      severity: 'info',
      title: 'Rain is watering Backyard Raised Beds',
      message: 'Rain covers the beds today.',
      recommended_action: 'Skip watering.',
    } as WeatherBundle['alerts'][number];
    // Only the first reminder is in an urgent phase. The second is there to be left out, as is
    // planting 33 below, which is not in its ripe window.
    const reminders: PrepReminderLike[] = [
      { id: 'prep_roma_tomato', plantName: 'Roma Tomato', phase: 'start_indoors_now', severity: 'warning', title: 'Start Roma Tomato Seeds Indoors Now', summary: 'Start indoors around Feb 27.' },
      { id: 'prep_spinach', plantName: 'Fresh Spinach', phase: 'upcoming_prep', severity: 'info', title: 'Direct-Sow Schedule: Fresh Spinach', summary: 'x' },
    ];
    const list = buildNotifications({
      weatherBundle: bundle(false, [alert]),
      plantings: [planting({}), planting({ id: 33, is_ripe_window: false })],
      devices: [device(1, { ph: 6.45, soil_moisture_pct: 31 })],
      prepReminders: reminders,
    });
    // The prefix doubles for prep reminders because their own ids already start with "prep_" and
    // the builder adds its own in front.
    expect(list.map((n) => n.id)).toEqual(['w_rain_2', 'prep_prep_roma_tomato', 'ripe_31', 'ph_1', 'soil_1']);
    expect(list[0]).toEqual({
      id: 'w_rain_2',
      category: 'rain watering paused',
      severity: 'info',
      summary: 'Rain is watering Backyard Raised Beds',
      fullMessage: 'Rain covers the beds today.\n\nRecommended: Skip watering.',
      actionLabel: 'View Today Dashboard',
      targetRoute: '/',
    });
    // Only the listed fields are compared here, unlike the full comparison of the weather entry
    // above.
    expect(list[1]).toMatchObject({
      category: 'outdoor prep reminder',
      severity: 'warning',
      summary: 'Start Roma Tomato Seeds Indoors Now',
      fullMessage: 'Start indoors around Feb 27.\n\nOpen Today Dashboard to follow the step-by-step prep guide for Roma Tomato.',
      actionLabel: 'Open Prep Guide',
    });
    expect(list[2]).toEqual({
      id: 'ripe_31',
      category: 'harvest ready',
      severity: 'info',
      summary: 'Hydro Spinach Batch #2 (88%) ready to inspect for harvest',
      fullMessage: `Your Fresh Spinach in 4x4 Indoor Hydro Tent has reached 88% progress.\n\nVisual cue: ${PLANTS_BY_SLUG.spinach.ripeness_guide.visual_cues[0]}`,
      actionLabel: 'Check Ripeness & Harvest',
      targetRoute: '/',
    });
    expect(list[3]).toEqual({
      id: 'ph_1',
      category: 'controller ph alert',
      severity: 'warning',
      summary: 'Controller 1: Fluid pH 6.45 out of target band',
      fullMessage: 'Reservoir pH is 6.45 (ideal 5.6–6.2). Check peristaltic pH dosing rules in Smart Controller.',
      actionLabel: 'Open Smart Controller',
      targetRoute: '/automation',
    });
    // The same reading has a pH of 6.45 and 31% soil moisture, so one device yields two entries,
    // pH first.
    expect(list[4]).toMatchObject({
      summary: 'Controller 1: Soil moisture 31%',
      fullMessage: 'Soil moisture dropped to 31%. Open sprinkler valve or enable auto irrigation rule.',
      targetRoute: '/automation',
    });
  });

  // Both limits are themselves still accepted: 6.4 and 5.4 stay quiet, while 6.45 and 5.39 raise.
  // A null reading is no measurement and raises nothing.
  it.each([
    [6.45, true],
    [6.4, false],
    [5.4, false],
    [5.39, true],
    [null, false],
  ])('pH %p raises a notification: %s', (ph, raised) => {
    const list = buildNotifications({ ...none, devices: [device(1, { ph })] });
    expect(list.some((n) => n.id === 'ph_1')).toBe(raised);
  });

  // Null in the rain column means no weather bundle at all, which must not hold the warning back.
  // Exactly 32 is not dry, and 31.5 is, because the unrounded value is compared with the limit.
  it.each([
    [31, null, true],
    [31, false, true],
    [31, true, false],
    [32, false, false],
    [31.5, false, true],
  ])('soil %p %% with rain %p raises a notification: %s', (soil, rain, raised) => {
    const list = buildNotifications({ ...none, weatherBundle: rain === null ? null : bundle(rain), devices: [device(2, { soil_moisture_pct: soil })] });
    expect(list.some((n) => n.id === 'soil_2')).toBe(raised);
  });

  it('shows whole percentages rounded half up and falls back when a guide has no cue', () => {
    // The guide is there but its cue list is empty, so the first cue is undefined and the fallback
    // text is used.
    const guide = { ...PLANTS_BY_SLUG.spinach.ripeness_guide, visual_cues: [] };
    // 88.5 lies exactly between two whole numbers and must go up to 89; the 88.4 of the default
    // planting goes down to 88.
    const [n] = buildNotifications({ ...none, plantings: [planting({ progress_pct: 88.5, ripeness_guide: guide })] });
    expect(n.summary).toContain('(89%)');
    expect(n.fullMessage).toMatch(/Visual cue: Check ripeness guide\.$/);
    // A device without a reading is skipped, not treated as dry or out of band.
    expect(buildNotifications({ ...none, devices: [device(3, null)] })).toEqual([]);
  });
});
