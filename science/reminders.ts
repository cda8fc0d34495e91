/**
 * The reminder planner: from the plantings, the climate, today's weather alerts, the grower's
 * reminder settings and the current time, the dated reminders the phone should raise (watering
 * due, frost tonight, heat, each outdoor prep step, a harvest window opening, and a weekly nudge
 * to log harvests while something is ready).
 *
 * Pure, on the local calendar of the running process: times of day are wall-clock times, set
 * with the calendar setters so a daylight-saving night or a change of time zone keeps 08:00 at
 * 08:00. Every reminder has an id that stays the same while the thing it is about stays, so a
 * scheduler can tell a moved reminder from a new one.
 */
import { PLANTS_BY_SLUG } from '@/catalog';
import { isFiniteNumber, round } from '@/lib/numbers';
import type { HydratedPlanting, WeatherAlert } from '@/types/results';

import { fmtMonthDay } from './outdoorClimate';
import { getOutdoorPrepDates, relevantSlugs, type PrepClimate } from './prepReminders';

export const REMINDER_KINDS = ['watering', 'frost', 'heat', 'prep', 'harvest_window', 'log_harvests'] as const;
export type ReminderKind = (typeof REMINDER_KINDS)[number];

/** What the Settings switches say for each kind. */
export const REMINDER_KIND_LABELS: Readonly<Record<ReminderKind, string>> = Object.freeze({
  watering: 'Watering due',
  frost: 'Frost tonight',
  heat: 'Heat alerts',
  prep: 'Outdoor prep steps',
  harvest_window: 'Harvest window opening',
  log_harvests: 'Weekly "log your harvests"',
});

/** The grower's choices: which kinds to raise, and the quiet hours as local "HH:MM" texts. */
export interface ReminderSettings {
  kinds: Record<ReminderKind, boolean>;
  quietStart: string;
  quietEnd: string;
}

export const DEFAULT_QUIET_START = '21:00';
export const DEFAULT_QUIET_END = '08:00';

export function defaultReminderSettings(): ReminderSettings {
  const kinds = {} as Record<ReminderKind, boolean>;
  for (const k of REMINDER_KINDS) kinds[k] = true;
  return { kinds, quietStart: DEFAULT_QUIET_START, quietEnd: DEFAULT_QUIET_END };
}

/** "HH:MM" of a real time of day (00:00 to 23:59), as minutes after midnight; otherwise null. */
export function parseClock(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 23 && min <= 59 ? h * 60 + min : null;
}

/** Minutes after midnight written "HH:MM". */
export function formatClock(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/**
 * Stored settings made sound: anything that is not a record gives the defaults, a kind that is
 * not true or false keeps its default, and a quiet hour that is not a time of day its default.
 */
export function readReminderSettings(stored: unknown): ReminderSettings {
  const out = defaultReminderSettings();
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return out;
  const rec = stored as Record<string, unknown>;
  const kinds = rec.kinds;
  if (kinds !== null && typeof kinds === 'object' && !Array.isArray(kinds)) {
    for (const k of REMINDER_KINDS) {
      const v = (kinds as Record<string, unknown>)[k];
      if (typeof v === 'boolean') out.kinds[k] = v;
    }
  }
  const start = parseClock(rec.quietStart);
  const end = parseClock(rec.quietEnd);
  if (start !== null) out.quietStart = formatClock(start);
  if (end !== null) out.quietEnd = formatClock(end);
  return out;
}

/** Where tapping a reminder leads: a route of the app and its query parameters. */
export interface ReminderTarget {
  route: '/';
  params: Record<string, string>;
}

export interface Reminder extends ReminderTarget {
  id: string;
  kind: ReminderKind;
  /** When it is due, in ms since the epoch (after the quiet hours have moved it). */
  at: number;
  title: string;
  body: string;
}

/** The planting fields the planner reads; hydrated plantings have them all. */
export type ReminderPlanting = Pick<
  HydratedPlanting,
  'id' | 'nickname' | 'plant_slug' | 'planted_on' | 'adjusted_days_to_harvest' | 'last_watered_at' | 'status'
> &
  Partial<Pick<HydratedPlanting, 'plant_name' | 'space_name' | 'is_ripe_window' | 'watering_suppressed_by_rain'>>;

export interface ReminderHarvest {
  harvested_at: string;
}

export interface ReminderInputs {
  plantings: readonly ReminderPlanting[];
  /** Harvests already logged: a harvest logged since the last nudge puts the next one off a week. */
  harvests?: readonly ReminderHarvest[];
  plannedOutdoorSlugs?: readonly string[];
  /** A climate profile (estimated or sourced): only the spring frost fields are read. */
  climate: PrepClimate | null;
  /** Today's weather alerts; frost and heat ones become reminders. */
  alerts?: readonly Pick<WeatherAlert, 'id' | 'alert_type' | 'title' | 'message' | 'space_name'>[];
  settings: ReminderSettings;
  now: number;
}

const HOUR_MS = 3_600_000;
/** A reminder whose time has passed is still listed (for the bell) for this long. */
export const RECENT_MS = 24 * HOUR_MS;
/** A late-noticed weather alert is placed on this step, so replanning within it keeps its time. */
const ALERT_STEP_MS = 15 * 60_000;
/** Local hour of the day the prep steps, harvest windows and the weekly nudge are raised. */
const MORNING_HOUR = 9;
/** Before a frost night the grower is told in the afternoon, while there is light to cover beds. */
const FROST_HOUR = 16;
/** A hot day is announced early, so watering happens before the heat. */
const HEAT_HOUR = 7;
/** Sunday, the day of the weekly nudge. */
const NUDGE_WEEKDAY = 0;
const NUDGE_HOUR = 10;
/** Share of the days to harvest at which a planting's ripe window opens. */
const RIPE_WINDOW_PCT = 88;

/** The local wall-clock time `minutes` after midnight on the calendar day of `day` plus `addDays`. */
function atLocal(day: Date, addDays: number, minutes: number): Date {
  const d = new Date(day.getTime());
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + addDays);
  d.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
  return d;
}

