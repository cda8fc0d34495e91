/*
 * Drives the household card through joining, waiting and refused changes, leaving, and the backend
 * address field. Offline-only mode makes every exchange fail in a known way, so a failed join and
 * a change that stays waiting can be produced without a server. The linked state is written
 * straight into the sync service and the document store before rendering. The tests share that
 * storage, so the linked one ends by leaving the household and the address one resets its
 * preference.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api, getConnectionPrefs, setAccessToken, setConnectionPrefs } from '@/service/api';
import { householdSync } from '@/service/household';
import { appDocumentStore } from '@/storage/localState';
import { renderWithGrow } from '@/testing/renderWithGrow';

import { HouseholdSection } from './HouseholdSection';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Reads the status line as a plain string, which allows exact comparison of the whole text
 * including its separators.
 */
const status = () => screen.getByTestId('household-status').props.children as string;

beforeAll(async () => {
  // No backend is asked in these tests: every exchange is refused on the phone.
  await setConnectionPrefs({ offlineOnly: true });
});
afterAll(() => householdSync.dispose());

describe('HouseholdSection', () => {
  it('on an unlinked phone with a garden, joining asks first, and a failure shows its text', async () => {
    await renderWithGrow(<HouseholdSection />, 'Not linked to a household');
    fireEvent.changeText(screen.getByLabelText('Join code'), 'abcd-efgh-23');
    press('Join household');
    // The question appears because the phone already holds a garden; without one the join would
    // start at once.
    await screen.findByText('This phone has a garden of its own');
    press('Add mine to the household');
    await screen.findByText('Could not join the household: Offline-only mode is on.');
    expect(status()).toBe('Not linked to a household');
  });

  it('on a linked phone lists waiting and refused changes, and drops each only when asked', async () => {
    await setAccessToken('t'.repeat(43));
    // Links the phone directly, since a real join would need an exchange that this mode refuses.
    // It must come before createSpace, so that the new space is recorded as a change waiting for
    // the household.
    await householdSync.linkTo('household-1', 4);
    const space = await api.createSpace({ name: 'Waiting closet', environment: 'indoor', method_key: 'dwc_rdwc', length_ft: 2, width_ft: 2, height_ft: 5 });
    // This attempt fails under offline-only mode. It leaves the change waiting and supplies the
    // "last try" part of the status line.
    await householdSync.syncNow();
    // A change the household refused, as the replay sets it aside.
    await appDocumentStore().edit((d) => {
      const link = d.doc.sync!;
      const refused = { key: 'r1', op: 'logHarvest', args: [99, { quantity_g: 5 }], at: '', ids: [], idPaths: [], refs: [], label: 'Log harvest (planting 99)', status: 404, detail: 'Planting not found', refused_at: '' };
      // Spreading the existing link keeps the waiting change and replaces just the refused list,
      // which gives the "1 change waiting · 1 refused" checked below.
      d.set('sync', { ...link, refused: [refused] });
    });

    await renderWithGrow(<HouseholdSection />, /change waiting/);
    expect(status()).toBe('1 change waiting · 1 refused · last try: Offline-only mode is on.');
    expect(screen.getByText('Create space')).toBeTruthy();
    expect(screen.getByLabelText('Log harvest (planting 99): Planting not found')).toBeTruthy();
    // The phone's own copy has the change while it waits.
    expect((await api.listSpaces()).some((s) => s.id === space.id)).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Drop Log harvest (planting 99)' }));
    // Dropping the refused entry must not touch the waiting one, so the count of 1 and the last
    // failure remain.
    await waitFor(() => expect(status()).toBe('1 change waiting · last try: Offline-only mode is on.'));
    expect(screen.queryByText('Planting not found')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Drop Create space' }));
    // With both lists empty the line reads "Synced", and the earlier failed try is no longer
    // mentioned.
    await waitFor(() => expect(status()).toBe('Synced'));

    press('Leave household');
    await screen.findByText('Leave the household?');
    expect(screen.getByText(/stops following the household\.$/)).toBeTruthy();
    // Two buttons now have this name, the card's and the dialog's. The dialog comes later in the
    // tree, so the last match is the one that confirms.
    fireEvent.press(screen.getAllByRole('button', { name: 'Leave household' }).at(-1)!);
    await waitFor(() => expect(status()).toBe('Not linked to a household'));
    // The garden stays on the phone.
    expect((await api.listSpaces()).some((s) => s.id === space.id)).toBe(true);
  });
  it('keeps a backend address typed before the stored one was read, and shows the stored one otherwise', async () => {
    await setConnectionPrefs({ backendUrl: 'http://127.0.0.1:9/stored' });
    try {
      // Deliberately not awaited: the typing below has to happen before the stored address
      // arrives.
      const first = renderWithGrow(<HouseholdSection />, 'Not linked to a household');
      // Typed at once, while the stored address is still being read.
      fireEvent.changeText(screen.getByLabelText('Household backend address'), 'http://127.0.0.1:9/typed');
      const view = await first;
      // By now the read is in (a fresh mount shows the stored address), and the typed one stays.
      await act(async () => getConnectionPrefs().then(() => undefined));
      expect(screen.getByLabelText('Household backend address').props.value).toBe('http://127.0.0.1:9/typed');
      view.unmount();
      // A fresh mount starts with nothing marked as typed, so the stored address fills the field.
      await renderWithGrow(<HouseholdSection />, 'Not linked to a household');
      await waitFor(() => expect(screen.getByLabelText('Household backend address').props.value).toBe('http://127.0.0.1:9/stored'));
    } finally {
      await setConnectionPrefs({ backendUrl: '' });
    }
  });
});
