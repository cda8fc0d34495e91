/*
 * Renders the harvest dialog with fixture plantings and a mocked submit, then works it as a user
 * would through labels and roles. The cases cover the starting values a planting gives, unit
 * conversion, the submitted record, and what happens while a submit is pending or after it fails.
 * Closing is observed through the onClose mock, since the parent decides whether the dialog
 * remains mounted. Submits are asynchronous, so their effects are awaited.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { HarvestSubmission } from './plantingCardModel';
import { makeHydratedPlanting } from '@/testing/todayFixtures';

import { FOOD_PUSH_HINT, HarvestModal, NON_FOOD_PUSH_HINT } from './HarvestModal';

type Submit = jest.Mock<Promise<void>, [HarvestSubmission]>;
/**
 * By default the submit resolves at once, which leads the dialog to close; tests that need a
 * failure or a pending save pass their own implementation.
 */
const submitMock = (impl: (input: HarvestSubmission) => Promise<void> = async () => undefined): Submit => jest.fn(impl);

/**
 * Passing undefined as the planting picks the default one, a 300 g expected yield, which starts
 * the weight at 105 and so leaves the button enabled without typing.
 */
function setup(planting = makeHydratedPlanting({ expected_cycle_yield_g: 300 }), onSubmit: Submit = submitMock()) {
  const onClose = jest.fn();
  const view = render(<HarvestModal planting={planting} onClose={onClose} onSubmit={onSubmit} />);
  // These are functions so that each call queries the current tree; a stored element could show
  // props from before a re-render. The pattern matches only the start of the label because the
  // unit in brackets changes.
  const weight = () => screen.getByLabelText(/^Harvest Weight/);
  // The accessible name stays "Log Harvest" while the visible label turns to "Saving...", so this
  // lookup also works during a submit.
  const logButton = () => screen.getByRole('button', { name: 'Log Harvest' });
  return { view, onClose, onSubmit, weight, logButton };
}

