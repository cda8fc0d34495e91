/*
 * Checks the order, the limit and the time labels of the bell's rows against a fixed local noon,
 * so the results don't depend on when the tests run.
 */
import type { Reminder } from '@/science/reminders';

import { BELL_REMINDERS_SHOWN, bellReminderRows } from './reminderRows';

const NOW = new Date(2025, 5, 10, 12).getTime();
const HOUR = 3_600_000;
const r = (id: string, hours: number): Reminder => ({ id, kind: 'watering', at: NOW + hours * HOUR, title: id, body: '', route: '/', params: {} });

describe('bellReminderRows', () => {
  it('lists what just came due, latest first, then what is ahead, nearest first, at most five', () => {
    // Six go in: two due, sorted -1 then -20, and four ahead; the cut at five drops `d`, due at
    // 16:00.
    const rows = bellReminderRows([r('old', -20), r('just', -1), r('a', 1), r('b', 2), r('c', 3), r('d', 4)], NOW);
    expect(rows.map((x) => x.id)).toEqual(['just', 'old', 'a', 'b', 'c'].slice(0, BELL_REMINDERS_SHOWN));
    expect(rows.map((x) => x.when)).toEqual(['Due now', 'Due now', 'Today 13:00', 'Today 14:00', 'Today 15:00']);
  });

  it('is empty without reminders', () => {
    expect(bellReminderRows([], NOW)).toEqual([]);
  });
});
