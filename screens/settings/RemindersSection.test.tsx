/*
 * Exercises the reminders card inside the real providers, with a fake notification port in place
 * of the phone's. Settings go through the api into the stored profile and come back to the card,
 * so the tests check both ends. The port records its calls, which shows when permission was
 * requested and in what order. The profile is shared by the tests, so what one stores is there for
 * the next unless it is put back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, setConnectionPrefs } from '@/service/api';
import { GrowProvider } from '@/state/GrowProvider';
import type { NotificationPermission, NotificationPort } from '@/state/reminderScheduler';
import { RemindersProvider } from '@/state/RemindersProvider';

import { RemindersSection } from './RemindersSection';

/**
 * Given up front because SafeAreaProvider renders its children once it knows the insets, and no
 * native measurement arrives in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * A port whose permission starts as state and turns into answer once requested, so later
 * getPermission calls report the new value. It lists no scheduled notifications and records
 * channel creation, permission requests and scheduling in calls.
 */
function fakePort(state: NotificationPermission, answer: NotificationPermission = 'granted') {
  const calls: string[] = [];
  const port: NotificationPort = {
    ensureChannel: async () => void calls.push('ensureChannel'),
    getPermission: async () => state,
    requestPermission: async () => {
      calls.push('requestPermission');
      state = answer;
      return state;
    },
    list: async () => [],
    schedule: async (n) => void calls.push(`schedule ${n.id}`),
    cancel: async () => undefined,
    onOpen: () => () => undefined,
  };
  return { port, calls };
}

async function renderSection(port: NotificationPort) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <GrowProvider>
        <RemindersProvider port={port}>
          <RemindersSection />
        </RemindersProvider>
      </GrowProvider>
    </SafeAreaProvider>,
  );
  // The line takes this form after the garden has loaded and a next reminder has been worked out,
  // which can be slow, hence the long timeout.
  await waitFor(() => expect(screen.getByTestId('reminders-next').props.children).toMatch(/^Next reminder: /), { timeout: 20000 });
  // The stored settings are in once their switches take a press.
  await waitFor(() => expect(screen.getByRole('switch', { name: 'Frost tonight' }).props.accessibilityState.disabled).toBe(false));
}

/**
 * Queries again on each use, so the state read is that of the latest render.
 */
const switchOf = (label: string) => screen.getByRole('switch', { name: label });

