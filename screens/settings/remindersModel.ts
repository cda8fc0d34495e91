// What the Settings "Reminders" section says: the permission, the next reminder and the checking
// of the quiet hours typed in.
import { formatClock, parseClock, reminderWhen, type Reminder, type ReminderSettings } from '@/science/reminders';

import type { NotificationPermission } from '@/state/reminderScheduler';

export interface PermissionLine {
  text: string;
  tone: 'success' | 'error' | 'info';
  /** Whether the section offers to ask. */
  canAsk: boolean;
}

/** The state of notifications in words, and for a refusal how to allow them again. */
export function permissionLine(permission: NotificationPermission | null, platform: string): PermissionLine {
  const web = platform === 'web';
  switch (permission) {
    case 'granted':
      return {
        text: web ? 'Browser notifications are on while Verdalo is open in this tab.' : 'Notifications are on: reminders arrive even when Verdalo is closed.',
        tone: 'success',
        canAsk: false,
      };
    case 'denied':
      return {
        text: web
          ? 'Notifications are blocked for this site. To allow them, open the site settings beside the address bar, set Notifications to Allow, and reload the page.'
          : platform === 'ios'
            ? 'Notifications are turned off for Verdalo. To allow them, open the Settings app, tap Notifications, then Verdalo, and turn on Allow Notifications.'
            : 'Notifications are turned off for Verdalo. To allow them, open the Settings app, tap Apps, then Verdalo, then Notifications, and turn them on.',
        tone: 'error',
        canAsk: false,
      };
    case 'undetermined':
      return {
        text: 'Allow notifications to get watering, frost and prep reminders when Verdalo is closed. Until then they show behind the bell.',
        tone: 'info',
        canAsk: true,
      };
    case 'unsupported':
      return { text: 'This device cannot show notifications; reminders show behind the bell.', tone: 'info', canAsk: false };
    default:
      return { text: 'Checking notifications…', tone: 'info', canAsk: false };
  }
}

/** "Next reminder: Tomorrow 08:00 · Water Basil", or that nothing is coming. */
export function nextReminderLine(reminders: readonly Reminder[], now: number): string {
  const next = reminders.find((r) => r.at > now);
  return next ? `Next reminder: ${reminderWhen(next.at, now)} · ${next.title}` : 'No reminders coming up.';
}

export type QuietHoursResult = { ok: true; settings: ReminderSettings } | { ok: false; message: string };

/** The settings with the quiet hours typed in, or what to fix. */
export function withQuietHours(settings: ReminderSettings, startText: string, endText: string): QuietHoursResult {
  const start = parseClock(startText);
  const end = parseClock(endText);
  if (start === null || end === null) {
    const which = start === null && end === null ? 'Both times' : start === null ? 'The start' : 'The end';
    return { ok: false, message: `${which} must be a time of day like 21:00.` };
  }
  return { ok: true, settings: { ...settings, kinds: { ...settings.kinds }, quietStart: formatClock(start), quietEnd: formatClock(end) } };
}
