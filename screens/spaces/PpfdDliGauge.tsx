import { StyleSheet, Text, View } from 'react-native';

import type { CropLightEvaluation } from '@/types/results';
import { fmtFixed, round } from '@/lib/numbers';

import { ProgressBar } from '@/ui/ProgressBar';
import { colors, spacing, tones } from '@/ui/theme';

/** Badge fill and text colour of a light status. */
export function gaugeStatusColors(status: string): { bg: string; fg: string } {
  if (status === 'optimal') return { bg: colors.primaryLight, fg: colors.primaryDark };
  if (status === 'excessive') return { bg: colors.dangerLight, fg: colors.danger };
  return { bg: colors.accentLight, fg: tones.amberText };
}

/** Filled share of the coverage bar: the DLI coverage percent held to 4–100. */
export function coverageFraction(pct: number): number {
  const p = Number.isFinite(pct) ? pct : 0;
  return Math.min(100, Math.max(4, p)) / 100;
}

/** One crop's light verdict: status, PPFD and DLI against targets, coverage and advice. */
export function PpfdDliGauge({ evaluation }: { evaluation: CropLightEvaluation }) {
  const e = evaluation;
  const tone = gaugeStatusColors(e.status);
  const status = String(e.status).toUpperCase();
  const yieldPct = round(e.yield_factor * 100);
  return (
    <View style={styles.card} testID={`gauge-${e.plant_slug}`}>
      <View style={styles.header}>
        <View style={styles.names}>
          <Text style={styles.name}>{e.plant_name}</Text>
          <Text style={styles.stage}>{`Stage: ${String(e.stage).toUpperCase()}`}</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: tone.bg }]} testID="gauge-badge">
          <Text style={[styles.badgeText, { color: tone.fg }]}>{`${status} (${yieldPct}% yield)`}</Text>
        </View>
      </View>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={styles.figureLabel}>Est. PPFD</Text>
          <Text style={styles.figureValue}>{`${round(e.actual_ppfd)} μmol/m²/s`}</Text>
          <Text style={styles.target}>{`Target ${round(e.target_ppfd_min)}–${round(e.target_ppfd_opt)}`}</Text>
        </View>
        <View style={styles.figure}>
          <Text style={styles.figureLabel}>Est. DLI</Text>
          <Text style={styles.figureValue}>{`${fmtFixed(e.actual_dli, 1)} mol/m²/d`}</Text>
          <Text style={styles.target}>
            {`Target ${round(e.target_dli_min)}–${round(e.target_dli_opt)} (max ${round(e.target_dli_max)})`}
          </Text>
        </View>
      </View>
      <ProgressBar
        value={coverageFraction(e.dli_coverage_pct)}
        color={tone.fg}
        height={6}
        accessibilityLabel={`${e.plant_name} DLI coverage ${fmtFixed(e.dli_coverage_pct, 1)}%`}
        testID="gauge-bar"
      />
      {e.recommendations.map((r, i) => (
        <Text key={i} style={styles.rec}>{`• ${r}`}</Text>
      ))}
    </View>
  );
}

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
