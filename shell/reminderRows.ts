import { reminderWhen, type Reminder } from '@/science/reminders';

/** How many reminders the bell lists under "Coming up". */
export const BELL_REMINDERS_SHOWN = 5;

export interface BellReminderRow {
  id: string;
  when: string;
  title: string;
  reminder: Reminder;
}

/**
 * The reminders come due within the last day, latest first, then the next ones, nearest first;
 * at most BELL_REMINDERS_SHOWN.
 */
export function bellReminderRows(reminders: readonly Reminder[], now: number): BellReminderRow[] {
  const due = reminders.filter((r) => r.at <= now).sort((a, b) => b.at - a.at);
  const ahead = reminders.filter((r) => r.at > now).sort((a, b) => a.at - b.at);
  return [...due, ...ahead]
    .slice(0, BELL_REMINDERS_SHOWN)
    .map((r) => ({ id: r.id, when: reminderWhen(r.at, now), title: r.title, reminder: r }));
}
