/**
 * The reminders of the shared app state: planned from what the provider holds, kept scheduled on
 * the phone (or waiting in the open page on the web), and read by the bell and Settings.
 *
 * The pending notifications are brought in line at start, after every change of the plan, and
 * when the app returns to the foreground. Permission is never asked at launch: only when the
 * grower adds a planting while it is undecided, or from Settings.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { planReminders, readReminderSettings, type Reminder, type ReminderSettings, type ReminderTarget } from '@/science/reminders';
import { api } from '@/service/api';

import { useGrow } from './GrowProvider';
import { notificationPort as platformPort } from './notificationPort';
import { createReminderScheduler, type NotificationPermission, type NotificationPort } from './reminderScheduler';
import { RemindersContext, type RemindersState } from './remindersContext';

export { useReminders, type RemindersState } from './remindersContext';

/** How often the plan is made again while the app is open. */
export const REPLAN_MS = 60_000;

function signature(reminders: readonly Reminder[], now: number): string {
  return reminders
    .filter((r) => r.at > now)
    .map((r) => `${r.id}@${r.at}@${r.title}@${r.body}@${JSON.stringify(r.params)}`)
    .join('|');
}

export function RemindersProvider({
  children,
  port = platformPort,
  onOpen,
}: {
  children: ReactNode;
  port?: NotificationPort;
  /** Where a tapped notification leads; the shell navigates there. */
  onOpen?: (target: ReminderTarget) => void;
}) {
  const { profile, plantings, weatherBundle, climate, onboarding, savings, loaded, refreshAll } = useGrow();
  const scheduler = useMemo(() => createReminderScheduler(port), [port]);
  const [now, setNow] = useState(() => Date.now());
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  const [foregrounds, setForegrounds] = useState(0);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    // Reading the permission creates the Android channel first; nothing is asked here.
    scheduler
      .permission(false)
      .then((p) => live.current && setPermission(p))
      .catch(() => live.current && setPermission('unsupported'));
    const tick = setInterval(() => setNow(Date.now()), REPLAN_MS);
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      setNow(Date.now());
      setForegrounds((n) => n + 1);
    });
    return () => {
      live.current = false;
      clearInterval(tick);
      sub?.remove();
    };
  }, [scheduler]);

  const openRef = useRef(onOpen);
  useEffect(() => {
    openRef.current = onOpen;
  }, [onOpen]);
  useEffect(() => port.onOpen((target) => openRef.current?.(target)), [port]);

  const settings = useMemo(() => readReminderSettings(profile?.reminder_settings), [profile?.reminder_settings]);
  const reminders = useMemo(
    () =>
      planReminders({
        plantings,
        harvests: savings?.recent_harvests ?? [],
        plannedOutdoorSlugs: onboarding?.plannedOutdoorSlugs ?? [],
        climate,
        alerts: weatherBundle?.alerts ?? [],
        settings,
        now,
      }),
    [plantings, savings?.recent_harvests, onboarding?.plannedOutdoorSlugs, climate, weatherBundle?.alerts, settings, now],
  );

  const latest = useRef(reminders);
  useEffect(() => {
    latest.current = reminders;
  }, [reminders]);
  const plan = signature(reminders, now);
  useEffect(() => {
    if (!loaded) return;
    scheduler
      .sync(latest.current, Date.now())
      .then((o) => live.current && setPermission(o.permission))
      .catch(() => undefined);
  }, [scheduler, loaded, plan, foregrounds, permission]);

  const askPermission = useCallback(async () => {
    const p = await scheduler.permission(true);
    if (live.current) setPermission(p);
    return p;
  }, [scheduler]);

  // A planting added while permission is undecided is the moment to ask: the reminder it will
  // raise explains why.
  const seen = useRef<Set<number> | null>(null);
  useEffect(() => {
    if (!loaded) return;
    const ids = new Set(plantings.map((p) => p.id));
    const before = seen.current;
    seen.current = ids;
    if (before && permission === 'undetermined' && [...ids].some((id) => !before.has(id))) {
      askPermission().catch(() => undefined);
    }
  }, [loaded, plantings, permission, askPermission]);

  const saveSettings = useCallback(
    async (next: ReminderSettings) => {
      await api.updateProfile({ reminder_settings: { kinds: { ...next.kinds }, quietStart: next.quietStart, quietEnd: next.quietEnd } });
      await refreshAll();
    },
    [refreshAll],
  );

  const settingsLoaded = profile != null;
  const value = useMemo<RemindersState>(
    () => ({ reminders, settings, settingsLoaded, saveSettings, permission, askPermission, now }),
    [reminders, settings, settingsLoaded, saveSettings, permission, askPermission, now],
  );
  return <RemindersContext.Provider value={value}>{children}</RemindersContext.Provider>;
}

