/*
 * Tests the sync banner together with the real bridge and both landing routes, since one link can
 * reach the bridge twice: once from the banner's listener and once from the route the router
 * opens. Only expo-linking is replaced, so a test sets the launch link or fires link events and
 * then checks the banner, the path, the stored import and the calls to refreshAll. The recurring
 * rule is that one link text has one effect. Bridge state is kept outside the components, so the
 * tests use different household names to keep their links distinct.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  encodePayloadBase64Url,
  handleIncomingNutralaLink,
  loadImportedNutralaData,
  PENDING_BRIDGE_HARVESTS_KEY,
  registerHarvestSyncedCallback,
  subscribeNutralaEvents,
  type BridgeEvent,
} from '@/bridge';
import HarvestSyncedRoute from './HarvestSyncedRoute';
import ImportConsumptionRoute from './ImportConsumptionRoute';
import { GrowContext, type GrowState } from '@/state/GrowProvider';
import { cacheSet } from '@/storage/kvCache';

import { BANNER_ERROR_TITLE, BANNER_SUCCESS_TITLE, BANNER_TONES, linkAsAppScheme, NutralaSyncBanner } from './NutralaSyncBanner';

type UrlListener = (event: { url: string }) => void;

/**
 * Two items and the organic preference are what the success message is checked against: "Synced 2
 * produce items & prices from Rivera Family (organic)".
 */
const consumption = (household: string) => ({
  household_name: household,
  food_quality_preference: 'organic',
  items: [
    { food_name: 'Tomatoes', weekly_consumed_g: 700, effective_price_per_lb: 3.2 },
    { food_name: 'Basil', weekly_consumed_g: 40, effective_price_per_lb: 18 },
  ],
});
/**
 * The household name is the one part that varies, so a new name gives a new payload and a new link
 * text. Reusing a name from another test would risk the bridge ignoring the link as one already
 * handled.
 */
const importLink = (household: string) => `verdalo://import-consumption?payload=${encodePayloadBase64Url(consumption(household))}`;

/**
 * A test has to set this before renderBanner, because the launch link is asked for as the app
 * mounts.
 */
let launchUrl: string | null = null;
let urlListeners: UrlListener[] = [];
let removed = 0;

// Every user of expo-linking (the router too) gets the same launch link and link events.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  getInitialURL: jest.fn(),
  addEventListener: jest.fn(),
}));

// The module mock supplies bare functions without behaviour; it is added here afresh for each
// test. Both functions read the variables above when called, so a later change to launchUrl or the
// listener list is seen.
beforeEach(() => {
  launchUrl = null;
  urlListeners = [];
  removed = 0;
  jest.mocked(Linking.getInitialURL).mockImplementation(async () => launchUrl);
  jest.mocked(Linking.addEventListener).mockImplementation(((_type: 'url', listener: UrlListener) => {
    // Several listeners can be registered at once, as the router may listen alongside the banner.
    // That is why the list is kept whole and not reduced to the latest listener.
    urlListeners.push(listener);
    return {
      remove: () => {
        removed += 1;
        // Builds a new array instead of changing the old one, so a listener that goes away while
        // an event is being delivered does not upset the running loop.
        urlListeners = urlListeners.filter((l) => l !== listener);
      },
    };
  }) as unknown as typeof Linking.addEventListener);
});
// The registered callback lives in the bridge module and would otherwise still be called by tests
// that come later.
afterEach(() => {
  registerHarvestSyncedCallback(null);
});

/**
 * The banner sits beside the Slot in the layout, not inside a page, so it stays mounted with its
 * message while the landing route redirects to Savings.
 */
function renderBanner() {
  // refreshAll is the only context member provided; it resolves at once and its call count shows
  // how many links led to a reload.
  const state = { refreshAll: jest.fn(async () => undefined) } as unknown as GrowState;
  const page = (name: string) =>
    function Page() {
      return <Text>{`page ${name}`}</Text>;
    };
  function Layout() {
    return (
      <GrowContext.Provider value={state}>
        <Slot />
        <NutralaSyncBanner />
      </GrowContext.Provider>
    );
  }
  // The router follows the same links to the landing routes, as the app does.
  const router = renderRouter({
    _layout: Layout,
    index: page('Today'),
    savings: page('Savings'),
    planner: page('Planner'),
    settings: page('Settings'),
    '+not-found': page('Not found'),
    'import-consumption': ImportConsumptionRoute,
    'harvest-synced': HarvestSyncedRoute,
  });
  return { state, router };
}

