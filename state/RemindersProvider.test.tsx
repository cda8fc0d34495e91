/*
 * Mounts RemindersProvider under a fixed GrowContext value, with fakePort in place of the
 * notifications facility. The tests read the outcome from what is pending in the port, from its
 * call log and from what Probe last got from useReminders. Plantings made by dueIn decide when
 * water is due, and replant swaps them without a remount. Scheduling is asynchronous, so the tests
 * wait for a result before they read the log.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { PLANTS_BY_SLUG } from '@/catalog';
import { estimateClimateProfile } from '@/science/outdoorClimate';
import type { ReminderTarget } from '@/science/reminders';
import { makeHydratedPlanting } from '@/testing/todayFixtures';
import type { HydratedPlanting } from '@/types/results';

import { GrowContext, type GrowState } from './GrowProvider';
import type { NotificationPermission, NotificationPort, PendingNotification } from './reminderScheduler';
import { RemindersProvider, useReminders, type RemindersState } from './RemindersProvider';

const DAY = 86_400_000;
/**
 * Keeps only the watering ids, so other planned reminders don't disturb the checks, and sorts them
 * because a Map keeps insertion order.
 */
const waterIds = (m: Map<string, unknown>) => [...m.keys()].filter((id) => id.startsWith('water_')).sort();

/** The notifications facility at its boundary: memory, with every call recorded. */
function fakePort(state: NotificationPermission) {
  // Holds the calls in order, so tests can compare positions; `list` and `onOpen` add no entry.
  const calls: string[] = [];
  const pending = new Map<string, PendingNotification>();
  let open: ((t: ReminderTarget) => void) | null = null;
  const port: NotificationPort = {
    ensureChannel: async () => void calls.push('ensureChannel'),
    getPermission: async () => (calls.push('getPermission'), state),
    requestPermission: async () => {
      calls.push('requestPermission');
      // A request is always granted here, and writing that to `state` makes later getPermission
      // calls report it too.
      state = 'granted';
      return state;
    },
    list: async () => [...pending.values()],
    schedule: async (n) => void (calls.push(`schedule ${n.id}`), pending.set(n.id, n)),
    cancel: async (id) => void (calls.push(`cancel ${id}`), pending.delete(id)),
    onOpen: (l) => {
      open = l;
      return () => (open = null);
    },
  };
  return { port, calls, pending, tap: (t: ReminderTarget) => open?.(t) };
}

/** A spinach planting that comes due for water `hoursAhead` from now. */
function dueIn(id: number, hoursAhead: number): HydratedPlanting {
  // The last watering is set to now minus the interval plus hoursAhead, so one interval later is
  // now plus hoursAhead: with 30, water is due in 30 hours. Planted 5 days ago with 400 days to
  // harvest, the crop stays far from ripe.
  const interval = PLANTS_BY_SLUG.spinach.watering_interval_days;
  return makeHydratedPlanting({
    id,
    nickname: `Tray ${id}`,
    plant_slug: 'spinach',
    planted_on: new Date(Date.now() - 5 * DAY).toISOString().slice(0, 10),
    adjusted_days_to_harvest: 400,
    status: 'active',
    last_watered_at: new Date(Date.now() - interval * DAY + hoursAhead * 3_600_000).toISOString(),
  });
}

function growState(plantings: HydratedPlanting[]): GrowState {
  // The cast hides that the other GrowState fields are absent and read as undefined; code under
  // test that starts to use one needs it added here.
  return {
    profile: null,
    plantings,
    weatherBundle: null,
    climate: estimateClimateProfile(40.7, -74, Date.now()),
    onboarding: { plannedOutdoorSlugs: [] },
    loaded: true,
    refreshAll: async () => undefined,
  } as unknown as GrowState;
}

const probe: { current: RemindersState | null } = { current: null };
function Probe() {
  const state = useReminders();
  // Without a dependency list the effect runs after each render of Probe, so `current` holds the
  // latest state.
  useEffect(() => {
    probe.current = state;
  });
  return null;
}

function mount(port: NotificationPort, plantings: HydratedPlanting[], onOpen?: (t: ReminderTarget) => void) {
  const tree = (p: HydratedPlanting[]) => (
    <GrowContext.Provider value={growState(p)}>
      <RemindersProvider port={port} onOpen={onOpen}>
        <Probe />
      </RemindersProvider>
    </GrowContext.Provider>
  );
  const view = render(tree(plantings));
  // Rerendering the same tree keeps the provider mounted, so it sees a planting added and not a
  // new launch.
  return { ...view, replant: (p: HydratedPlanting[]) => view.rerender(tree(p)) };
}

describe('RemindersProvider', () => {
  it('schedules the planned reminders ahead once permission is granted, and offers them to the bell', async () => {
    const f = fakePort('granted');
    mount(f.port, [dueIn(1, 30), dueIn(2, 5)]);
    await waitFor(() => expect(waterIds(f.pending)).toEqual(['water_1', 'water_2']));
    // The bell's list goes by time: water_2 in 5 hours comes before water_1 in 30.
    expect(probe.current?.reminders.map((r) => r.id).filter((id) => id.startsWith('water_'))).toEqual(['water_2', 'water_1']);
    expect(probe.current?.permission).toBe('granted');
    expect(f.calls).not.toContain('requestPermission');
  });

  it('never asks at launch, asks when a planting is added while undecided, then schedules', async () => {
    const f = fakePort('undetermined');
    const view = mount(f.port, [dueIn(1, 30)]);
    await waitFor(() => expect(probe.current?.permission).toBe('undetermined'));
    expect(f.calls).not.toContain('requestPermission');
    expect(f.pending.size).toBe(0);

    view.replant([dueIn(1, 30), dueIn(7, 10)]);
    await waitFor(() => expect(waterIds(f.pending)).toEqual(['water_1', 'water_7']));
    const asked = f.calls.indexOf('requestPermission');
    // indexOf gives -1 if permission was never requested, so above 0 means it was, and not as the
    // first call.
    expect(asked).toBeGreaterThan(0);
    // Searches backwards from the request, so a hit means the channel was set up before asking.
    expect(f.calls.lastIndexOf('ensureChannel', asked)).toBeGreaterThanOrEqual(0);
  });

  it('syncs again when the app returns to the foreground, changing only what changed', async () => {
    const listeners: ((s: AppStateStatus) => void)[] = [];
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
      listeners.push(l as (s: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    try {
      const f = fakePort('granted');
      mount(f.port, [dueIn(1, 30)]);
      await waitFor(() => expect(f.pending.has('water_1')).toBe(true));
      // Something outside the app dropped the pending reminder; coming back puts it back.
      f.pending.clear();
      // Emptied in place because the port's functions keep writing to this same array.
      f.calls.length = 0;
      await act(async () => listeners.forEach((l) => l('active')));
      await waitFor(() => expect(f.calls.filter((c) => c.startsWith('schedule water'))).toEqual(['schedule water_1']));
      expect(f.calls.filter((c) => c.startsWith('cancel'))).toEqual([]);
    } finally {
      // Runs even when a check fails, so the stubbed listener doesn't reach the next test.
      spy.mockRestore();
    }
  });

  it('hands a tapped notification on to the shell', async () => {
    const f = fakePort('granted');
    const opened: ReminderTarget[] = [];
    mount(f.port, [], (t) => opened.push(t));
    await waitFor(() => expect(probe.current?.permission).toBe('granted'));
    act(() => f.tap({ route: '/', params: { planting: '3' } }));
    expect(opened).toEqual([{ route: '/', params: { planting: '3' } }]);
  });
});
