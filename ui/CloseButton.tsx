/*
 * Draws a close icon inside a larger touch target and hands each press to `onPress`; it hides
 * nothing itself, so the caller must do the closing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from './theme';

interface CloseButtonProps {
  onPress: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** The round "X" at the top right of dialogs and sheets. */
export function CloseButton({ onPress, accessibilityLabel = 'Close', testID }: CloseButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress} testID={testID} style={styles.target}>
      {({ pressed }) => <Ionicons name="close" size={20} color={colors.text} style={[styles.circle, pressed ? styles.pressed : null]} />}
    </Pressable>
  );
}

/**
 * The 32 circle centred in the 44 target leaves (44 - 32) / 2 = 6 around it; the -6 margins cancel
 * that at the top and right edges.
 */
const styles = StyleSheet.create({
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: -6, marginTop: -6 },
  circle: { width: 32, height: 32, borderRadius: 16, backgroundColor: colors.chipBg, textAlign: 'center', lineHeight: 32, overflow: 'hidden' },
  pressed: { opacity: 0.7 },
});
