import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { PLANTS_BY_SLUG, type Plant } from '@/catalog';
import type { SpaceAnalysis } from '@/types/results';
import { fmtFixed, fmtNumber } from '@/lib/numbers';
import { computeOutdoorGrowthRate } from '@/science/outdoorClimate';
import type { ClimateProfile, MoneySavingSuggestion, OutdoorDliSummary, SeasonSafetyVerdict } from '@/types/science';

import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { SectionHeader } from '@/ui/SectionHeader';
import { colors, spacing, tones } from '@/ui/theme';

export function PlantsCard({
  plantList,
  selected,
  onToggle,
  onRun,
  busy,
}: {
  plantList: readonly Plant[];
  selected: readonly string[];
  onToggle: (slug: string) => void;
  onRun: () => void;
  busy: boolean;
}) {
  return (
    <Card>
      <SectionHeader title="2. Plants & Seeds to Evaluate" icon="leaf-outline" />
      <ChipRow>
        {plantList.map((p) => (
          <Chip key={p.slug} label={p.name} selected={selected.includes(p.slug)} onPress={() => onToggle(p.slug)} />
        ))}
      </ChipRow>
      <PrimaryButton
        icon="analytics-outline"
        label={busy ? 'Calculating...' : 'Calculate Capacity, Yields & Savings'}
        onPress={onRun}
        disabled={busy}
      />
    </Card>
  );
}

/** Selected plants (in selection order) whose outdoor season verdict carries a warning. */
export interface SeasonWarning {
  plant: Plant;
  verdict: SeasonSafetyVerdict;
}

