/*
 * Lets the grower choose foods and tune a weekly target for each, with a frost card shown when the
 * view has one. foodsStepView works out all the figures and wording from the form, the weather and
 * the climate tables. Buttons only dispatch actions, and the changed form makes the view compute
 * again. Weather may be null, and the view is still built then.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { WeatherSnapshot } from '@/types/results';
import { NeutralButton } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { LabeledSwitch } from '@/ui/LabeledSwitch';
import { colors, spacing, tones } from '@/ui/theme';

import { useClimateTables } from '@/state/climate';

import { foodsStepView } from './model';
import { Label, Lead, wizardStyles, type StepProps } from './wizardPieces';

/** Step 5: the foods to grow, frost warnings, and each crop's demand against its yield. */
export function FoodsStep({ form, dispatch, weather }: StepProps & { weather: WeatherSnapshot | null }) {
  // The tables come from a hook and are a dependency of the view below, so the estimates are
  // worked out again when they change.
  const tables = useClimateTables();
  // The clock is read inside the memo and left out of the dependencies: a new Date differs by
  // identity on each render and would defeat the memo. The date in use is therefore the one at the
  // last change of form, weather or tables.
  const view = useMemo(() => foodsStepView(form, weather, new Date(), tables), [form, weather, tables]);
  // Empty when there is no frost alert, and the whole card is then left out, alternatives
  // included.
  const { frost } = view;
  // The −50g and +50g buttons send an absolute amount, fewerG or moreG, which the view has already
  // worked out for the current target. No lower bound is checked here; the wizard's test expects
  // repeated presses of −50g to stop at 50 g.
  return (
    <>
      <Lead>
        Select foods you want to grow. We estimate weekly household need for{' '}
        <Text style={wizardStyles.bold}>
          {view.household.count} {view.household.noun}
        </Text>{' '}
        — tap − / + to tune any crop manually (or sync Nutrala later).
      </Lead>
      <ChipRow>
        {view.foods.map((p) => (
          <Chip key={p.key} label={p.label} selected={p.selected} onPress={() => dispatch({ type: 'toggleFood', slug: p.key })} />
        ))}
      </ChipRow>
      {frost ? (
        <Card accentColor={colors.accent} style={styles.frost}>
          <View style={styles.frostHead}>
            <Ionicons name="warning-outline" size={18} color={tones.amberText} />
            <Text accessibilityRole="header" style={[wizardStyles.cardTitle, wizardStyles.grow, { color: tones.amberText }]}>{frost.title}</Text>
          </View>
          {frost.warnings.map((w) => (
            <Text key={w.key} style={styles.frostLine}>
              {w.text}
            </Text>
          ))}
          <Text style={wizardStyles.fieldLabel}>Indoor Winter Alternatives:</Text>
          {frost.alternatives.map((s) => (
            <Text key={s} style={styles.frostLine}>
              {s}
            </Text>
          ))}
        </Card>
      ) : null}
      <Label>{view.estimatesTitle}</Label>
      {view.estimates.map((e) => (
        <Card key={e.slug} style={styles.estimate}>
          <View style={styles.estimateHead}>
            <Text accessibilityRole="header" style={[wizardStyles.cardTitle, wizardStyles.grow]}>{e.name}</Text>
            <Text style={styles.badge}>{e.badge}</Text>
          </View>
          <Text style={wizardStyles.hint}>{e.yieldLine}</Text>
          <View style={styles.estimateHead}>
            <Text style={[wizardStyles.grow, styles.target]}>{e.targetLine}</Text>
            <NeutralButton label="−50g" accessibilityLabel={e.fewerLabel} compact onPress={() => dispatch({ type: 'target', slug: e.slug, grams: e.fewerG })} />
            <NeutralButton label="+50g" accessibilityLabel={e.moreLabel} compact onPress={() => dispatch({ type: 'target', slug: e.slug, grams: e.moreG })} />
          </View>
        </Card>
      ))}
      <LabeledSwitch
        label="Enable Outdoor Seed-Starting & Prep Reminders for these crops"
        value={form.remindersOn}
        onValueChange={(value) => dispatch({ type: 'switch', field: 'remindersOn', value })}
      />
    </>
  );
}

/**
 * The cards drop their bottom margin because the wizard's scroll body already spaces its children
 * with a gap. The badge needs overflow hidden for its background to be clipped to the rounded
 * corners on iOS.
 */
const styles = StyleSheet.create({
  frost: { backgroundColor: colors.accentLight, borderColor: colors.accentLight, marginBottom: 0 },
  frostHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  frostLine: { fontSize: 12, color: colors.text },
  estimate: { marginBottom: 0, gap: 4 },
  estimateHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  badge: {
    fontSize: 12,
    fontWeight: '800',
    color: colors.primaryDark,
    backgroundColor: colors.primaryLight,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
  },
  target: { fontSize: 13, fontWeight: '700', color: colors.text },
});
