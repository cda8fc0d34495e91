import type { IsoDate, Timestamp } from '@/types/records';

const DAY_MS = 86_400_000;

/** The current instant as an ISO timestamp in UTC with milliseconds. */
export function nowIso(): Timestamp {
  return new Date(Date.now()).toISOString();
}

/** Today's UTC calendar date, YYYY-MM-DD. */
export function todayIso(): IsoDate {
  return nowIso().slice(0, 10);
}

/** True for a real calendar date written YYYY-MM-DD. */
export function isIsoDate(text: unknown): text is IsoDate {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

function utcMidnight(date: IsoDate): number {
  return Date.parse(`${date.slice(0, 10)}T00:00:00.000Z`);
}

/** The date plus a whole number of days (negative allowed). */
export function addDaysIso(date: IsoDate, days: number): IsoDate {
  return new Date(utcMidnight(date) + Math.round(days) * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from the first date to the second (negative when the second is earlier). */
export function daysBetween(from: IsoDate, to: IsoDate): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / DAY_MS);
}
