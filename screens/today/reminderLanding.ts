// Where on the Today screen a tapped reminder lands: a planting's card, an outdoor prep guide, or
// the weather banner, read from the route's parameters.

export type ReminderLanding =
  | { kind: 'planting'; id: number; key: string }
  | { kind: 'prep'; slug: string; key: string }
  | { kind: 'weather'; key: string };

const one = (v: unknown): string | null => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : null);

/** The landing the parameters ask for, or null when they came from anywhere but a reminder. */
export function reminderLanding(params: Record<string, unknown>): ReminderLanding | null {
  if (one(params.from) !== 'reminder') return null;
  const key = `${one(params.opened) ?? ''}:${one(params.planting) ?? ''}:${one(params.prep) ?? ''}:${one(params.focus) ?? ''}`;
  const planting = one(params.planting);
  if (planting !== null && /^\d+$/.test(planting)) return { kind: 'planting', id: Number(planting), key };
  const prep = one(params.prep);
  if (prep !== null && prep !== '') return { kind: 'prep', slug: prep, key };
  if (one(params.focus) === 'weather') return { kind: 'weather', key };
  return null;
}
