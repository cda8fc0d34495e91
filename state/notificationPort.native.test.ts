// The phone's port against expo-notifications, replaced here by a recorder of its calls: the
// library is the boundary, so what the port hands it and how it reads its answers is what counts.
import { Platform } from 'react-native';

/**
 * Jest moves jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock", so the prefix has to stay on all of these.
 */
const mockCalls: { name: string; args: unknown[] }[] = [];
let mockScheduled: unknown[] = [];
let mockPermission: Record<string, unknown> = { granted: false, status: 'undetermined', canAskAgain: true };
let mockResponseListener: ((r: unknown) => void) | null = null;
let mockLastResponse: unknown = null;

jest.mock('expo-notifications', () => {
  // The answer is a function that runs at call time, so a test can assign mockPermission or
  // mockScheduled long after the port was imported and still have the new value returned.
  const record =
    (name: string, answer: () => unknown = () => undefined) =>
    async (...args: unknown[]) => {
      mockCalls.push({ name, args });
      return answer();
    };
  return {
    AndroidImportance: { DEFAULT: 5 },
    IosAuthorizationStatus: { PROVISIONAL: 3 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: record('setNotificationChannelAsync'),
    getPermissionsAsync: record('getPermissionsAsync', () => mockPermission),
    requestPermissionsAsync: record('requestPermissionsAsync', () => mockPermission),
    getAllScheduledNotificationsAsync: record('getAllScheduledNotificationsAsync', () => mockScheduled),
    scheduleNotificationAsync: record('scheduleNotificationAsync', () => 'id'),
    cancelScheduledNotificationAsync: record('cancelScheduledNotificationAsync'),
    getLastNotificationResponseAsync: record('getLastNotificationResponseAsync', () => mockLastResponse),
    clearLastNotificationResponseAsync: record('clearLastNotificationResponseAsync'),
    // The listener is kept so that a test can deliver a tap by calling it. Removing the
    // subscription sets it back to null, which is how the last test sees that the port
    // unsubscribed.
    addNotificationResponseReceivedListener: (l: (r: unknown) => void) => {
      mockResponseListener = l;
      return { remove: () => (mockResponseListener = null) };
    },
  };
});

// eslint-disable-next-line import/first
import { notificationPort, REMINDER_CHANNEL_ID } from './notificationPort.native';

/**
 * Title and body are made from the identifier, so an expected entry shows which request it was
 * read from.
 */
const request = (identifier: string, data: Record<string, unknown>) => ({ identifier, content: { title: `T ${identifier}`, body: `B ${identifier}`, data }, trigger: null });
const tap = (data: Record<string, unknown>, actionIdentifier = 'expo.modules.notifications.actions.DEFAULT') => ({
  actionIdentifier,
  notification: { request: request('x', data) },
});

// The call log is a constant that the recorder holds on to, so it is emptied in place. The
// permission is not reset here; the cases that read it assign their own first.
beforeEach(() => {
  mockCalls.length = 0;
  mockScheduled = [];
  mockLastResponse = null;
});

describe('the phone notifications port', () => {
  it('schedules a date trigger in the reminders channel under the reminder id, and lists back only its own', async () => {
    // Months count from zero in Date.UTC, so 5 is June. The same number must come back in the
    // data, in the trigger and from list().
    const at = Date.UTC(2026, 5, 11, 8);
    await notificationPort.schedule({ id: 'water_31', at, title: 'Water Basil', body: 'Due', target: { route: '/', params: { planting: '31' } } });
    const [call] = mockCalls.filter((c) => c.name === 'scheduleNotificationAsync');
    expect(call.args[0]).toEqual({
      identifier: 'water_31',
      content: { title: 'Water Basil', body: 'Due', data: { verdalo_reminder: true, at, route: '/', params: { planting: '31' } } },
      trigger: { type: 'date', date: at, channelId: REMINDER_CHANNEL_ID },
    });

    // Only the first entry passes every check: the second lacks the mark, the third has no time,
    // and the fourth names a route that reminders may not lead to. The number under "stray" is
    // dropped from the first one's params, because only string values are kept.
    mockScheduled = [
      request('water_31', { verdalo_reminder: true, at, route: '/', params: { planting: '31', stray: 4 } }),
      request('someone_else', { at, route: '/' }),
      request('broken', { verdalo_reminder: true, route: '/' }),
      request('elsewhere', { verdalo_reminder: true, at, route: '/automation', params: {} }),
    ];
    expect(await notificationPort.list()).toEqual([
      { id: 'water_31', at, title: 'T water_31', body: 'B water_31', target: { route: '/', params: { planting: '31' } } },
    ]);
  });

  // The last two rows are the ones the status alone would get wrong. An undecided status that can
  // no longer be asked reads as denied, and iOS status 3, the mock's PROVISIONAL, reads as granted
  // although the granted flag is false.
  it.each([
    [{ granted: true, status: 'granted', canAskAgain: true }, 'granted'],
    [{ granted: false, status: 'denied', canAskAgain: false }, 'denied'],
    [{ granted: false, status: 'undetermined', canAskAgain: true }, 'undetermined'],
    [{ granted: false, status: 'undetermined', canAskAgain: false }, 'denied'],
    [{ granted: false, status: 'undetermined', canAskAgain: true, ios: { status: 3 } }, 'granted'],
  ])('reads the permission %j as %s', async (answer, expected) => {
    mockPermission = answer;
    expect(await notificationPort.getPermission()).toBe(expected);
    expect(await notificationPort.requestPermission()).toBe(expected);
  });

  it('creates the channel on Android and on iOS does nothing', async () => {
    const os = Platform.OS;
    try {
      // Platform.OS is replaced for the whole test file, so the finally block puts the old value
      // back even when an expectation throws; later tests would otherwise run under the wrong
      // system.
      Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
      await notificationPort.ensureChannel();
      expect(mockCalls.map((c) => c.name)).toEqual(['setNotificationChannelAsync']);
      expect(mockCalls[0].args[0]).toBe(REMINDER_CHANNEL_ID);
      mockCalls.length = 0;
      Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
      await notificationPort.ensureChannel();
      expect(mockCalls).toEqual([]);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  it('opens the target of a tap, the one that launched the app included, and ignores other actions', async () => {
    // This is set before onOpen is called, because the port asks for the launching tap once, at
    // the moment of subscribing.
    mockLastResponse = tap({ verdalo_reminder: true, route: '/', params: { prep: 'roma_tomato' } });
    const opened: unknown[] = [];
    const stop = notificationPort.onOpen((t) => opened.push(t));
    // A zero timer fires after the pending promise callbacks have run, so the launching tap has
    // been handled before the live ones are sent and comes first in the opened list.
    await new Promise((r) => setTimeout(r, 0));
    mockResponseListener?.(tap({ verdalo_reminder: true, route: '/', params: { planting: '31' } }));
    // This tap carries a valid target and is dropped for its action alone; the next one has the
    // default action and is dropped for its unmarked, unknown route.
    mockResponseListener?.(tap({ verdalo_reminder: true, route: '/', params: { planting: '32' } }, 'dismiss'));
    mockResponseListener?.(tap({ route: 'https://example.invalid' }));
    expect(opened).toEqual([
      { route: '/', params: { prep: 'roma_tomato' } },
      { route: '/', params: { planting: '31' } },
    ]);
    // The launching tap must be cleared once handled, or a later subscription would be given it
    // again.
    expect(mockCalls.map((c) => c.name)).toContain('clearLastNotificationResponseAsync');
    stop();
    expect(mockResponseListener).toBeNull();
  });
});
