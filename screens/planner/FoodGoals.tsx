/*
 * Draws the goals mode of the planner: one card where weekly produce targets are pulled in,
 * estimated per household or typed by hand, and one card that shows the resulting plan. Nothing is
 * stored here. Props carry the present values, the model's helpers turn them into texts and rows,
 * and presses and typing are reported to the parent. Two separate flags guard the controls: busy
 * blocks starting another plan, and answersLoaded blocks the steppers that change stored answers.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Plant } from '@/catalog';
import type { GoalPlan, GoalTarget } from '@/types/results';
import type { CropEstimate } from '@/types/science';
import { customTargetsLine, estimateRows, goalPlanView, householdTexts } from './model';
import { useUnits } from '@/state/units';

import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { SectionHeader } from '@/ui/SectionHeader';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';

/**
 * The contract between the goals card and its parent. Values and their change callbacks come in
 * pairs, so a callback that does not lead to a new prop leaves the card looking unchanged.
 */
export interface GoalsCardProps {
  /**
   * Disables the three buttons that start a plan. The steppers, the chips and "+ Add" do not
   * depend on it, so inputs can still be changed during a run.
   */
  busy: boolean;
  onPull: () => void;
  householdSize: number;
  /** False until the stored answers are in: the steppers store what they change, so they wait. */
  answersLoaded: boolean;
  /**
   * Reports a direction, not a new size. The parent works out the result and keeps it within its
   * limits, so the card needs no limit check of its own.
   */
  onStepHousehold: (step: 1 | -1) => void;
  /**
   * Already scaled by the parent for the present household size and any manual changes. The rows
   * are rebuilt from this list on each render.
   */
  estimates: readonly CropEstimate[];
  /**
   * Gets the full estimate because the parent adds the step to the amount shown. With spinach at
   * 220 g, a step of -50 makes the new weekly target 170 g.
   */
  onStepCrop: (estimate: CropEstimate, step: 50 | -50) => void;
  onRunHousehold: () => void;
  customPlants: readonly Plant[];
  /**
   * A plant slug, compared with each chip's plant.slug. It names the crop that the next "+ Add"
   * applies to.
   */
  customPlant: string;
  onPickCustomPlant: (slug: string) => void;
  /**
   * Kept as the raw typed text, so the field may be empty or half typed. It is turned into a
   * number when the target is added, not while typing.
   */
  customGrams: string;
  onCustomGrams: (text: string) => void;
  onAddCustom: () => void;
  /**
   * Drives both the summary line and the custom plan button. If customTargetsLine returns nothing
   * for the list, the two disappear together.
   */
  customTargets: readonly GoalTarget[];
  onRunCustom: () => void;
}

/**
 * Small plus or minus button used for people and for grams. The visible label is just a sign or
 * "−50", the same in each crop row, so a separate spoken label such as "Fresh Spinach −50 g" is
 * required to tell the rows apart. The disabled flag goes to Pressable to block the press and to
 * accessibilityState so that it is announced too.
 */
function StepButton({ label, accessibilityLabel, onPress, disabled }: { label: string; accessibilityLabel: string; onPress: () => void; disabled: boolean }) {
  // The style is a function because Pressable passes in the pressed state. If pressed and disabled
  // were ever both true, the waiting opacity would win, as it comes last.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.step, pressed ? styles.pressed : null, disabled ? styles.waiting : null]}
    >
      <Text style={styles.stepText}>{label}</Text>
    </Pressable>
  );
}

