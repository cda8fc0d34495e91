/*
 * Checks that a failed read of the climate table is not remembered as final. A counting reader
 * fails the first time and reads the real table the second time, and two renders in turn show the
 * estimated zone and then the zone from the table.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { setClimateTableReader } from '@/catalog/climate';
import { readClimateTableText } from '@/catalog/climate/readTable';
import { setConnectionPrefs } from '@/service/api';
import { useGrow } from '@/state/GrowProvider';
import { renderWithGrow } from '@/testing/renderWithGrow';

import { WeatherBannerCard } from './WeatherBannerCard';

/**
 * Passes the provider's own bundle and reload to the banner, so the climate is requested as it is
 * in use.
 */
function TodayBanner() {
  const { weatherBundle, refreshAll } = useGrow();
  return <WeatherBannerCard bundle={weatherBundle} onUpdated={refreshAll} />;
}

beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
});
afterAll(() => setClimateTableReader());

describe('a climate table that cannot be read', () => {
  it('leaves the estimate on screen, labelled, and the next screen that asks reads it again', async () => {
    let reads = 0;
    setClimateTableReader(async () => {
      reads += 1;
      if (reads === 1) throw new Error('The climate table could not be loaded (HTTP 503).');
      return readClimateTableText();
    });
    const first = await renderWithGrow(<TodayBanner />, /^USDA Zone/);
    await waitFor(() => expect(reads).toBe(1));
    expect(screen.getByText('USDA Zone 6b • Frost-free: Apr 24 – Oct 18')).toBeTruthy();
    expect(screen.getByText('Estimated from latitude')).toBeTruthy();
    // Unmounting makes the second render a fresh request, which raises the count to 2.
    first.unmount();

    await renderWithGrow(<TodayBanner />, /^USDA Zone/);
    await screen.findByText('USDA Zone 7b • Frost-free: Apr 1 – Nov 18');
    expect(reads).toBe(2);
  });
});
