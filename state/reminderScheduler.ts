/**
 * Keeps the phone's pending notifications equal to the nearest planned reminders. The platform
 * facility sits behind `NotificationPort`, our own small interface: expo-notifications on phones,
 * the browser's Notification API on the web, a fake in tests.
 */
import type { Reminder, ReminderTarget } from '@/science/reminders';

/** iOS keeps at most 64 pending local notifications per app; Android is held to the same. */
export const MAX_PENDING = 64;

export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

/** A notification waiting to be shown, as the port holds it. */
export interface PendingNotification {
  id: string;
  at: number;
  title: string;
  body: string;
  target: ReminderTarget;
}

export interface NotificationPort {
  /** Creates the channel reminders are posted in (Android); elsewhere nothing. */
  ensureChannel(): Promise<void>;
  getPermission(): Promise<NotificationPermission>;
  /** Asks the grower; answers what they chose (or what was already decided). */
  requestPermission(): Promise<NotificationPermission>;
  /** This app's pending reminders. */
  list(): Promise<PendingNotification[]>;
  /** Schedules one under its id (an earlier one of the same id must have been cancelled). */
  schedule(n: PendingNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Calls back with where a tapped notification leads; answers the unsubscribe. */
  onOpen(listener: (target: ReminderTarget) => void): () => void;
}

export interface ScheduleDiff {
  cancel: string[];
  add: PendingNotification[];
}

function pendingOf(r: Reminder): PendingNotification {
  return { id: r.id, at: r.at, title: r.title, body: r.body, target: { route: r.route, params: { ...r.params } } };
}

function sameTarget(a: ReminderTarget, b: ReminderTarget): boolean {
  const ak = Object.keys(a.params ?? {});
  const bk = Object.keys(b.params ?? {});
  return a.route === b.route && ak.length === bk.length && ak.every((k) => a.params[k] === b.params?.[k]);
}

function same(a: PendingNotification, b: PendingNotification): boolean {
  return a.at === b.at && a.title === b.title && a.body === b.body && sameTarget(a.target, b.target);
}

/**
 * What to cancel and what to schedule so the pending list becomes the nearest `max` planned
 * reminders still ahead of now. One that is pending unchanged is left alone; one that changed
 * (moved, reworded) is cancelled and scheduled again; one no longer wanted is cancelled.
 */
export function diffSchedule(
  planned: readonly Reminder[],
  scheduled: readonly PendingNotification[],
  now: number,
  max: number = MAX_PENDING,
): ScheduleDiff {
  const wanted = planned
    .filter((r) => r.at > now)
    .sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, Math.max(0, max))
    .map(pendingOf);
  const wantedById = new Map(wanted.map((w) => [w.id, w]));
  const keep = new Set<string>();
  const cancel: string[] = [];
  for (const s of scheduled) {
    const w = wantedById.get(s.id);
    if (w && !keep.has(s.id) && same(w, s)) keep.add(s.id);
    else cancel.push(s.id);
  }
  return { cancel, add: wanted.filter((w) => !keep.has(w.id)) };
}

export interface SyncOutcome {
  permission: NotificationPermission;
  cancelled: number;
  added: number;
}

export interface ReminderScheduler {
  /** Brings the pending notifications in line with the plan (only once permission is granted). */
  sync(planned: readonly Reminder[], now: number): Promise<SyncOutcome>;
  /**
   * The channel first, then the permission: read, or asked for when `ask` and still undecided.
   * Android 13 and later show the question only once a channel exists.
   */
  permission(ask: boolean): Promise<NotificationPermission>;
}

/** One scheduler per port; its calls run one after another, never interleaved. */
export function createReminderScheduler(port: NotificationPort): ReminderScheduler {
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };

  const permission = async (ask: boolean): Promise<NotificationPermission> => {
    await port.ensureChannel();
    const now = await port.getPermission();
    return ask && now === 'undetermined' ? port.requestPermission() : now;
  };

  return {
    permission: (ask) => serial(() => permission(ask)),
    sync: (planned, now) =>
      serial(async () => {
        const state = await permission(false);
        if (state !== 'granted') return { permission: state, cancelled: 0, added: 0 };
        const diff = diffSchedule(planned, await port.list(), now);
        for (const id of diff.cancel) await port.cancel(id);
        for (const n of diff.add) await port.schedule(n);
        return { permission: state, cancelled: diff.cancel.length, added: diff.add.length };
      }),
  };
}
