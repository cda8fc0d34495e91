// Times are built on the local calendar (new Date(y, m, d, h)) and checked as local wall-clock
// fields, so every expectation holds in each zone the suite runs in; the daylight-saving nights of
// New York and Auckland are among the cases.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { PLANTS_BY_SLUG } from '@/catalog';

import { estimateClimateProfile } from './outdoorClimate';
import {
  defaultReminderSettings,
  nextReminder,
  outsideQuietHours,
  planReminders,
  readReminderSettings,
  REMINDER_KINDS,
  type Reminder,
  type ReminderInputs,
  type ReminderPlanting,
  type ReminderSettings,
} from './reminders';

/**
 * Months are passed 1 to 12 here and shifted to the 0-based months of Date, so local(2025, 6, 10)
 * is 10 June. The result is an instant in ms, and the same call gives a different number in
 * another zone.
 */
const local = (y: number, month: number, d: number, h = 0, min = 0) => new Date(y, month - 1, d, h, min).getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Reverses `local`, again with months counted from 1. Seconds and milliseconds are dropped, so two
 * instants within the same minute compare equal.
 */
function wall(ms: number) {
  const d = new Date(ms);
  return { y: d.getFullYear(), month: d.getMonth() + 1, d: d.getDate(), h: d.getHours(), min: d.getMinutes() };
}

/**
 * The interval is read from the catalog, so the expectations survive an edit of the catalog's
 * watering days. An unknown slug throws here, because an undefined interval would turn the
 * computed watering times into NaN.
 */
const interval = (slug: string) => {
  const p = PLANTS_BY_SLUG[slug];
  if (!p) throw new Error(`no catalog plant ${slug}`);
  return p.watering_interval_days;
};

/** A planting planted long ago (so its harvest window is far past) watered at `wateredAt`. */
function planting(id: number, slug: string, wateredAt: number | null, extra: Partial<ReminderPlanting> = {}): ReminderPlanting {
  // With 60 days to harvest the ripe window opens on day 53 (53/60 is 88.3 %), which is 23
  // February 2020. `planReminders` drops that reminder as too old, but the weekly nudge still
  // counts the planting as ready, which is why several tests below filter by kind. `extra` is
  // spread last so that it can replace any default.
  return {
    id,
    nickname: `Bed ${id}`,
    plant_slug: slug,
    planted_on: '2020-01-01',
    adjusted_days_to_harvest: 60,
    last_watered_at: wateredAt === null ? null : new Date(wateredAt).toISOString(),
    status: 'active',
    space_name: 'Indoor tent',
    is_ripe_window: false,
    ...extra,
  };
}

const NY = estimateClimateProfile(40.7128, -74.006, local(2025, 3, 1));

/**
 * `over` is spread last, so a test names just the inputs it is about. The default `now` is a fixed
 * noon, outside the quiet hours, and never the real clock.
 */
function inputs(over: Partial<ReminderInputs>): ReminderInputs {
  return { plantings: [], climate: NY, alerts: [], settings: defaultReminderSettings(), now: local(2025, 6, 10, 12), ...over };
}

/**
 * Filtering keeps the order of the plan, so the tests can still check sorting on the filtered
 * list.
 */
const only = (list: Reminder[], kind: Reminder['kind']) => list.filter((r) => r.kind === kind);
const byId = (list: Reminder[], id: string) => list.find((r) => r.id === id);

