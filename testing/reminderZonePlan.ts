// Prints the reminder plan of a fixed garden as JSON, in the time zone the process runs in (TZ):
// a test runs it under two zones to see what a grower who travels gets.
import { estimateClimateProfile } from '@/science/outdoorClimate';
import { defaultReminderSettings, planReminders } from '@/science/reminders';

const now = new Date(2025, 2, 1, 8).getTime();
const plan = planReminders({
  plantings: [],
  plannedOutdoorSlugs: ['roma_tomato', 'spinach'],
  climate: estimateClimateProfile(40.7128, -74.006, now),
  alerts: [{ id: 'frost_4', alert_type: 'frost_warning', title: 'Frost', message: 'Cover the bed.', space_name: 'Backyard bed' }],
  settings: defaultReminderSettings(),
  now,
});
const wall = (ms: number) => {
  const d = new Date(ms);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
};
process.stdout.write(JSON.stringify(plan.map((r) => ({ id: r.id, at: r.at, wall: wall(r.at) }))));
