/*
 * Drives the whole spaces screen through its visible texts and accessibility labels, inside a real
 * GrowProvider and with the service set to offline only. Spies on the api mostly let the call
 * through, so a test can check the arguments sent, the stored state and the redrawn screen
 * together. The suite restores spies after each test but does not reset stored data, so a space or
 * light added by one test can still be there for the next. Tests that depend on counts therefore
 * either read them first or rely on their place in the order.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import SpacesScreen from './SpacesScreen';
import { api, setConnectionPrefs } from '@/service/api';
import { getState } from '@/storage/localState';
import { GrowProvider } from '@/state/GrowProvider';

beforeAll(async () => {
  // Has to finish before the first render, because the screen loads its data as soon as it mounts.
  await setConnectionPrefs({ offlineOnly: true });
});
// Takes the spies off again, so that each toHaveBeenCalledTimes counts the calls of its own test
// only.
afterEach(() => jest.restoreAllMocks());

/**
 * Resolves once the hero title is on screen. The title needs both a space and its loaded
 * evaluation, so a test can press buttons in the cards straight after this.
 */
async function renderSpaces() {
  render(
    <GrowProvider>
      <SpacesScreen />
    </GrowProvider>,
  );
  // The canopy is length times width: 4 × 4 = 16 sq ft.
  await screen.findByText(/^INDOOR • 4×4 ft \(16 canopy sq ft\)$/);
}

