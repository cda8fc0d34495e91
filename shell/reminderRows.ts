import { fmtMonthDay } from '@/science/outdoorClimate';
import { formatClock, type Reminder } from '@/science/reminders';

/** How many reminders the bell lists under "Coming up". */
export const BELL_REMINDERS_SHOWN = 5;

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Due now", "Today 16:00", "Tomorrow 08:00" or "Jun 16, 09:00", on the local calendar. */
export function reminderWhen(at: number, now: number): string {
  if (at <= now) return 'Due now';
  const d = new Date(at);
  const time = formatClock(d.getHours() * 60 + d.getMinutes());
  const today = new Date(now);
  if (sameDay(d, today)) return `Today ${time}`;
  const tomorrow = new Date(now);
  tomorrow.setHours(12, 0, 0, 0);
  tomorrow.setDate(tomorrow.getDate() + 1);
  if (sameDay(d, tomorrow)) return `Tomorrow ${time}`;
  return `${fmtMonthDay(d.getMonth() + 1, d.getDate())}, ${time}`;
}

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
