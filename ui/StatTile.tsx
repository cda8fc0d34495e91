import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing, tones } from './theme';

type StatTone = 'plain' | 'green' | 'amber' | 'teal' | 'info' | 'danger' | 'purple' | 'onDark';

// Tone and style keys avoid the name "value": the animation plugin reads `x.value` inside a style as a shared value.
const TONES: Record<StatTone, { bg: string; fg: string; label: string }> = {
  plain: { bg: colors.chipBg, fg: colors.text, label: colors.textMuted },
  green: { bg: colors.primaryLight, fg: colors.primaryDark, label: colors.textMuted },
  amber: { bg: colors.accentLight, fg: tones.amberText, label: colors.textMuted },
  teal: { bg: colors.tealLight, fg: colors.teal, label: colors.textMuted },
  info: { bg: colors.infoLight, fg: colors.info, label: colors.textMuted },
  danger: { bg: colors.dangerLight, fg: colors.danger, label: colors.textMuted },
  purple: { bg: colors.purpleLight, fg: colors.purple, label: colors.textMuted },
  // On the dark green hero card.
  onDark: { bg: 'rgba(255,255,255,0.12)', fg: tones.onFilled, label: tones.greenBorder },
};

interface StatTileProps {
  label: string;
  value: string | number;
  tone?: StatTone;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One figure with its caption, for hero and summary rows; tiles in a row share the width. */
export function StatTile({ label, value, tone = 'plain', accessibilityLabel, style, testID }: StatTileProps) {
  const t = TONES[tone] ?? TONES.plain;
  return (
    <View accessible accessibilityLabel={accessibilityLabel ?? `${label}: ${value}`} testID={testID} style={[styles.tile, { backgroundColor: t.bg }, style]}>
      <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7} style={[styles.figure, { color: t.fg }]}>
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
  figure: { fontSize: 20, fontWeight: '800' },
  label: { fontSize: 12, fontWeight: '600' },
});
