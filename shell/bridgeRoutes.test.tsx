/*
 * Follows bridge links from the URL text to their outcome: the path the router derives, the
 * landing route it opens, the event the bridge emits and the page shown at the end. The real
 * routes run among stub pages, and a subscription collects the events. Bridge storage and the
 * once-per-run confirmation carry over between tests in this file, so their order matters.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { extractExpoPathFromURL } from 'expo-router/build/fork/extractPathFromURL';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  encodePayloadBase64Url,
  loadImportedNutralaData,
  PENDING_BRIDGE_HARVESTS_KEY,
  registerHarvestSyncedCallback,
  subscribeNutralaEvents,
  type BridgeEvent,
} from '@/bridge';
import HarvestSyncedRoute from './HarvestSyncedRoute';
import ImportConsumptionRoute from './ImportConsumptionRoute';
import { cacheSet } from '@/storage/kvCache';

/**
 * One item is enough: the count in the success message, "Synced 1 produce items", comes from this
 * list, and the household name tells the imports apart.
 */
const payloadOf = (household: string) => ({
  household_name: household,
  items: [{ food_name: 'Spinach', weekly_consumed_g: 300, effective_price_per_lb: 4.5 }],
});

let events: BridgeEvent[] = [];
let unsubscribe: () => void = () => undefined;
// A fresh array and subscription for each test, set up before anything renders, so that an event
// sent during the first render is caught too.
beforeEach(() => {
  events = [];
  unsubscribe = subscribeNutralaEvents((e) => {
    events.push(e);
  });
});
// Passing null takes the callback out again, so a later test can't mark harvests through an
// earlier one's.
afterEach(() => {
  unsubscribe();
  registerHarvestSyncedCallback(null);
});

function renderAt(initialUrl: string) {
  // Builds a separate component for each route whose only content is its name, so a test can tell
  // by the text which page is open.
  const page = (name: string) =>
    function Page() {
      return <Text>{`page ${name}`}</Text>;
    };
  return renderRouter(
    {
      index: page('Today'),
      savings: page('Savings'),
      '+not-found': page('Not found'),
      'import-consumption': ImportConsumptionRoute,
      'harvest-synced': HarvestSyncedRoute,
    },
    { initialUrl },
  );
}

/** The path the router opens for an incoming link on a phone. */
const phonePath = (url: string) => `/${extractExpoPathFromURL([], url)}`;

describe('deep links reach the landing routes', () => {
  // The base64url alphabet has - and _ in place of + and /, so the text goes through the query
  // unescaped and can be compared as it is.
  const encoded = encodePayloadBase64Url(payloadOf('Scheme House'));

  it.each([
    ['the app scheme', `verdalo://import-consumption?payload=${encoded}`],
    ['the package identifier', `com.verdalo.app://import-consumption?payload=${encoded}`],
    ['an upper-case scheme', `VERDALO://import-consumption?payload=${encoded}`],
  ])('on a phone, %s opens "/import-consumption" with the payload', (_name, url) => {
    expect(phonePath(url)).toBe(`/import-consumption?payload=${encoded}`);
  });

  it('maps the confirmation link of either scheme to "/harvest-synced"', () => {
    expect(phonePath('verdalo://harvest-synced')).toBe('/harvest-synced');
    // The query has to survive the mapping, not just the route name.
    expect(phonePath('com.verdalo.app://harvest-synced?status=ok')).toBe('/harvest-synced?status=ok');
  });
});

describe('ImportConsumptionRoute', () => {
  it('imports a base64url payload once and goes on to Savings', async () => {
    const encoded = encodePayloadBase64Url(payloadOf('Route House'));
    const router = renderAt(phonePath(`com.verdalo.app://import-consumption?payload=${encoded}`));
    await waitFor(() => expect(router.getPathname()).toBe('/savings'));
    expect(screen.getByText('page Savings')).toBeTruthy();
    // Navigation and import finish independently, so reaching Savings doesn't prove the event has
    // arrived; each gets its own wait.
    await waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toMatchObject({
      action: 'consumption_imported',
      message: 'Synced 1 produce items & prices from Route House via APK bridge!',
    });
    expect((await loadImportedNutralaData())?.rawPayload.household_name).toBe('Route House');
  });

  it.each([
    ['percent-encoded JSON', `payload=${encodeURIComponent(JSON.stringify(payloadOf('Json House')))}`, 'Json House'],
    [
      'the first of two payloads',
      `payload=${encodePayloadBase64Url(payloadOf('First Value'))}&payload=${encodePayloadBase64Url(payloadOf('Second Value'))}`,
      'First Value',
    ],
  ])('reads %s', async (_name, query, household) => {
    // For the repeated key the router supplies a list of values, and the route has to take the
    // first: "First Value" is imported and "Second Value" never shows up.
    const router = renderAt(`/import-consumption?${query}`);
    await waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toMatchObject({ action: 'consumption_imported', householdName: household });
    expect(router.getPathname()).toBe('/savings');
  });

  it('reports a malformed payload and keeps the earlier import', async () => {
    // Relies on the imports made by the tests above: run by itself, this one would find nothing
    // stored and stop at the next check.
    const before = await loadImportedNutralaData();
    expect(before).not.toBeNull();
    renderAt('/import-consumption?payload=%7Bnot-json');
    await waitFor(() => expect(events).toHaveLength(1));
    expect(events[0].action).toBe('error');
    expect(events[0].message).toMatch(/^Could not import Nutrala data: /);
    // Compares by identity, so even storing an equal copy of the old import would fail.
    expect(await loadImportedNutralaData()).toBe(before);
  });

  it('without a payload hands nothing to the bridge', async () => {
    const router = renderAt('/import-consumption');
    await waitFor(() => expect(router.getPathname()).toBe('/savings'));
    // Lets pending effects and promises settle first; otherwise the empty list could merely mean
    // that an event hadn't arrived yet.
    await act(async () => undefined);
    expect(events).toEqual([]);
  });
});

describe('HarvestSyncedRoute', () => {
  it('confirms the pending hand-off once per run, whatever query the link carries', async () => {
    // Records the arguments of each callback call, so the test sees both which ids were confirmed
    // and how often.
    const marked: [number[], string][] = [];
    registerHarvestSyncedCallback(async (ids, message) => {
      marked.push([ids, message]);
    });
    // The ids to confirm come from this stored list, not from the link, whose query is there to be
    // ignored.
    await cacheSet(PENDING_BRIDGE_HARVESTS_KEY, [7, 9]);
    const first = renderAt(phonePath('verdalo://harvest-synced?import_consumption=ignored'));
    await waitFor(() => expect(first.getPathname()).toBe('/savings'));
    await waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toEqual({
      action: 'harvest_synced',
      message: 'Nutrala confirmed 2 harvest yield(s) stocked into your Pantry!',
      syncedHarvestIds: [7, 9],
    });
    expect(marked).toEqual([[[7, 9], 'Synced via Nutrala APK bridge']]);
    // The first tree is removed so that the second render mounts the route anew; whatever still
    // blocks a repeat must then live outside the component.
    first.unmount();

    // A new pending id makes the second visit meaningful: 11 is waiting, yet the counts below stay
    // at one because this run has already confirmed once.
    await cacheSet(PENDING_BRIDGE_HARVESTS_KEY, [11]);
    const again = renderAt('/harvest-synced');
    await waitFor(() => expect(again.getPathname()).toBe('/savings'));
    await act(async () => undefined);
    expect(events).toHaveLength(1);
    expect(marked).toHaveLength(1);
  });
});
