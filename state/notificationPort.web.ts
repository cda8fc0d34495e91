// Reminders on the web through the browser's Notification API. Nothing can be scheduled for a
// closed page, so each reminder waits on a timer while the page is open and is shown when due.
import type { ReminderTarget } from '@/science/reminders';

import type { NotificationPermission, NotificationPort, PendingNotification } from './reminderScheduler';

/** Browsers run a longer timer at once; a reminder further ahead waits for a later sync. */
const MAX_TIMER_MS = 2_147_483_647;

interface Waiting {
  n: PendingNotification;
  timer: ReturnType<typeof setTimeout> | null;
}

const waiting = new Map<string, Waiting>();
const listeners = new Set<(target: ReminderTarget) => void>();

function api(): typeof Notification | null {
  return typeof window !== 'undefined' && typeof window.Notification === 'function' ? window.Notification : null;
}

function permissionOf(p: NotificationPermission | 'default' | string): NotificationPermission {
  return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'undetermined';
}

function show(n: PendingNotification): void {
  waiting.delete(n.id);
  const N = api();
  if (!N || N.permission !== 'granted') return;
  try {
    const shown = new N(n.title, { body: n.body, tag: n.id, data: { route: n.target.route, params: n.target.params } });
    shown.onclick = () => {
      window.focus();
      for (const l of listeners) l(n.target);
      shown.close();
    };
  } catch {
    // A browser that only shows notifications from a service worker shows none here.
  }
}

export const notificationPort: NotificationPort = {
  ensureChannel: async () => undefined,
  async getPermission() {
    const N = api();
    return N ? permissionOf(N.permission) : 'unsupported';
  },
  async requestPermission() {
    const N = api();
    if (!N) return 'unsupported';
    if (N.permission !== 'default') return permissionOf(N.permission);
    return permissionOf(await N.requestPermission());
  },
  async list() {
    return [...waiting.values()].map((w) => w.n);
  },
  async schedule(n) {
    const delay = n.at - Date.now();
    const timer = delay <= MAX_TIMER_MS ? setTimeout(() => show(n), Math.max(0, delay)) : null;
    waiting.set(n.id, { n, timer });
  },
  async cancel(id) {
    const w = waiting.get(id);
    if (w?.timer) clearTimeout(w.timer);
    waiting.delete(id);
  },
  onOpen(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
