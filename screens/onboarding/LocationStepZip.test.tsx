/*
 * Walks the wizard from the first step to the last with one typed ZIP code, and follows it from
 * the field to the position, the climate card and the stored profile. The steps build on each
 * other: the climate tables must be read before the code is typed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api, setConnectionPrefs } from '@/service/api';
import { cacheSet } from '@/storage/kvCache';
import { renderWithGrow } from '@/testing/renderWithGrow';

import { OnboardingWizardModal } from './OnboardingWizardModal';

const STEP = (n: number) => `VERDALO SETUP • STEP ${n} OF 5`;

beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
  // With no stored answers the wizard opens by itself, as on a first start.
  await cacheSet('verdalo_onboarding_v1', null);
});

describe('onboarding: the ZIP code on the location step', () => {
  it('a typed ZIP code fills the position, the climate card names its sources, and finishing stores both', async () => {
    await renderWithGrow(<OnboardingWizardModal />, STEP(1));
    fireEvent.press(screen.getByRole('button', { name: 'Next Step →' }));
    // The seeded New York position, once the table is read.
    await screen.findByText(/^Zone: USDA 2023 map data \(PRISM\), ZIP 10279 • Frost: NOAA 1981–2010, NEW YORK CNTRL PK TWR, 8 km$/);
    fireEvent.changeText(screen.getByLabelText('ZIP Code (US)'), '80202');
    // Read without waiting, since the tables are already in and the lookup runs within the change
    // event.
    expect([screen.getByLabelText('Latitude').props.value, screen.getByLabelText('Longitude').props.value]).toEqual(['39.75', '-105']);
    expect(screen.getByText(/^USDA Zone 6a • /)).toBeTruthy();
    expect(screen.getByText(/^Zone: USDA 2023 map data \(PRISM\), ZIP 80202 • Frost: NOAA 1981–2010, DENVER WATER DEPT, \d+ km$/)).toBeTruthy();
    // Three presses lead from step 2 to step 5, where the finish button takes the place of Next.
    for (let step = 2; step <= 4; step += 1) fireEvent.press(screen.getByRole('button', { name: 'Next Step →' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save & Start Growing' }));
    // The wizard closes only after its writes are done, so the profile can be read from here on.
    await waitFor(() => expect(screen.queryByText(STEP(5))).toBeNull());
    expect(await api.getProfile()).toMatchObject({ zip_code: '80202', latitude: 39.75, longitude: -105 });
  });
});
