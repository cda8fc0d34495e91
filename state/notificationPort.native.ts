// Reminders on Android and iOS through expo-notifications: one channel, date triggers, and the
// reminder's target carried in the notification's data so a tap can open its screen.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { ReminderTarget } from '@/science/reminders';

import type { NotificationPermission, NotificationPort, PendingNotification } from './reminderScheduler';
import { targetFromData } from './notificationTarget';

/**
 * The channel and every trigger must use this same id. Android does not let an app raise the
 * importance of a channel that already exists, so a higher importance would need a new id.
 */
export const REMINDER_CHANNEL_ID = 'garden-reminders';
/** Marks this app's reminders among whatever else the phone holds for it. */
const MARK = 'verdalo_reminder';

// A reminder that comes due while the app is open is shown as a banner too.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

/**
 * The provisional case is tested first because iOS can deliver notifications in that state while
 * the status is not a plain grant. The comparison with false is strict, so a missing canAskAgain
 * leaves the answer undetermined.
 */
function permissionOf(p: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (p.granted || p.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  if (p.status === 'denied') return 'denied';
  return p.canAskAgain === false ? 'denied' : 'undetermined';
}

/**
 * Reads back what schedule() wrote. The due time comes from the data, not from the trigger, and
 * NaN stands for a missing one so that a single finite check rejects both. An entry without the
 * mark, a known route or a usable time gives null.
 */
function pendingOf(request: Notifications.NotificationRequest): PendingNotification | null {
  const data = (request.content.data ?? {}) as Record<string, unknown>;
  if (data[MARK] !== true) return null;
  const target = targetFromData(data);
  const at = typeof data.at === 'number' ? data.at : NaN;
  if (!target || !Number.isFinite(at)) return null;
  return { id: request.identifier, at, title: request.content.title ?? '', body: request.content.body ?? '', target };
}

export const notificationPort: NotificationPort = {
  async ensureChannel() {
    // Notification channels exist only on Android, so other systems return before the call.
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
      name: 'Garden reminders',
      description: 'Watering, frost, outdoor prep and harvest reminders',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  },
  async getPermission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(
      await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: false, allowSound: true } }),
    );
  },
  async list() {
    const all = await Notifications.getAllScheduledNotificationsAsync();
    // Notifications without the mark are left out, so a caller that compares its plan with this
    // list does not see them.
    return all.map(pendingOf).filter((p): p is PendingNotification => p !== null);
  },
  async schedule(n) {
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: {
        title: n.title,
        body: n.body,
        data: { [MARK]: true, at: n.at, route: n.target.route, params: n.target.params },
      },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: n.at, channelId: REMINDER_CHANNEL_ID },
    });
  },
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(id);
  },
  onOpen(listener: (target: ReminderTarget) => void) {
    // The request for the launching tap cannot be cancelled, so this flag stops an answer that
    // arrives after unsubscribing from reaching the listener.
    let live = true;
    const open = (response: Notifications.NotificationResponse | null) => {
      if (!live || !response) return;
      // Only a tap on the notification itself opens a screen; any other action is ignored.
      if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      const target = targetFromData((response.notification.request.content.data ?? {}) as Record<string, unknown>);
      if (target) listener(target);
    };
    // A tap that launched the app arrived before anyone listened.
    Notifications.getLastNotificationResponseAsync()
      .then((r) => {
        // The response is cleared after it is passed on, so that the next subscription does not
        // open the same screen again.
        open(r);
        return Notifications.clearLastNotificationResponseAsync();
      })
      .catch(() => undefined);
    const sub = Notifications.addNotificationResponseReceivedListener(open);
    return () => {
      live = false;
      sub.remove();
    };
  },
};
