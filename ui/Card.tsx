import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing, tones } from './theme';

interface CardProps {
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

interface HeroCardProps {
  children?: ReactNode;
  /** The fill: the dark green unless given. */
  color?: string;
  /** Corner radius, 20 unless given. */
  radius?: number;
  /** Small upper-case line at the top, in light green. */
  eyebrow?: string;
  /** The big white figure under the eyebrow. */
  figure?: string;
  /** What a screen reader says for the figure; the figure itself unless given. */
  figureLabel?: string;
  figureTestID?: string;
  /** Sits at the right of the eyebrow and figure, such as a status pill. */
  aside?: ReactNode;
  testID?: string;
}

/**
 * The filled card at the top of a screen with its headline figure; white text on the fill. The
 * eyebrow is the card's heading.
 * Without an aside the eyebrow and the figure are blocks of the card like the ones after them;
 * with one they stack tight in a column beside it.
 */
export function HeroCard({ children, color = colors.primaryDark, radius = 20, eyebrow, figure, figureLabel, figureTestID, aside, testID }: HeroCardProps) {
  const lines = (
    <>
      {eyebrow ? (
        <Text accessibilityRole="header" style={styles.eyebrow}>
          {eyebrow}
        </Text>
      ) : null}
      {figure !== undefined ? (
        <Text style={[styles.figure, aside ? styles.figureTight : null]} accessibilityLabel={figureLabel} testID={figureTestID}>
          {figure}
        </Text>
      ) : null}
    </>
  );
  return (
    <View style={[styles.hero, { backgroundColor: color, borderRadius: radius }]} testID={testID}>
      {aside ? (
        <View style={styles.heroTop}>
          <View style={styles.heroTexts}>{lines}</View>
          {aside}
        </View>
      ) : (
        lines
      )}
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
  hero: { padding: spacing.md, gap: spacing.sm, marginBottom: spacing.md },
  heroTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  heroTexts: { flex: 1, minWidth: 0 },
  eyebrow: { color: tones.greenBorder, fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  figure: { color: tones.onFilled, fontSize: 34, fontWeight: '900' },
  figureTight: { marginTop: 2 },
});