describe('RemindersSection', () => {
  beforeAll(async () => {
    await setConnectionPrefs({ offlineOnly: true });
  });

  it('stores a kind switched off in the profile, and the switch shows it after the reload', async () => {
    await renderSection(fakePort('granted').port);
    expect(switchOf('Frost tonight').props.accessibilityState.checked).toBe(true);
    fireEvent.press(switchOf('Frost tonight'));
    await waitFor(() => expect(switchOf('Frost tonight').props.accessibilityState.checked).toBe(false));
    // The untouched kind is checked too: switching one off must write the full set of kinds and
    // not lose the others.
    expect((await api.getProfile()).reminder_settings?.kinds).toMatchObject({ frost: false, watering: true });
    // Switched back on so that the stored profile does not carry the change into later tests.
    fireEvent.press(switchOf('Frost tonight'));
    await waitFor(() => expect(switchOf('Frost tonight').props.accessibilityState.checked).toBe(true));
  });

  it('says what to fix in the quiet hours and stores sound ones', async () => {
    await renderSection(fakePort('granted').port);
    // Hour 25 does not exist, so the save stops at validation and a message appears in place of a
    // stored value.
    fireEvent.changeText(screen.getByLabelText('From'), '25:00');
    fireEvent.press(screen.getByRole('button', { name: 'Save Quiet Hours' }));
    expect(await screen.findByText('The start must be a time of day like 21:00.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('From'), '22:30');
    fireEvent.changeText(screen.getByLabelText('Until'), '6:45');
    fireEvent.press(screen.getByRole('button', { name: 'Save Quiet Hours' }));
    // "6:45" is stored with two-digit hours as "06:45".
    await waitFor(async () => expect((await api.getProfile()).reminder_settings).toMatchObject({ quietStart: '22:30', quietEnd: '06:45' }));
    // The field takes over the stored spelling, which shows that saving cleared its edited mark
    // and let the reloaded value in.
    await waitFor(() => expect(screen.getByLabelText('Until').props.value).toBe('06:45'));
    expect(screen.queryByText('The start must be a time of day like 21:00.')).toBeNull();
  });

  it('asks for permission only when the grower presses Allow, after the channel exists', async () => {
    // Undetermined is the state in which the card offers the Allow button; the tests here for
    // granted after asking and for denied expect no button.
    const f = fakePort('undetermined');
    await renderSection(f.port);
    expect(f.calls).not.toContain('requestPermission');
    fireEvent.press(screen.getByRole('button', { name: 'Allow Notifications' }));
    await waitFor(() => expect(screen.getByText(/reminders arrive even when Verdalo is closed/)).toBeTruthy());
    // On Android 13 and later the permission prompt depends on a notification channel being there,
    // so the order of the two calls matters.
    expect(f.calls.indexOf('ensureChannel')).toBeLessThan(f.calls.indexOf('requestPermission'));
    expect(screen.queryByRole('button', { name: 'Allow Notifications' })).toBeNull();
  });

  it('when notifications are refused, says so and how to allow them, and offers no button', async () => {
    await renderSection(fakePort('denied').port);
    await waitFor(() => expect(screen.getByText(/Notifications are turned off for Verdalo\. To allow them/)).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Allow Notifications' })).toBeNull();
  });
  it('keeps a quiet-hours time typed before the profile came in, fills the other, and stores nothing until it is in', async () => {
    const stored = await api.getProfile();
    const kept = stored.reminder_settings;
    // These values differ from the defaults (frost on) and from the time typed below, so each
    // expectation can tell stored, default and typed values apart.
    await api.updateProfile({ reminder_settings: { kinds: { frost: false }, quietStart: '20:00', quietEnd: '07:30' } as never });
    // Bound before the spy is installed, so the held call can still fetch the real profile when it
    // is released.
    const realGetProfile = api.getProfile.bind(api);
    let release = () => {};
    // Holds back just the first profile read. Calling getProfile replaces release with a function
    // that lets the read finish; later reads go straight through.
    jest.spyOn(api, 'getProfile').mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(realGetProfile()))));
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <GrowProvider>
          <RemindersProvider port={fakePort('granted').port}>
            <RemindersSection />
          </RemindersProvider>
        </GrowProvider>
      </SafeAreaProvider>,
    );
    try {
      // The defaults stand in: the switches and the save wait for the stored settings.
      expect(switchOf('Frost tonight').props.accessibilityState).toMatchObject({ checked: true, disabled: true });
      expect(screen.getByRole('button', { name: 'Save Quiet Hours' }).props.accessibilityState.disabled).toBe(true);
      // Typed while the profile is still held back, so "From" counts as edited and "Until" does
      // not.
      fireEvent.changeText(screen.getByLabelText('From'), '23:15');

      await act(async () => release());
      // The switch turning off and becoming usable shows that the stored settings have arrived,
      // which is the moment the two fields below could have been overwritten.
      await waitFor(() => expect(switchOf('Frost tonight').props.accessibilityState).toMatchObject({ checked: false, disabled: false }));
      expect(screen.getByLabelText('From').props.value).toBe('23:15');
      expect(screen.getByLabelText('Until').props.value).toBe('07:30');
    } finally {
      jest.restoreAllMocks();
      // Puts the earlier settings back even if an expectation failed, so frost off and these hours
      // do not stay in the shared profile.
      await api.updateProfile({ reminder_settings: kept });
    }
  });
});
