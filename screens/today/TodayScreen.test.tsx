/*
 * Exercises the Today screen as a whole: first load, navigation, reminders, planting, watering,
 * harvest logging and the hand-off to Nutrala. Nearly all cases go through renderToday, which puts
 * a ready-made state in GrowContext and a mock refreshAll behind it; the slow-load case mounts the
 * real GrowProvider to see state change over time. API methods are spied on per test, so an action
 * can be followed from button press to request, then to reload or error message. Spies and the
 * bridge platform are global and are reset after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Modal, Text } from 'react-native';

import { PLANTS_BY_SLUG } from '@/catalog';
import { setBridgePlatform } from '@/bridge/platform';
import { colors } from '@/ui/theme';
import TodayScreen from './TodayScreen';
import { estimateClimateProfile } from '@/science/outdoorClimate';
import { getPlantOutdoorPrepGuide } from '@/science/prepReminders';
import type { OutdoorPrepReminder } from '@/types/science';
import { api, setConnectionPrefs } from '@/service/api';
import { GrowContext, GrowProvider, type GrowState } from '@/state/GrowProvider';
import type { Harvest } from '@/types/records';
import { makeSpace } from '@/testing/engineFixtures';
import { makeGrowState } from '@/testing/growState';
import { makeDevice, makeHydratedPlanting } from '@/testing/todayFixtures';

/**
 * Months count from zero, so this is noon on 20 February 2026 in local time. A fixed date keeps
 * season-dependent prep guides and climate estimates the same on any day the tests run.
 */
const NOW = new Date(2026, 1, 20, 12);

/**
 * Gives a test a promise it can settle by hand, to hold a request open while the screen is
 * inspected.
 */
