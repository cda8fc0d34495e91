/*
 * Checks the weather banner by rendering it with a hand-made grow state and a fixture bundle,
 * while the preset call is replaced by a spy. The date given to the helper decides the season and
 * the outdoor light, so results do not depend on the day the tests run. The preset tests hold or
 * reject the call to look at the banner during and after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { computeOutdoorSolarDli, estimateClimateProfile } from '@/science/outdoorClimate';
import { api } from '@/service/api';
import { GrowContext, type GrowState } from '@/state/GrowProvider';
import { makeBundle } from '@/testing/todayFixtures';

import { colors } from '@/ui/theme';
import { WeatherBannerCard } from './WeatherBannerCard';

/**
 * Takes the arguments of makeBundle as a list and spreads them. Months count from zero, so the
 * default is noon on 1 July, a summer date for latitude 40.7.
 */
function renderBanner(bundle: Parameters<typeof makeBundle>, now = new Date(2026, 6, 1, 12)) {
  const onUpdated = jest.fn(async () => undefined);
  // Holds just the two fields these tests need; the cast hides that from the type checker, so
  // another field read from the context would be undefined.
  const state = {
    climate: estimateClimateProfile(40.7, -74, now),
    outdoorDli: computeOutdoorSolarDli(40.7, null, now),
  } as unknown as GrowState;
  render(
    <GrowContext.Provider value={state}>
      <WeatherBannerCard bundle={makeBundle(...bundle)} onUpdated={onUpdated} />
    </GrowContext.Provider>,
  );
  return { onUpdated, state };
}

afterEach(() => jest.restoreAllMocks());

describe('WeatherBannerCard', () => {
  it('draws each alert in its severity colours, in bundle order', () => {
    const alert = (id: string, severity: string) => ({
      id,
      severity,
      title: `Title ${id}`,
      message: `Message ${id}`,
      recommended_action: `Do ${id}`,
    });
    // The severity "other" has no colours of its own and stands for the fallback to the info tone.
    renderBanner([{ alerts: [alert('a', 'danger'), alert('b', 'warning'), alert('c', 'other')] as never }]);
    expect(screen.getByTestId('weather-alert-a')).toHaveStyle({ backgroundColor: colors.dangerLight, borderLeftColor: colors.danger });
    expect(screen.getByTestId('weather-alert-b')).toHaveStyle({ backgroundColor: colors.accentLight, borderLeftColor: colors.accent });
    expect(screen.getByTestId('weather-alert-c')).toHaveStyle({ backgroundColor: colors.infoLight, borderLeftColor: colors.info });
    expect(screen.getByText('Action: Do a')).toBeTruthy();
  });

  it('shows the winter box only in winter', () => {
    // Month 0 is January, so the same place is now in winter.
    renderBanner([{}], new Date(2026, 0, 15, 12));
    expect(screen.getByText('Winter / Freezing Conditions — Indoor Growing Suggested')).toBeTruthy();
  });

  it('shows no rain badge and no alerts on a dry baseline', () => {
    renderBanner([{}]);
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('rain-badge')).toBeNull();
    expect(screen.queryByTestId(/^weather-alert-/)).toBeNull();
    expect(screen.queryByTestId('winter-box')).toBeNull();
    expect(screen.getByRole('button', { name: 'Weather Live' })).toBeSelected();
  });

  it('sends one preset at a time and reloads after it', async () => {
    // Assigned inside the mock when the first press calls it, so the test decides when the request
    // ends.
    let finish!: () => void;
    const set = jest.spyOn(api, 'setWeatherOverride').mockImplementation(() => new Promise((r) => (finish = () => r({} as never))));
    const { onUpdated } = renderBanner([{}]);
    fireEvent.press(screen.getByRole('button', { name: 'Weather Rain' }));
    // Pressed while the first request is still pending; the call count of one shows that it was
    // refused.
    fireEvent.press(screen.getByRole('button', { name: 'Weather Frost' }));
    expect(set).toHaveBeenCalledTimes(1);
    expect(set).toHaveBeenCalledWith('rain');
    expect(screen.getByRole('button', { name: 'Weather Live' })).toBeDisabled();
    // The async act lets the steps after the resolved call run: the reload, then the release of
    // the chips.
    await act(async () => finish());
    expect(onUpdated).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Weather Live' })).toBeEnabled();
  });

  it('shows a failed preset change and enables the chips again', async () => {
    jest.spyOn(api, 'setWeatherOverride').mockRejectedValue(new Error('Profile is locked'));
    const { onUpdated } = renderBanner([{}]);
    fireEvent.press(screen.getByRole('button', { name: 'Weather Heat + UV' }));
    expect(await screen.findByText('Profile is locked')).toBeTruthy();
    // A rejected preset skips the reload, since nothing was changed.
    expect(onUpdated).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Weather Heat + UV' })).toBeEnabled();
  });
});
