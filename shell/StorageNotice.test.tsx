/*
 * Drives the notice through the real status setters and checks which text and button each problem
 * brings up. The tab owner module is mocked, so taking storage over is only recorded, and a stub
 * grow context supplies the refresh that "Try again" falls back on. The status is held outside
 * React, so each test has to leave it cleared for the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GrowContext, type GrowState } from '@/state/GrowProvider';
import { setRepairNotice, setStorageProblem, STORAGE_NOTICE_TEXT, type StorageProblem } from '@/storage/storageStatus';
import { takeOverStorage } from '@/storage/tabOwner';

import { StorageNotice } from './StorageNotice';

// restartApp answers false here, which is the branch where "Try again" goes on to call refreshAll;
// with true the retry test would see no refresh.
jest.mock('@/storage/tabOwner', () => ({ takeOverStorage: jest.fn(), restartApp: jest.fn(() => false) }));

/**
 * The context value holds refreshAll alone, cast to the full type: anything else the notice
 * started to read from it would be undefined.
 */
function renderNotice() {
  const refreshAll = jest.fn(async () => undefined);
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <GrowContext.Provider value={{ refreshAll } as unknown as GrowState}>
        <StorageNotice />
      </GrowContext.Provider>
    </SafeAreaProvider>,
  );
  return { refreshAll };
}

// Clears all three sources of a problem, inside act because a mounted notice re-renders when they
// change.
afterEach(() => {
  act(() => {
    setStorageProblem('tab', null);
    setStorageProblem('document', null);
    setRepairNotice(null);
  });
});

describe('StorageNotice', () => {
  it('shows nothing while storage is sound, and the problem as soon as one is reported', () => {
    renderNotice();
    expect(screen.queryByTestId('storage-notice')).toBeNull();
    act(() => setStorageProblem('document', 'save_failed'));
    expect(screen.getByText('Could not save your changes on this device. Your last saved data is kept; free up some storage and try again.')).toBeTruthy();
    // save_failed has no entry in the action table, so the text stands without a button.
    expect(screen.queryByRole('button')).toBeNull();
    act(() => setStorageProblem('document', null));
    expect(screen.queryByTestId('storage-notice')).toBeNull();
  });

  it.each<[StorageProblem]>([['other_tab'], ['moved_away']])('offers "Use here" for %s and asks for the storage', (problem) => {
    renderNotice();
    act(() => setStorageProblem('tab', problem));
    expect(screen.getByText(STORAGE_NOTICE_TEXT[problem])).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Use here' }));
    expect(takeOverStorage).toHaveBeenCalled();
  });

  it('puts the tab ahead of a document problem, and retries a failed read with a refresh', () => {
    const { refreshAll } = renderNotice();
    act(() => {
      setStorageProblem('document', 'read_failed');
      setStorageProblem('tab', 'other_tab');
    });
    // The document problem was reported first, yet the tab's shows: the source decides, not the
    // order of reporting. Clearing the tab then uncovers read_failed with its retry button.
    expect(screen.getByText(STORAGE_NOTICE_TEXT.other_tab)).toBeTruthy();
    act(() => setStorageProblem('tab', null));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(refreshAll).toHaveBeenCalledTimes(1);
  });

  it('names what a load repaired and left out until it is dismissed, behind any other problem', () => {
    renderNotice();
    const detail = 'Left out: harvest "Sweet Basil" (id 41): quantity_g "abc" is not a number.';
    act(() => setRepairNotice(detail));
    expect(screen.getByText(`${STORAGE_NOTICE_TEXT.repaired} ${detail}`)).toBeTruthy();
    // The repair text is only covered, not lost: once save_failed is cleared, its Dismiss button
    // can be pressed again.
    act(() => setStorageProblem('document', 'save_failed'));
    expect(screen.getByText(STORAGE_NOTICE_TEXT.save_failed)).toBeTruthy();
    act(() => setStorageProblem('document', null));
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('storage-notice')).toBeNull();
  });
});
