/*
 * Draws the area mode of the planner: a card to pick crops and start a run, a card with outdoor
 * sun, frost and season notes, and the report of a finished analysis. The components hold no state
 * of their own. Data comes in through props, view builders from the model turn it into ready texts
 * and flags, and taps go back out through callbacks. Formatting and sign decisions therefore
 * belong in those builders, while this code decides which blocks appear and how they look.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { Plant } from '@/catalog';
import type { SpaceAnalysis } from '@/types/results';
import type { ClimateProfile, MoneySavingSuggestion, OutdoorDliSummary } from '@/types/science';
import { useLocalize, useUnits } from '@/state/units';
import { capacityReportView, outdoorCardView, runAnalysisLabel, type PlannerEnvironment, type SeasonWarning } from './model';

import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { SectionHeader } from '@/ui/SectionHeader';
import { colors, spacing, tones } from '@/ui/theme';

/**
 * Controlled crop picker: a tap sends the slug to onToggle, and the chip changes when the parent
 * passes a new selected list. While busy is true the run button is disabled and its label comes
 * from runAnalysisLabel(true), so a second run cannot be started from here.
 */
export function PlantsCard({
  plantList,
  selected,
  onToggle,
  onRun,
  busy,
}: {
  plantList: readonly Plant[];
  /**
   * Holds slugs, not plant objects, and is matched against p.slug. A slug here that is missing
   * from plantList shows no chip.
   */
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
      <PrimaryButton icon="analytics-outline" label={runAnalysisLabel(busy)} onPress={onRun} disabled={busy} />
    </Card>
  );
}

/**
 * Shows three fixed lines and, when the view has a warnings object, a box with the warnings first
 * and the suggestions under their own heading. Warnings carry a key from the view. Suggestions are
 * plain strings without an id, so their position serves as the React key, which suits a list that
 * is drawn afresh and holds no input state.
 */
export function OutdoorCard({
  outdoorDli,
  climate,
  warnings,
}: {
  outdoorDli: OutdoorDliSummary;
  climate: ClimateProfile;
  warnings: readonly SeasonWarning[];
}) {
  // useUnits is a hook, so it has to stay outside any condition. Passing its value to the builder
  // means a change of unit setting redraws the card in the new units.
  const view = outdoorCardView(outdoorDli, climate, warnings, useUnits());
  return (
    <Card testID="outdoor-card">
      <Text style={styles.line}>{view.solarLine}</Text>
      <Text style={styles.line}>{view.frostLine}</Text>
      <Text style={styles.line}>{view.sourceLine}</Text>
      {view.warnings ? (
        <View style={styles.warnBox} testID="season-warnings">
          <Text style={styles.warnTitle}>{view.warnings.title}</Text>
          {view.warnings.lines.map((w) => (
            <Text key={w.key} style={styles.warnLine}>
              {w.text}
            </Text>
          ))}
          <Text style={styles.warnHead}>{view.warnings.head}</Text>
          {view.warnings.suggestions.map((s, i) => (
            <Text key={i} style={styles.warnLine}>
              {s}
            </Text>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Lays out a finished analysis from top to bottom: headline figures, the money-saving box and one
 * block per crop. The parent mounts it once a result exists, so result is never null here. An
 * empty suggestions list removes the whole amber box, including its heading and intro.
 */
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
  /**
   * The planner's present environment, not a value stored with the result, so switching it after a
   * run rebuilds the view of the same result.
   */
  environment: PlannerEnvironment;
  outdoorDli: OutdoorDliSummary;
  suggestions: readonly MoneySavingSuggestion[];
  saveMoneyGoal: boolean;
  /**
   * Receives the whole suggestion because the parent needs its patch to start another run. Its
   * button is therefore disabled while busy, whereas the Prep Guide button stays usable because it
   * opens a guide without a service call.
   */
  onApply: (s: MoneySavingSuggestion) => void;
  onPrepGuide: (plant: Plant) => void;
  busy: boolean;
}) {
  const units = useUnits();
  // Suggestion titles and details arrive as finished sentences from outside the view builder, so
  // they go through localize when drawn. The builder's own texts are shown as they come.
  const localize = useLocalize();
  // The builder gets the units object as well as the raw result. Figure labels double as React
  // keys below, so two figures in one report must not share a label.
  const view = capacityReportView(result, environment, outdoorDli, saveMoneyGoal, units);
  return (
    <Card testID="capacity-report">
      <SectionHeader title={view.title} icon="bar-chart-outline" />
      <View style={styles.figures}>
        {view.figures.map((f) => (
          <Figure key={f.label} label={f.label} value={f.value} />
        ))}
      </View>

      {suggestions.length > 0 ? (
        <View style={styles.moneyBox} testID="money-saving">
          <View style={styles.moneyHead}>
            <Ionicons name="cash-outline" size={18} color={tones.amberText} />
            <Text style={styles.moneyTitle}>Costs More Than Store-Bought — Money-Saving Options</Text>
          </View>
          <Text style={styles.moneyIntro}>{view.moneyIntro}</Text>
          {suggestions.map((s) => (
            <View key={s.id} style={styles.suggestion}>
              <Text style={styles.suggestionTitle}>{localize(s.title)}</Text>
              <Text style={styles.suggestionDetail}>{localize(s.detail)}</Text>
              <NeutralButton compact label={s.actionLabel} onPress={() => onApply(s)} disabled={busy} color={tones.amberText} />
            </View>
          ))}
        </View>
      ) : null}

      {view.crops.map((c) => {
        // The local constant keeps TypeScript's null check valid inside the onPress callback,
        // where a check on c.outdoor itself would be lost. When there is no outdoor part, the pace
        // line and the Prep Guide button are both left out.
        const outdoor = c.outdoor;
        return (
          <View key={c.key} style={[styles.crop, c.compatible ? null : styles.cropIncompatible]} testID={`crop-${c.slug}`}>
            <View style={styles.cropHead}>
              <Text style={styles.cropName}>{c.name}</Text>
              <Text style={[styles.cropNet, c.netNegative ? styles.danger : null]}>{c.net}</Text>
            </View>
            <Text style={styles.cropLine}>{c.line}</Text>
            {c.lightStatus ? <Text style={styles.cropLine}>{c.lightStatus}</Text> : null}
            {outdoor ? (
              <View style={styles.paceRow}>
                <Text style={[styles.cropLine, styles.flex]}>{outdoor.pace}</Text>
                <NeutralButton compact icon="calendar-outline" label="Prep Guide" accessibilityLabel={outdoor.prepGuideLabel} onPress={() => onPrepGuide(outdoor.plant)} />
              </View>
            ) : null}
            {c.recommendation ? <Text style={styles.cropRec}>{c.recommendation}</Text> : null}
          </View>
        );
      })}
    </Card>
  );
}

/**
 * Marking the box as accessible joins its two texts into one element, which a screen reader speaks
 * as "label: value". A label may wrap to two lines, while a long value shrinks to stay on one line
 * instead of pushing the tile wider.
 */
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

/**
 * Conditional styles are put last in their arrays because later entries win: danger replaces the
 * colour of cropNet, and a null entry is ignored. Figures start at 45% width, so two take 90% plus
 * the gap and a third wraps. With flexGrow, a single figure left on the last row fills it.
 */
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
