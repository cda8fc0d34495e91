/*
 * Renders the automation screen through a shared test wrapper and drives it by accessible button
 * names and test ids. The first test runs a tick on one controller, switches to another and back,
 * and checks that the notice hides and then returns. The second walks the setup wizard from its
 * first step to its third, checking that it starts empty and that step two holds until its fields
 * are filled.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { setConnectionPrefs } from '@/service/api';
import { renderWithGrow } from '@/testing/renderWithGrow';

import AutomationScreen from './AutomationScreen';

const TENT_CHIP = 'VDL-CTRL-TENT-01 (hydro)';
const GARDEN_CHIP = 'VDL-CTRL-GARDEN-01 (soil)';
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// Awaited, so the offline-only preference has been handed over before either test renders the
// screen.
beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
});

describe('AutomationScreen', () => {
  it("shows a controller's notice only while that controller is selected", async () => {
    await renderWithGrow(<AutomationScreen />, 'Indoor Hydro Tent Smart Controller');
    press('Test Tick');
    const notice = await screen.findByTestId('controller-notice');
    // The tick's result decides which of the two openings appears, so the pattern accepts both and
    // the exact text is kept for the later comparisons.
    const text = within(notice).getByText(/^(Telemetry sampled|Auto-triggered)/).props.children as string;

    press(GARDEN_CHIP);
    await screen.findByText('Backyard Raised Bed Smart Controller');
    expect(screen.queryByTestId('controller-notice')).toBeNull();
    expect(screen.queryByText(text)).toBeNull();

    press(TENT_CHIP);
    await screen.findByText('Indoor Hydro Tent Smart Controller');
    // Switching away hides the notice without clearing it, so the same text is back with no second
    // tick.
    expect(within(screen.getByTestId('controller-notice')).getByText(text)).toBeTruthy();
  });

  it('opens the setup wizard empty, with no space picked, and asks for the id and name before going on', async () => {
    await renderWithGrow(<AutomationScreen />, 'Indoor Hydro Tent Smart Controller');
    press('Add Controller');
    press('LED Blinking — Next →');
    expect(screen.getByText('Smart Controller Setup • Step 2/4')).toBeTruthy();
    expect(screen.getByLabelText('Controller ID').props.value).toBe('');
    expect(screen.getByLabelText('Controller Name').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'No space' })).toBeSelected();
    expect(screen.getByRole('button', { name: '4x4 Indoor Hydro Tent' })).not.toBeSelected();

    // Both fields are still empty here, so the press must leave the title at 2/4 and show the
    // message.
    press('Next: Home Wi-Fi →');
    const missing = screen.getByTestId('controller-wizard-failure');
    expect(within(missing).getByText('Enter the Controller ID from the back label and a name for the controller.')).toBeTruthy();
    expect(screen.getByText('Smart Controller Setup • Step 2/4')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Controller ID'), 'VDL-CTRL-SHED-03');
    fireEvent.changeText(screen.getByLabelText('Controller Name'), 'Shed Controller');
    press('Next: Home Wi-Fi →');
    expect(screen.getByText('Smart Controller Setup • Step 3/4')).toBeTruthy();
    expect(screen.queryByTestId('controller-wizard-failure')).toBeNull();
  });
});
