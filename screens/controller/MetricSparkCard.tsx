/*
 * Draws one reading as a card: label, value with unit, a row of bars and an optional subtext. The
 * status is turned into one tint that colours the bars, and also the value and border once the
 * status is not "ok". Bar heights and the chart's spoken label come from the model functions, both
 * fed the whole history, while the card only lays them out. The component holds no state, so a
 * change of props is all that changes the picture.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { barHeights, chartLabel, type MetricStatus } from './model';

import { colors, spacing } from '@/ui/theme';

interface MetricSparkCardProps {
  label: string;
  value: string;
  unit?: string;
  subtext?: string;
  status?: MetricStatus;
  /** The reading history of this figure, oldest first. */
  history?: readonly number[];
  /** Unit and decimals the chart's spoken label writes the history values with. */
  historyUnit?: string;
  historyDecimals?: number;
  /**
   * Applied last on the outer view, so it can override even the alarm border.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Also the stem of the "-chart" and "-bar" IDs; without it those views get none.
   */
  testID?: string;
}

/**
 * An absent status gets the same teal as "ok".
 */
function statusColor(status: MetricStatus | undefined): string {
  if (status === 'danger') return colors.danger;
  if (status === 'warn') return colors.accent;
  return colors.teal;
}

const CHART_HEIGHT = 22;

/** One live reading with a small bar chart of its recent history. */
export function MetricSparkCard({
  label,
  value,
  unit,
  subtext,
  status = 'ok',
  history = [],
  historyUnit,
  historyDecimals = 2,
  style,
  testID,
}: MetricSparkCardProps) {
  const tint = statusColor(status);
  const alarmed = status !== 'ok';
  // Empty for fewer than two readings, which removes the whole chart view and not only its bars.
  const bars = barHeights(history);
  const shown = unit ? `${value} ${unit}` : value;
  return (
    <View
      testID={testID}
      style={[styles.card, alarmed ? { borderColor: tint, borderWidth: 2 } : null, style]}
    >
      <View accessible accessibilityLabel={`${label}: ${shown}${subtext ? `, ${subtext}` : ''}${alarmed ? ', out of range' : ''}`}>
        <Text numberOfLines={1} style={styles.label}>
          {label}
        </Text>
        <View style={styles.valueRow}>
          <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7} style={[styles.value, alarmed ? { color: tint } : null]}>
            {value}
          </Text>
          {unit ? <Text style={styles.unit}>{unit}</Text> : null}
        </View>
      </View>
      {bars.length > 0 ? (
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={chartLabel(label, history, historyDecimals, historyUnit)}
          testID={testID ? `${testID}-chart` : undefined}
          style={styles.chart}
        >
          {bars.map((h, i) => (
            <View key={i} style={styles.slot}>
              <View testID={testID ? `${testID}-bar` : undefined} style={[styles.bar, { height: `${h}%`, backgroundColor: tint }]} />
            </View>
          ))}
        </View>
      ) : null}
      {subtext ? (
        <Text numberOfLines={2} style={styles.subtext}>
          {subtext}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Bar heights are percentages, so each slot fills the fixed chart height: a 50% bar is 11 units
 * tall. Without the slot's height the percentage would have no definite parent to refer to.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    minWidth: 0,
    backgroundColor: colors.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.sm + 2,
    gap: 6,
  },
  label: { fontSize: 11, fontWeight: '800', letterSpacing: 0.6, color: colors.textMuted, textTransform: 'uppercase' },
  valueRow: { flexDirection: 'row', alignItems: 'baseline', gap: 4, marginTop: 2 },
  value: { fontSize: 22, fontWeight: '800', color: colors.text, flexShrink: 1 },
  unit: { fontSize: 12, fontWeight: '700', color: colors.textMuted },
  chart: { height: CHART_HEIGHT, flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  slot: { flex: 1, height: '100%', justifyContent: 'flex-end' },
  bar: { width: '100%', borderRadius: 2 },
  subtext: { fontSize: 12, color: colors.textMuted },
});
