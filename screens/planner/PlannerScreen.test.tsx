/*
 * Exercises the whole planner screen through its visible buttons, fields and texts, and spies on
 * the service to see which request each action sends. The first group renders the real provider
 * with the service set to offline, so the results come from the app's own calculations. The second
 * group feeds hand-made provider state, which lets it change the sibling-app data or the loaded
 * flag between renders. Presses that start asynchronous work are wrapped in act so that the state
 * updates settle before the checks.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import PlannerScreen from './PlannerScreen';
import { householdTexts } from './model';
import { DEFAULT_ONBOARDING, loadOnboardingState } from '@/storage/onboarding';
import { computeOutdoorSolarDli, estimateClimateProfile } from '@/science/outdoorClimate';
import { api, setConnectionPrefs } from '@/service/api';
import { GrowContext, GrowProvider, type GrowState } from '@/state/GrowProvider';

// Must finish before any render, because the screen and its provider use the same service module.
// Offline mode keeps the expected figures independent of a running server.
beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
});
// Puts spied service methods back, so call counts and a forced rejection do not leak into the next
// test.
afterEach(() => jest.restoreAllMocks());

/**
 * Renders inside the real provider, then waits until the saved space's button exists. Without that
 * wait a test could press controls before the provider's data has arrived.
 */
async function renderPlanner() {
  render(
    <GrowProvider>
      <PlannerScreen />
    </GrowProvider>,
  );
  await screen.findByRole('button', { name: '4x4 Indoor Hydro Tent' });
}

