/*
 * Drives the whole wizard through its buttons and fields, then checks what reached the profile,
 * the spaces and the stored answers. The cases cover skipping, finishing, a failed finish, the
 * lower bound of a crop target and an opening that comes before the profile. Stored answers are
 * cleared before each case, but the profile and spaces carry over, so cases compare with a count
 * or copy taken at their start, or restore what they changed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { loadOnboardingState } from '@/storage/onboarding';
import { api, setConnectionPrefs } from '@/service/api';
import { cacheSet } from '@/storage/kvCache';
import { renderWithGrow } from '@/testing/renderWithGrow';
import { useGrow } from '@/state/GrowProvider';

import { OnboardingWizardModal } from './OnboardingWizardModal';

const STEP = (n: number) => `VERDALO SETUP • STEP ${n} OF 5`;
/**
 * getByRole throws when no button or more than one matches, so each press also checks that the
 * button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const next = () => press('Next Step →');

beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
});
beforeEach(async () => {
  // Null answers make the wizard open by itself; a case that needs it closed stores its own
  // answers afterwards.
  await cacheSet('verdalo_onboarding_v1', null);
});
// Puts the real api methods back, so a mocked failure does not leak into the next case.
afterEach(() => jest.restoreAllMocks());

describe('OnboardingWizardModal', () => {
  it('opens on a first start; Skip stores the defaults as completed and changes neither profile nor spaces', async () => {
    // Taken before rendering, as the skip must leave both exactly as they were.
    const [profileBefore, spacesBefore] = await Promise.all([api.getProfile(), api.listSpaces()]);
    await renderWithGrow(<OnboardingWizardModal />, STEP(1));
    press('Skip');
    await waitFor(() => expect(screen.queryByText(STEP(1))).toBeNull());
    expect(await loadOnboardingState()).toMatchObject({
      completed: true,
      goals: ['save_money', 'safe_food', 'better_quality'],
      householdSize: 2,
      availableSpaces: ['indoor_tent', 'backyard_yard'],
    });
    expect(await api.getProfile()).toEqual(profileBefore);
    expect(await api.listSpaces()).toEqual(spacesBefore);
  });

  it('finishes with a kitchen counter: indoor methods only, four accessories, reminders off', async () => {
    const spacesBefore = (await api.listSpaces()).length;
    await renderWithGrow(<OnboardingWizardModal />, STEP(1));
    next();
    // Three unusable entries, each with its own fallback checked at the end: the blank name
    // becomes My Home, abc gives latitude 40.71, and a rate of 0 gives 0.16.
    fireEvent.changeText(screen.getByLabelText('City / Location Name'), '   ');
    fireEvent.changeText(screen.getByLabelText('Latitude'), 'abc');
    fireEvent.changeText(screen.getByLabelText('Electric Rate ($/kWh)'), '0');
    next();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Kitchen Counter / Windowsill' }));
    // Picking the counter fills in its own size, 3 by 1.5 ft, which later appears in the name of
    // the created space.
    expect(screen.getByLabelText('Length (ft)').props.value).toBe('3');
    expect(screen.getByLabelText('Width (ft)').props.value).toBe('1.5');
    // This switch starts off, so one press asks for the space to be created.
    fireEvent.press(screen.getByRole('switch', { name: 'Also create this space in my Spaces tab automatically' }));
    next();
    expect(screen.getByText('Compatible Growing Methods (INDOOR)')).toBeTruthy();
    // The outdoor-only default gives way to an indoor-suitable method, which is selected.
    const selected = screen.getAllByRole('button', { selected: true });
    // Exactly one selected button means the former method was replaced, not kept beside the new
    // one.
    expect(selected).toHaveLength(1);
    for (const name of ['Inline Exhaust Fan 35W (4-inch, speed controller)', 'Clip-On Oscillating Fan 15W (6-inch)', 'Submersible Hydro Pump 25W (400 GPH)']) {
      fireEvent.press(screen.getByRole('checkbox', { name }));
    }
    next();
    expect(screen.queryByText(/Frost \/ Winter Season Alert/)).toBeNull();
    // This switch starts on, so the press turns reminders off, and the stored plannedOutdoorSlugs
    // is then expected to be empty.
    fireEvent.press(screen.getByRole('switch', { name: 'Enable Outdoor Seed-Starting & Prep Reminders for these crops' }));
    press('Save & Start Growing');
    await waitFor(() => expect(screen.queryByText(STEP(5))).toBeNull());

    const profile = await api.getProfile();
    expect(profile).toMatchObject({ location_name: 'My Home', latitude: 40.71, electricity_rate_kwh: 0.16 });
    const spaces = await api.listSpaces();
    // Counted against the number at the start, since spaces made by other cases stay in the store.
    expect(spaces).toHaveLength(spacesBefore + 1);
    const space = spaces.find((s) => s.name === 'Kitchen Counter / Windowsill (3x1.5 ft)');
    expect(space).toMatchObject({ environment: 'indoor', height_ft: 6.5, length_ft: 3, width_ft: 1.5 });
    // Five pieces chosen; the first four, in the order chosen, become accessories.
    expect(space!.accessories.map((a) => a.preset_key)).toEqual(['esp32_hub', 'air_pump_stones', 'exhaust_fan_35w', 'clip_fan_15w']);
    expect(await loadOnboardingState()).toMatchObject({ completed: true, plannedOutdoorSlugs: [] });
  });

  it('stays on the last step with the failure text, and stores no answers, when creating the space fails', async () => {
    // Only creating the space fails; the wizard's other calls still run for real.
    jest.spyOn(api, 'createSpace').mockRejectedValue(new Error('Disk is full'));
    await renderWithGrow(<OnboardingWizardModal />, STEP(1));
    next();
    next();
    fireEvent.press(screen.getByRole('switch', { name: 'Also create this space in my Spaces tab automatically' }));
    next();
    next();
    press('Save & Start Growing');
    await screen.findByText('Disk is full');
    expect(screen.getByText(STEP(5))).toBeTruthy();
    // The button must be free again after the failure, so that the grower can retry.
    expect(screen.getByRole('button', { name: 'Save & Start Growing' })).not.toBeDisabled();
    // The answers are saved after the space, so a failure there leaves them as the cleared state
    // from before the case.
    expect((await loadOnboardingState()).completed).toBe(false);
  });

  it('steps a crop target down to 50 g and no further', async () => {
    await renderWithGrow(<OnboardingWizardModal />, STEP(1));
    for (let i = 0; i < 4; i += 1) next();
    const spinach = 'Fresh Spinach';
    // Twenty presses would take off 1000 g, more than enough to reach the lower bound.
    for (let i = 0; i < 20; i += 1) fireEvent.press(screen.getByRole('button', { name: `−50g ${spinach}` }));
    await screen.findByText(/^Target: 50 g\/wk/);
  });
  it('asked for before the profile is in, shows once it is, with the stored location', async () => {
    // Completed answers keep the wizard from opening by itself, so only the button below can ask
    // for it.
    await cacheSet('verdalo_onboarding_v1', { completed: true, goals: ['save_money'], householdSize: 3 });
    await api.updateProfile({ location_name: 'Stored Hollow' });
    // Bound before the spy takes its place, so the held call can still answer with the real stored
    // profile.
    const realGetProfile = api.getProfile.bind(api);
    let release = () => {};
    // Holds back only the first profile request. Release does nothing until that request is made,
    // and then lets it resolve.
    jest.spyOn(api, 'getProfile').mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(realGetProfile()))));
    function Opener() {
      const { setOnboardingOpen } = useGrow();
      return (
        <Pressable accessibilityRole="button" onPress={() => setOnboardingOpen(true)}>
          <Text>Open wizard</Text>
        </Pressable>
      );
    }
    try {
      await renderWithGrow(
        <>
          <Opener />
          <OnboardingWizardModal />
        </>,
        'Open wizard',
      );
      press('Open wizard');
      // The wizard has been asked for but the profile is still held, so nothing may show yet.
      expect(screen.queryByText(STEP(1))).toBeNull();
      // Run inside act so that the state updates following the profile are applied before the next
      // check.
      await act(async () => release());
      await screen.findByText(STEP(1));
      next();
      expect(screen.getByLabelText('City / Location Name').props.value).toBe('Stored Hollow');
    } finally {
      // Restored even when a check fails, because the stored profile outlives this case.
      await api.updateProfile({ location_name: 'New York, NY' });
    }
  });
});