/**
 * getByRole throws when no button or more than one has the name, so a press also proves that the
 * button is there exactly once.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

describe('SpacesScreen', () => {
  it('shows the outdoor light of an outdoor space instead of the evaluation DLI', async () => {
    await renderSpaces();
    press('Backyard Raised Beds');
    // The switch loads a new evaluation, so the title has to be awaited; 8 × 4 gives the 32 sq ft.
    await screen.findByText(/^OUTDOOR • 8×4 ft \(32 canopy sq ft\)$/);
    // The seeded New York position: the published zone (7b) once the climate tables are read.
    expect(await screen.findByLabelText(/^Outdoor Solar DLI: \d+\.\d (Low|Moderate|High|Intense) • Zone 7b$/)).toBeTruthy();
    // queryBy returns null where getBy would throw, which is what a check for absence needs.
    expect(screen.queryByLabelText(/^Est\. DLI: /)).toBeNull();
    expect(screen.getByText('No grow lights attached (using natural sunlight outdoors).')).toBeTruthy();
  });

  it('keeps the light dialog open with its inputs and the failure text when adding fails', async () => {
    await renderSpaces();
    press('+ Light');
    fireEvent.changeText(screen.getByLabelText('Height in'), '20');
    // Rejects one call only; a later addLightToSpace would reach the real service again.
    jest.spyOn(api, 'addLightToSpace').mockRejectedValueOnce(new Error('Space not found'));
    // The async act waits for the rejection and the state changes that follow it, not just for the
    // press.
    await act(async () => press('Add Light'));
    await screen.findByText('Space not found');
    expect(screen.getByText('Add Grow Light Fixture')).toBeTruthy();
    expect(screen.getByLabelText('Height in').props.value).toBe('20');
  });

  // The blank of three spaces matters because the name is trimmed before the check and so counts
  // as empty too.
  it.each(['', '   '])('asks for a name beside the field when it is %p, creating nothing, and an outdoor space never opens the light meter', async (blank) => {
    // A spy without a replacement still calls through, so the last part of this test really
    // creates a space.
    const create = jest.spyOn(api, 'createSpace');
    await renderSpaces();
    press('New Space');
    fireEvent.changeText(screen.getByLabelText('Space Name'), blank);
    press('Create Space');
    await screen.findByText('Give the space a name, such as “Basement 2x4”.');
    expect(screen.getByLabelText('Space Name').props.accessibilityHint).toBe('Give the space a name, such as “Basement 2x4”.');
    // The second button must run into the same name check, not slip past it.
    press('Create & Launch Light Test Mode');
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByText('Create Grow Space')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Space Name'), '  Patio Pots  ');
    // Needs no wait: the change handler clears the message in the same event.
    expect(screen.queryByText('Give the space a name, such as “Basement 2x4”.')).toBeNull();
    press('outdoor');
    expect(screen.queryByRole('button', { name: 'Create & Launch Light Test Mode' })).toBeNull();
    // Tests the limits of the sides: 0.5 is raised to 1, and an empty width becomes 4, as the call
    // below shows.
    fireEvent.changeText(screen.getByLabelText('Length ft'), '0.5');
    fireEvent.changeText(screen.getByLabelText('Width ft'), '');
    await act(async () => press('Create Space'));
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(create.mock.calls[0][0]).toEqual({
      name: 'Patio Pots',
      environment: 'outdoor',
      method_key: 'aeroponics_hpa',
      length_ft: 1,
      width_ft: 4,
      height_ft: 6.5,
      vertical_tiers: 1,
    });
    await screen.findByText(/^OUTDOOR • 1×4 ft \(4 canopy sq ft\)$/);
    // Creating through the plain button must not open the light meter.
    expect(screen.queryByText('Space Light Test & Height Lab')).toBeNull();
  });

  // Each row gives the kind, the label of the confirming button and the name of the list in the
  // stored space.
  it.each([
    ['light', 'Remove Light', 'lights'],
    ['accessory', 'Remove Accessory', 'accessories'],
  ] as const)('asks before removing a %s, keeps it on Cancel and removes it on confirm', async (kind, confirm, list) => {
    // One of the test's own, so the tent is as it was afterwards.
    if (kind === 'light') await api.addLightToSpace(1, { name: 'Spare Bar', watts: 100 });
    else await api.addAccessoryToSpace(1, { preset_key: 'clip_fan_15w', name: 'Spare Fan' });
    await renderSpaces();
    press('4x4 Indoor Hydro Tent');
    // Reads the store anew on each call, so the lists before and after an answer can be compared.
    const tent = () => getState().then((d) => d.spaces.find((x) => x.id === 1)!);
    const items = (await tent())[list];
    // The item added above sits at the end of the list, so the test removes its own item and not
    // one that later tests count on.
    const item = items.at(-1)!;
    const bin = `Remove ${item.quantity}× ${item.name}`;

    press(bin);
    await screen.findByText(`${bin}?`);
    press('Cancel');
    await waitFor(() => expect(screen.queryByText(`${bin}?`)).toBeNull());
    // Cancel must leave the full list untouched, not merely the same number of items.
    expect((await tent())[list]).toEqual(items);

    press(bin);
    await screen.findByText(`${bin}?`);
    await act(async () => press(confirm));
    await waitFor(() => expect(screen.queryByText(`${bin}?`)).toBeNull());
    expect((await tent())[list].map((x) => x.id)).toEqual(items.slice(0, -1).map((x) => x.id));
    // The store changes before the screen has reloaded, so the row's disappearance needs its own
    // wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: bin })).toBeNull());
  });

  it('adds a measured light of 119 PPF and 54 W beside the existing light', async () => {
    const add = jest.spyOn(api, 'addLightToSpace');
    await renderSpaces();
    press('4x4 Indoor Hydro Tent');
    press('Phone Meter');
    await act(async () => press('Apply Measured Light to 4x4 Indoor Hydro Tent'));
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    // Compares the complete argument list, so an extra field with a value fails the test as well
    // as a wrong one.
    expect(add.mock.calls[0]).toEqual([
      1,
      {
        preset_key: 'custom_light',
        name: 'Measured 3500K CRI 90 LED (119 PPF)',
        watts: 54,
        ppf_umol_s: 119,
        quantity: 1,
        dimming_pct: 97,
        // The tent's first light runs 18 hours.
        photoperiod_hours: 18,
        hang_height_in: 21,
      },
    ]);
    // One light was there before, and the spy let the new one be saved: 1 + 1 = 2.
    await screen.findByText('Lighting Fixtures (2)');
  });

  it('bills a light measured as Natural Sunlight at 0 W: the PPFD rises, the month’s electricity stays', async () => {
    const add = jest.spyOn(api, 'addLightToSpace');
    await renderSpaces();
    press('4x4 Indoor Hydro Tent');
    // Counted here rather than assumed, since an earlier test may have left a light in the tent.
    const lights = (await getState()).spaces[0].lights.length;
    const electric = screen.getByLabelText(/^Electric\/Mo: /).props.accessibilityLabel as string;
    const ppfd = screen.getByLabelText(/^Est\. PPFD: /).props.accessibilityLabel as string;
    press('Phone Meter');
    press('Natural Sunlight');
    await act(async () => press('Apply Measured Light to 4x4 Indoor Hydro Tent'));
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    expect(add.mock.calls[0][1]).toMatchObject({ name: expect.stringMatching(/^Measured Natural Sunlight \(\d+ PPF\)$/), watts: 0, ppe_umol_per_j: 0 });
    await screen.findByText(`Lighting Fixtures (${lights + 1})`);
    // Waiting for the PPFD to change first proves that the new evaluation is on screen. Checked
    // earlier, the electricity label could match merely because it was still the old one.
    await waitFor(() => expect(screen.getByLabelText(/^Est\. PPFD: /).props.accessibilityLabel).not.toBe(ppfd));
    expect(screen.getByLabelText(/^Electric\/Mo: /).props.accessibilityLabel).toBe(electric);
    expect(screen.getByText(/^0W @ \d+% • /)).toBeTruthy();
  });
});
