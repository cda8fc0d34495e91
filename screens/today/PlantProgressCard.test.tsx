/*
 * Renders one planting card per case from a fixture planting and reads back what a user would see:
 * text, colours, bar width and buttons. The setup helper builds the planting with a fixed id and
 * nickname, wires three mock handlers and returns both, so a test can compare what a handler
 * received with what was rendered. Colour checks go through flat, which merges style arrays before
 * a single property is read. The card is rendered with real label and accent logic, so the
 * expected strings also pin down rounding and the 90% threshold.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeHydratedPlanting } from '@/testing/todayFixtures';

import { PlantProgressCard } from './PlantProgressCard';
import { colors, tones } from '@/ui/theme';

/**
 * Overrides are spread last, so a case may replace even the id or nickname. The tests rely on id 7
 * for the card's testID.
 */
function setup(over: Parameters<typeof makeHydratedPlanting>[0] = {}) {
  const planting = makeHydratedPlanting({ id: 7, nickname: 'Patio Romas', ...over });
  const handlers = { onWater: jest.fn(), onOpenRipeness: jest.fn(), onOpenHarvest: jest.fn() };
  render(<PlantProgressCard planting={planting} {...handlers} />);
  return { planting, ...handlers };
}

/**
 * A style prop may be an array with null entries; flattening applies later entries over earlier
 * ones, so the value read is the one in effect.
 */
const flat = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('PlantProgressCard', () => {
  // The first two rows sit on either side of the switch: a cannabis planting at 89.9 is still
  // purple, while 90 turns to the harvest accent. The 135 row shows that progress beyond 100 keeps
  // the accent but fills no more than the full bar.
  it.each([
    [89.9, true, colors.purple, '89.9%'],
    [90, true, colors.accent, '90%'],
    [50, false, colors.primary, '50%'],
    [135, false, colors.accent, '100%'],
  ])('at %p%% (cannabis %p) the accent is %s and the bar is %s full', (progress_pct, is_cannabis, accent, width) => {
    setup({ progress_pct, is_cannabis });
    const card = screen.getByTestId('planting-card-7');
    expect(flat(card).borderLeftColor).toBe(accent);
    const fill = flat(screen.getByTestId('planting-progress-fill'));
    expect(fill.backgroundColor).toBe(accent);
    expect(fill.width).toBe(width);
  });

  it('writes the title, badge, summary, progress and yield lines', () => {
    setup({
      computed_stage: 'harvest_ready',
      plant_count: 4,
      plant_name: 'Roma Tomato',
      space_name: 'Backyard Raised Beds',
      method_name: 'Raised Bed Living Soil',
      days_elapsed: 38,
      adjusted_days_to_harvest: 56,
      progress_pct: 67.9,
      days_remaining: 18,
      expected_harvest_date: '2027-01-10',
      expected_cycle_yield_g: 15104.4,
      total_harvested_g: 0,
    });
    expect(screen.getByText('Patio Romas')).toBeTruthy();
    expect(screen.getByText('HARVEST READY')).toBeTruthy();
    expect(screen.getByText('4x Roma Tomato • Backyard Raised Beds (Raised Bed Living Soil)')).toBeTruthy();
    // The label rounds 67.9 to 68, unlike the bar, whose width keeps the decimal as 89.9% does in
    // the table above.
    expect(screen.getByText('Day 38 of 56 (68%)')).toBeTruthy();
    expect(screen.getByText('~18d left (2027-01-10)')).toBeTruthy();
    expect(screen.getByText('Est. Yield: 15104g • Harvested: 0g')).toBeTruthy();
  });

  it('reads "Harvest Ready" with no days left and colours a ripe badge amber', () => {
    // The badge colour follows is_ripe_window, not the stage text, so the flag has to be set
    // alongside the stage.
    setup({ days_remaining: 0, expected_harvest_date: '2026-12-22', is_ripe_window: true, computed_stage: 'harvesting' });
    expect(screen.getByText('Harvest Ready (2026-12-22)')).toBeTruthy();
    expect(flat(screen.getByTestId('stage-badge')).backgroundColor).toBe(colors.accentLight);
    expect(flat(screen.getByText('HARVESTING')).color).toBe(tones.amberText);
  });

  it.each([
    ['rain pause and due', { watering_suppressed_by_rain: true, watering_due: true }, 'Rain Paused', false],
    ['due only', { watering_suppressed_by_rain: false, watering_due: true }, 'Water Due', true],
    ['neither', { watering_suppressed_by_rain: false, watering_due: false }, null, true],
  ])('%s', (_case, over, tag, watered) => {
    // Rain wins when both flags are true: the first row expects the rain tag and no Water Due tag.
    // A null tag makes both comparisons below expect absence.
    setup(over);
    expect(screen.queryByText('Rain Paused') !== null).toBe(tag === 'Rain Paused');
    expect(screen.queryByText('Water Due') !== null).toBe(tag === 'Water Due');
    // The button depends on the rain flag alone, so it stays available when watering is not due.
    expect(screen.queryByRole('button', { name: 'Watered' }) !== null).toBe(watered);
  });

  it('marks reached milestones in the accent colour and bold text', () => {
    setup({ progress_pct: 40, is_cannabis: false });
    expect(flat(screen.getByText('Vegetative'))).toMatchObject({ fontWeight: '700', color: colors.text });
    // An unreached label gets null in place of the bold style, which leaves no fontWeight at all
    // after flattening.
    expect(flat(screen.getByText('Full Canopy')).fontWeight).toBeUndefined();
    expect(flat(screen.getByText('Full Canopy')).color).toBe(colors.textMuted);
  });

  it('hands the planting to each action', () => {
    // No overrides are passed, so this needs the fixture's default to be free of a rain pause;
    // otherwise the Watered button is absent and its lookup throws.
    const { planting, onWater, onOpenRipeness, onOpenHarvest } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Is It Ripe?' }));
    fireEvent.press(screen.getByRole('button', { name: 'Watered' }));
    fireEvent.press(screen.getByRole('button', { name: 'Harvest' }));
    expect(onOpenRipeness).toHaveBeenCalledWith(planting);
    expect(onWater).toHaveBeenCalledWith(planting);
    expect(onOpenHarvest).toHaveBeenCalledWith(planting);
  });
});
