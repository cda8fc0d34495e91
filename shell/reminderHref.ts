import type { Href } from 'expo-router';

import type { ReminderTarget } from '@/science/reminders';

/** The screen a reminder opens, with its parameters (the planting, the prep guide, the weather). */
export function reminderHref(target: ReminderTarget): Href {
  return { pathname: target.route, params: { ...target.params, from: 'reminder', opened: String(Date.now()) } } as Href;
}