describe('quiet hours', () => {
  // The default window, 21:00 to 08:00, crosses midnight and so takes the branch where start is
  // later than end. The midday rows in the table supply their own times to reach the other branch.
  const q = defaultReminderSettings();
  // [case, at, settings, expected local wall clock]
  const cases: [string, number, Pick<ReminderSettings, 'quietStart' | 'quietEnd'>, ReturnType<typeof wall>][] = [
    ['23:00 moves to 08:00 the next day', local(2025, 6, 10, 23), q, { y: 2025, month: 6, d: 11, h: 8, min: 0 }],
    ['21:00 is already quiet', local(2025, 6, 10, 21), q, { y: 2025, month: 6, d: 11, h: 8, min: 0 }],
    ['07:30 moves to 08:00 the same day', local(2025, 6, 10, 7, 30), q, { y: 2025, month: 6, d: 10, h: 8, min: 0 }],
    ['08:00 stays', local(2025, 6, 10, 8), q, { y: 2025, month: 6, d: 10, h: 8, min: 0 }],
    ['20:59 stays', local(2025, 6, 10, 20, 59), q, { y: 2025, month: 6, d: 10, h: 20, min: 59 }],
    ['new year rolls over', local(2025, 12, 31, 22), q, { y: 2026, month: 1, d: 1, h: 8, min: 0 }],
    ['a midday window', local(2025, 6, 10, 14), { quietStart: '13:00', quietEnd: '15:30' }, { y: 2025, month: 6, d: 10, h: 15, min: 30 }],
    ['its end is not quiet', local(2025, 6, 10, 15, 30), { quietStart: '13:00', quietEnd: '15:30' }, { y: 2025, month: 6, d: 10, h: 15, min: 30 }],
    ['equal ends mean none', local(2025, 6, 10, 23), { quietStart: '08:00', quietEnd: '08:00' }, { y: 2025, month: 6, d: 10, h: 23, min: 0 }],
    // Daylight-saving nights: New York springs forward on 8 March and falls back on 1 November
    // 2026; Auckland falls back on 5 April and springs forward on 27 September 2026.
    ['US spring-forward night', local(2026, 3, 7, 23), q, { y: 2026, month: 3, d: 8, h: 8, min: 0 }],
    ['US fall-back night', local(2026, 11, 1, 0, 30), q, { y: 2026, month: 11, d: 1, h: 8, min: 0 }],
    ['Auckland fall-back night', local(2026, 4, 4, 22), q, { y: 2026, month: 4, d: 5, h: 8, min: 0 }],
    ['Auckland spring-forward night', local(2026, 9, 26, 23, 45), q, { y: 2026, month: 9, d: 27, h: 8, min: 0 }],
  ];
  it.each(cases)('%s', (_name, at, settings, expected) => {
    // Wall-clock fields are compared because a night is not a fixed length. 23:00 is minute 1380,
    // past the start at 1260, so it moves to minute 480 of the next day. Adding nine hours instead
    // would land on 09:00 in New York on the night of 7 March 2026.
    expect(wall(outsideQuietHours(at, settings))).toEqual(expected);
  });
});

