import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { CloseButton } from './CloseButton';
import { FooterItems } from './footerItems';
import type { IconName } from './iconName';
import { colors, spacing, tones } from './theme';

interface DialogProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
  /** Stays below the scrolling body, usually the button row. */
  footer?: ReactNode;
  icon?: IconName;
  iconColor?: string;
  /** Small upper-case line above the title. */
  eyebrow?: string;
  animationType?: 'fade' | 'slide' | 'none';
  testID?: string;
}

/**
 * A centred card over a dimmed backdrop. The backdrop, the "X", the system back action
 * (and Escape on the web) all call `onClose`. Screen readers name it by its title (on the web
 * the modal is the page's dialog).
 */
export function Dialog({
  visible,
  title,
  onClose,
  children,
  footer,
  icon,
  iconColor = colors.primary,
  eyebrow,
  animationType = 'fade',
  testID,
}: DialogProps) {
  const { height } = useWindowDimensions();
  return (
    <Modal transparent visible={visible} animationType={animationType} onRequestClose={onClose} statusBarTranslucent aria-label={title}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.fill}>
        <View style={styles.centre}>
          <Pressable accessibilityRole="button" accessibilityLabel="Close dialog" onPress={onClose} style={styles.backdrop} testID={testID ? `${testID}-backdrop` : undefined} />
          <View style={[styles.card, { maxHeight: height * 0.85 }]} testID={testID}>
            <View style={styles.head}>
              {icon ? (
                <View style={[styles.iconBox, { backgroundColor: colors.chipBg }]}>
                  <Ionicons name={icon} size={20} color={iconColor} />
                </View>
              ) : null}
              <View style={styles.titles}>
                {eyebrow ? <Text style={[styles.eyebrow, { color: iconColor }]}>{eyebrow}</Text> : null}
                <Text accessibilityRole="header" style={styles.title}>
                  {title}
                </Text>
              </View>
              <CloseButton onPress={onClose} />
            </View>
            <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
            {footer ? (
              <View style={styles.footer}>
                <FooterItems>{footer}</FooterItems>
              </View>
            ) : null}
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.md },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: tones.dialogBackdrop },
  card: {
    width: '100%',
    maxWidth: 520,
    flexShrink: 1,
    backgroundColor: colors.card,
    borderRadius: 20,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 20,
    elevation: 10,
  },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, marginBottom: spacing.sm },
  iconBox: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, minWidth: 0, justifyContent: 'center', minHeight: 36 },
  eyebrow: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8, marginBottom: 2 },
  title: { fontSize: 18, fontWeight: '800', color: colors.text },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { gap: spacing.sm, paddingBottom: 2 },
  footer: { flexDirection: 'row', gap: spacing.sm, paddingTop: spacing.sm, borderTopWidth: 1, borderTopColor: colors.border, marginTop: spacing.sm },
});
