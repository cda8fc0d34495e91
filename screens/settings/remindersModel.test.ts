/*
 * Checks the wording and choices of the reminders section as plain function calls: the permission
 * notice, the next reminder line and the validation of typed quiet hours. The current time is
 * passed in as a fixed value, so the results do not depend on when the tests run.
 */
import { defaultReminderSettings, type Reminder } from '@/science/reminders';

import { nextReminderLine, permissionLine, withQuietHours } from './remindersModel';

describe('permissionLine', () => {
  // Columns are permission, platform, a pattern the text must match, whether asking is offered,
  // and the tone. Only 'undetermined' offers to ask; null stands for a permission not read yet and
  // gets the checking text.
  const cases: [Parameters<typeof permissionLine>[0], string, RegExp, boolean, string][] = [
    ['granted', 'android', /arrive even when Verdalo is closed/, false, 'success'],
    ['granted', 'web', /while Verdalo is open/, false, 'success'],
    ['denied', 'android', /Settings app, tap Apps, then Verdalo, then Notifications/, false, 'error'],
    ['denied', 'ios', /tap Notifications, then Verdalo, and turn on Allow Notifications/, false, 'error'],
    ['denied', 'web', /site settings .* set Notifications to Allow/, false, 'error'],
    ['undetermined', 'ios', /Allow notifications to get watering, frost and prep reminders/, true, 'info'],
    ['unsupported', 'web', /cannot show notifications/, false, 'info'],
    [null, 'android', /Checking/, false, 'info'],
  ];
  it.each(cases)('%s on %s', (permission, platform, text, canAsk, tone) => {
    const line = permissionLine(permission, platform);
    expect(line.text).toMatch(text);
    expect(line.canAsk).toBe(canAsk);
    expect(line.tone).toBe(tone);
  });
});

describe('nextReminderLine', () => {
  // Months count from zero, so this is noon on 10 June 2025 in the machine's local time. The
  // reminder times are built the same way, which keeps Today and Tomorrow right in any time zone.
  const now = new Date(2025, 5, 10, 12).getTime();
  const r = (id: string, at: number): Reminder => ({ id, kind: 'watering', at, title: `Water ${id}`, body: '', route: '/', params: {} });
  // A reminder counts as ahead only when its time is strictly later than now. One set a second
  // earlier is passed over for the next in the list, and one set exactly at now gives the empty
  // message.
  it.each([
    ['skips what is due already', [r('a', now - 1000), r('b', new Date(2025, 5, 11, 8).getTime())], 'Next reminder: Tomorrow 08:00 · Water b'],
    ['later today', [r('c', new Date(2025, 5, 10, 16, 5).getTime())], 'Next reminder: Today 16:05 · Water c'],
    ['a later date', [r('d', new Date(2025, 6, 2, 9).getTime())], 'Next reminder: Jul 2, 09:00 · Water d'],
    ['nothing ahead', [r('e', now)], 'No reminders coming up.'],
  ] as [string, Reminder[], string][])('%s', (_name, list, expected) => {
    expect(nextReminderLine(list, now)).toBe(expected);
  });
});

describe('withQuietHours', () => {
  const base = defaultReminderSettings();
  // Accepted times are parsed and written out again, so '7:15' is stored as '07:15'. A bad entry
  // returns a message and no settings, and two bad entries share one message instead of naming
  // only the start.
  it.each([
    ['two times', '22:30', '7:15', { ok: true, settings: { ...base, quietStart: '22:30', quietEnd: '07:15' } }],
    ['a bad start', '25:00', '07:00', { ok: false, message: 'The start must be a time of day like 21:00.' }],
    ['a bad end', '21:00', 'soon', { ok: false, message: 'The end must be a time of day like 21:00.' }],
    ['both bad', '', '', { ok: false, message: 'Both times must be a time of day like 21:00.' }],
  ] as [string, string, string, ReturnType<typeof withQuietHours>][])('%s', (_name, start, end, expected) => {
    expect(withQuietHours(base, start, end)).toEqual(expected);
  });
});
