/*
 * Drives the harvest send dialog through its buttons and checks what the grower sees and which
 * callbacks fire. A fake bridge platform stands in for opening addresses and sharing, records what
 * got through, and can be told to fail. The cases cover when the dialog appears, the order of sync
 * and close, staying open with a notice after a failure, and the timed label after sharing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { SendResult } from '@/bridge';
import { setBridgePlatform } from '@/bridge/platform';

import {
  APP_MISSING_NOTICE,
  APP_RETRY_LABEL,
  COPIED_LABEL,
  SHARE_FAILED_NOTICE,
  SHARE_LABEL,
  SendHarvestBridgeModal,
  WEB_FAILED_NOTICE,
  WEB_LABEL,
  sendDialogTitle,
} from './SendHarvestBridgeModal';

/**
 * A send that did not open the app, which is the state the dialog exists for. Tests override
 * single fields; the two addresses differ so that a recorded call shows which button was used.
 */
const result = (over: Partial<SendResult> = {}): SendResult => ({
  opened: false,
  skipped: false,
  method: 'fallback',
  deepLinkUrl: 'nutrala://harvest?payload=e30',
  webUrl: 'http://127.0.0.1:9/?harvest=e30',
  jsonText: '{\n  "quantity_g": 453.6\n}',
  sentCount: 1,
  harvestIds: [5],
  message: 'Nutrala app not detected on this device. Open Web PWA or share/copy the harvest JSON.',
  ...over,
});

/**
 * A URL opener like a browser's: web addresses open, an app scheme opens only when `app` says
 * the app is installed, and opening an unknown scheme does not fail (nothing happens).
 */
function platform(fail: Partial<Record<'open' | 'share', boolean>> = {}, app = false) {
  // Filled only after an attempt succeeds: the throws below come before the pushes, so a failed
  // open or share leaves no entry.
  const calls = { opened: [] as string[], shared: [] as string[] };
  setBridgePlatform({
    // Web addresses pass whatever the app flag says; a nutrala: address passes only when the flag
    // is true.
    canOpenURL: async (url) => /^https?:/.test(url) || app,
    openURL: async (url) => {
      if (fail.open) throw new Error('no handler');
      calls.opened.push(url);
    },
    share: async ({ message }) => {
      if (fail.share) throw new Error('no sheet');
      calls.shared.push(message);
    },
  });
  return calls;
}

afterEach(() => {
  // Runs after failed tests too, so neither the fake platform nor the fake clock of the last test
  // carries over into another one.
  setBridgePlatform(null);
  jest.useRealTimers();
});

describe('SendHarvestBridgeModal', () => {
  it.each([
    [1, 'Send 1 Harvest Yield to Nutrala'],
    [3, 'Send 3 Harvest Yields to Nutrala'],
  ])('titles %p harvests %p', (n, title) => {
    expect(sendDialogTitle(n)).toBe(title);
  });

  // A skipped result is an object, not null, so the dialog has to look at its contents before
  // deciding to show.
  it.each([
    ['no result', null],
    ['a skipped result', result({ skipped: true, method: 'skipped', sentCount: 0 })],
  ])('shows nothing for %s', (_case, r) => {
    render(<SendHarvestBridgeModal result={r} onClose={jest.fn()} onSynced={jest.fn()} />);
    expect(screen.queryByText('NUTRALA HARVEST BRIDGE')).toBeNull();
  });

  it('opens the web app, waits for the reload, then closes', async () => {
    const calls = platform();
    // Both callbacks write to one list because separate call checks could not prove that the sync
    // came before the close.
    const order: string[] = [];
    const onSynced = jest.fn(async () => {
      order.push('synced');
    });
    const onClose = jest.fn(() => order.push('closed'));
    render(<SendHarvestBridgeModal result={result()} onClose={onClose} onSynced={onSynced} />);
    expect(screen.getByLabelText('Payload Preview (HarvestYieldIn)').props.value).toBe('{\n  "quantity_g": 453.6\n}');
    fireEvent.press(screen.getByRole('button', { name: WEB_LABEL }));
    // The press handler works asynchronously, so the close is waited for; by then the opened
    // address and the order are settled.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(calls.opened).toEqual(['http://127.0.0.1:9/?harvest=e30']);
    expect(order).toEqual(['synced', 'closed']);
  });

  it('leads with the web app and tells the grower when the app still cannot be opened', async () => {
    const calls = platform();
    const onClose = jest.fn();
    render(<SendHarvestBridgeModal result={result()} onClose={onClose} onSynced={jest.fn()} />);
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.indexOf(WEB_LABEL)).toBeGreaterThanOrEqual(0);
    // Position in the list of buttons stands for position on screen: the web app has to be offered
    // before the retry of the native app.
    expect(labels.indexOf(WEB_LABEL)).toBeLessThan(labels.indexOf(APP_RETRY_LABEL));
    expect(screen.queryByRole('button', { name: 'Open Nutrala App (APK Bridge)' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: APP_RETRY_LABEL }));
    expect(await screen.findByText(APP_MISSING_NOTICE)).toBeTruthy();
    // The fake would have accepted and recorded the address, so an empty list shows that openURL
    // was not reached once canOpenURL said no.
    expect(calls.opened).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Send 1 Harvest Yield to Nutrala')).toBeTruthy();
  });

  it.each([
    ['the app', { open: true }, APP_RETRY_LABEL, APP_MISSING_NOTICE],
    ['the web app', { open: true }, WEB_LABEL, WEB_FAILED_NOTICE],
    ['the share sheet', { share: true }, SHARE_LABEL, SHARE_FAILED_NOTICE],
  ] as const)('stays open and says so when %s fails', async (_case, fail, button, notice) => {
    // The app counts as installed here, so the failure comes from the open or share call itself
    // and not from the check before it.
    platform(fail, true);
    const onClose = jest.fn();
    const onSynced = jest.fn(async () => undefined);
    render(<SendHarvestBridgeModal result={result()} onClose={onClose} onSynced={onSynced} />);
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    // A failure must not trigger the reload either, since nothing was handed over; the share
    // button is still there as another way out.
    expect(onSynced).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: SHARE_LABEL })).toBeTruthy();
  });

  // The counterpart of the missing-app case: same button, but with the app flag set, so the deep
  // link is opened instead of the web address.
  it('opens the app once it can be opened, and closes', async () => {
    const calls = platform({}, true);
    const onClose = jest.fn();
    render(<SendHarvestBridgeModal result={result()} onClose={onClose} onSynced={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: APP_RETRY_LABEL }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(calls.opened).toEqual(['nutrala://harvest?payload=e30']);
    expect(screen.queryByText(APP_MISSING_NOTICE)).toBeNull();
  });

  it('reads "Copied Harvest JSON!" for two seconds after sharing', async () => {
    // Switched on before rendering and pressing so that the label's timer is created on the fake
    // clock and can be stepped by hand.
    jest.useFakeTimers();
    const calls = platform();
    render(<SendHarvestBridgeModal result={result()} onClose={jest.fn()} onSynced={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: SHARE_LABEL }));
    expect(await screen.findByRole('button', { name: COPIED_LABEL })).toBeTruthy();
    expect(calls.shared).toEqual(['{\n  "quantity_g": 453.6\n}']);
    // Steps to one millisecond short of two seconds, then over it, which pins the moment the label
    // changes back. The steps are wrapped in act so that the state update is rendered before the
    // label is looked up.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByRole('button', { name: COPIED_LABEL })).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: SHARE_LABEL })).toBeTruthy();
  });
});
