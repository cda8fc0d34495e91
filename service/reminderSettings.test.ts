// The reminder settings live in the profile: they survive a restart, a load's repair and a
// backup's round trip, and whatever is stored there reads as sound settings.
import { describe, expect, it } from '@jest/globals';

import { defaultReminderSettings, readReminderSettings } from '@/science/reminders';
import { freshModules } from '@/testing/tempCache';

const NOW = new Date('2026-12-23T18:00:00.000Z');

function boot() {
  return freshModules(() => ({
    backup: require('./backup') as typeof import('./backup'),
    file: require('./backupFile') as typeof import('./backupFile'),
    local: (require('@/engine/localApi') as typeof import('@/engine/localApi')).localApi,
  }));
}

describe('reminder settings in the profile', () => {
  const mine = { kinds: { ...defaultReminderSettings().kinds, frost: false, log_harvests: false }, quietStart: '22:30', quietEnd: '06:45' };

  it('are kept across a restart and put back by restoring a backup', async () => {
    const app = boot();
    await app.local.updateProfile({ reminder_settings: mine });
    const text = await app.backup.collectBackupText(NOW);

    const next = boot();
    expect(readReminderSettings((await next.local.getProfile()).reminder_settings)).toEqual(mine);

    await next.local.updateProfile({ reminder_settings: { ...mine, quietStart: '20:00', kinds: { ...mine.kinds, frost: true } } });
    const parsed = next.file.parseBackupText(text);
    if (!parsed.ok) throw new Error(parsed.message);
    await next.backup.restoreBackup(parsed.backup);
    expect(readReminderSettings((await boot().local.getProfile()).reminder_settings)).toEqual(mine);
  });

  it('stored as something else, read as the defaults after a restart, and the rest of the profile is kept', async () => {
    const app = boot();
    await app.local.updateProfile({ name: 'Rivera', reminder_settings: 'every night' as never });
    const profile = await boot().local.getProfile();
    expect(profile.name).toBe('Rivera');
    expect(readReminderSettings(profile.reminder_settings)).toEqual(defaultReminderSettings());
  });
});
