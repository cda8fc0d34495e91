/*
 * Draws one planting as a card and holds no state of its own: what is shown is worked out from the
 * planting prop on each render. Wording, accent choice, bar fill and watering tag come from the
 * helpers in plantingCardModel, while this component picks colours, decides which optional parts
 * appear and lays them out. One accent colour is shared by the card edge, the progress bar and the
 * dots of reached milestones, so they change together. Presses hand the same planting object back
 * to the parent, which does the actual work.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { HydratedPlanting } from '@/types/results';
import {
  cardAccent,
  plantingSummaryLine,
  progressDayLabel,
  progressFill,
  progressRemainingLabel,
  stageBadgeText,
  wateringTag,
  yieldMetaLine,
} from './plantingCardModel';

import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ProgressBar } from '@/ui/ProgressBar';
import { colors, spacing, tones } from '@/ui/theme';

/**
 * Fill for milestone dots not yet reached; reached ones take the card's accent instead.
 */
const GREY_DOT = '#CBD5E1';

interface PlantProgressCardProps {
  /**
   * Passed back unchanged to the three handlers below, so a parent can use its id and nickname
   * without looking it up again.
   */
  planting: HydratedPlanting;
  /**
   * Called on press with no waiting and no busy state here; the parent has to report success or
   * failure and supply a fresh planting afterwards.
   */
  onWater: (planting: HydratedPlanting) => void;
  onOpenRipeness: (planting: HydratedPlanting) => void;
  onOpenHarvest: (planting: HydratedPlanting) => void;
  /**
   * Applied to the outer Card, so a parent can set spacing without touching the inner layout.
   */
  style?: StyleProp<ViewStyle>;
}