/**
 * Both helpers use getByRole, which throws when no button or more than one matches. A wrong label
 * therefore fails at once, and patterns need ^ and $ where names overlap.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const selected = (name: string | RegExp) => screen.getByRole('button', { name }).props.accessibilityState?.selected;

describe('PlannerScreen', () => {
  // Covers four kinds of unusable input: empty, not a number, a trailing point and zero. The run
  // must go ahead with defaults and show no error.
  it('runs half-typed fields with their defaults and never names a record field', async () => {
    const analyze = jest.spyOn(api, 'analyzeSpace');
    await renderPlanner();
    fireEvent.changeText(screen.getByLabelText('Length (ft)'), '');
    // "3." still reads as 3. The empty length falls back to 4, so the report title must show 4 × 3
    // = 12 sq ft.
    fireEvent.changeText(screen.getByLabelText('Width (ft)'), '3.');
    fireEvent.changeText(screen.getByLabelText('Tiers'), 'x');
    fireEvent.changeText(screen.getByLabelText('Dimmer Intensity (%)'), '');
    fireEvent.changeText(screen.getByLabelText('Hours / Day'), '0');
    await act(async () => press('Calculate Capacity, Yields & Savings'));
    await screen.findByText(/^Capacity Report: Deep Water Culture \(DWC \/ RDWC\) \(12 canopy sq ft\)$/);
    // Expected replacements: tiers "x" gives 1, an empty dimmer gives 100, and 0 hours gives 18.
    // toMatchObject checks the listed fields and ignores the rest of the request.
    expect(analyze.mock.calls[0][0]).toMatchObject({
      space_id: null,
      length_ft: 4,
      width_ft: 3,
      vertical_tiers: 1,
      lights: [expect.objectContaining({ dimming_pct: 100, photoperiod_hours: 18 })],
    });
    expect(screen.queryByRole('alert')).toBeNull();
    // The default goes into the request, not back into the field, so the user's half-finished
    // typing is left alone.
    expect(screen.getByLabelText('Length (ft)').props.value).toBe('');
  });

  // The first run succeeds so that there is a result to keep, and the second one is made to fail.
  it('shows a failing run’s message, keeps the inputs and the last result', async () => {
    await renderPlanner();
    await act(async () => press('Calculate Capacity, Yields & Savings'));
    await screen.findByText(/^Capacity Report: /);
    fireEvent.changeText(screen.getByLabelText('Length (ft)'), '6');
    // Rejects one call and then falls through to the real method again, so the failure applies to
    // the next press alone.
    jest.spyOn(api, 'analyzeSpace').mockRejectedValueOnce(new Error('Planner service unavailable'));
    await act(async () => press('Calculate Capacity, Yields & Savings'));
    await screen.findByText('Planner service unavailable');
    expect(screen.getByLabelText('Length (ft)').props.value).toBe('6');
    // The title still says 16 sq ft, from the first run at 4 × 4. A run with the new length of 6
    // would have said 24, so this proves the old result was kept.
    expect(screen.getByText(/^Capacity Report: .*\(16 canopy sq ft\)$/)).toBeTruthy();
    // The button must be usable again after a failure, which shows that busy is cleared on the
    // error path too.
    expect(screen.getByRole('button', { name: 'Calculate Capacity, Yields & Savings' })).toBeEnabled();
  });

  // Walks one screen through several states, so the order of presses matters: each step starts
  // from the method and equipment the previous one left.
  it('moves the method with the environment and the equipment, and unlocks a locked method on tap', async () => {
    await renderPlanner();
    expect(selected('Deep Water Culture (DWC / RDWC) (1.42x)')).toBe(true);
    press('OUTDOOR');
    expect(selected('In-Ground Garden Soil (1x)')).toBe(true);
    expect(screen.queryByText('Indoor LED Fixture & Area PPFD')).toBeNull();
    press('INDOOR');
    // This press switches the pump off. Deep water culture then becomes locked, and the selection
    // moves to a method that needs no pump.
    press('Air Pump & Diffuser Stones');
    expect(selected('Container & Fabric Pot Soil (1.05x)')).toBe(true);
    // A locked method's button names the missing equipment after a plus sign, so its label differs
    // from the unlocked "(1.42x)" form. Tapping it selects the method and switches the pump back
    // on, as the next two checks show.
    press('Deep Water Culture (DWC / RDWC) (+ Air Pump & Diffuser Stones)');
    expect(selected('Deep Water Culture (DWC / RDWC) (1.42x)')).toBe(true);
    expect(selected('Air Pump & Diffuser Stones')).toBe(true);
  });

  // Starts from a saved space so that the change from space_id 1 to null can be seen between the
  // two requests.
  it('re-runs a tapped money-saving suggestion with its patch as a custom area', async () => {
    const analyze = jest.spyOn(api, 'analyzeSpace');
    await renderPlanner();
    press('4x4 Indoor Hydro Tent');
    await act(async () => press('Calculate Capacity, Yields & Savings'));
    await screen.findByText('Costs More Than Store-Bought — Money-Saving Options');
    await act(async () => press('Switch to Kratky'));
    await screen.findByText(/^Capacity Report: Kratky Passive Hydroponics/);
    expect(analyze).toHaveBeenCalledTimes(2);
    expect(analyze.mock.calls[0][0]).toMatchObject({ space_id: 1, method_key: 'dwc_rdwc' });
    // The second request has to carry the patched method and dimming of 85 while the 18 hours
    // stay. A stale copy of the fields would send dwc_rdwc again.
    expect(analyze.mock.calls[1][0]).toMatchObject({ space_id: null, method_key: 'kratky_passive', lights: [expect.objectContaining({ dimming_pct: 85, photoperiod_hours: 18 })] });
    expect(selected('Kratky Passive Hydroponics (1.12x)')).toBe(true);
    expect(selected('Custom Area')).toBe(true);
  });

  // Starts at two people and presses "fewer" twice: 2 goes to 1, then stays at 1, which checks the
  // lower limit.
  it('saves household steps to the onboarding state, within 1 to 12 people', async () => {
    await renderPlanner();
    press('Food Goals → Recs');
    expect(screen.getByText('2 ppl')).toBeTruthy();
    await act(async () => press('One person fewer'));
    await act(async () => press('One person fewer'));
    expect(screen.getByText('1 ppl')).toBeTruthy();
    // Reads the stored answers back instead of the screen. Saving is asynchronous, so the check is
    // repeated until the value arrives.
    await waitFor(async () => expect((await loadOnboardingState()).householdSize).toBe(1));
    await act(async () => press(/^Fresh Spinach −50 g$/));
    // 220 g for one person, 50 g less.
    await waitFor(async () => expect((await loadOnboardingState()).manualWeeklyTargetsG).toEqual({ spinach: 170 }));
    expect(screen.getByText(/^Need 170g\/wk/)).toBeTruthy();
  });

  // Typing 20 grams gives a target of 50g/wk, so a small entry is raised before it is stored.
  it('adds custom targets and runs the household plan over them', async () => {
    const goals = jest.spyOn(api, 'recommendForGoals');
    await renderPlanner();
    press('Food Goals → Recs');
    fireEvent.changeText(screen.getByLabelText('Grams per week'), '20');
    press('Add custom target');
    expect(screen.getByText('Custom Targets: spinach: 50g/wk')).toBeTruthy();
    await act(async () => press(/^Run Plan for \d+-Person Household$/));
    await screen.findByText(/^Self-Sufficiency: \d+% \(offline_fallback\)$/);
    const targets = goals.mock.calls[0][0]?.targets ?? [];
    // The household plan sends the four estimated crops in this order. Spinach appears once, so
    // the earlier custom entry was replaced and not added a second time.
    expect(targets.map((t) => t.plant_slug)).toEqual(['spinach', 'roma_tomato', 'sweet_basil', 'bell_pepper']);
    expect(goals.mock.calls[0][0]).toMatchObject({ pull_from_nutrala: false, space_id: null, length_ft: 4, width_ft: 4 });
    expect(screen.getByText(/^Custom Targets: spinach: \d+g\/wk • roma_tomato: /)).toBeTruthy();
  });
});

describe('PlannerScreen and new sibling-app data', () => {
  // Builds just the provider state these tests need, hence the cast through unknown. The climate
  // uses a fixed day in June (month index 5) so that the season does not depend on when the tests
  // run.
  const base = (): GrowState =>
    ({
      profile: null,
      spaces: [],
      nutralaStatus: { connected: false, mode: 'offline_fallback' },
      nutralaConsumption: [],
      weatherBundle: null,
      climate: estimateClimateProfile(40.7, -74, new Date(2026, 5, 1)),
      outdoorDli: computeOutdoorSolarDli(40.7, null),
      onboarding: { ...DEFAULT_ONBOARDING, completed: true },
      saveOnboarding: jest.fn(async () => undefined),
      loaded: true,
    }) as unknown as GrowState;

  // Gives the same element tree each time, so rerender keeps the screen's own state and swaps the
  // provider value alone.
  const screenWith = (state: GrowState) => (
    <GrowContext.Provider value={state}>
      <PlannerScreen />
    </GrowContext.Provider>
  );

  // New data must repeat what is on screen and nothing else. The early rerender, before any result
  // exists, covers the empty case.
  it('re-runs the shown analysis and the shown goals plan with its last pull setting', async () => {
    const analyze = jest.spyOn(api, 'analyzeSpace');
    const goals = jest.spyOn(api, 'recommendForGoals');
    const state = base();
    const view = render(screenWith(state));
    // Nothing is shown yet, so new data runs nothing.
    view.rerender(screenWith({ ...state, nutralaConsumption: [{ name: 'Kale' }] as unknown as GrowState['nutralaConsumption'] }));
    expect(analyze).not.toHaveBeenCalled();

    await act(async () => press('Calculate Capacity, Yields & Savings'));
    await screen.findByText(/^Capacity Report: /);
    press('Food Goals → Recs');
    await act(async () => press('Pull Household Consumption from Nutrala & Recommend'));
    await screen.findByText(/^Self-Sufficiency: /);
    // Baseline of one call each, so the twos below can be put down to the data change.
    expect(analyze).toHaveBeenCalledTimes(1);
    expect(goals).toHaveBeenCalledTimes(1);

    // The changed mode is what sets off the repeat. Both results exist by now, so a single change
    // runs both services once more.
    await act(async () => view.rerender(screenWith({ ...state, nutralaStatus: { connected: true, mode: 'apk_bridge', household_name: 'Rivera' } as GrowState['nutralaStatus'] })));
    await waitFor(() => expect(goals).toHaveBeenCalledTimes(2));
    expect(analyze).toHaveBeenCalledTimes(2);
    // The repeat must keep pull_from_nutrala true from the last press, and targets stay empty
    // because none were added.
    expect(goals.mock.calls[1][0]).toMatchObject({ pull_from_nutrala: true, targets: [] });
    expect(screen.getByText('Pricing & Demand Source: Nutrala APK Bridge (Rivera)')).toBeTruthy();
  });

  // Guards against defaults being written over stored answers while these are still loading.
  it('stores no household answers before the stored ones are in, then steps from them', async () => {
    const save = jest.fn(async () => undefined);
    const waiting = { ...base(), loaded: false, onboarding: { ...DEFAULT_ONBOARDING }, saveOnboarding: save } as unknown as GrowState;
    const view = render(screenWith(waiting));
    press('Food Goals → Recs');
    // A function, not a stored element, so each use finds the button as it is after the latest
    // render.
    const more = () => screen.getByRole('button', { name: 'One person more' });
    expect(more().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(more());
    expect(save).not.toHaveBeenCalled();

    // Uses values that differ from the defaults, so a save built from the defaults would be
    // noticed.
    const stored = { ...DEFAULT_ONBOARDING, completed: true, householdSize: 5, goals: ['grow_food'] };
    view.rerender(screenWith({ ...waiting, loaded: true, onboarding: stored } as unknown as GrowState));
    expect(screen.getByTestId('household-size').props.children).toBe(householdTexts(5).people);
    await act(async () => fireEvent.press(more()));
    expect(save).toHaveBeenCalledTimes(1);
    // The step goes from the stored 5 to 6, and completed and goals must be in the same save
    // because the answers are written as a whole.
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ completed: true, goals: ['grow_food'], householdSize: 6 }));
  });
});
