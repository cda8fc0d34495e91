import { createContext, useContext } from 'react';

import { readReminderSettings, type Reminder, type ReminderSettings } from '@/science/reminders';

import type { NotificationPermission } from './reminderScheduler';

export interface RemindersState {
  /** Planned reminders from a day ago on, nearest first. */
  reminders: Reminder[];
  settings: ReminderSettings;
  /** True once the profile the settings come from is loaded (before, they are the defaults). */
  settingsLoaded: boolean;
  /** Stores new settings in the profile and reloads. */
  saveSettings: (next: ReminderSettings) => Promise<void>;
  /** Null until read. */
  permission: NotificationPermission | null;
  askPermission: () => Promise<NotificationPermission>;
  /** The time the plan was made for (advances every minute and on returning to the app). */
  now: number;
}

export const RemindersContext = createContext<RemindersState | null>(null);

const IDLE: RemindersState = {
  reminders: [],
  settings: readReminderSettings(null),
  settingsLoaded: false,
  saveSettings: async () => undefined,
  permission: null,
  askPermission: async () => 'unsupported',
  now: 0,
};

/** The reminders; outside RemindersProvider (a screen rendered alone) an empty, idle state. */
export function useReminders(): RemindersState {
  return useContext(RemindersContext) ?? IDLE;
}

