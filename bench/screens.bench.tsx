/**
 * Times a tap on a tab until its totals show, on documents of one and ten years of use: the
 * screens render under jest-expo (React Native's own renderer, not a browser), so the figures
 * count rendering work, not painting. Each side also counts the host elements drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { performance } from 'perf_hooks';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import SavingsScreen from '@/screens/savings/SavingsScreen';
import TodayScreen from '@/screens/today/TodayScreen';
import { setConnectionPrefs } from '@/service/api';
import { GrowProvider, useGrow } from '@/state/GrowProvider';
import { getState, saveState } from '@/storage/localState';
import type { LocalState } from '@/types/records';

import { documentOfYears } from './history';

const RUNS = 9;
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Tab = 'none' | 'savings' | 'today';

/** The totals each tab is timed to. */
const TOTALS: Record<Exclude<Tab, 'none'>, () => unknown> = {
  // getByText throws unless exactly one element matches, so a missing total fails the run; the &&
  // only joins the two lookups.
  savings: () => screen.getByText('LIFETIME NET MONEY SAVED') && screen.getByText(/ pushed\)$/),
  // The pattern refuses a count of 0, so a Today screen drawn without its plantings does not pass
  // as finished.
  today: () => screen.getByText(/^Active Plantings \([1-9]\d*\)$/) && screen.getByTestId('hero-net-savings'),
};

/**
 * Holds at most one screen at a time under the provider. Choosing 'none' unmounts the screen but
 * leaves the provider and its loaded document, so the next tap measures mounting and drawing, not
 * loading.
 */
function Harness() {
  const [tab, setTab] = useState<Tab>('none');
  const { loaded } = useGrow();
  return (
    <>
      {loaded ? <Text>ready</Text> : null}
      {(['none', 'savings', 'today'] as const).map((t) => (
        <Pressable key={t} accessibilityRole="button" accessibilityLabel={`tab ${t}`} onPress={() => setTab(t)} />
      ))}
      {tab === 'savings' ? <SavingsScreen /> : tab === 'today' ? <TodayScreen /> : null}
    </>
  );
}

/**
 * Walks the rendered tree recursively; text strings and an empty tree count 0. A View holding a
 * Text with one string and an empty View gives 1 + (1 + 0) + 1 = 3.
 */
function hostCount(node: ReturnType<typeof screen.toJSON>): number {
  if (!node) return 0;
  if (Array.isArray(node)) return node.reduce((n, c) => n + hostCount(c), 0);
  if (typeof node === 'string') return 0;
  return 1 + (node.children ?? []).reduce((n: number, c) => n + hostCount(c as never), 0);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function tapToTotals(tab: Exclude<Tab, 'none'>): Promise<number> {
  // Going back to 'none' happens before the clock starts, so that the timed press mounts its
  // screen anew rather than setting the tab already shown.
  await act(async () => fireEvent.press(screen.getByLabelText('tab none')));
  const t = performance.now();
  await act(async () => fireEvent.press(screen.getByLabelText(`tab ${tab}`)));
  await screen.findByText('ready');
  TOTALS[tab]();
  return performance.now() - t;
}

let seed: LocalState;

beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
  // Read before a generated document is saved, so both sizes are built from the same seed, not the
  // ten-year one from the one-year one.
  seed = await getState();
});

it('Savings and Today, tap to totals, at one and ten years', async () => {
  const results: { years: number; tab: string; ms: number; elements: number }[] = [];
  for (const years of [1, 10]) {
    await saveState(documentOfYears(seed, years));
    const view = renderRouter(
      {
        index: () => (
          <SafeAreaProvider initialMetrics={METRICS}>
            <GrowProvider>
              <Harness />
            </GrowProvider>
          </SafeAreaProvider>
        ),
      },
      { initialUrl: '/' },
    );
    await screen.findByText('ready', {}, { timeout: 60000 });
    for (const tab of ['savings', 'today'] as const) {
      const times: number[] = [];
      // Two untimed taps come first, so that first-run costs stay out of the median.
      for (let i = 0; i < 2; i++) await tapToTotals(tab);
      for (let i = 0; i < RUNS; i++) times.push(await tapToTotals(tab));
      // tapToTotals leaves its tab open, so the count covers that screen plus the harness's own
      // buttons and 'ready' text.
      results.push({ years, tab, ms: median(times), elements: hostCount(screen.toJSON()) });
    }
    // Unmounted so that the next size starts with a new provider on its own document.
    view.unmount();
  }
  const out = ['', `${'screen'.padEnd(10)}${'years'.padStart(6)}${'tap→totals ms'.padStart(15)}${'elements'.padStart(10)}${'x 1 year'.padStart(10)}`];
  for (const r of results) {
    const first = results.find((x) => x.tab === r.tab && x.years === 1)!;
    out.push(`${r.tab.padEnd(10)}${String(r.years).padStart(6)}${r.ms.toFixed(1).padStart(15)}${String(r.elements).padStart(10)}${(r.ms / first.ms).toFixed(2).padStart(10)}`);
  }
  out.push('target at 10 years: x 1 year <= 1.5', '');
  process.stdout.write(out.join('\n') + '\n');
  for (const r of results) expect(r.elements).toBeGreaterThan(0);
});
