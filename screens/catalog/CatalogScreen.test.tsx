import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import { GROWING_METHODS, PLANTS_CATALOG } from '@/catalog';
import type { HydratedPlanting } from '@/types/results';
import { CatalogScreen } from './CatalogScreen';
import { api } from '@/service/api';
import { GrowContext, type GrowState } from '@/state/GrowProvider';
import type { Profile } from '@/types/records';
import { makeSpace } from '@/testing/engineFixtures';

const tent = makeSpace({ id: 1, name: '4x4 Indoor Hydro Tent', method_key: 'dwc_rdwc' });
const beds = makeSpace({ id: 2, name: 'Backyard Raised Beds', method_key: 'raised_bed_soil' });
const cannabisCount = PLANTS_CATALOG.filter((p) => p.is_cannabis).length;

let setGrow: (next: (s: GrowState) => GrowState) => void = () => undefined;

function renderCatalog({ showCannabis = true as boolean | null, spaces = [tent, beds] } = {}) {
  const initial = {
    profile: showCannabis === null ? null : ({ id: 1, name: 'Home', show_cannabis: showCannabis } as Profile),
    spaces,
    refreshAll: jest.fn(async () => undefined),
  } as unknown as GrowState;
  function Layout() {
    const [state, set] = useState(initial);
    setGrow = set;
    return (
      <GrowContext.Provider value={state}>
        <Slot />
      </GrowContext.Provider>
    );
  }
  const router = renderRouter(
    {
      _layout: Layout,
      index: () => <Text>page Today</Text>,
      catalog: CatalogScreen,
    },
    { initialUrl: '/catalog' },
  );
  return { router, state: initial };
}

const plantCards = () => screen.queryAllByTestId(/^plant-card-/).map((c) => c.props.testID.replace('plant-card-', ''));
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search plants'), text);
const chip = (label: string) => screen.queryByRole('button', { name: label });

afterEach(() => jest.restoreAllMocks());

describe('CatalogScreen plant list', () => {
  it.each<[string, boolean | null, () => void, (cards: string[]) => void, number]>([
    ['finds basil by its botanical name', true, () => search('ocimum'), (c) => expect(c).toEqual(['sweet_basil']), 1],
    ['filters nothing for a search of blanks', true, () => search('   '), (c) => expect(c).toHaveLength(PLANTS_CATALOG.length), PLANTS_CATALOG.length],
    [
      'hides cannabis when the profile does',
      false,
      () => undefined,
      (c) => expect(c).not.toContain('autoflower_cannabis'),
      PLANTS_CATALOG.length - cannabisCount,
    ],
    ['keeps cannabis without a profile', null, () => undefined, (c) => expect(c).toContain('autoflower_cannabis'), PLANTS_CATALOG.length],
    [
      'narrows to a category',
      true,
      () => fireEvent.press(chip('MUSHROOMS')!),
      (c) => expect(c).toEqual(['cremini_mushrooms', 'oyster_mushrooms']),
      2,
    ],
    [
      'combines category and search',
      true,
      () => {
        fireEvent.press(chip('FRUITING VEG')!);
        search('Pepper');
      },
      (c) => expect(c).toEqual(['bell_pepper', 'jalapeno_pepper']),
      2,
    ],
  ])('%s', (_name, showCannabis, act, check, count) => {
    renderCatalog({ showCannabis });
    act();
    check(plantCards());
    expect(screen.getByRole('tab', { name: `Plants & Seeds (${count})` })).toBeTruthy();
  });

  it('drops the cannabis chip when the profile hides cannabis, leaving a chosen cannabis category empty', () => {
    renderCatalog();
    fireEvent.press(chip('CANNABIS')!);
    expect(plantCards()).toEqual(['autoflower_cannabis']);
    act(() => setGrow((s) => ({ ...s, profile: { ...(s.profile as Profile), show_cannabis: false } })));
    expect(chip('CANNABIS')).toBeNull();
    expect(plantCards()).toEqual([]);
    expect(screen.getByRole('tab', { name: 'Plants & Seeds (0)' })).toBeTruthy();
  });

  it('writes a plant card with its badge and figure lines', () => {
    renderCatalog();
    search('ocimum');
    expect(screen.getByText('Sweet Basil')).toBeTruthy();
    expect(screen.getByText('Ocimum basilicum • herbs')).toBeTruthy();
    expect(screen.getByText('34d • 0.62 lb/pl')).toBeTruthy();
    expect(screen.getByText('Temp: 70–85°F (Shade >90°F)')).toBeTruthy();
    expect(screen.getByText('Space: 0.5 sq ft/plant • Retail ~$18.00/lb')).toBeTruthy();
  });

  it('shows the growing methods on the other segment', () => {
    renderCatalog();
    fireEvent.press(screen.getByRole('tab', { name: `Growing Methods (${GROWING_METHODS.length})` }));
    expect(screen.queryAllByTestId(/^method-card-/)).toHaveLength(GROWING_METHODS.length);
    expect(plantCards()).toEqual([]);
    expect(screen.getByText('Indoor: Yes • Outdoor: No • Water Efficiency: 94% • Feed: peristaltic_hydro')).toBeTruthy();
  });
});