function deferred() {
  let resolve!: () => void;
  // The executor runs at once inside the constructor, so resolve is already assigned when the
  // function returns; the ! on its declaration relies on that.
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Builds distinguishable reminders from one crop: the index goes into id, name, title and summary,
 * and only index 0 is a warning. The guide's plantName is overridden too, because the dialog
 * heading is matched by it.
 */
function reminder(i: number): OutdoorPrepReminder {
  const climate = estimateClimateProfile(40.7, -74, NOW);
  return {
    id: `prep_${i}`,
    plantSlug: 'roma_tomato',
    plantName: `Crop ${i}`,
    phase: 'start_indoors_now',
    severity: i === 0 ? 'warning' : 'info',
    title: `Reminder ${i}`,
    summary: `Summary ${i}`,
    guide: { ...getPlantOutdoorPrepGuide(PLANTS_BY_SLUG.roma_tomato, climate, NOW), plantName: `Crop ${i}` },
  };
}

/**
 * Overrides are spread after the mock, so passing a refreshAll in over would replace it in the
 * state while the returned mock stayed unused. Tests change the returned mock's behaviour instead.
 */
function renderToday(over: Partial<GrowState> = {}) {
  const refreshAll = jest.fn(async () => undefined);
  const state = makeGrowState({ refreshAll, ...over }, NOW);
  // Stub pages give the navigation targets a real route to land on without loading those screens.
  const page = (name: string) =>
    function Page() {
      return <Text>{`page ${name}`}</Text>;
    };
  const router = renderRouter(
    {
      index: function Today() {
        return (
          <GrowContext.Provider value={state}>
            <TodayScreen />
          </GrowContext.Provider>
        );
      },
      savings: page('Savings'),
      catalog: page('Encyclopedia'),
      settings: page('Settings'),
      automation: page('Controller'),
    },
    { initialUrl: '/' },
  );
  return { refreshAll, router, state };
}

// Both are module-wide: a leftover api spy or bridge platform would change the outcome of the next
// test.
afterEach(() => {
  jest.restoreAllMocks();
  setBridgePlatform(null);
});

describe('TodayScreen', () => {
  it('shows zeros, the empty plantings card and a device without a reading on an empty state', () => {
    // A device with no reading is still listed, with a dash in place of its values. The zeros here
    // are right because the state counts as loaded; the next table covers the time before that.
    renderToday({ devices: [makeDevice({ name: 'Shed Controller', latest_reading: null })] });
    expect(screen.getByTestId('hero-net-savings')).toHaveTextContent('$0.00');
    expect(screen.getByLabelText('Retail Value: $0.00')).toBeTruthy();
    expect(screen.getByLabelText('Harvested: 0.0 lb')).toBeTruthy();
    expect(screen.getByLabelText('Synced: 0 lots')).toBeTruthy();
    expect(screen.getByText('No active plantings yet. Tap + Plant Crop to start tracking growth progress!')).toBeTruthy();
    expect(screen.getByText('Active Plantings (0)')).toBeTruthy();
    expect(screen.getByText('• Shed Controller: —')).toBeTruthy();
    expect(screen.queryByTestId('prep-reminders')).toBeNull();
  });

  // Both rows have loaded set to false and differ only in loading, which separates "still waiting"
  // from "failed". The spoken text is checked apart from the visible one, since a dash or an
  // ellipsis means little when read aloud.
  it.each([
    ['while the first load is under way', true, 'Loading…', '…', 'loading', 'Loading your plantings…', 'Loading controllers…'],
    ['after the first load failed', false, '—', '—', 'not available', 'Your plantings could not be loaded. Pull down to try again.', 'Controllers could not be loaded.'],
  ])('shows no zeros and no counts %s', (_case, loading, figure, tile, spoken, plantingsNote, hubNote) => {
    renderToday({ loading, loaded: false });
    expect(screen.getByTestId('hero-net-savings')).toHaveTextContent(figure);
    expect(screen.getByLabelText(`Money saved so far: ${spoken}`)).toBeTruthy();
    // The pattern is anchored at the start only, because a tile's text goes on after the figure.
    for (const name of ['Retail Value', 'Harvested', 'Synced']) expect(screen.getByLabelText(`${name}: ${spoken}`)).toHaveTextContent(new RegExp(`^${tile}`));
    expect(screen.queryByText(/\$0\.00|0\.0 lb|0 lots/)).toBeNull();
    expect(screen.getByText('Active Plantings')).toBeTruthy();
    // A count in the heading would claim knowledge of the plantings before they are loaded.
    expect(screen.queryByText(/^Active Plantings \(/)).toBeNull();
    expect(screen.getByTestId('plantings-placeholder')).toHaveTextContent(plantingsNote);
    expect(screen.queryByText(/No active plantings yet/)).toBeNull();
    expect(screen.getByText('Smart Controller Hub')).toBeTruthy();
    expect(screen.getByText(hubNote)).toBeTruthy();
  });

  it('waits for a slow first load with a loading state, then keeps the stored figures through a slow reload', async () => {
    // Set before the provider mounts, so its first load already runs with this preference.
    await setConnectionPrefs({ offlineOnly: true });
    // The real method has to be captured before spying; looked up later it would be the mock,
    // which would then call itself.
    const real = api.getSavingsSummary.bind(api);
    // Declared with let because the mock reads it at call time: assigning a new deferred below
    // holds the next load without replacing the mock.
    let hold = deferred();
    jest.spyOn(api, 'getSavingsSummary').mockImplementation(async () => {
      await hold.promise;
      return real();
    });
    renderRouter(
      {
        index: function Today() {
          return (
            <GrowProvider>
              <TodayScreen />
            </GrowProvider>
          );
        },
      },
      { initialUrl: '/' },
    );
    const net = () => String(screen.getByTestId('hero-net-savings').props.children);
    expect(net()).toBe('Loading…');
    expect(screen.getByText('Active Plantings')).toBeTruthy();
    expect(screen.queryByText(/\$0\.00|Active Plantings \(0\)|No active plantings yet/)).toBeNull();

    // Releasing the promise inside act lets the state updates that follow be applied before the
    // screen is queried.
    await act(async () => hold.resolve());
    // The pattern asks for a count of at least one: "(3)" matches and "(0)" does not, so the
    // stored plantings must have arrived.
    const header = await screen.findByText(/^Active Plantings \([1-9]\d*\)$/);
    const shown = { net: net(), plantings: header.props.children as string };
    expect(shown.net).toMatch(/^\$\d+\.\d\d$/);
    // "$0.00" also fits the pattern above and has to be ruled out separately.
    expect(shown.net).not.toBe('$0.00');

    // A fresh deferred is needed, since the first is already resolved and would let the reload
    // through at once.
    hold = deferred();
    const scroll = screen.getByTestId('today-screen');
    let pulled!: Promise<void>;
    // The braces matter: returning the promise would make act asynchronous and tie it to a load
    // that is still held. It is stored and awaited further down.
    act(() => {
      pulled = scroll.props.refreshControl.props.onRefresh();
    });
    // While the reload is held, the spinner shows and the old figures stay; falling back to the
    // loading text here would make the numbers flicker on every pull.
    expect(screen.getByTestId('today-screen').props.refreshControl.props.refreshing).toBe(true);
    expect(net()).toBe(shown.net);
    expect(screen.getByText(shown.plantings)).toBeTruthy();
    // Waiting for the handler's own promise inside act ensures that the spinner's final state is
    // applied before it is read.
    await act(async () => {
      hold.resolve();
      await pulled;
    });
    expect(screen.getByTestId('today-screen').props.refreshControl.props.refreshing).toBe(false);
    expect(net()).toBe(shown.net);
  });

  it('navigates from the hero pill, the hero buttons and the controller hub', () => {
    // The mode becomes part of the button's label, so the lookup below also checks that the status
    // reaches the pill.
    const { router } = renderToday({ nutralaStatus: { connected: true, mode: 'apk_bridge' } as GrowState['nutralaStatus'] });
    fireEvent.press(screen.getByRole('button', { name: 'Nutrala (apk_bridge)' }));
    expect(router.getPathname()).toBe('/savings');
  });

  // The last row also fixes the hub title after loading: it carries an online count, which is left
  // out while controllers are unknown.
  it.each([
    ['45 Plants & 18 Methods', '/catalog'],
    ['Settings', '/settings'],
    ['Smart Controller Hub (0 online)', '/automation'],
  ])('%s leads to %s', (name, path) => {
    const { router } = renderToday();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(router.getPathname()).toBe(path);
  });

  it('counts six reminders, lists the first four and opens a guide', () => {
    // The heading counts all six, while only the first four are listed.
    renderToday({ prepReminders: Array.from({ length: 6 }, (_, i) => reminder(i)) });
    const card = screen.getByTestId('prep-reminders');
    expect(within(card).getByText('Outdoor Seed-Starting & Prep Reminders (6)')).toBeTruthy();
    expect(['Reminder 0', 'Reminder 1', 'Reminder 2', 'Reminder 3'].every((t) => within(card).queryByText(t))).toBe(true);
    expect(within(card).queryByText('Reminder 4')).toBeNull();
    // Index 0 is the warning and gets the amber look; index 1 is an info reminder and must not.
    expect(screen.getByTestId('prep-prep_0')).toHaveStyle({ backgroundColor: colors.accentLight, borderColor: colors.accent });
    expect(screen.getByTestId('prep-prep_1')).not.toHaveStyle({ backgroundColor: colors.accentLight });
    // Opening the third entry, not the first, shows that the guide belongs to the reminder
    // pressed.
    fireEvent.press(screen.getByTestId('prep-prep_2'));
    expect(screen.getByText('Crop 2 — Outdoor Prep Guide')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Got It' }));
    expect(screen.queryByText('Crop 2 — Outdoor Prep Guide')).toBeNull();
  });

  it('shows the pace line only for a planting in an outdoor space', () => {
    // Three cases in one render: an indoor space, an outdoor space, and space 9, which is not in
    // the list. A planting whose space cannot be found gets no pace line and must not break the
    // screen.
    renderToday({
      spaces: [makeSpace({ id: 1, environment: 'indoor' }), makeSpace({ id: 2, environment: 'outdoor' })],
      plantings: [
        makeHydratedPlanting({ id: 11, space_id: 1, nickname: 'Indoor batch' }),
        makeHydratedPlanting({ id: 12, space_id: 2, nickname: 'Bed batch', plant_slug: 'roma_tomato' }),
        makeHydratedPlanting({ id: 13, space_id: 9, nickname: 'Orphan batch' }),
      ],
    });
    expect(screen.queryByTestId('pace-11')).toBeNull();
    // The numbers depend on climate and date, so only their form is checked: one decimal for DLI
    // and a whole percentage.
    expect(screen.getByTestId('pace-12')).toHaveTextContent(/Outdoor Solar Pace \(\d+\.\d DLI\): \d+% — /);
    expect(screen.queryByTestId('pace-13')).toBeNull();
  });

  // Typed text becomes a whole number of at least 1: "3.7" is cut to 3, not rounded to 4, while
  // zero, negative, empty and non-numeric input all give 1.
  it.each([
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['3.7', 3],
    ['-2', 1],
  ])('a count of %p creates %p plants and closes the dialog', async (text, count) => {
    const create = jest.spyOn(api, 'createPlanting').mockResolvedValue(makeHydratedPlanting());
    const { refreshAll } = renderToday({ spaces: [makeSpace({ id: 4, name: 'Patio' })] });
    fireEvent.press(screen.getByRole('button', { name: 'Plant Crop' }));
    // The dialog selects the existing space by itself, which is why the request below carries
    // space_id 4 without a press.
    expect(screen.getByRole('button', { name: 'Patio' })).toBeSelected();
    fireEvent.changeText(screen.getByLabelText('Plant Count'), text);
    // The surrounding spaces are there to show that the nickname is trimmed before it is sent.
    fireEvent.changeText(screen.getByLabelText('Nickname'), '  Patio Romas  ');
    fireEvent.press(screen.getByRole('button', { name: 'Start Growing' }));
    // Creation is asynchronous; the reload comes after it succeeds, so waiting for the reload
    // means the request has been made.
    await waitFor(() => expect(refreshAll).toHaveBeenCalled());
    // Spinach and seed are the form's starting choices, since the test never selects them.
    expect(create).toHaveBeenCalledWith({
      space_id: 4,
      plant_slug: 'spinach',
      plant_count: count,
      start_type: 'seed',
      nickname: 'Patio Romas',
    });
    expect(screen.queryByText('Add New Planting')).toBeNull();
  });

  it('with no spaces keeps space 1, shows the failure and stays open', async () => {
    // The rejection stands in for the service refusing a space that does not exist.
    const create = jest.spyOn(api, 'createPlanting').mockRejectedValue(new Error('Space not found'));
    const { refreshAll } = renderToday();
    fireEvent.press(screen.getByRole('button', { name: 'Plant Crop' }));
    fireEvent.press(screen.getByRole('button', { name: 'clone' }));
    fireEvent.press(screen.getByRole('button', { name: 'Start Growing' }));
    expect(await screen.findByText('Space not found')).toBeTruthy();
    // Space 1 is the fallback when there is nothing to select, and 4 is the count the form starts
    // with when it is left alone.
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ space_id: 1, start_type: 'clone', plant_count: 4 }));
    // An untouched nickname is left out of the request altogether; objectContaining above would
    // not notice an extra empty one.
    expect(create.mock.calls[0][0]).not.toHaveProperty('nickname');
    expect(screen.getByText('Add New Planting')).toBeTruthy();
    // The button has to become usable again after a failure, or the user could not retry from the
    // open dialog.
    expect(screen.getByRole('button', { name: 'Start Growing' })).toBeEnabled();
    // Nothing was created, so there is nothing to reload.
    expect(refreshAll).not.toHaveBeenCalled();
  });

  it('hides cannabis from the plant chips when the profile does', () => {
    // Partial profile, cast to the full type: only the field this case depends on is given.
    renderToday({ profile: { show_cannabis: false } as GrowState['profile'] });
    fireEvent.press(screen.getByRole('button', { name: 'Plant Crop' }));
    expect(screen.queryByRole('button', { name: PLANTS_BY_SLUG.autoflower_cannabis.name })).toBeNull();
    expect(screen.getByRole('button', { name: PLANTS_BY_SLUG.roma_tomato.name })).toBeTruthy();
  });

  it('ends pull-to-refresh and shows the failure when the reload fails', async () => {
    const { refreshAll } = renderToday();
    // Set after rendering, which works because the state holds this same mock. Only the next call
    // fails; later ones resolve again.
    refreshAll.mockRejectedValueOnce(new Error('Storage is busy'));
    const scroll = screen.getByTestId('today-screen');
    // The handler is awaited, so a rejection that escaped from it would fail the test here. It has
    // to catch the error, show it and still end the spinner.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(refreshAll).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Storage is busy')).toBeTruthy();
    expect(screen.getByTestId('today-screen').props.refreshControl.props.refreshing).toBe(false);
  });

  it('confirms a watering with a toast naming the planting, then reloads', async () => {
    const water = jest.spyOn(api, 'markPlantingWatered').mockResolvedValue(makeHydratedPlanting({ id: 21, nickname: 'Window Basil' }));
    const { refreshAll } = renderToday({ plantings: [makeHydratedPlanting({ id: 21, nickname: 'Window Basil' })] });
    fireEvent.press(screen.getByRole('button', { name: 'Watered' }));
    expect(await screen.findByText('✓ Watered Window Basil — logged just now.')).toBeTruthy();
    expect(water).toHaveBeenCalledWith(21);
    // The reload may come after the toast, hence the wait; the exact count also catches a double
    // reload.
    await waitFor(() => expect(refreshAll).toHaveBeenCalledTimes(1));
  });

  it('shows the failure of a watering as a toast', async () => {
    jest.spyOn(api, 'markPlantingWatered').mockRejectedValue(new Error('Planting not found'));
    const { refreshAll } = renderToday({ plantings: [makeHydratedPlanting({ id: 21 })] });
    fireEvent.press(screen.getByRole('button', { name: 'Watered' }));
    expect(await screen.findByText('Planting not found')).toBeTruthy();
    // A failed watering changes no stored data, so only the toast appears.
    expect(refreshAll).not.toHaveBeenCalled();
  });

  // By default the harvest qualifies for the send dialog: it is food and not yet synced. Cases
  // override one of these to show that it alone keeps the dialog closed.
  const harvest = (over: Partial<Harvest> = {}) => ({ id: 301, is_food: true, synced_to_nutrala: false, quantity_g: 105, plant_slug: 'spinach', plant_name: 'Fresh Spinach', storage_location: 'fridge', notes: '', nutrala_food_item_id: null, gross_retail_value_usd: 1.2, ...over }) as Harvest;

  // Runs the full path from the Harvest button to the closed form. The opensNutrala argument says
  // whether the platform can open the app's link, result is what the service returns, and
  // flipSwitch toggles the push switch once before saving. Opened links are collected so that
  // callers can count the hand-offs.
  async function logHarvest(opensNutrala: boolean, result: Harvest, flipSwitch = false) {
    const opened: string[] = [];
    setBridgePlatform({
      canOpenURL: async () => opensNutrala,
      openURL: async (url) => {
        opened.push(url);
      },
      share: async () => undefined,
    });
    const log = jest.spyOn(api, 'logHarvest').mockResolvedValue(result);
    // The form's starting quantity depends on the expected yield: with 300 g here, an untouched
    // form sends 105 g.
    const { refreshAll } = renderToday({ plantings: [makeHydratedPlanting({ id: 21, expected_cycle_yield_g: 300 })] });
    fireEvent.press(screen.getByRole('button', { name: 'Harvest' }));
    if (flipSwitch) fireEvent.press(screen.getByRole('switch', { name: 'Push Yield to Nutrala Pantry' }));
    fireEvent.press(screen.getByRole('button', { name: 'Log Harvest' }));
    // The form closes only once the harvest has been logged, so its heading disappearing marks the
    // end of that step.
    await waitFor(() => expect(screen.queryByText('LOG HARVEST YIELD')).toBeNull());
    // An empty async act lets promises that are still pending, such as the link check, run on.
    // Without it, a caller checking that no dialog appeared could look too early.
    await act(async () => undefined);
    return { log, refreshAll, opened };
  }

  it('opens the send dialog when no Nutrala app takes the hand-off', async () => {
    const { log, refreshAll } = await logHarvest(false, harvest());
    // The switch was not touched, so push_to_nutrala true is the form's starting value under the
    // default profile.
    expect(log).toHaveBeenCalledWith(21, { quantity_g: 105, storage_location: 'fridge', push_to_nutrala: true, notes: '' });
    expect(refreshAll).toHaveBeenCalled();
    expect(await screen.findByText('Send 1 Harvest Yield to Nutrala')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Send 1 Harvest Yield to Nutrala')).toBeNull();
  });

  // The setting decides where the switch starts, and the request must match what the switch shows.
  // Checking both catches a switch that displays one value and sends another.
  it.each([
    [true, true],
    [false, false],
  ])('starts the push switch as the auto-push setting %p says, and sends it so', async (autoPush, pushed) => {
    const log = jest.spyOn(api, 'logHarvest').mockResolvedValue(harvest({ is_food: true, synced_to_nutrala: pushed }));
    renderToday({
      profile: { show_cannabis: true, auto_push_harvests_to_nutrala: autoPush } as GrowState['profile'],
      plantings: [makeHydratedPlanting({ id: 21, is_food: true, expected_cycle_yield_g: 300 })],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Harvest' }));
    const push = screen.getByRole('switch', { name: 'Push Yield to Nutrala Pantry' });
    if (autoPush) expect(push).toBeChecked();
    else expect(push).not.toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Log Harvest' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith(21, expect.objectContaining({ push_to_nutrala: pushed })));
  });

  // Each row takes away one reason for the dialog: the app took the hand-off, the harvest is not
  // food, it is synced already, or the user turned pushing off.
  it.each([
    ['the Nutrala app opened', true, harvest(), false],
    ['a non-food harvest', false, harvest({ is_food: false }), false],
    ['an already synced harvest', false, harvest({ synced_to_nutrala: true }), false],
    ['the push switch off', false, harvest(), true],
  ])('keeps the send dialog closed for %s', async (_case, opens, result, flip) => {
    const { opened } = await logHarvest(opens, result, flip);
    expect(screen.queryByText('NUTRALA HARVEST BRIDGE')).toBeNull();
    // One link is opened when the app can take it, and none otherwise.
    expect(opened).toHaveLength(opens ? 1 : 0);
  });

  it('draws the first planting cards with the data at once, the rest and the closed dialogs a frame later', async () => {
    // More plantings than the first pass draws, so the two stages can be told apart.
    const plantings = Array.from({ length: 6 }, (_, i) => makeHydratedPlanting({ id: 60 + i, nickname: `Bed ${i}` }));
    renderToday({ plantings });
    // Queries afresh on each call, since the list grows between the checks; ids come back in
    // screen order.
    const cards = () => screen.queryAllByTestId(/^planting-card-/).map((c) => c.props.testID);
    expect(cards()).toEqual(['planting-card-60', 'planting-card-61']);
    // The query finds mounted Modals even when they are not visible, so zero means that the closed
    // dialogs have not been mounted at all.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    // Comparing against the full list in order also shows that the late cards are appended without
    // duplicates or reordering.
    await waitFor(() => expect(cards()).toEqual(plantings.map((p) => `planting-card-${p.id}`)));
    expect(screen.UNSAFE_queryAllByType(Modal).length).toBeGreaterThan(0);
  });

  it('opens a dialog asked for before the rest of the screen is drawn', async () => {
    renderToday({ plantings: [makeHydratedPlanting({ id: 70 })], spaces: [makeSpace({ id: 1, name: 'Tent' })] });
    // Confirms the starting point: the press below comes before any dialog has been mounted.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Plant Crop' }));
    // Queried without waiting, so the dialog must appear in the same update as the press and not
    // with the delayed part of the screen.
    expect(screen.getByText('Add New Planting')).toBeTruthy();
  });
});
