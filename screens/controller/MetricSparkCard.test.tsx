/*
 * Renders the card and checks what a user sees or hears: bar count, heights and colours, text
 * colours, border and spoken labels. The tests use the test ID "m", from which the card derives
 * "m-chart" and "m-bar" for its inner views. The heights come from the real model functions, so
 * these tests also cover the join between card and model.
 */
import { render, screen } from '@testing-library/react-native';

import { MetricSparkCard } from './MetricSparkCard';
import { colors } from '@/ui/theme';

/**
 * Returns an empty array when no bar is drawn, so a test can count to zero without a throw.
 */
function bars() {
  return screen.queryAllByTestId('m-bar');
}

describe('MetricSparkCard', () => {
  it('draws the last twelve history values as bars scaled by the whole history, in the status colour', () => {
    const history = Array.from({ length: 30 }, (_, i) => 5 + i / 10); // 5.0 .. 7.9
    render(<MetricSparkCard testID="m" label="Fluid pH" value="7.90" status="warn" history={history} />);
    const drawn = bars();
    expect(drawn).toHaveLength(12);
    // 7.9 is the series maximum; 6.8 (the twelfth from last) sits at 20 + 18/29 of 80 percent.
    expect(drawn[11]).toHaveStyle({ height: '100%', backgroundColor: colors.accent });
    // 20 + 49.66 rounds to 70%. Scaling by the drawn twelve alone would put this bar at 20%.
    expect(drawn[0]).toHaveStyle({ height: `${Math.round(20 + (18 / 29) * 80)}%` });
    expect(screen.getByText('7.90')).toHaveStyle({ color: colors.accent });
    expect(screen.getByTestId('m')).toHaveStyle({ borderColor: colors.accent });
  });

  it('says the latest value and the range in the chart label', () => {
    // The headline is in °F and the history in °C, which shows that the two labels take their
    // units from separate props.
    render(<MetricSparkCard testID="m" label="Fluid Temp" value="68.7" unit="°F" history={[20.2, 20.4]} historyUnit="°C" historyDecimals={1} />);
    expect(screen.getByLabelText('Fluid Temp history: latest 20.4 °C, range 20.2 to 20.4 °C over 2 readings')).toBeTruthy();
    expect(screen.getByLabelText('Fluid Temp: 68.7 °F')).toBeTruthy();
    expect(bars().map((b) => b.props.style)).toEqual([
      expect.arrayContaining([expect.objectContaining({ height: '20%', backgroundColor: colors.teal })]),
      expect.arrayContaining([expect.objectContaining({ height: '100%', backgroundColor: colors.teal })]),
    ]);
  });

  it.each([
    ['no history', []],
    ['one reading', [6.1]],
  ])('draws no chart with %s', (_name, history) => {
    render(<MetricSparkCard testID="m" label="Fluid EC" value="1.55" unit="mS/cm" subtext="775 ppm (500)" history={history} />);
    expect(bars()).toHaveLength(0);
    expect(screen.queryByTestId('m-chart')).toBeNull();
    expect(screen.getByText('775 ppm (500)')).toBeTruthy();
    expect(screen.getByText('mS/cm')).toBeTruthy();
  });

  it('colours a danger card red and an ok card only in its bars', () => {
    const { rerender } = render(<MetricSparkCard testID="m" label="Power Draw" value="468.0" unit="W" status="danger" history={[1, 2]} />);
    expect(screen.getByText('468.0')).toHaveStyle({ color: colors.danger });
    expect(bars()[0]).toHaveStyle({ backgroundColor: colors.danger });
    // Without a status the card falls back to "ok": neutral text and border, teal bars.
    rerender(<MetricSparkCard testID="m" label="Power Draw" value="468.0" unit="W" history={[1, 2]} />);
    expect(screen.getByText('468.0')).toHaveStyle({ color: colors.text });
    expect(screen.getByTestId('m')).toHaveStyle({ borderColor: colors.border });
    expect(bars()[1]).toHaveStyle({ backgroundColor: colors.teal });
  });
});