export function OutdoorCard({
  outdoorDli,
  climate,
  warnings,
}: {
  outdoorDli: OutdoorDliSummary;
  climate: ClimateProfile;
  warnings: readonly SeasonWarning[];
}) {
  return (
    <Card testID="outdoor-card">
      <Text style={styles.line}>
        {`Outdoor Solar DLI: ${fmtFixed(outdoorDli.todayDli, 1)} mol/m²/d (${outdoorDli.dliBand}) • USDA Zone ${climate.usdaZone}`}
      </Text>
      <Text style={styles.line}>
        {`Frost-free window: ${climate.lastSpringFrostLabel} – ${climate.firstFallFrostLabel} (${climate.daysUntilFirstFrost}d to fall freeze)`}
      </Text>
      {warnings.length > 0 ? (
        <View style={styles.warnBox} testID="season-warnings">
          <Text style={styles.warnTitle}>⚠ Winter / Frost Finish Warning</Text>
          {warnings.slice(0, 4).map((w) => (
            <Text key={w.plant.slug} style={styles.warnLine}>{`• ${w.verdict.warning}`}</Text>
          ))}
          <Text style={styles.warnHead}>Recommended Indoor Winter Setups:</Text>
          {warnings[0].verdict.indoorSuggestions.map((s, i) => (
            <Text key={i} style={styles.warnLine}>{`✓ ${s}`}</Text>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

export function CapacityReport({
  result,
  environment,
  outdoorDli,
  suggestions,
  saveMoneyGoal,
  onApply,
  onPrepGuide,
  busy,
}: {
  result: SpaceAnalysis;
  environment: 'indoor' | 'outdoor';
  outdoorDli: OutdoorDliSummary;
  suggestions: readonly MoneySavingSuggestion[];
  saveMoneyGoal: boolean;
  onApply: (s: MoneySavingSuggestion) => void;
  onPrepGuide: (plant: Plant) => void;
  busy: boolean;
}) {
  const dli = result.estimated_dli === null ? outdoorDli.todayDli : result.estimated_dli;
  const payback = result.roi_payback_months;
  return (
    <Card testID="capacity-report">
      <SectionHeader title={`Capacity Report: ${result.method_name} (${fmtNumber(result.effective_canopy_sqft)} canopy sq ft)`} icon="bar-chart-outline" />
      <View style={styles.figures}>
        <Figure label="Setup Est." value={`$${fmtFixed(result.estimated_setup_cost_usd, 0)}`} />
        <Figure label="Running/Mo" value={`$${fmtFixed(result.monthly_total_running_cost_usd, 2)}`} />
        <Figure label="Est. DLI" value={fmtFixed(dli, 1)} />
        <Figure label="Payback" value={payback ? `${payback}m` : '—'} />
      </View>

      {suggestions.length > 0 ? (
        <View style={styles.moneyBox} testID="money-saving">
          <View style={styles.moneyHead}>
            <Ionicons name="cash-outline" size={18} color={tones.amberText} />
            <Text style={styles.moneyTitle}>Costs More Than Store-Bought — Money-Saving Options</Text>
          </View>
          <Text style={styles.moneyIntro}>
            {saveMoneyGoal
              ? 'Since your goal is to save money, try one of these lower-power or higher-efficiency adjustments:'
              : 'One or more crops currently cost more to grow than grocery retail. Lower power or boost density to turn net-positive:'}
          </Text>
          {suggestions.map((s) => (
            <View key={s.id} style={styles.suggestion}>
              <Text style={styles.suggestionTitle}>{s.title}</Text>
              <Text style={styles.suggestionDetail}>{s.detail}</Text>
              <NeutralButton compact label={s.actionLabel} onPress={() => onApply(s)} disabled={busy} color={tones.amberText} />
            </View>
          ))}
        </View>
      ) : null}

      {result.crops.map((c, i) => {
        const plant = PLANTS_BY_SLUG[c.plant_slug];
        const pace = environment === 'outdoor' && plant ? computeOutdoorGrowthRate(plant, outdoorDli.todayDli) : null;
        return (
          <View key={`${c.plant_slug}-${i}`} style={[styles.crop, c.compatible_with_method ? null : styles.cropIncompatible]} testID={`crop-${c.plant_slug}`}>
            <View style={styles.cropHead}>
              <Text style={styles.cropName}>{c.plant_name}</Text>
              <Text style={[styles.cropNet, c.annual_net_savings_usd < 0 ? styles.danger : null]}>
                {c.compatible_with_method ? `Net $${fmtFixed(c.annual_net_savings_usd, 0)}/yr` : 'Incompatible'}
              </Text>
            </View>
            <Text style={styles.cropLine}>
              {c.compatible_with_method
                ? `Max ${c.max_plants_in_space} plants • ${c.adjusted_days_to_harvest}d cycle • ${fmtFixed(c.annual_yield_lb, 1)} lb/yr • Retail $${fmtFixed(c.retail_price_per_lb, 2)}/lb vs Cost $${fmtFixed(c.cost_per_lb_usd, 2)}/lb`
                : c.compatibility_note}
            </Text>
            {c.dli_status ? <Text style={styles.cropLine}>{`Indoor Light Status: ${c.dli_status.toUpperCase()}`}</Text> : null}
            {pace && plant ? (
              <View style={styles.paceRow}>
                <Text style={[styles.cropLine, styles.flex]}>{`Outdoor Solar Pace: ${pace.growthRatePct}% (${pace.label})`}</Text>
                <NeutralButton compact icon="calendar-outline" label="Prep Guide" accessibilityLabel={`Prep Guide for ${c.plant_name}`} onPress={() => onPrepGuide(plant)} />
              </View>
            ) : null}
            {c.recommendations.length > 0 ? <Text style={styles.cropRec}>{`• ${c.recommendations[0]}`}</Text> : null}
          </View>
        );
      })}
    </Card>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.figureLabel} numberOfLines={2}>
        {label}
      </Text>
      <Text style={styles.figureValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  line: { fontSize: 13, color: colors.text, fontWeight: '600' },
  warnBox: { backgroundColor: colors.dangerLight, borderRadius: 12, padding: spacing.sm, gap: 3 },
  warnTitle: { fontSize: 14, fontWeight: '900', color: colors.danger },
  warnHead: { fontSize: 13, fontWeight: '800', color: colors.text, marginTop: 4 },
  warnLine: { fontSize: 12, color: colors.text },
  // Two figures a row: four side by side leave a phone too little width for their labels.
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  figure: { flexBasis: '45%', flexGrow: 1, minWidth: 0, backgroundColor: colors.chipBg, borderRadius: 10, padding: 8 },
  figureLabel: { fontSize: 11, fontWeight: '700', color: colors.textMuted },
  figureValue: { fontSize: 17, fontWeight: '900', color: colors.primaryDark },
  moneyBox: { backgroundColor: colors.accentLight, borderRadius: 12, padding: spacing.sm, gap: 6 },
  moneyHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  moneyTitle: { flex: 1, fontSize: 14, fontWeight: '900', color: tones.amberText },
  moneyIntro: { fontSize: 12, color: tones.amberText },
  suggestion: { backgroundColor: colors.card, borderRadius: 10, padding: spacing.sm, gap: 4 },
  suggestionTitle: { fontSize: 13, fontWeight: '900', color: colors.text },
  suggestionDetail: { fontSize: 12, color: colors.text },
  crop: { borderTopWidth: 1, borderTopColor: colors.border, paddingTop: spacing.xs, paddingHorizontal: 4, gap: 2, borderRadius: 8 },
  cropIncompatible: { backgroundColor: colors.dangerLight, paddingBottom: 6 },
  cropHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cropName: { flex: 1, fontSize: 14, fontWeight: '800', color: colors.text },
  cropNet: { fontSize: 13, fontWeight: '900', color: colors.primaryDark },
  danger: { color: colors.danger },
  cropLine: { fontSize: 12, color: colors.textMuted },
  cropRec: { fontSize: 12, color: colors.text },
  paceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
