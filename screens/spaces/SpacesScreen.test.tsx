import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import SpacesScreen from './SpacesScreen';
import { api, setConnectionPrefs } from '@/service/api';
import { GrowProvider } from '@/state/GrowProvider';

beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
});
afterEach(() => jest.restoreAllMocks());

async function renderSpaces() {
  render(
    <GrowProvider>
      <SpacesScreen />
    </GrowProvider>,
  );
  await screen.findByText(/^INDOOR • 4×4 ft \(16 canopy sq ft\)$/);
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

describe('SpacesScreen', () => {
  it('shows the outdoor light of an outdoor space instead of the evaluation DLI', async () => {
    await renderSpaces();
    press('Backyard Raised Beds');
    await screen.findByText(/^OUTDOOR • 8×4 ft \(32 canopy sq ft\)$/);
    expect(screen.getByLabelText(/^Outdoor Solar DLI: \d+\.\d (Low|Moderate|High|Intense) • Zone 6b$/)).toBeTruthy();
    expect(screen.queryByLabelText(/^Est\. DLI: /)).toBeNull();
    expect(screen.getByText('No grow lights attached (using natural sunlight outdoors).')).toBeTruthy();
  });

  it('keeps the light dialog open with its inputs and the failure text when adding fails', async () => {
    await renderSpaces();
    press('+ Light');
    fireEvent.changeText(screen.getByLabelText('Height in'), '20');
    jest.spyOn(api, 'addLightToSpace').mockRejectedValueOnce(new Error('Space not found'));
    await act(async () => press('Add Light'));
    await screen.findByText('Space not found');
    expect(screen.getByText('Add Grow Light Fixture')).toBeTruthy();
    expect(screen.getByLabelText('Height in').props.value).toBe('20');
  });

  it('creates nothing without a name, and an outdoor space never opens the light meter', async () => {
    const create = jest.spyOn(api, 'createSpace');
    await renderSpaces();
    press('New Space');
    press('Create Space');
    expect(create).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Space Name'), '  Patio Pots  ');
    press('outdoor');
    expect(screen.queryByRole('button', { name: 'Create & Launch Light Test Mode' })).toBeNull();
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
    expect(screen.queryByText('Space Light Test & Height Lab')).toBeNull();
  });

  it('adds a measured light of 119 PPF and 54 W beside the existing light', async () => {
    const add = jest.spyOn(api, 'addLightToSpace');
    await renderSpaces();
    press('4x4 Indoor Hydro Tent');
    press('Phone Meter');
    await act(async () => press('Apply Measured Light to 4x4 Indoor Hydro Tent'));
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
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
    await screen.findByText('Lighting Fixtures (2)');
  });
});