describe('planReminders', () => {
  it('a planting due for water tomorrow at 10:00 is reminded then, and one due at 22:30 the next morning', () => {
    const now = local(2025, 6, 10, 12);
    const dueA = local(2025, 6, 11, 10);
    const dueB = local(2025, 6, 11, 22, 30);
    // The planner adds interval times 24 hours to the last watering. Subtracting the same product
    // here makes the due instant come out at exactly `dueA`, whatever the interval is and even if
    // the clocks changed in between.
    const a = planting(1, 'spinach', dueA - interval('spinach') * DAY);
    const b = planting(2, 'roma_tomato', dueB - interval('roma_tomato') * DAY);
    const water = only(planReminders(inputs({ plantings: [a, b], now })), 'watering');
    expect(water.map((r) => [r.id, wall(r.at)])).toEqual([
      ['water_1', { y: 2025, month: 6, d: 11, h: 10, min: 0 }],
      ['water_2', { y: 2025, month: 6, d: 12, h: 8, min: 0 }],
    ]);
    // The planting id is a number in the input but a string in the params, since params are query
    // values.
    expect(water[0]).toMatchObject({ route: '/', params: { planting: '1' } });
  });

  it('gives no watering reminder while rain pauses watering, nor any reminder for a completed planting', () => {
    const now = local(2025, 6, 10, 12);
    const due = now + 3 * HOUR;
    // The due time is 15:00 today, outside the quiet hours and still ahead, so an absent watering
    // reminder can be caused by the rain flag alone.
    const wet = planting(1, 'spinach', due - interval('spinach') * DAY, { watering_suppressed_by_rain: true });
    const done = planting(2, 'spinach', due - interval('spinach') * DAY, { status: 'completed', is_ripe_window: true });
    // The filter is needed because rain pauses watering only: this planting still counts as ready
    // and gets the weekly nudge. The completed one is checked against the whole plan, since it is
    // removed before any kind looks at it.
    expect(only(planReminders(inputs({ plantings: [wet], now })), 'watering')).toEqual([]);
    expect(planReminders(inputs({ plantings: [done], now }))).toEqual([]);
    // The same planting while active has its watering, its harvest window and the weekly nudge.
    const active = planReminders(inputs({ plantings: [{ ...done, status: 'active' }], now }));
    // Kinds are sorted by name so the check does not depend on which reminder falls first. No
    // `harvest_window` entry is expected, as the window opened in 2020, more than a day before
    // `now`.
    expect(active.map((r) => r.kind).sort()).toEqual(['log_harvests', 'watering']);
  });

  // The kind comes from `alert_type`, and the planner puts it in front of the alert's id, so this
  // alert becomes `frost_frost_4`. `as const` keeps the type a literal, which the alert type of
  // the inputs requires.
  const frost = { id: 'frost_4', alert_type: 'frost_warning' as const, title: 'Frost', message: 'Cover the bed.', space_name: 'Backyard bed' };
  const heat = { id: 'hot_4', alert_type: 'hot_watering' as const, title: 'Hot', message: 'Water early.', space_name: 'Backyard bed' };
  // [case, alert, now, expected wall clock]
  const weatherCases: [string, typeof frost | typeof heat, number, ReturnType<typeof wall>][] = [
    ['a frost alert at 23:00 moves to 08:00', frost, local(2025, 10, 20, 23), { y: 2025, month: 10, d: 21, h: 8, min: 0 }],
    ['a frost alert in the morning is raised at 16:00', frost, local(2025, 10, 20, 9, 10), { y: 2025, month: 10, d: 20, h: 16, min: 0 }],
    ['a heat alert before dawn waits for 08:00', heat, local(2025, 7, 20, 5), { y: 2025, month: 7, d: 20, h: 8, min: 0 }],
  ];
  it.each(weatherCases)('%s', (_name, alert, now, expected) => {
    const [r] = planReminders(inputs({ alerts: [alert], now, settings: { ...defaultReminderSettings(), kinds: { ...defaultReminderSettings().kinds, log_harvests: false } } }));
    expect(r.kind).toBe(alert === frost ? 'frost' : 'heat');
    // The due time is the later of the kind's slot (16:00 for frost, 07:00 for heat) and the
    // moment of noticing, and the quiet hours are applied after that. Frost at 23:00 keeps 23:00
    // and then moves to 08:00; frost at 09:10 takes 16:00; heat at 05:00 takes 07:00, which is
    // still quiet, so it becomes 08:00.
    expect(wall(r.at)).toEqual(expected);
    expect(r.params).toEqual({ focus: 'weather' });
  });

  it('an alert noticed in the afternoon is due at once, and stays put when replanned minutes later', () => {
    const now = local(2025, 7, 20, 17, 2);
    const first = only(planReminders(inputs({ alerts: [heat], now })), 'heat');
    // Both 17:02 and 17:07 round down to the 15-minute step at 17:00, so the two plans agree. A
    // replan at 17:15 or later would give a new time.
    const later = only(planReminders(inputs({ alerts: [heat], now: now + 5 * 60_000 })), 'heat');
    expect(first).toHaveLength(1);
    expect(first[0].at).toBeLessThanOrEqual(now);
    expect(later[0].at).toBe(first[0].at);
  });

  // Zone 6b (New York): last frost Apr 24. Roma tomato starts indoors Feb 27, hardens off Apr 26,
  // goes out May 4; spinach is sown outdoors Apr 10.
  const prepCases: [string, number, [string, ReturnType<typeof wall>][]][] = [
    [
      'a week before the indoor start, every step lies ahead',
      local(2025, 2, 20, 8),
      [
        ['prep_roma_tomato_start', { y: 2025, month: 2, d: 27, h: 9, min: 0 }],
        ['prep_spinach_sow', { y: 2025, month: 4, d: 10, h: 9, min: 0 }],
        ['prep_roma_tomato_harden', { y: 2025, month: 4, d: 26, h: 9, min: 0 }],
        ['prep_roma_tomato_transplant', { y: 2025, month: 5, d: 4, h: 9, min: 0 }],
      ],
    ],
    [
      'after the indoor start only the later steps are left',
      local(2025, 3, 1, 8),
      [
        ['prep_spinach_sow', { y: 2025, month: 4, d: 10, h: 9, min: 0 }],
        ['prep_roma_tomato_harden', { y: 2025, month: 4, d: 26, h: 9, min: 0 }],
        ['prep_roma_tomato_transplant', { y: 2025, month: 5, d: 4, h: 9, min: 0 }],
      ],
    ],
    [
      'on the transplant day itself the step is still listed',
      local(2025, 5, 4, 15),
      [['prep_roma_tomato_transplant', { y: 2025, month: 5, d: 4, h: 9, min: 0 }]],
    ],
    [
      'more than 45 days after the frost the next season is planned',
      local(2025, 6, 10, 8),
      [
        ['prep_roma_tomato_start', { y: 2026, month: 2, d: 27, h: 9, min: 0 }],
        ['prep_spinach_sow', { y: 2026, month: 4, d: 10, h: 9, min: 0 }],
        ['prep_roma_tomato_harden', { y: 2026, month: 4, d: 26, h: 9, min: 0 }],
        ['prep_roma_tomato_transplant', { y: 2026, month: 5, d: 4, h: 9, min: 0 }],
      ],
    ],
  ];
  it.each(prepCases)('prep steps: %s', (_name, now, expected) => {
    const climate = estimateClimateProfile(40.7128, -74.006, now);
    // `not_a_plant` has no catalog entry and must be skipped without disturbing the other slugs.
    // On 4 May at 15:00 the 09:00 transplant step is six hours past and stays listed, because
    // steps are kept for a day. In the last case 10 June is 47 days after the 24 April frost.
    const list = only(planReminders(inputs({ plannedOutdoorSlugs: ['roma_tomato', 'spinach', 'not_a_plant'], climate, now })), 'prep');
    expect(list.map((r) => [r.id, wall(r.at)])).toEqual(expected);
    // Slugs contain underscores themselves, so only the first and last pieces of the id are cut
    // off: `prep_roma_tomato_start` leaves `roma_tomato`.
    expect(list.every((r) => r.params.prep === r.id.split('_').slice(1, -1).join('_'))).toBe(true);
  });

  it('the harvest window opens on the day progress reaches 88 percent, at 09:00', () => {
    const now = local(2025, 6, 10, 12);
    // 50 days to harvest: 44 days is exactly 88 %.
    const p = planting(7, 'spinach', now, { planted_on: '2025-06-01', adjusted_days_to_harvest: 50 });
    // Day 43 is 86 %, so the window opens on day 44, and 1 June plus 44 days is 15 July.
    const r = byId(planReminders(inputs({ plantings: [p], now })), 'ripe_7');
    expect(r && wall(r.at)).toEqual({ y: 2025, month: 7, d: 15, h: 9, min: 0 });
  });

  describe('the weekly log-your-harvests nudge', () => {
    // 10 June 2025 is a Tuesday; the next Sunday is 15 June.
    const now = local(2025, 6, 10, 12);
    const ready = planting(3, 'spinach', now, { is_ripe_window: true });
    // Its window opens in August, after both 15 and 22 June, so it is not ready by either possible
    // nudge.
    const growing = planting(4, 'spinach', now, { planted_on: '2025-06-01', adjusted_days_to_harvest: 80 });
    const cases: [string, ReminderPlanting[], string[], ReturnType<typeof wall> | null][] = [
      ['comes on Sunday at 10:00 while a planting is ready', [ready, growing], [], { y: 2025, month: 6, d: 15, h: 10, min: 0 }],
      ['is not raised while nothing is ready', [growing], [], null],
      ['waits a week after a harvest logged this week', [ready], [new Date(local(2025, 6, 9, 18)).toISOString()], { y: 2025, month: 6, d: 22, h: 10, min: 0 }],
      ['a harvest before last Sunday changes nothing', [ready], [new Date(local(2025, 6, 7, 18)).toISOString()], { y: 2025, month: 6, d: 15, h: 10, min: 0 }],
    ];
    it.each(cases)('%s', (_name, plantings, harvestedAt, expected) => {
      // The nudge of 15 June looks back to 8 June at 10:00. A harvest on 9 June lies after that
      // and pushes the nudge to 22 June, while one on 7 June lies before it and is ignored.
      const r = byId(planReminders(inputs({ plantings, harvests: harvestedAt.map((h) => ({ harvested_at: h })), now })), 'log_harvests');
      expect(r ? wall(r.at) : null).toEqual(expected);
    });
  });

  it('each kind switched off gives none of its reminders and leaves the others', () => {
    const now = local(2025, 3, 1, 8);
    const all = planReminders(
      inputs({
        plantings: [planting(1, 'spinach', now, { is_ripe_window: true, planted_on: '2025-02-01' })],
        plannedOutdoorSlugs: ['roma_tomato'],
        alerts: [frost, heat],
        climate: estimateClimateProfile(40.7128, -74.006, now),
        now,
      }),
    );
    // Proves that these inputs yield all six kinds; otherwise switching one off below could pass
    // without testing anything. Planted on 1 February, the spinach has its window still ahead, on
    // 26 March.
    expect(new Set(all.map((r) => r.kind))).toEqual(new Set(REMINDER_KINDS));
    for (const kind of REMINDER_KINDS) {
      // Fresh settings are built on each pass because the next line changes them; a shared object
      // would leave earlier kinds switched off.
      const settings = defaultReminderSettings();
      settings.kinds[kind] = false;
      const list = planReminders(
        inputs({
          plantings: [planting(1, 'spinach', now, { is_ripe_window: true, planted_on: '2025-02-01' })],
          plannedOutdoorSlugs: ['roma_tomato'],
          alerts: [frost, heat],
          climate: estimateClimateProfile(40.7128, -74.006, now),
          settings,
          now,
        }),
      );
      // Comparing whole lists also checks order and content. The nudge must survive with
      // `harvest_window` off, as it works out readiness for itself.
      expect(list).toEqual(all.filter((r) => r.kind !== kind));
    }
  });

  it('lists nearest first, drops what is more than a day past, and nextReminder skips what is due already', () => {
    const now = local(2025, 6, 10, 12);
    const overdue = planting(1, 'spinach', now - interval('spinach') * DAY - 2 * HOUR);
    const stale = planting(2, 'spinach', now - interval('spinach') * DAY - 2 * DAY);
    const soon = planting(3, 'spinach', now - interval('spinach') * DAY + 5 * HOUR);
    // The plantings go in out of order, so the result shows the sort. They are due at 17:00, two
    // days ago and at 10:00; the middle one is beyond the one-day limit.
    const list = only(planReminders(inputs({ plantings: [soon, stale, overdue], now })), 'watering');
    expect(list.map((r) => r.id)).toEqual(['water_1', 'water_3']);
    expect(nextReminder(list, now)?.id).toBe('water_3');
  });
});

