/*
 * Shows how to tell when a crop is ripe and how to pick it, as a bottom sheet of titled blocks.
 * Guide texts pass through the localizer, and the cue lists are first reduced to their string
 * entries. The trichome block and the storage line appear only when there is something to put in
 * them; the other headings are there for any guide. The component keeps no open state, so closing
 * depends on the parent reacting to onClose.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { RipenessGuide } from '@/catalog';
import { isFiniteNumber } from '@/lib/numbers';
import { useLocalize } from '@/state/units';

import { BottomSheet } from '@/ui/BottomSheet';
import { PrimaryButton } from '@/ui/Button';
import { colors, spacing, tones } from '@/ui/theme';

interface RipenessModalProps {
  visible: boolean;
  plantName: string;
  /**
   * Without a guide nothing is drawn, even while visible is true.
   */
  guide: RipenessGuide | null | undefined;
  storageLocation?: string | null;
  shelfLifeDays?: number | null;
  onClose: () => void;
}

/**
 * Makes a cue list safe to map over: anything but an array becomes an empty list, and entries that
 * are not strings are dropped. For example, ['deep red', null, 3] yields just ['deep red'], so the
 * localizer is handed text only.
 */
function list(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** "Post-harvest storage: …" only when both the place and a non-zero shelf life are known. */
function storageLine(storageLocation?: string | null, shelfLifeDays?: number | null): string | null {
  // Zero is tested apart because it is a finite number and would otherwise read as "~0 days
  // fresh". With 'fridge' and 7 the line becomes "Post-harvest storage: FRIDGE (~7 days fresh)"; a
  // null tells the caller to leave the line out.
  if (!storageLocation || !isFiniteNumber(shelfLifeDays) || shelfLifeDays === 0) return null;
  return `Post-harvest storage: ${storageLocation.toUpperCase()} (~${shelfLifeDays} days fresh)`;
}

/** When and how to pick a crop: look, touch, aroma, too early and too late, technique. */
export function RipenessModal({ visible, plantName, guide, storageLocation, shelfLifeDays, onClose }: RipenessModalProps) {
  // Runs before the missing-guide return so that the hook order stays the same when a guide
  // arrives later.
  const localize = useLocalize();
  if (!guide) return null;
  const storage = storageLine(storageLocation, shelfLifeDays);
  // Cue rows use their index as the key, which is enough for plain text rows that hold no state
  // and also copes with the same cue appearing twice.
  return (
    <BottomSheet
      visible={visible}
      eyebrow="RIPENESS & HARVEST GUIDE"
      title={plantName}
      onClose={onClose}
      testID="ripeness-sheet"
      footer={<PrimaryButton label="Got It" onPress={onClose} />}
    >
      <Block title="Visual Cues (What to Look For)">
        {list(guide.visual_cues).map((cue, i) => (
          <Text key={i} style={styles.body}>{`• ${localize(cue)}`}</Text>
        ))}
      </Block>
      <Block title="Touch & Firmness Check">
        {list(guide.tactile_cues).map((cue, i) => (
          <Text key={i} style={styles.body}>{`• ${localize(cue)}`}</Text>
        ))}
      </Block>
      {guide.trichome_guide ? (
        <Block title="Trichome Microscope Guide" bg={colors.purpleLight} fg={colors.purple} testID="trichome-block">
          <Text style={styles.body}>{localize(guide.trichome_guide)}</Text>
        </Block>
      ) : null}
      <Block title="Aroma & Flavor">
        <Text style={styles.body}>{localize(guide.aroma_flavor_cues)}</Text>
      </Block>
      <View style={styles.pair}>
        <Block title="Too Early" bg={colors.accentLight} fg={tones.amberText} style={styles.half}>
          <Text style={styles.body}>{localize(guide.too_early_signs)}</Text>
        </Block>
        <Block title="Overripe / Past Peak" bg={colors.dangerLight} fg="#991B1B" style={styles.half}>
          <Text style={styles.body}>{localize(guide.overripe_signs)}</Text>
        </Block>
      </View>
      <Block title="How & When to Harvest" bg={colors.primaryLight} fg={colors.primaryDark}>
        <Text style={styles.body}>{localize(guide.harvest_technique)}</Text>
        <Text style={[styles.body, styles.strong]}>{`Best Time: ${localize(guide.best_time_of_day)}`}</Text>
        {storage ? (
          <Text style={[styles.body, styles.strong]} testID="storage-line">
            {storage}
          </Text>
        ) : null}
      </Block>
    </BottomSheet>
  );
}

/**
 * A titled group shared by the sections of the sheet. The colours tell them apart: amber for too
 * early, red for overripe, green tones for harvesting.
 */
function Block({
  title,
  children,
  bg,
  fg = colors.text,
  style,
  testID,
}: {
  title: string;
  children?: React.ReactNode;
  /**
   * Padding comes with the background: a block without a colour sits flush with the sheet, while a
   * coloured one gets space around its text.
   */
  bg?: string;
  fg?: string;
  /**
   * Applied last, so it wins over the block's own styles; the side-by-side pair uses it to take
   * half the width each.
   */
  style?: object;
  testID?: string;
}) {
  return (
    <View style={[styles.block, bg ? { backgroundColor: bg, padding: spacing.sm } : null, style]} testID={testID}>
      <Text style={[styles.blockTitle, { color: fg }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The pair stretches its two halves to the same height, so the coloured boxes line up even when
 * one text is longer.
 */
const styles = StyleSheet.create({
  block: { borderRadius: 12, gap: 3 },
  blockTitle: { fontSize: 14, fontWeight: '800', marginBottom: 2 },
  body: { fontSize: 13, lineHeight: 19, color: colors.text },
  strong: { fontWeight: '700', marginTop: 4 },
  pair: { flexDirection: 'row', gap: spacing.sm, alignItems: 'stretch' },
  half: { flex: 1, minWidth: 0 },
});
