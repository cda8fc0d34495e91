/*
 * Renders the whole settings screen over a stored profile and reads the climate card on it, so the
 * path from profile to form to card is covered. The cases are a position that disagrees with its
 * ZIP code, ZIP codes typed into the form, and a position outside the covered area. The profile is
 * written before rendering because the form starts from it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { api, setConnectionPrefs } from '@/service/api';
import { renderWithGrow } from '@/testing/renderWithGrow';

import SettingsScreen from './SettingsScreen';

beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
});

/**
 * Looks the card up anew on every call and limits queries to it. The "about" card below names the
 * same sources, so a search of the whole screen could match there.
 */
const section = () => within(screen.getByTestId('settings-climate'));

describe('Settings: zone and frost dates', () => {
  it('trusts the position over the stored ZIP code: Denver beside the default 10001 gets Denver', async () => {
    await api.updateProfile({ location_name: 'Denver, CO', zip_code: '10001', latitude: 39.74, longitude: -104.99 });
    await renderWithGrow(<SettingsScreen />, 'Hardiness Zone & Frost Dates');
    // The source line names 80290, the ZIP code found from the position, and not the stored 10001.
    await waitFor(() => expect(section().getByText('USDA 2023 map data (PRISM), ZIP 80290')).toBeTruthy());
    expect(section().getByText('USDA Zone 6a')).toBeTruthy();
    expect(section().getByText('Frost-free: Apr 30 – Oct 10')).toBeTruthy();
    expect(section().getByText('Last frost after Apr 16, first frost by Oct 22, in 9 years of 10')).toBeTruthy();
    expect(section().getByText('NOAA 1981–2010, DENVER WATER DEPT, 2 km')).toBeTruthy();
  });

  it.each([
    // A known ZIP code fills the position from its area's point; the lines follow it.
    ['33130', '25.77', '-80.2', 'USDA Zone 11a', 'Frost rare'],
    ['92315', '34.23', '-116.9', 'USDA Zone 7b', 'Frost possible all year'],
  ])('typing ZIP %s sets %s, %s and shows %s, %s', async (zip, lat, lon, zone, frost) => {
    await api.updateProfile({ zip_code: '10001', latitude: 40.7128, longitude: -74.006 });
    await renderWithGrow(<SettingsScreen />, 'Hardiness Zone & Frost Dates');
    // The map-data line shows that the tables are in. A code typed before that could not be looked
    // up, and the position would stay as it was.
    await waitFor(() => expect(section().getByText(/^USDA 2023 map data/)).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('ZIP Code'), zip);
    expect(screen.getByLabelText('Latitude').props.value).toBe(lat);
    expect(screen.getByLabelText('Longitude').props.value).toBe(lon);
    // No waiting is needed here: the card works its lines out from the form while rendering,
    // without a save in between.
    expect(section().getByText(zone)).toBeTruthy();
    expect(section().getByText(frost)).toBeTruthy();
    expect(section().getByText(`USDA 2023 map data (PRISM), ZIP ${zip}`)).toBeTruthy();
  });

  it('a position far from any US ZIP code shows the estimate, labelled, and an unknown ZIP code moves nothing', async () => {
    await api.updateProfile({ zip_code: '10001', latitude: 51.5, longitude: -0.12 });
    await renderWithGrow(<SettingsScreen />, 'Hardiness Zone & Frost Dates');
    // Two matches are expected because the zone and the frost dates have a source line apiece, and
    // both fall back to the estimate.
    await waitFor(() => expect(section().getAllByText('Estimated from latitude')).toHaveLength(2));
    expect(section().getByText('USDA Zone 4b')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('ZIP Code'), '00000');
    // The latitude keeps 51.5: a code without an area point must not clear or move a position
    // already entered.
    expect(screen.getByLabelText('Latitude').props.value).toBe('51.5');
    expect(section().getByText('ZIP 00000 has no area point; enter the latitude and longitude.')).toBeTruthy();
    expect(screen.getByTestId('about-climate-data')).toBeTruthy();
    expect(screen.getByText(/PRISM Climate Group, Oregon State University/)).toBeTruthy();
    expect(screen.getByText(/NOAA NCEI 1981–2010 U\.S\. Climate Normals/)).toBeTruthy();
  });
});
