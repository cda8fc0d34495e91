import { reminderWhen, type Reminder } from '@/science/reminders';

/** How many reminders the bell lists under "Coming up". */
export const BELL_REMINDERS_SHOWN = 5;

export interface BellReminderRow {
  id: string;
  when: string;
  title: string;
  reminder: Reminder;
}

/** The reminders come due within the last day, then the next ones, at most BELL_REMINDERS_SHOWN. */
export function bellReminderRows(reminders: readonly Reminder[], now: number): BellReminderRow[] {
  return reminders.slice(0, BELL_REMINDERS_SHOWN).map((r) => ({ id: r.id, when: reminderWhen(r.at, now), title: r.title, reminder: r }));
}
