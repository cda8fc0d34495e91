import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './iconName';
import { colors, spacing, tones } from './theme';

export type StatTone = 'plain' | 'green' | 'amber' | 'teal' | 'info' | 'danger' | 'purple' | 'onDark';

const TONES: Record<StatTone, { bg: string; value: string; label: string }> = {
  plain: { bg: colors.chipBg, value: colors.text, label: colors.textMuted },
  green: { bg: colors.primaryLight, value: colors.primaryDark, label: colors.textMuted },
  amber: { bg: colors.accentLight, value: tones.amberText, label: colors.textMuted },
  teal: { bg: colors.tealLight, value: colors.teal, label: colors.textMuted },
  info: { bg: colors.infoLight, value: colors.info, label: colors.textMuted },
  danger: { bg: colors.dangerLight, value: colors.danger, label: colors.textMuted },
  purple: { bg: colors.purpleLight, value: colors.purple, label: colors.textMuted },
  // On the dark green hero card.
  onDark: { bg: 'rgba(255,255,255,0.12)', value: tones.onFilled, label: tones.greenBorder },
};

export interface StatTileProps {
  label: string;
  value: string | number;
  tone?: StatTone;
  icon?: IconName;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One figure with its caption, for hero and summary rows; tiles in a row share the width. */
export function StatTile({ label, value, tone = 'plain', icon, accessibilityLabel, style, testID }: StatTileProps) {
  const t = TONES[tone] ?? TONES.plain;
  return (
    <View accessible accessibilityLabel={accessibilityLabel ?? `${label}: ${value}`} testID={testID} style={[styles.tile, { backgroundColor: t.bg }, style]}>
      {icon ? <Ionicons name={icon} size={16} color={t.value} /> : null}
      <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7} style={[styles.value, { color: t.value }]}>
        {String(value)}
      </Text>
      <Text numberOfLines={2} style={[styles.label, { color: t.label }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, minWidth: 0, borderRadius: 14, paddingVertical: spacing.sm, paddingHorizontal: spacing.sm, gap: 2 },
  value: { fontSize: 20, fontWeight: '800' },
  label: { fontSize: 12, fontWeight: '600' },
});