describe('a change of time zone', () => {
  // The process's zone is fixed once it runs, so the same plan is made by two processes.
  const planIn = (tz: string): { id: string; at: number; wall: number[] }[] => {
    const script = path.join(__dirname, '..', 'testing', 'reminderZonePlan.ts');
    const tsx = path.join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
    // TZ is set after the copied environment so that it overrides an inherited value.
    const r = spawnSync(process.execPath, [tsx, '--tsconfig', path.join(__dirname, '..', 'tsconfig.json'), script], {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    // The status is null when the child could not start or was killed, and that throws too.
    if (r.status !== 0) throw new Error(r.stderr);
    // The script's standard output must be nothing but the JSON plan, or parsing fails.
    return JSON.parse(r.stdout);
  };

  it('keeps each reminder at its local hour under its same id, at other instants', () => {
    const east = planIn('America/New_York');
    const tokyo = planIn('Asia/Tokyo');
    // Guards the comparisons below, which two empty plans would pass.
    expect(east.length).toBeGreaterThanOrEqual(4);
    expect(tokyo.map((r) => r.id)).toEqual(east.map((r) => r.id));
    expect(tokyo.map((r) => r.wall)).toEqual(east.map((r) => r.wall));
    // Tokyo is 13 hours ahead of New York in summer, 14 in winter.
    for (let i = 0; i < east.length; i++) expect([13 * HOUR, 14 * HOUR]).toContain(east[i].at - tokyo[i].at);
    expect(east.find((r) => r.id === 'frost_frost_4')?.wall).toEqual([2025, 3, 1, 16, 0]);
  });
});

describe('readReminderSettings', () => {
  const d = defaultReminderSettings();
  const cases: [string, unknown, ReminderSettings][] = [
    ['nothing stored', undefined, d],
    ['not a record', 'quiet', d],
    ['a list', [1, 2], d],
    ['a kind switched off', { kinds: { frost: false } }, { ...d, kinds: { ...d.kinds, frost: false } }],
    ['a kind that is not true or false', { kinds: { frost: 'no', heat: 0 } }, d],
    ['quiet hours', { quietStart: '22:15', quietEnd: '6:30' }, { ...d, quietStart: '22:15', quietEnd: '06:30' }],
    ['impossible times', { quietStart: '24:00', quietEnd: '07:61' }, d],
  ];
  it.each(cases)('%s', (_name, stored, expected) => {
    // The two quiet hours are read independently, and `6:30` is rewritten as `06:30`. Values such
    // as 'no' or 0 are not converted to a boolean, so those kinds keep their default of true.
    expect(readReminderSettings(stored)).toEqual(expected);
  });
});
