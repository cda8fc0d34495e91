/*
 * Draws one crop's light evaluation as a card. The evaluation and the grower's units go into
 * gaugeView, which returns the finished texts and the bar fraction, so the component only places
 * them and computes no figures. The status takes a second path through gaugeStatusColors, whose
 * colour pair tints both the badge and the progress bar. The component keeps no state of its own;
 * a new evaluation or unit setting simply draws the card again.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { CropLightEvaluation } from '@/types/results';
import { gaugeView } from './model';
import { useUnits } from '@/state/units';

import { ProgressBar } from '@/ui/ProgressBar';
import { colors, spacing, tones } from '@/ui/theme';

/** Badge fill and text colour of a light status. */
export function gaugeStatusColors(status: string): { bg: string; fg: string } {
  // The comparison is exact, so the status must arrive in lower case to match.
  if (status === 'optimal') return { bg: colors.primaryLight, fg: colors.primaryDark };
  if (status === 'excessive') return { bg: colors.dangerLight, fg: colors.danger };
  // Every other status lands here, including one this function does not know, so a badge always
  // has colours: "low", for example, gives the amber pair.
  return { bg: colors.accentLight, fg: tones.amberText };
}

/** One crop's light verdict: status, PPFD and DLI against targets, coverage and advice. */
export function PpfdDliGauge({ evaluation }: { evaluation: CropLightEvaluation }) {
  const e = evaluation;
  const tone = gaugeStatusColors(e.status);
  // useUnits is a hook, so this call has to stay unconditional and above any early return added
  // later.
  const view = gaugeView(e, useUnits());
  return (
    <View style={styles.card} testID={`gauge-${e.plant_slug}`}>
      <View style={styles.header}>
        <View style={styles.names}>
          <Text style={styles.name}>{e.plant_name}</Text>
          <Text style={styles.stage}>{view.stage}</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: tone.bg }]} testID="gauge-badge">
          <Text style={[styles.badgeText, { color: tone.fg }]}>{view.badge}</Text>
        </View>
      </View>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={styles.figureLabel}>Est. PPFD</Text>
          <Text style={styles.figureValue}>{view.ppfd}</Text>
          <Text style={styles.target}>{view.ppfdTarget}</Text>
        </View>
        <View style={styles.figure}>
          <Text style={styles.figureLabel}>Est. DLI</Text>
          <Text style={styles.figureValue}>{view.dli}</Text>
          <Text style={styles.target}>{view.dliTarget}</Text>
        </View>
      </View>
      <ProgressBar
        value={view.barFraction}
        color={tone.fg}
        height={6}
        accessibilityLabel={view.barLabel}
        testID="gauge-bar"
      />
      {view.recommendations.map((r, i) => (
        <Text key={i} style={styles.rec}>
          {r}
        </Text>
      ))}
    </View>
  );
}

/**
 * minWidth 0 lets the name and figure columns shrink below the width of their text, so long texts
 * wrap instead of pushing their neighbour out. The badge stops at 55% of the header for the same
 * reason.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    padding: spacing.sm,
    gap: spacing.xs,
    backgroundColor: colors.card,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  names: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '800', color: colors.text },
  stage: { fontSize: 12, color: colors.textMuted, fontWeight: '600' },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4, maxWidth: '55%' },
  badgeText: { fontSize: 11, fontWeight: '800' },
  figures: { flexDirection: 'row', gap: spacing.sm },
  figure: { flex: 1, minWidth: 0 },
  figureLabel: { fontSize: 11, color: colors.textMuted, fontWeight: '700' },
  figureValue: { fontSize: 15, color: colors.text, fontWeight: '800' },
  target: { fontSize: 11, color: colors.textMuted },
  rec: { fontSize: 12, color: colors.text },
});
