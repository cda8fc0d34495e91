/*
 * Checks that the climate tables are read lazily and then shared. A counting reader replaces the
 * default one; a screen without climate must leave the count at 0, and a screen with climate must
 * then bring it to exactly 1. A probe rendered beside both screens prints the shared climate and
 * the tomato reminder, so the state can be compared before and after the tables load. Both renders
 * use the same counter, so the screen without climate has to come first.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PLANTS_BY_SLUG } from '@/catalog';
import { loadClimateTables, setClimateTableReader } from '@/catalog/climate';
import { readClimateTableText } from '@/catalog/climate/readTable';
import SavingsScreen from '@/screens/savings/SavingsScreen';
import { climateForPosition } from '@/science/climateSource';
import { estimateClimateProfile } from '@/science/outdoorClimate';
import { getPlantOutdoorPrepGuide } from '@/science/prepReminders';
import { setConnectionPrefs } from '@/service/api';
import { useGrow } from '@/state/GrowProvider';
import { renderWithGrow } from '@/testing/renderWithGrow';
import type { SourcedClimateProfile } from '@/types/science';

import { WeatherBannerCard } from './WeatherBannerCard';

/**
 * A running total that is never reset: the 0 and the later 1 are both counted from the start of
 * the tests.
 */
let reads = 0;

beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
  // Delegates to the real reader, so the sourced figures expected below come from real table text
  // and only the call is counted.
  setClimateTableReader(() => {
    reads += 1;
    return readClimateTableText();
  });
});
afterAll(() => setClimateTableReader());

/** What the shared state's climate is, for a screen that does not show it. */
function ClimateProbe() {
  const { climate, prepReminders } = useGrow();
  const tomato = prepReminders.find((r) => r.plantSlug === 'roma_tomato');
  return (
    <>
      <Text testID="probe">{`${climate.usdaZone} ${climate.source ? 'sourced' : 'estimate'}`}</Text>
      <Text testID="tomato">{tomato?.guide.outdoorPlantLabel ?? 'none'}</Text>
    </>
  );
}

/** Roma tomato's transplant day as the prep guide counts it from a climate. */
const transplantLabel = (climate: SourcedClimateProfile) => getPlantOutdoorPrepGuide(PLANTS_BY_SLUG.roma_tomato, climate).outdoorPlantLabel;

function TodayBanner() {
  const { weatherBundle, refreshAll } = useGrow();
  return <WeatherBannerCard bundle={weatherBundle} onUpdated={refreshAll} />;
}

describe('the climate tables load only for a screen that shows a climate figure', () => {
  it('a first screen without climate never reads them; the first one with climate reads them once', async () => {
    const savings = await renderWithGrow(
      <>
        <SavingsScreen />
        <ClimateProbe />
      </>,
      'LIFETIME NET MONEY SAVED',
    );
    // Let every pending effect and promise of the start settle.
    await act(async () => {
      // Without this pause the zero below could pass merely because a late read had not started
      // yet.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(reads).toBe(0);
    expect(screen.getByTestId('probe').props.children).toBe('6b estimate');
    expect(screen.getByTestId('tomato').props.children).toBe(transplantLabel(estimateClimateProfile(40.7128, -74.006)));
    savings.unmount();

    // The default profile is New York (40.7128, -74.006): the estimate says 6b, the map 7b.
    await renderWithGrow(
      <>
        <TodayBanner />
        <ClimateProbe />
      </>,
      /^USDA Zone/,
    );
    // The pattern given to the render accepts any zone, the estimate's included, so the sourced
    // text needs its own wait.
    await waitFor(() => expect(screen.getByText('USDA Zone 7b • Frost-free: Apr 1 – Nov 18')).toBeTruthy());
    expect(screen.getByText('Zone: USDA 2023 map data (PRISM), ZIP 10279')).toBeTruthy();
    expect(screen.getByText('Frost: NOAA 1981–2010, NEW YORK CNTRL PK TWR, 8 km')).toBeTruthy();
    expect(screen.getByText('Last frost after Mar 18, first frost by Dec 3, in 9 years of 10')).toBeTruthy();
    expect(screen.getByTestId('probe').props.children).toBe('7b sourced');
    // The reminders count from Central Park's typical last frost (Apr 1), not the estimate's Apr 24.
    const sourced = transplantLabel(climateForPosition(await loadClimateTables(), 40.7128, -74.006));
    // Guards the next check: if both climates gave the same label, the probe would match even with
    // reminders still counted from the estimate.
    expect(sourced).not.toBe(transplantLabel(estimateClimateProfile(40.7128, -74.006)));
    expect(screen.getByTestId('tomato').props.children).toBe(sourced);
    // The test itself called loadClimateTables above, after the banner had its figures, and the
    // count is still 1: later callers get the tables without another read.
    expect(reads).toBe(1);
  });
});
