/*
 * Drives the onboarding load and save through the real cache functions. Most tests plant a value
 * under the onboarding key, often one the types would forbid, then load it and compare the
 * repaired result with a literal copy of the defaults. The rest go through the save and check what
 * the cache then holds.
 */
import { cacheGet, cacheSet, cacheWriteText } from './kvCache';
import { freshModules } from '@/testing/tempCache';

import { DEFAULT_ONBOARDING, loadOnboardingState, ONBOARDING_CACHE_KEY, saveOnboardingState } from './onboarding';
import type { OnboardingState } from '@/types/science';

/**
 * Written out by hand instead of reusing DEFAULT_ONBOARDING, so a changed or mutated default fails
 * a test rather than matching itself.
 */
const DEFAULTS = {
  completed: false,
  goals: ['save_money', 'safe_food', 'better_quality'],
  householdSize: 2,
  availableSpaces: ['indoor_tent', 'backyard_yard'],
  plannedOutdoorSlugs: ['roma_tomato', 'bell_pepper', 'spinach'],
  manualWeeklyTargetsG: {},
};

describe('loading and saving the onboarding state', () => {
  // Goes past saveOnboardingState, so the value gets no updatedAt stamp and may have any shape.
  const store = (value: unknown) => cacheSet(ONBOARDING_CACHE_KEY, value);
  afterEach(() => jest.restoreAllMocks());

  it('gives a fresh copy of the defaults on first start', async () => {
    const first = await loadOnboardingState();
    expect(first).toEqual(DEFAULTS);
    // Pushing would throw on the frozen default list, and a list shared between loads would carry
    // 'year_round' into the next one.
    first.goals.push('year_round');
    first.manualWeeklyTargetsG.spinach = 100;
    expect(await loadOnboardingState()).toEqual(DEFAULTS);
    expect(DEFAULT_ONBOARDING).toEqual(DEFAULTS);
  });

  // [1, 2] is the case that typeof alone would take for a record; the load tells it apart with
  // Array.isArray.
  it.each([[null], [false], [0], [''], ['some text'], [[1, 2]], [42]])(
    'treats a stored %j as nothing stored',
    async (value) => {
      await store(value);
      expect(await loadOnboardingState()).toEqual(DEFAULTS);
    },
  );

  it('repairs fields of the wrong shape and keeps the rest as stored', async () => {
    await store({ goals: 'save_money', householdSize: '0', manualWeeklyTargetsG: null, completed: true, theme: 'dark' });
    expect(await loadOnboardingState()).toEqual({ ...DEFAULTS, completed: true, theme: 'dark' });

    // An empty list is a valid answer and is not replaced by the defaults. The empty array for the
    // targets also stays, because the check there asks only for a non-null object.
    await store({ availableSpaces: 7, plannedOutdoorSlugs: { a: 1 }, goals: [], manualWeeklyTargetsG: [] });
    expect(await loadOnboardingState()).toMatchObject({
      availableSpaces: DEFAULTS.availableSpaces,
      plannedOutdoorSlugs: DEFAULTS.plannedOutdoorSlugs,
      goals: [],
      manualWeeklyTargetsG: [],
    });
  });

  // Zero and anything that is not a number become 2 first, and only then does the minimum of 1
  // apply: -3 gives max(1, -3) = 1, and 0.5 gives 1 as well.
  it.each([
    [-3, 1],
    ['4', 4],
    [3, 3],
    [0, 2],
    [null, 2],
    ['many', 2],
    [undefined, 2],
    [0.5, 1],
  ])('reads a stored household size %j as %d', async (stored, size) => {
    await store({ householdSize: stored });
    expect((await loadOnboardingState()).householdSize).toBe(size);
  });

  it('stamps updatedAt on save without changing the caller record, and keeps it across a restart', async () => {
    // The stamp is built from Date.now(), so fixing that one function fixes updatedAt.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2025-04-01T08:30:00.000Z'));
    const record: OnboardingState = {
      ...DEFAULTS,
      completed: true,
      householdSize: 4,
      manualWeeklyTargetsG: { spinach: 300 },
      note: 'kept',
    };
    await saveOnboardingState(record);
    expect(record.updatedAt).toBeUndefined();
    const expected = { ...record, updatedAt: '2025-04-01T08:30:00.000Z' };
    expect(await cacheGet(ONBOARDING_CACHE_KEY)).toEqual(expected);
    expect(await loadOnboardingState()).toEqual(expected);

    const restarted = freshModules(() => require('./onboarding') as typeof import('./onboarding'));
    expect(await restarted.loadOnboardingState()).toEqual(expected);
  });

  it('leaves out a field stored nested 10,000 deep, so the answers can be saved and written again', async () => {
    // Built as text because serializing an object this deep could itself exhaust the call stack.
    const deep = '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000);
    await cacheWriteText(ONBOARDING_CACHE_KEY, `{"completed":true,"householdSize":5,"notes":${deep}}`);
    const loaded = await loadOnboardingState();
    expect(loaded).toEqual({ ...DEFAULTS, completed: true, householdSize: 5 });
    expect(() => JSON.stringify(loaded)).not.toThrow();
    await saveOnboardingState({ ...loaded, householdSize: 6 });
    expect(await cacheGet(ONBOARDING_CACHE_KEY)).toMatchObject({ completed: true, householdSize: 6 });
  });

  it('never fails on a record that cannot be stored, and leaves the stored one', async () => {
    await saveOnboardingState({ ...DEFAULTS, householdSize: 3 });
    // A shallow copy, so the cycle is not written into the shared DEFAULTS. JSON.stringify throws
    // on a cycle and on a BigInt, and the save swallows both.
    const cyclic: OnboardingState = { ...DEFAULTS };
    cyclic.self = cyclic;
    await expect(saveOnboardingState(cyclic)).resolves.toBeUndefined();
    await expect(saveOnboardingState({ ...DEFAULTS, big: BigInt(1) })).resolves.toBeUndefined();
    expect((await loadOnboardingState()).householdSize).toBe(3);
  });
});