/** Card 2 of the goals mode: where the weekly targets come from. */
export function GoalsCard(p: GoalsCardProps) {
  // Hooks run at the top of the component. The units object is needed below by estimateRows, so
  // the gram lines follow the unit setting.
  const units = useUnits();
  // Supplies both the people text between the steppers and the label of the household run button,
  // so the two cannot show different sizes.
  const household = householdTexts(p.householdSize);
  // Computed once because it is both the condition and the content of the custom targets block
  // below.
  const targetsLine = customTargetsLine(p.customTargets);
  return (
    <Card>
      <SectionHeader title="2. Target Weekly Produce Goals" icon="nutrition-outline" />
      <PrimaryButton
        icon="download-outline"
        color={colors.teal}
        label="Pull Household Consumption from Nutrala & Recommend"
        onPress={p.onPull}
        disabled={p.busy}
      />

      <View style={styles.estimator} testID="household-estimator">
        <View style={styles.estimatorHead}>
          <View style={styles.flex}>
            <Text style={styles.title}>Manual Household Estimator</Text>
            <Text style={styles.muted}>{"Adjust people & weekly grams manually if Nutrala isn't connected"}</Text>
          </View>
          <View style={styles.stepper}>
            <StepButton label="−" accessibilityLabel="One person fewer" disabled={!p.answersLoaded} onPress={() => p.onStepHousehold(-1)} />
            <Text style={styles.people} testID="household-size">
              {household.people}
            </Text>
            <StepButton label="+" accessibilityLabel="One person more" disabled={!p.answersLoaded} onPress={() => p.onStepHousehold(1)} />
          </View>
        </View>
        {estimateRows(p.estimates, units).map((row) => (
          <View key={row.key} style={styles.cropRow} testID={`estimate-${row.key}`}>
            <View style={styles.flex}>
              <Text style={styles.cropName}>{row.name}</Text>
              <Text style={styles.muted}>{row.line}</Text>
            </View>
            <StepButton label="−50" accessibilityLabel={row.fewerLabel} disabled={!p.answersLoaded} onPress={() => p.onStepCrop(row.estimate, -50)} />
            <StepButton label="+50" accessibilityLabel={row.moreLabel} disabled={!p.answersLoaded} onPress={() => p.onStepCrop(row.estimate, 50)} />
          </View>
        ))}
        <PrimaryButton label={household.runLabel} icon="people-outline" onPress={p.onRunHousehold} disabled={p.busy} />
      </View>

      <Text style={styles.label}>Or Add Custom Weekly Crop Target (grams/week)</Text>
      <ChipRow scroll>
        {p.customPlants.map((plant) => (
          <Chip key={plant.slug} label={plant.name} selected={p.customPlant === plant.slug} onPress={() => p.onPickCustomPlant(plant.slug)} />
        ))}
      </ChipRow>
      <View style={styles.addRow}>
        <TextField style={styles.addField} label="Grams per week" value={p.customGrams} onChangeText={p.onCustomGrams} keyboard="numeric" />
        <NeutralButton label="+ Add" accessibilityLabel="Add custom target" onPress={p.onAddCustom} />
      </View>
      {targetsLine ? (
        <>
          <Text style={styles.line} testID="custom-targets">
            {targetsLine}
          </Text>
          <PrimaryButton label="Generate Custom Goal Plan" icon="sparkles-outline" onPress={p.onRunCustom} disabled={p.busy} />
        </>
      ) : null}
    </Card>
  );
}

/** The goal plan: self-sufficiency, ranked recommendations and one row per crop gap. */
export function GoalPlanCard({ plan }: { plan: GoalPlan }) {
  // The view splits the plan into a summary, recommendations and gaps, each with its own keys. An
  // empty recommendations or gaps list simply draws no rows, and the title and summary stay.
  const view = goalPlanView(plan, useUnits());
  return (
    <Card testID="goal-plan">
      <SectionHeader title={view.title} icon="pie-chart-outline" />
      <Text style={styles.line}>{view.summary}</Text>
      {view.recommendations.map((r) => (
        <View key={r.key} style={styles.rec}>
          <Text style={styles.recTitle}>{r.title}</Text>
          <Text style={styles.recText}>{r.detail}</Text>
          <Text style={styles.recImpact}>{r.impact}</Text>
        </View>
      ))}
      {view.gaps.map((g) => (
        <View key={g.key} style={styles.gap} testID={`gap-${g.slug}`}>
          <View style={styles.gapHead}>
            <Text style={[styles.cropName, styles.flex]}>{g.name}</Text>
            <Text style={styles.met}>{g.met}</Text>
          </View>
          <Text style={styles.muted}>{g.need}</Text>
          <Text style={styles.muted}>{g.succession}</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * The minWidth of 0 on flexible boxes lets long names shrink and wrap instead of pushing the step
 * buttons off the row. The 44 minimums keep "+" and "−" large enough to tap despite their short
 * labels, and the same minimum on people keeps the stepper steady between short texts. In addRow,
 * flex-end together with a zero bottom margin on the field lines the input up with the button
 * beside it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  title: { fontSize: 14, fontWeight: '900', color: colors.text },
  label: { fontSize: 13, fontWeight: '800', color: colors.text },
  muted: { fontSize: 12, color: colors.textMuted },
  line: { fontSize: 13, color: colors.text, fontWeight: '600' },
  estimator: { backgroundColor: colors.chipBg, borderRadius: 14, padding: spacing.sm, gap: spacing.xs },
  estimatorHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  people: { fontSize: 14, fontWeight: '900', color: colors.primaryDark, minWidth: 44, textAlign: 'center' },
  step: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waiting: { opacity: 0.5 },
  stepText: { fontSize: 15, fontWeight: '900', color: colors.text },
  pressed: { opacity: 0.7 },
  cropRow: { flexDirection: 'row', alignItems: 'center', gap: 4, borderTopWidth: 1, borderTopColor: colors.border, paddingTop: 6 },
  cropName: { fontSize: 14, fontWeight: '800', color: colors.text },
  addRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.xs },
  addField: { flex: 1, minWidth: 0, marginBottom: 0 },
  rec: { backgroundColor: colors.primaryLight, borderRadius: 12, padding: spacing.sm, gap: 2 },
  recTitle: { fontSize: 13, fontWeight: '900', color: colors.primaryDark },
  recText: { fontSize: 12, color: colors.text },
  recImpact: { fontSize: 12, color: colors.primaryDark, fontWeight: '700' },
  gap: { borderTopWidth: 1, borderTopColor: colors.border, paddingTop: 6, gap: 2 },
  gapHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  met: { fontSize: 13, fontWeight: '900', color: colors.teal },
});
