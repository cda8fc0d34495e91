import type { ReminderTarget } from '@/science/reminders';

/** Routes a reminder may lead to. */
const ROUTES = new Set<string>(['/']);

/** The target carried in a notification's data, or null when it is not one of ours. */
export function targetFromData(data: Record<string, unknown> | null | undefined): ReminderTarget | null {
  if (!data || typeof data !== 'object') return null;
  const route = data.route;
  if (typeof route !== 'string' || !ROUTES.has(route)) return null;
  const params: Record<string, string> = {};
  const raw = data.params;
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) if (typeof v === 'string') params[k] = v;
  }
  return { route: route as ReminderTarget['route'], params };
}