describe('CatalogScreen "Plant Now"', () => {
  const planted = (id: number) => ({ id }) as unknown as HydratedPlanting;

  it('plants two seeds into the first space whose method the plant prefers, reloads and shows a toast', async () => {
    const create = jest.spyOn(api, 'createPlanting').mockResolvedValue(planted(50));
    const { state, router } = renderCatalog();
    search('carrot');
    fireEvent.press(screen.getByRole('button', { name: 'Plant Now: Carrots' }));
    const toast = await screen.findByTestId('catalog-toast');
    expect(create).toHaveBeenCalledWith({ space_id: 2, plant_slug: 'carrots', plant_count: 2, start_type: 'seed' });
    expect(state.refreshAll).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Planted 2× Carrots into Backyard Raised Beds! Tap to view on Today →')).toBeTruthy();
    fireEvent.press(toast);
    expect(router.getPathname()).toBe('/');
  });

  it('falls back to the first space, and each planting timer clears whatever toast is showing', async () => {
    jest.spyOn(api, 'createPlanting').mockResolvedValue(planted(51));
    renderCatalog({ spaces: [beds, tent] });
    search('mushrooms');
    fireEvent.press(screen.getByRole('button', { name: 'Plant Now: Cremini Mushrooms' }));
    await screen.findByText(/Planted 2× Cremini Mushrooms into Backyard Raised Beds!/);
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByRole('button', { name: 'Plant Now: Oyster Mushrooms' }));
    await screen.findByText(/Planted 2× Oyster Mushrooms/);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('catalog-toast')).toBeNull();
  });

  it('shows the failure text and no toast when the planting fails', async () => {
    jest.spyOn(api, 'createPlanting').mockRejectedValue(new Error('Space not found'));
    const { state } = renderCatalog();
    search('ocimum');
    fireEvent.press(screen.getByRole('button', { name: 'Plant Now: Sweet Basil' }));
    await screen.findByText('Space not found');
    expect(screen.queryByTestId('catalog-toast')).toBeNull();
    expect(state.refreshAll).not.toHaveBeenCalled();
    expect(plantCards()).toEqual(['sweet_basil']);
  });

  it('plants nothing without a space and says why', async () => {
    const create = jest.spyOn(api, 'createPlanting');
    renderCatalog({ spaces: [] });
    search('ocimum');
    fireEvent.press(screen.getByRole('button', { name: 'Plant Now: Sweet Basil' }));
    await waitFor(() => expect(screen.getByText(/Add a grow space/)).toBeTruthy());
    expect(create).not.toHaveBeenCalled();
  });
});

describe('CatalogScreen ripeness guide', () => {
  it('opens the guide of the chosen plant and closes it again', () => {
    renderCatalog();
    search('ocimum');
    fireEvent.press(screen.getByRole('button', { name: 'Ripeness Guide: Sweet Basil' }));
    expect(screen.getByText('RIPENESS & HARVEST GUIDE')).toBeTruthy();
    const cue = PLANTS_CATALOG.find((p) => p.slug === 'sweet_basil')!.ripeness_guide.visual_cues[0];
    expect(screen.getByText(`• ${cue}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Got It' }));
    expect(screen.queryByText('RIPENESS & HARVEST GUIDE')).toBeNull();
  });
});
