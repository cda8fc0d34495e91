/*
 * Runs the real provider against the api in offline mode and checks what useGrow returns as
 * batches succeed, fail or overlap. mountProvider waits for the first batch to end; tests that
 * look at the state before that render the hook themselves and hold a request back with deferred.
 * Writes go to the store behind the api, so the tests that rename the profile or add a space undo
 * it at their end. `result.current` has to be read afresh after each step, since a render replaces
 * it.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { api, setConnectionPrefs } from '@/service/api';
import { CLOSET_SPACE } from '@/testing/facadeSamples';

import { GrowProvider, useGrow, type GrowState } from './GrowProvider';

const wrapper = ({ children }: { children: ReactNode }) => <GrowProvider>{children}</GrowProvider>;

async function mountProvider() {
  const hook = renderHook(() => useGrow(), { wrapper });
  // `loading` turns false after a failed batch too, so this wait alone doesn't prove that data
  // arrived.
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
});
afterEach(() => jest.restoreAllMocks());

describe('GrowProvider', () => {
  it('loads the seeded state in one batch with derived climate and notifications', async () => {
    const { result } = await mountProvider();
    const s: GrowState = result.current;
    expect(s.profile?.name).toBe('My Home Grow');
    expect(s.spaces).toHaveLength(2);
    expect(s.plantings.map((p) => p.id)).toEqual([31, 32, 33, 34]);
    expect(s.devices).toHaveLength(2);
    expect(s.weatherBundle?.weather.source).toBe('offline_baseline');
    expect(s.nutralaStatus?.mode).toBe('offline_fallback');
    expect(s.savings?.lifetime_gross_value_usd).toBe(21.69);
    expect(s.connectionMode).toBe('local_fallback');
    expect(s.notifications.map((n) => n.id)).toContain('ripe_32');
    expect(s.climate.usdaZone).toBe('6b');
    expect(s.onboardingOpen).toBe(true);
  });

  it('says the data is loaded only once a batch has been applied, and not after a failed first batch', async () => {
    const slow = deferred<void>();
    // Bound before the spy replaces the method, so calls after the first still reach the real
    // list.
    const real = api.listSpaces.bind(api);
    jest
      .spyOn(api, 'listSpaces')
      .mockImplementationOnce(async () => {
        await slow.promise;
        throw new Error('Space store unavailable');
      })
      .mockImplementation(real);
    const { result } = renderHook(() => useGrow(), { wrapper });
    expect([result.current.loading, result.current.loaded]).toEqual([true, false]);
    await act(async () => slow.resolve());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.loaded).toBe(false);
    // One failure is enough: Promise.all rejects, setData is not reached, and savings keeps its
    // null placeholder whatever its own request returned.
    expect(result.current.savings).toBeNull();
    await act(() => result.current.refreshAll());
    expect([result.current.loading, result.current.loaded]).toEqual([false, true]);
    expect(result.current.spaces).toHaveLength(2);
  });

  it('changes nothing when one request of a batch fails; the next good batch replaces everything', async () => {
    const { result } = await mountProvider();
    const before = result.current.spaces;
    await api.updateProfile({ name: 'Balcony Farm' });
    jest.spyOn(api, 'listSpaces').mockRejectedValueOnce(new Error('Space store unavailable'));
    await act(async () => {
      // refreshAll passes the failure to its caller, while the provider's own first load swallows
      // it.
      await expect(result.current.refreshAll()).rejects.toThrow('Space store unavailable');
    });
    expect(result.current.profile?.name).toBe('My Home Grow');
    expect(result.current.spaces).toBe(before);
    await act(() => result.current.refreshAll());
    expect(result.current.profile?.name).toBe('Balcony Farm');
    // A good batch brings a new array with equal contents, so identity shows whether a batch was
    // applied.
    expect(result.current.spaces).not.toBe(before);
    expect(result.current.spaces).toEqual(before);
    await api.updateProfile({ name: 'My Home Grow' });
  });

  it('keeps the devices on screen as they were through a simulation tick and a failed refresh', async () => {
    const { result } = await mountProvider();
    const shown = result.current.devices;
    const snapshot = JSON.stringify(shown);
    const tick = await api.simulateDeviceTick('VDL-CTRL-TENT-01');
    // Proves the tick made a new reading; without one, the unchanged devices below would show
    // nothing.
    expect(tick.reading.id).not.toBe(shown[0].latest_reading?.id);
    jest.spyOn(api, 'listSpaces').mockRejectedValueOnce(new Error('Space store unavailable'));
    await act(async () => {
      await expect(result.current.refreshAll()).rejects.toThrow('Space store unavailable');
    });
    expect(result.current.devices).toBe(shown);
    // The same array could still have been changed in place, which the identity check can't see
    // but the text snapshot can.
    expect(JSON.stringify(result.current.devices)).toBe(snapshot);
    await act(() => result.current.refreshAll());
    expect(result.current.devices[0].latest_reading).toEqual(tick.reading);
  });

  it('shows a new spaces list after createSpace and a refresh, and leaves the old one alone', async () => {
    const { result } = await mountProvider();
    const before = result.current.spaces;
    const created = await api.createSpace({ ...CLOSET_SPACE });
    await act(() => result.current.refreshAll());
    expect(result.current.spaces).not.toBe(before);
    expect(result.current.spaces.map((s) => s.id)).toEqual([...before.map((s) => s.id), created.id]);
    // Still two, so the new space wasn't pushed into the array already on screen.
    expect(before).toHaveLength(2);
    await api.deleteSpace(created.id);
  });

  it('is not reordered by a screen that sorts a shown list in place', async () => {
    const { result } = await mountProvider();
    // Sorting turns the shown list into 2, 1. The refresh gives 1, 2 only if the api doesn't hand
    // out that same array again.
    result.current.spaces.sort((a, b) => b.id - a.id);
    await act(() => result.current.refreshAll());
    expect(result.current.spaces.map((s) => s.id)).toEqual([1, 2]);
  });

  it('lets the batch that ends last win when refreshes overlap', async () => {
    const { result } = await mountProvider();
    const real = api.getProfile.bind(api);
    const slow = deferred<void>();
    const profile = await real();
    jest
      .spyOn(api, 'getProfile')
      .mockImplementationOnce(async () => {
        await slow.promise;
        return { ...profile, name: 'first, ended last' };
      })
      .mockImplementationOnce(async () => ({ ...profile, name: 'second, ended first' }));
    let first!: Promise<void>;
    await act(async () => {
      // refreshAll reaches getProfile before its first await, so this call takes the slow answer
      // and the next one the quick answer.
      first = result.current.refreshAll();
      await result.current.refreshAll();
    });
    expect(result.current.profile?.name).toBe('second, ended first');
    await act(async () => {
      slow.resolve();
      await first;
    });
    // The provider doesn't compare start times: whichever batch calls setData last stays, here the
    // one started first.
    expect(result.current.profile?.name).toBe('first, ended last');
  });

  it('reopens the wizard on refresh until onboarding is completed, then leaves it as set', async () => {
    const { result } = await mountProvider();
    expect(result.current.onboardingOpen).toBe(true);
    act(() => result.current.setOnboardingOpen(false));
    await act(() => result.current.refreshAll());
    // load opens the wizard while the stored onboarding isn't completed, even though it was just
    // closed.
    expect(result.current.onboardingOpen).toBe(true);
    // Saving updates the state and the store but not the open flag, so the wizard is closed
    // separately. The next load reads `completed` as true and leaves the flag alone.
    await act(() => result.current.saveOnboarding({ ...result.current.onboarding, completed: true }));
    act(() => result.current.setOnboardingOpen(false));
    await act(() => result.current.refreshAll());
    expect(result.current.onboardingOpen).toBe(false);
    expect(result.current.onboarding.completed).toBe(true);
  });

  it('uses the New York defaults for climate before a profile exists, then the profile location', async () => {
    const stored = await api.getProfile();
    const slow = deferred<void>();
    // Not a Once mock, so every batch in this test gets the moved position.
    jest.spyOn(api, 'getProfile').mockImplementation(async () => {
      await slow.promise;
      return { ...stored, latitude: 25.76, longitude: -80.19 };
    });
    // mountProvider would wait for `loading` to end, which `slow` holds up.
    const { result } = renderHook(() => useGrow(), { wrapper });
    expect(result.current.profile).toBeNull();
    expect(result.current.climate.usdaZone).toBe('6b');
    await act(async () => slow.resolve());
    await waitFor(() => expect(result.current.profile?.latitude).toBe(25.76));
    expect(result.current.climate.usdaZone).not.toBe('6b');
  });

  it('fails outside the provider with a clear message', () => {
    const Probe = () => {
      useGrow();
      return null;
    };
    // React logs errors thrown while rendering. The throw itself comes from useGrow finding the
    // context's default, null.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useGrow must be used inside GrowProvider');
  });
});
