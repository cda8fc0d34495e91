import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { CloseButton } from './CloseButton';
import { FooterItems } from './footerItems';
import { colors, spacing } from './theme';

// The parts a dialog and a bottom sheet share: the head with its title and "X", the scrolling
// body and the footer below it.

/** The title row: an optional leading icon, the eyebrow line and the title (the screen reader's heading), and the close button. */
export function ModalHead({ leading, eyebrow, eyebrowColor, title, onClose }: { leading?: ReactNode; eyebrow?: string; eyebrowColor: string; title: string; onClose: () => void }) {
  return (
    <View style={styles.head}>
      {leading}
      <View style={styles.titles}>
        {eyebrow ? <Text style={[styles.eyebrow, { color: eyebrowColor }]}>{eyebrow}</Text> : null}
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      </View>
      <CloseButton onPress={onClose} />
    </View>
  );
}

/** The body, which scrolls when it is taller than the room, and the footer that stays below it. */
export function ModalBody({ children, footer, footerStyle }: { children?: ReactNode; footer?: ReactNode; footerStyle?: StyleProp<ViewStyle> }) {
  return (
    <>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {footer ? (
        <View style={[styles.footer, footerStyle]}>
          <FooterItems>{footer}</FooterItems>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, marginBottom: spacing.sm },
  titles: { flex: 1, minWidth: 0, justifyContent: 'center', minHeight: 36 },
  eyebrow: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8, marginBottom: 2 },
  title: { fontSize: 18, fontWeight: '800', color: colors.text },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { gap: spacing.sm, paddingBottom: 2 },
  footer: { flexDirection: 'row', gap: spacing.sm, paddingTop: spacing.sm },
});