/** The local calendar day of a UTC engine date (YYYY-MM-DD) at the given local hour. */
function engineDateAtLocal(iso: string, hour: number): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso.slice(0, 10));
  if (!m) return null;
  const d = new Date(0);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setHours(hour, 0, 0, 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The instant moved out of the quiet hours to their end: a time in the evening part moves to the
 * end on the next day, one in the morning part to the end on the same day. Equal start and end
 * mean no quiet hours.
 */
export function outsideQuietHours(at: number, settings: Pick<ReminderSettings, 'quietStart' | 'quietEnd'>): number {
  const start = parseClock(settings.quietStart) ?? parseClock(DEFAULT_QUIET_START)!;
  const end = parseClock(settings.quietEnd) ?? parseClock(DEFAULT_QUIET_END)!;
  if (start === end || !Number.isFinite(at)) return at;
  const d = new Date(at);
  const t = d.getHours() * 60 + d.getMinutes();
  if (start < end) return t >= start && t < end ? atLocal(d, 0, end).getTime() : at;
  if (t >= start) return atLocal(d, 1, end).getTime();
  if (t < end) return atLocal(d, 0, end).getTime();
  return at;
}

function wateringReminder(p: ReminderPlanting): Omit<Reminder, 'at'> & { due: number } | null {
  if (p.watering_suppressed_by_rain === true) return null;
  const plant = PLANTS_BY_SLUG[p.plant_slug];
  const interval = plant?.watering_interval_days;
  if (!isFiniteNumber(interval) || interval <= 0) return null;
  const last = typeof p.last_watered_at === 'string' && p.last_watered_at !== '' ? Date.parse(p.last_watered_at) : NaN;
  const from = Number.isFinite(last) ? last : Date.parse(`${String(p.planted_on).slice(0, 10)}T00:00:00.000Z`);
  if (!Number.isFinite(from)) return null;
  const name = p.nickname || p.plant_name || plant.name;
  return {
    id: `water_${p.id}`,
    kind: 'watering',
    due: from + interval * 24 * HOUR_MS,
    title: `Water ${name}`,
    body: `${name}${p.space_name ? ` in ${p.space_name}` : ''} is due for water (every ${interval} days).`,
    route: '/',
    params: { planting: String(p.id) },
  };
}

/** The first whole day after planting on which progress shows the ripe window (88 %, halves up). */
function ripeWindowDay(days: number): number {
  const d = Math.max(1, Math.round(days));
  for (let e = 0; e <= d; e++) if (round(Math.min(100, (e / d) * 100), 1) >= RIPE_WINDOW_PCT) return e;
  return d;
}

function harvestWindowReminder(p: ReminderPlanting): Omit<Reminder, 'at'> & { due: number } | null {
  if (!isFiniteNumber(p.adjusted_days_to_harvest)) return null;
  const day = engineDateAtLocal(String(p.planted_on), MORNING_HOUR);
  if (!day) return null;
  const opens = atLocal(day, ripeWindowDay(p.adjusted_days_to_harvest), MORNING_HOUR * 60);
  const name = p.nickname || p.plant_name || p.plant_slug;
  return {
    id: `ripe_${p.id}`,
    kind: 'harvest_window',
    due: opens.getTime(),
    title: `${name}: harvest window opens`,
    body: `${name} is nearly ready. Check the ripeness cues before you pick.`,
    route: '/',
    params: { planting: String(p.id) },
  };
}

function weatherReminders(inputs: ReminderInputs): (Omit<Reminder, 'at'> & { due: number })[] {
  const out: (Omit<Reminder, 'at'> & { due: number })[] = [];
  const now = new Date(inputs.now);
  const noticed = Math.floor(inputs.now / ALERT_STEP_MS) * ALERT_STEP_MS;
  for (const a of inputs.alerts ?? []) {
    const kind: ReminderKind | null = a.alert_type === 'frost_warning' ? 'frost' : a.alert_type === 'hot_watering' ? 'heat' : null;
    if (!kind) continue;
    const slot = atLocal(now, 0, (kind === 'frost' ? FROST_HOUR : HEAT_HOUR) * 60).getTime();
    out.push({
      id: `${kind}_${a.id}`,
      kind,
      due: Math.max(slot, noticed),
      title: kind === 'frost' ? `Frost tonight: ${a.space_name}` : `Heat today: ${a.space_name}`,
      body: a.message,
      route: '/',
      params: { focus: 'weather' },
    });
  }
  return out;
}

function prepReminders(inputs: ReminderInputs): (Omit<Reminder, 'at'> & { due: number })[] {
  const out: (Omit<Reminder, 'at'> & { due: number })[] = [];
  const slugs = relevantSlugs(inputs.plannedOutdoorSlugs ?? [], inputs.plantings);
  for (const slug of slugs) {
    const plant = PLANTS_BY_SLUG[slug];
    if (!plant) continue;
    const dates = getOutdoorPrepDates(plant, inputs.climate, inputs.now);
    const steps: [string, Date | null, string][] = dates.directSow
      ? [['sow', dates.outdoor, `Direct sow ${plant.name} outdoors today`]]
      : [
          ['start', dates.indoorStart, `Start ${plant.name} seeds indoors`],
          ['harden', dates.hardenOff, `Begin hardening off ${plant.name}`],
          ['transplant', dates.outdoor, `Transplant ${plant.name} outdoors`],
        ];
    for (const [step, date, title] of steps) {
      if (!date) continue;
      const at = atLocal(date, 0, MORNING_HOUR * 60);
      out.push({
        id: `prep_${slug}_${step}`,
        kind: 'prep',
        due: at.getTime(),
        title,
        body: `${fmtMonthDay(at.getMonth() + 1, at.getDate())}: open the prep guide for ${plant.name}'s steps.`,
        route: '/',
        params: { prep: slug },
      });
    }
  }
  return out;
}

/** The coming Sunday nudge (today's while it is still ahead), put off a week after a recent harvest. */
function logHarvestsReminder(inputs: ReminderInputs, active: readonly ReminderPlanting[]): (Omit<Reminder, 'at'> & { due: number }) | null {
  const now = new Date(inputs.now);
  const ahead = (NUDGE_WEEKDAY - now.getDay() + 7) % 7;
  let nudge = atLocal(now, ahead, NUDGE_HOUR * 60);
  if (nudge.getTime() <= inputs.now) nudge = atLocal(now, ahead + 7, NUDGE_HOUR * 60);
  const previous = atLocal(nudge, -7, NUDGE_HOUR * 60).getTime();
  const loggedSince = (inputs.harvests ?? []).some((h) => {
    const t = Date.parse(h.harvested_at);
    return Number.isFinite(t) && t > previous && t <= inputs.now;
  });
  if (loggedSince) nudge = atLocal(nudge, 7, NUDGE_HOUR * 60);
  const ready = active.filter((p) => {
    if (p.is_ripe_window === true) return true;
    const w = harvestWindowReminder(p);
    return w !== null && w.due <= nudge.getTime();
  });
  if (ready.length === 0) return null;
  const names = ready.map((p) => p.nickname || p.plant_name || p.plant_slug);
  return {
    id: 'log_harvests',
    kind: 'log_harvests',
    due: nudge.getTime(),
    title: 'Log your harvests',
    body: `${names.join(', ')} ${ready.length === 1 ? 'is' : 'are'} ready. Log what you picked this week to keep your savings up to date.`,
    route: '/',
    params: { planting: String(ready[0].id) },
  };
}

/**
 * Every reminder due from a day ago on, nearest first (ties by id), each moved out of the quiet
 * hours. Kinds switched off give nothing; completed plantings give nothing.
 */
export function planReminders(inputs: ReminderInputs): Reminder[] {
  const { settings, now } = inputs;
  const on = settings.kinds;
  const active = inputs.plantings.filter((p) => p && p.status !== 'completed');
  const drafts: (Omit<Reminder, 'at'> & { due: number })[] = [];
  for (const p of active) {
    if (on.watering) {
      const w = wateringReminder(p);
      if (w) drafts.push(w);
    }
    if (on.harvest_window) {
      const h = harvestWindowReminder(p);
      if (h) drafts.push(h);
    }
  }
  if (on.frost || on.heat) drafts.push(...weatherReminders(inputs).filter((r) => on[r.kind]));
  if (on.prep) drafts.push(...prepReminders(inputs));
  if (on.log_harvests) {
    const n = logHarvestsReminder(inputs, active);
    if (n) drafts.push(n);
  }
  const out: Reminder[] = [];
  for (const { due, ...rest } of drafts) {
    const at = outsideQuietHours(due, settings);
    if (Number.isFinite(at) && at > now - RECENT_MS) out.push({ ...rest, at });
  }
  return out.sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The first reminder still ahead of now, or null. */
export function nextReminder(reminders: readonly Reminder[], now: number): Reminder | null {
  return reminders.find((r) => r.at > now) ?? null;
}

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
