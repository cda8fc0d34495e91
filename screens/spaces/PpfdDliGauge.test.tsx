/*
 * Checks how the gauge presents a finished light evaluation: badge text, status colours, rounded
 * figures, recommendations and bar width. Each case starts from one complete evaluation and
 * overrides only the fields it is about. Nothing is recalculated here, so a status and its numbers
 * need not agree with each other.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { CropLightEvaluation } from '@/types/results';

import { PpfdDliGauge } from './PpfdDliGauge';
import { colors, tones } from '@/ui/theme';

/**
 * The defaults describe too much light: a DLI of 44.82 against a maximum of 42.
 */
const evaluation = (over: Partial<CropLightEvaluation> = {}): CropLightEvaluation => ({
  plant_slug: 'roma_tomato',
  plant_name: 'Roma Tomato',
  stage: 'flowering',
  target_ppfd_min: 400,
  target_ppfd_opt: 650,
  target_dli_min: 20,
  target_dli_opt: 30,
  target_dli_max: 42,
  actual_ppfd: 691.7,
  actual_dli: 44.82,
  dli_coverage_pct: 149.4,
  ppfd_sufficient: true,
  dli_sufficient: true,
  status: 'excessive',
  yield_factor: 0.92,
  recommendations: ['Dim lights or raise hang height: DLI 44.8 exceeds Roma Tomato ceiling (42).'],
  ...over,
});

/**
 * Styles may arrive as nested arrays; flattening merges them into one object whose properties can
 * be compared.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Finds the badge by its ending "yield)", which the four statuses share.
 */
const badgeText = () => StyleSheet.flatten(screen.getByText(/yield\)$/).props.style);

describe('PpfdDliGauge', () => {
  it.each([
    ['optimal', 1, 'OPTIMAL (100% yield)', colors.primaryLight, colors.primaryDark],
    ['excessive', 0.92, 'EXCESSIVE (92% yield)', colors.dangerLight, colors.danger],
    ['insufficient', 0.435, 'INSUFFICIENT (44% yield)', colors.accentLight, tones.amberText],
    ['marginal', 0.85, 'MARGINAL (85% yield)', colors.accentLight, tones.amberText],
  ] as const)('paints a %s badge and bar in its status colours', (status, yieldFactor, label, bg, fg) => {
    // The factor is shown as a whole percentage, so 0.435 becomes 44%.
    render(<PpfdDliGauge evaluation={evaluation({ status, yield_factor: yieldFactor })} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(flat('gauge-badge').backgroundColor).toBe(bg);
    expect(badgeText().color).toBe(fg);
    expect(flat('gauge-bar-fill').backgroundColor).toBe(fg);
  });

  it('shows the figures against their targets and each recommendation as a bullet', () => {
    render(<PpfdDliGauge evaluation={evaluation()} />);
    expect(screen.getByText('Stage: FLOWERING')).toBeTruthy();
    // The figures are rounded for display: 691.7 to a whole 692, and 44.82 to one decimal, 44.8.
    expect(screen.getByText('692 μmol/m²/s')).toBeTruthy();
    expect(screen.getByText('Target 400–650')).toBeTruthy();
    expect(screen.getByText('44.8 mol/m²/d')).toBeTruthy();
    expect(screen.getByText('Target 20–30 (max 42)')).toBeTruthy();
    expect(screen.getByText('• Dim lights or raise hang height: DLI 44.8 exceeds Roma Tomato ceiling (42).')).toBeTruthy();
  });

  // The width is held between 4% and 100%: coverage of 2 still leaves a visible sliver, 180 stops
  // at the full track, and 43.6 passes unchanged.
  it.each([
    [2, '4%'],
    [43.6, '43.6%'],
    [180, '100%'],
  ])('fills the bar for %p %% coverage to %s', (pct, width) => {
    render(<PpfdDliGauge evaluation={evaluation({ dli_coverage_pct: pct })} />);
    expect(flat('gauge-bar-fill').width).toBe(width);
  });
});
