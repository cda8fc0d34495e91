import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { SendResult } from '@/bridge';
import { setBridgePlatform } from '@/bridge/platform';

import { COPIED_LABEL, SHARE_LABEL, SendHarvestBridgeModal, sendDialogTitle } from './SendHarvestBridgeModal';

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

function platform(fail: Partial<Record<'open' | 'share', boolean>> = {}) {
  const calls = { opened: [] as string[], shared: [] as string[] };
  setBridgePlatform({
    canOpenURL: async () => true,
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

  it.each([
    ['no result', null],
    ['a skipped result', result({ skipped: true, method: 'skipped', sentCount: 0 })],
  ])('shows nothing for %s', (_case, r) => {
    render(<SendHarvestBridgeModal result={r} onClose={jest.fn()} onSynced={jest.fn()} />);
    expect(screen.queryByText('NUTRALA HARVEST BRIDGE')).toBeNull();
  });

  it('opens the web app, waits for the reload, then closes', async () => {
    const calls = platform();
    const order: string[] = [];
    const onSynced = jest.fn(async () => {
      order.push('synced');
    });
    const onClose = jest.fn(() => order.push('closed'));
    render(<SendHarvestBridgeModal result={result()} onClose={onClose} onSynced={onSynced} />);
    expect(screen.getByLabelText('Payload Preview (HarvestYieldIn)').props.value).toBe('{\n  "quantity_g": 453.6\n}');
    fireEvent.press(screen.getByRole('button', { name: 'Open Nutrala Web PWA' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(calls.opened).toEqual(['http://127.0.0.1:9/?harvest=e30']);
    expect(order).toEqual(['synced', 'closed']);
  });

  it('stays open when neither the app nor the web app opens', async () => {
    platform({ open: true });
    const onClose = jest.fn();
    const onSynced = jest.fn(async () => undefined);
    render(<SendHarvestBridgeModal result={result()} onClose={onClose} onSynced={onSynced} />);
    fireEvent.press(screen.getByRole('button', { name: 'Open Nutrala App (APK Bridge)' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open Nutrala Web PWA' }));
    await act(async () => undefined);
    expect(onClose).not.toHaveBeenCalled();
    expect(onSynced).not.toHaveBeenCalled();
    expect(screen.getByText('Send 1 Harvest Yield to Nutrala')).toBeTruthy();
  });

  it('opens the app link without asking first and closes', async () => {
    const calls = platform();
    const onClose = jest.fn();
    render(<SendHarvestBridgeModal result={result()} onClose={onClose} onSynced={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Open Nutrala App (APK Bridge)' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(calls.opened).toEqual(['nutrala://harvest?payload=e30']);
  });

  it('reads "Copied Harvest JSON!" for two seconds after sharing', async () => {
    jest.useFakeTimers();
    const calls = platform();
    render(<SendHarvestBridgeModal result={result()} onClose={jest.fn()} onSynced={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: SHARE_LABEL }));
    expect(await screen.findByRole('button', { name: COPIED_LABEL })).toBeTruthy();
    expect(calls.shared).toEqual(['{\n  "quantity_g": 453.6\n}']);
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByRole('button', { name: COPIED_LABEL })).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: SHARE_LABEL })).toBeTruthy();
  });

  it('keeps the share label when the share sheet fails', async () => {
    platform({ share: true });
    render(<SendHarvestBridgeModal result={result()} onClose={jest.fn()} onSynced={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: SHARE_LABEL }));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: SHARE_LABEL })).toBeTruthy();
  });
});
