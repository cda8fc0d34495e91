/*
 * Runs the mark against the real household sync object: first unlinked, then linked with two
 * changes queued, then with the queue emptied. The steps share one test because each builds on the
 * state before it.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { api, setAccessToken, setConnectionPrefs } from '@/service/api';
import { householdSync } from '@/service/household';
import { CLOSET_SPACE } from '@/testing/facadeSamples';

import { SyncMark } from './SyncMark';

afterAll(() => householdSync.dispose());

describe('SyncMark', () => {
  it('shows nothing on an unlinked phone, then the count of changes waiting on a linked one', async () => {
    await setConnectionPrefs({ offlineOnly: true });
    render(<SyncMark />);
    // Its first read of the status comes in.
    await act(async () => {
      expect((await householdSync.status()).linked).toBe(false);
    });
    expect(screen.queryByTestId('sync-mark')).toBeNull();

    // Linking comes before the two spaces are created, and both changes are still waiting after
    // syncNow, hence the count of 2.
    await act(async () => {
      await setAccessToken('m'.repeat(43));
      await householdSync.linkTo('household-2', 1);
      await api.createSpace({ ...CLOSET_SPACE, name: 'Mark one' });
      await api.createSpace({ ...CLOSET_SPACE, name: 'Mark two' });
      await householdSync.syncNow();
    });
    await waitFor(() => expect(screen.getByTestId('sync-mark').props.children).toBe('2 waiting'));
    expect(screen.getByLabelText('Household changes: 2 waiting')).toBeTruthy();

    await act(async () => {
      // The waiting list is read once, before the loop, and each entry is then dropped by its key.
      for (const e of (await householdSync.status()).waiting) await householdSync.drop(e.key);
    });
    await waitFor(() => expect(screen.queryByTestId('sync-mark')).toBeNull());
  });
});