/**
 * Delivers the URL to the registered listeners inside an async act, so state updates and promises
 * started by the event can settle before the test continues.
 */
const fireLinkEvent = (url: string) =>
  act(async () => {
    for (const l of urlListeners) l({ url });
  });

describe('NutralaSyncBanner', () => {
  it('imports the launch link once, however often the same link arrives, and shows both buttons', async () => {
    launchUrl = importLink('Rivera Family');
    const { state } = renderBanner();
    await screen.findByText(BANNER_SUCCESS_TITLE);
    expect(screen.getByTestId('nutrala-sync-message')).toHaveTextContent(
      'Synced 2 produce items & prices from Rivera Family (organic) via APK bridge!',
    );
    expect(screen.getByRole('button', { name: 'View Savings' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recalculate Goals →' })).toBeTruthy();
    expect(screen.getByTestId('nutrala-sync-banner')).toHaveStyle({
      backgroundColor: BANNER_TONES.success.background,
      borderColor: BANNER_TONES.success.border,
    });
    // Reads the import back from the bridge's storage, which shows the data was saved and not just
    // announced.
    expect((await loadImportedNutralaData())?.rawPayload.household_name).toBe('Rivera Family');

    // The same text as a link event and through the landing route's own call is ignored.
    await fireLinkEvent(launchUrl);
    // Makes the landing route's call by hand. With the launch and the event this is the third
    // arrival of the same text, and refreshAll must still stand at one call.
    await act(() => handleIncomingNutralaLink(launchUrl!));
    expect(state.refreshAll).toHaveBeenCalledTimes(1);
  });

  it('replaces the message with a later import and closes on the close mark', async () => {
    const { router } = renderBanner();
    await fireLinkEvent(importLink('First House'));
    await screen.findByText(/from First House/);
    // The router followed the same link to the landing route, which went on to Savings.
    await waitFor(() => expect(router.getPathname()).toBe('/savings'));
    // A different household makes this a new link text, so it is imported and its message takes
    // the place of the first.
    await fireLinkEvent(importLink('Second House'));
    await screen.findByText(/from Second House/);
    expect(screen.queryByText(/from First House/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close Nutrala sync message' }));
    expect(screen.queryByTestId('nutrala-sync-banner')).toBeNull();
  });

  it('shows an error in the error colours, reloads nothing and keeps the earlier import', async () => {
    const { state } = renderBanner();
    await fireLinkEvent(importLink('Kept House'));
    await screen.findByText(/from Kept House/);
    // The successful import above has already called refreshAll. Clearing the count makes the
    // later assertion speak about the failed link alone.
    (state.refreshAll as jest.Mock).mockClear();

    await fireLinkEvent('verdalo://import-consumption?payload=not-a-payload');
    await screen.findByText(BANNER_ERROR_TITLE);
    // Matches just the start of the message, leaving the reason for the failure free to change.
    expect(screen.getByTestId('nutrala-sync-message').props.children).toMatch(/^Could not import Nutrala data: /);
    expect(screen.getByTestId('nutrala-sync-banner')).toHaveStyle({
      backgroundColor: BANNER_TONES.error.background,
      borderColor: BANNER_TONES.error.border,
    });
    expect(screen.getByText(BANNER_ERROR_TITLE)).toHaveStyle({ color: '#991B1B' });
    expect(screen.getByRole('button', { name: 'View Savings' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Recalculate Goals →' })).toBeNull();
    expect(state.refreshAll).not.toHaveBeenCalled();
    // The failed import must not have overwritten or removed what the earlier link stored.
    expect((await loadImportedNutralaData())?.rawPayload.household_name).toBe('Kept House');
  });

  it('shows a confirmation with only "View Savings", which clears it and opens Savings', async () => {
    // Collects one entry per callback call, so the expected [[41, 42]] means a single call with
    // both ids, even though the landing route passes on the same link.
    const marked: number[][] = [];
    registerHarvestSyncedCallback(async (ids) => {
      marked.push(ids);
    });
    // The pending ids must be in the cache before the link arrives, since the link itself carries
    // none. Two ids lead to the "2 harvest yield(s)" in the message.
    await cacheSet(PENDING_BRIDGE_HARVESTS_KEY, [41, 42]);
    const { state, router } = renderBanner();
    // The return link handed to Nutrala; the landing route it also reaches passes the same text.
    await fireLinkEvent('verdalo://harvest-synced');
    await screen.findByText('Nutrala confirmed 2 harvest yield(s) stocked into your Pantry!');
    expect(marked).toEqual([[41, 42]]);
    expect(state.refreshAll).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Recalculate Goals →' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'View Savings' }));
    expect(router.getPathname()).toBe('/savings');
    expect(screen.queryByTestId('nutrala-sync-banner')).toBeNull();
  });

  it('stays on show without a timer until closed, and "Recalculate Goals →" opens the planner', async () => {
    const { router } = renderBanner();
    await fireLinkEvent(importLink('Timer House'));
    await screen.findByText(/from Timer House/);
    // Moves Jest's fake clock on by ten minutes, so a closing timer of up to that length would
    // have fired and failed the next check.
    act(() => jest.advanceTimersByTime(10 * 60 * 1000));
    expect(screen.getByTestId('nutrala-sync-banner')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Recalculate Goals →' }));
    expect(router.getPathname()).toBe('/planner');
    expect(screen.queryByTestId('nutrala-sync-banner')).toBeNull();
  });

  it('ignores links of other kinds and a failing launch-link query', async () => {
    // The rejection applies to one call; later calls fall back to the implementation from
    // beforeEach, which yields null here.
    jest.mocked(Linking.getInitialURL).mockRejectedValueOnce(new Error('no launch link'));
    renderBanner();
    await fireLinkEvent('http://127.0.0.1:9/somewhere');
    await fireLinkEvent('verdalo://settings');
    // Lets outstanding promises finish first, because checking for an absent banner too early
    // would pass without proving anything.
    await act(async () => undefined);
    expect(screen.queryByTestId('nutrala-sync-banner')).toBeNull();
  });

  it('stops listening for links when it goes away', async () => {
    const { router } = renderBanner();
    // Listeners are added after mounting. Waiting for one makes sure the unmount below has
    // something to remove.
    await waitFor(() => expect(urlListeners.length).toBeGreaterThan(0));
    router.unmount();
    expect(removed).toBeGreaterThan(0);
    expect(urlListeners).toHaveLength(0);
  });
});

describe('links under the package identifier', () => {
  // The rows pin down the rewrite: upper and lower case do not matter, the dots match only real
  // dots, and the identifier counts only at the very start, not inside a query. A link already in
  // the app's scheme passes through unchanged.
  it.each([
    ['com.verdalo.app://import-consumption?payload=abc', 'verdalo://import-consumption?payload=abc'],
    ['COM.Verdalo.APP://harvest-synced', 'verdalo://harvest-synced'],
    ['verdalo://harvest-synced', 'verdalo://harvest-synced'],
    ['comxverdaloxapp://import-consumption?payload=abc', 'comxverdaloxapp://import-consumption?payload=abc'],
    ['http://127.0.0.1:9/?u=com.verdalo.app://import-consumption', 'http://127.0.0.1:9/?u=com.verdalo.app://import-consumption'],
  ])('%s is passed on as %s', (url, expected) => {
    expect(linkAsAppScheme(url)).toBe(expected);
  });

  it('imports once when the link reaches both the banner and the landing route', async () => {
    const events: BridgeEvent[] = [];
    // Listens on the bridge itself, so a second import is noticed even if the banner would look
    // the same.
    const unsubscribe = subscribeNutralaEvents((e) => {
      events.push(e);
    });
    try {
      const { state, router } = renderBanner();
      // Swaps the scheme and leaves the payload alone. The banner receives this link, while the
      // landing route rebuilds one from the payload; both must end as the same text for the bridge
      // to see one link.
      const url = importLink('Package House').replace(/^verdalo:/, 'com.verdalo.app:');
      await fireLinkEvent(url);
      await screen.findByText(/from Package House/);
      await waitFor(() => expect(router.getPathname()).toBe('/savings'));
      // Gives a late duplicate the chance to arrive before the events are counted.
      await act(async () => undefined);
      expect(events.map((e) => e.action)).toEqual(['consumption_imported']);
      expect(state.refreshAll).toHaveBeenCalledTimes(1);
    } finally {
      // The subscription is held by the bridge module, so it is dropped even when an assertion
      // above throws.
      unsubscribe();
    }
  });
});
