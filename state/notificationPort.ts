// Under Node (tests, scripts) there is no notifications facility: the scheduler sees it as
// unsupported and schedules nothing.
import type { NotificationPort } from './reminderScheduler';

export const notificationPort: NotificationPort = {
  ensureChannel: async () => undefined,
  getPermission: async () => 'unsupported',
  requestPermission: async () => 'unsupported',
  list: async () => [],
  schedule: async () => undefined,
  cancel: async () => undefined,
  onOpen: () => () => undefined,
};
