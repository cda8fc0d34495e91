import { render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GrowProvider } from '@/state/GrowProvider';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders inside the real provider (engine in memory) and waits until a text shows. */
export async function renderWithGrow(ui: ReactElement, readyText: string | RegExp) {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <GrowProvider>{ui}</GrowProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.getAllByText(readyText).length).toBeGreaterThan(0), { timeout: 20000 });
  return view;
}
