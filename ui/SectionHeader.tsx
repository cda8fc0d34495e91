/*
 * Lays out a heading row with the texts on the left and an optional action on the right. The title
 * carries the header role, so screen readers can list it and jump to it. Parts that are not given,
 * including an empty subtitle, add no element and leave no gap.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from './iconName';
import { colors, spacing } from './theme';

interface SectionHeaderProps {
  title: string;
  subtitle?: string;
  icon?: IconName;
  /**
   * Has no effect unless `icon` is set.
   */
  iconColor?: string;
  /** Content at the right end, usually a compact button. */
  right?: ReactNode;
}

/** A block heading: optional icon, bold title, muted subtitle, and an action at the right. */
export function SectionHeader({ title, subtitle, icon, iconColor = colors.primary, right }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          {icon ? <Ionicons name={icon} size={18} color={iconColor} /> : null}
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
        </View>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

/**
 * `texts` takes the free width, and its `minWidth: 0` lets a long title wrap instead of pushing
 * the action out; `right` never shrinks, so a button there keeps its full size.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm, marginTop: spacing.xs },
  texts: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { fontSize: 17, fontWeight: '800', color: colors.text, flexShrink: 1 },
  subtitle: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  right: { flexShrink: 0 },
});
