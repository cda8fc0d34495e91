/*
 * Checks the refresh behaviour of `ScreenScroll` on both platform branches: the pull control on a
 * phone and the button on the web. Each refresh is a promise that the test settles itself, so the
 * busy state can be inspected between start and end. The phone tests call the handler on the
 * refresh control directly, while the web tests press the button found by its role and name.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { ScreenScroll } from './ScreenScroll';

/** A refresh the test finishes by hand, counting its starts. */
function manualRefresh() {
  // Entries follow the order of the calls: `ends[0]` settles the first refresh, `ends[1]` the
  // second.
  const ends: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const onRefresh = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        ends.push({ resolve, reject });
      }),
  );
  return { onRefresh, ends };
}

function Screen({ onRefresh }: { onRefresh?: () => unknown }) {
  return (
    <ScreenScroll onRefresh={onRefresh} testID="screen">
      <Text>Active Plantings (4)</Text>
    </ScreenScroll>
  );
}

/**
 * A function, not a stored element, because each render creates a new refresh control and an old
 * one would keep its old `refreshing` value.
 */
const pull = () => screen.getByTestId('screen').props.refreshControl;
const refreshButton = () => screen.getByRole('button', { name: 'Refresh' });

describe('ScreenScroll on a phone: pull to refresh', () => {
  it('spins while the refresh runs, takes no second pull meanwhile, and stops when it ends', async () => {
    const { onRefresh, ends } = manualRefresh();
    render(<Screen onRefresh={onRefresh} />);
    expect(pull().props.refreshing).toBe(false);
    // `void` drops the promise that the handler returns, so `act` stays synchronous and the
    // refresh is still running at the next line.
    act(() => void pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    act(() => void pull().props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The awaited `act` lets the code after `await onRefresh()` run and its state updates land
    // before the check.
    await act(async () => ends[0].resolve());
    expect(pull().props.refreshing).toBe(false);
    // There is no button to press on a phone: the pull is the control.
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  it('shows a failed refresh’s message at the top, and a later refresh that works clears it', async () => {
    const { onRefresh, ends } = manualRefresh();
    render(<Screen onRefresh={onRefresh} />);
    act(() => void pull().props.onRefresh());
    await act(async () => ends[0].reject(new Error('Storage is busy')));
    expect(screen.getByRole('alert')).toHaveTextContent('Storage is busy');
    expect(pull().props.refreshing).toBe(false);
    expect(screen.getByText('Active Plantings (4)')).toBeTruthy();
    // The message is cleared on success, not at the start, so the second refresh must resolve
    // before the alert goes.
    act(() => void pull().props.onRefresh());
    await act(async () => ends[1].resolve());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Without `onRefresh` neither the pull control nor the button is made.
  it('offers no refresh to a screen that has nothing to reload', () => {
    render(<Screen />);
    expect(pull()).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });
});

describe('ScreenScroll on the web: a Refresh button', () => {
  // `Platform.OS` is read during render, so replacing it before `render` is enough;
  // `restoreAllMocks` puts the real value back for later tests.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it('runs the same refresh, shows it busy and refuses presses until the refresh ends', async () => {
    const { onRefresh, ends } = manualRefresh();
    render(<Screen onRefresh={onRefresh} />);
    // React Native Web draws no pull control, so none is handed to it.
    expect(pull()).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Refresh', busy: false, disabled: false })).toBeTruthy();

    fireEvent.press(refreshButton());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Refresh', busy: true, disabled: true })).toBeTruthy();
    fireEvent.press(refreshButton());
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => ends[0].resolve());
    expect(screen.getByRole('button', { name: 'Refresh', busy: false, disabled: false })).toBeTruthy();
    fireEvent.press(refreshButton());
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  // Nothing is pressed here: the `refreshing` prop alone must make the button busy, and clearing
  // it must end that.
  it('shows the button busy while the screen reports its own refresh running', () => {
    const { rerender } = render(
      <ScreenScroll onRefresh={() => undefined} refreshing>
        <Text>Spaces</Text>
      </ScreenScroll>,
    );
    expect(screen.getByRole('button', { name: 'Refresh', busy: true })).toBeTruthy();
    rerender(
      <ScreenScroll onRefresh={() => undefined} refreshing={false}>
        <Text>Spaces</Text>
      </ScreenScroll>,
    );
    expect(screen.getByRole('button', { name: 'Refresh', busy: false })).toBeTruthy();
  });
});