/** One active planting: stage, progress toward harvest, milestones, watering and its actions. */
export function PlantProgressCard({ planting, onWater, onOpenRipeness, onOpenHarvest, style }: PlantProgressCardProps) {
  // cardAccent returns a key of the theme's colors, not a colour value. A new accent therefore has
  // to exist in the theme under the same name.
  const accent = colors[cardAccent(planting)];
  // Strict comparison makes a missing or null flag count as still growing. The result picks both
  // the badge background and its text colour, which must change as a pair to stay readable.
  const ripe = planting.is_ripe_window === true;
  // Yields 'rain_paused', 'water_due' or something else, which draws no tag. The Watered button
  // does not use this value: it is hidden by watering_suppressed_by_rain directly, so a planting
  // that is not due can still be logged as watered.
  const tag = wateringTag(planting);
  // Kept apart from the text label, which does its own formatting. A progress_pct of 135, for
  // example, ends as a bar 100% wide.
  const fill = progressFill(planting.progress_pct);
  // Anything that is not an array becomes an empty list, so the length check and map below cannot
  // throw and the milestone row is left out entirely. The stage serves as React key, so it must be
  // unique within one planting.
  const milestones = Array.isArray(planting.milestones) ? planting.milestones : [];

  // The testID carries the planting id, which lets a screen with several cards address one of
  // them. The spoken progress label repeats the day text, since a bar alone says nothing to a
  // screen reader. Buttons sit in wrapper views that share the row's width, so two buttons fill it
  // when Watered is hidden just as three do otherwise.
  return (
    <Card accentColor={accent} style={style} testID={`planting-card-${planting.id}`} accessibilityLabel={`Planting ${planting.nickname}`}>
      <View>
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
          {planting.nickname}
        </Text>
        <View style={[styles.badge, ripe ? styles.badgeRipe : styles.badgeGrowing]} testID="stage-badge">
          <Text style={[styles.badgeText, { color: ripe ? tones.amberText : colors.primaryDark }]}>
            {stageBadgeText(planting.computed_stage)}
          </Text>
        </View>
      </View>
      <Text style={styles.summary}>{plantingSummaryLine(planting)}</Text>

      <View style={styles.progressLabels}>
        <Text style={styles.progressLeft}>{progressDayLabel(planting)}</Text>
        <Text style={styles.progressRight}>{progressRemainingLabel(planting)}</Text>
      </View>
      <ProgressBar value={fill} color={accent} accessibilityLabel={`Progress ${progressDayLabel(planting)}`} testID="planting-progress" />

      {milestones.length > 0 ? (
        <View style={styles.milestones}>
          {milestones.map((m) => (
            <View key={m.stage} style={styles.milestone}>
              <View style={[styles.dot, { backgroundColor: m.reached ? accent : GREY_DOT }]} />
              <Text style={[styles.milestoneLabel, m.reached ? styles.milestoneReached : null]} numberOfLines={1}>
                {m.label}
              </Text>
            </View>
          ))}
        </View>
      ) : null}

      <View style={styles.metaRow}>
        <Text style={styles.meta}>{yieldMetaLine(planting)}</Text>
        {tag === 'rain_paused' ? (
          <View style={[styles.tag, { backgroundColor: colors.infoLight }]} testID="tag-rain-paused">
            <Ionicons name="rainy" size={13} color={colors.info} />
            <Text style={[styles.tagText, { color: colors.info }]}>Rain Paused</Text>
          </View>
        ) : tag === 'water_due' ? (
          <View style={[styles.tag, { backgroundColor: colors.accentLight }]} testID="tag-water-due">
            <Ionicons name="water" size={13} color={tones.amberText} />
            <Text style={[styles.tagText, { color: tones.amberText }]}>Water Due</Text>
          </View>
        ) : null}
      </View>

      <View style={styles.buttons}>
        <View style={styles.button}>
          <NeutralButton label="Is It Ripe?" icon="eye-outline" compact style={styles.buttonInner} onPress={() => onOpenRipeness(planting)} />
        </View>
        {planting.watering_suppressed_by_rain ? null : (
          <View style={styles.button}>
            <NeutralButton label="Watered" icon="water-outline" color={colors.teal} compact style={styles.buttonInner} onPress={() => onWater(planting)} />
          </View>
        )}
        <View style={styles.button}>
          <PrimaryButton label="Harvest" icon="basket-outline" compact style={styles.buttonInner} onPress={() => onOpenHarvest(planting)} />
        </View>
      </View>
      </View>
    </Card>
  );
}

/**
 * In the title row, flex 1 with minWidth 0 lets a long nickname shrink and wrap instead of pushing
 * the badge off the card. A radius of 999 exceeds half the height of the badge and tags, giving
 * round ends at any text size, and the dot's radius of 4 is half its 8 point side, giving a
 * circle. Colours that depend on the planting are set inline, not here.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  title: { flex: 1, minWidth: 0, fontSize: 16, fontWeight: '800', color: colors.text },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3, marginTop: 1 },
  badgeGrowing: { backgroundColor: colors.primaryLight },
  badgeRipe: { backgroundColor: colors.accentLight },
  badgeText: { fontSize: 10, fontWeight: '800', letterSpacing: 0.4 },
  summary: { marginTop: 3, fontSize: 13, color: colors.textMuted },
  progressLabels: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    columnGap: spacing.sm,
    marginTop: spacing.sm,
    marginBottom: 5,
  },
  progressLeft: { fontSize: 12, fontWeight: '700', color: colors.text },
  progressRight: { fontSize: 12, color: colors.textMuted },
  milestones: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm, rowGap: 4, marginTop: spacing.sm },
  milestone: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  milestoneLabel: { fontSize: 11, color: colors.textMuted },
  milestoneReached: { fontWeight: '700', color: colors.text },
  metaRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.sm },
  meta: { flexShrink: 1, fontSize: 12, color: colors.textMuted },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { fontSize: 11, fontWeight: '800' },
  buttons: { flexDirection: 'row', gap: spacing.xs, marginTop: spacing.sm },
  buttonInner: { paddingHorizontal: 8 },
  button: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
});