describe('HarvestModal', () => {
  it('shows nothing without a planting', () => {
    render(<HarvestModal planting={null} onClose={jest.fn()} onSubmit={jest.fn()} />);
    expect(screen.queryByText('LOG HARVEST YIELD')).toBeNull();
  });

  // 300 g starting at 105 is 35 %. The same share of 2000 g would be 700, yet the start is 500, so
  // large yields are capped; 1 g rounds down to 0.
  it.each([
    [2000, '500', '500'],
    [300, '105', '105'],
    [1, '0', '0'],
  ])('an expected yield of %p g starts at %p and converts to %p g', (expected_cycle_yield_g, text, grams) => {
    const { weight } = setup(makeHydratedPlanting({ expected_cycle_yield_g }));
    expect(weight().props.value).toBe(text);
    expect(screen.getByText(`Converted weight: ${grams} g`)).toBeTruthy();
  });

  it('keeps Log Harvest disabled until a weight above zero is typed', async () => {
    // An expected yield of 1 g starts the weight at 0, which is the simplest way to open the
    // dialog with nothing to log.
    const { weight, logButton, onSubmit } = setup(makeHydratedPlanting({ expected_cycle_yield_g: 1 }));
    expect(logButton()).toBeDisabled();
    fireEvent.press(logButton());
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.changeText(weight(), '12');
    expect(logButton()).toBeEnabled();
  });

  // The line on screen shows whole grams while the submission keeps one decimal: 8 oz is about
  // 226.796 g, shown as 227 and sent as 226.8. 250.04 g is sent as 250 for the same reason.
  it.each([
    ['LB', '1', 'Converted weight: 454 g', 453.6],
    ['OZ', '8', 'Converted weight: 227 g', 226.8],
    ['G', '250.04', 'Converted weight: 250 g', 250],
  ])('in %s, %p submits the converted grams', async (unit, text, converted, grams) => {
    const { weight, logButton, onSubmit, onClose } = setup();
    fireEvent.press(screen.getByRole('button', { name: `Unit ${unit}` }));
    expect(screen.getByLabelText(`Harvest Weight (${unit.toLowerCase()})`)).toBeTruthy();
    fireEvent.changeText(weight(), text);
    expect(screen.getByText(converted)).toBeTruthy();
    fireEvent.press(logButton());
    // onClose runs only after the awaited submit resolves, so it cannot be checked straight after
    // the press.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onSubmit).toHaveBeenCalledWith({ quantity_g: grams, storage_location: 'fridge', push_to_nutrala: true, notes: '' });
  });

  it('starts from the planting storage place and sends the chosen place, notes and switch', async () => {
    const { logButton, onSubmit } = setup(makeHydratedPlanting({ storage_location: 'pantry', expected_cycle_yield_g: 300 }));
    expect(screen.getByRole('button', { name: 'PANTRY' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'FREEZER' }));
    fireEvent.changeText(screen.getByLabelText('Harvest notes'), 'Blanched first');
    fireEvent.press(screen.getByRole('switch', { name: 'Push Yield to Nutrala Pantry' }));
    expect(screen.getByText(FOOD_PUSH_HINT)).toBeTruthy();
    fireEvent.press(logButton());
    await waitFor(() => expect(onSubmit).toHaveBeenCalled());
    expect(onSubmit).toHaveBeenCalledWith({
      quantity_g: 105,
      storage_location: 'freezer',
      push_to_nutrala: false,
      notes: 'Blanched first',
    });
  });

  it('turns the push off and disables it for a non-food crop', async () => {
    // The switch shows off and cannot be changed for this crop, and the submitted record must
    // agree with what is shown.
    const { logButton, onSubmit } = setup(makeHydratedPlanting({ is_food: false, is_cannabis: true, expected_cycle_yield_g: 300 }));
    const push = screen.getByRole('switch', { name: 'Push Yield to Nutrala Pantry' });
    expect(push).not.toBeChecked();
    expect(push).toBeDisabled();
    expect(screen.getByText(NON_FOOD_PUSH_HINT)).toBeTruthy();
    fireEvent.press(logButton());
    await waitFor(() => expect(onSubmit).toHaveBeenCalled());
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ push_to_nutrala: false });
  });

  it('keeps its inputs and shows the failure when submit fails', async () => {
    const onSubmit = submitMock(async () => {
      throw new Error('Planting not found');
    });
    const { weight, logButton, onClose } = setup(undefined, onSubmit);
    fireEvent.changeText(weight(), '42');
    fireEvent.press(logButton());
    expect(await screen.findByText('Planting not found')).toBeTruthy();
    // A rejected submit must not close the dialog, otherwise the typed weight and the message
    // would be lost. The button is enabled again so the user can retry.
    expect(onClose).not.toHaveBeenCalled();
    expect(weight().props.value).toBe('42');
    expect(logButton()).toBeEnabled();
  });

  it('reads "Saving..." and refuses a second press while submit runs', async () => {
    // The promise executor assigns finish as soon as submit is called. The "!" tells TypeScript
    // that this happens before finish is used.
    let finish!: () => void;
    const onSubmit = submitMock(() => new Promise<void>((r) => (finish = r)));
    const { logButton } = setup(undefined, onSubmit);
    fireEvent.press(logButton());
    expect(screen.getByText('Saving...')).toBeTruthy();
    expect(logButton()).toBeDisabled();
    fireEvent.press(logButton());
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the state updates that follow the submit finish before the test
    // ends.
    await act(async () => finish());
  });

  it('resets weight, storage and switch for a new planting but keeps unit and notes', () => {
    const onSubmit = submitMock();
    const first = makeHydratedPlanting({ id: 1, expected_cycle_yield_g: 300 });
    const { view, weight } = setup(first, onSubmit);
    fireEvent.press(screen.getByRole('button', { name: 'Unit OZ' }));
    fireEvent.changeText(weight(), '3');
    fireEvent.changeText(screen.getByLabelText('Harvest notes'), 'kept');
    fireEvent.press(screen.getByRole('button', { name: 'PANTRY' }));
    const second = makeHydratedPlanting({ id: 2, expected_cycle_yield_g: 2000, storage_location: 'freezer' });
    // Rerendering keeps the same component instance, so its state survives and only the reset for
    // a new planting can change the fields. 2000 g gives the capped start of 500, and the storage
    // place comes from the second planting.
    view.rerender(<HarvestModal planting={second} onClose={jest.fn()} onSubmit={onSubmit} />);
    expect(weight().props.value).toBe('500');
    expect(screen.getByLabelText('Harvest Weight (oz)')).toBeTruthy();
    expect(screen.getByLabelText('Harvest notes').props.value).toBe('kept');
    expect(screen.getByRole('button', { name: 'FREEZER' })).toBeSelected();
  });
});
