import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing } from './theme';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Draws a coloured strip along the card's left edge. */
  accentColor?: string;
  accessibilityLabel?: string;
  testID?: string;
}

/** A white rounded card with a thin border, the base of every screen block. */
export function Card({ children, style, accentColor, accessibilityLabel, testID }: CardProps) {
  return (
    <View
      style={[styles.card, accentColor ? { borderLeftWidth: 5, borderLeftColor: accentColor } : null, style]}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.sm,
    marginBottom: spacing.md,
    shadowColor: '#0F172A',
    shadowOpacity: 0.04,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
});
