/*
 * Shows a modal card whose open state belongs to the parent: `visible` comes in, and every way of
 * closing goes out through the same `onClose`. The head receives the title, icon and close
 * handler, while the body receives the children and footer. The backdrop is a sibling placed
 * before the card, not its parent, so a tap on the card does not bubble into the backdrop's press
 * handler.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { IconName } from './iconName';
import { ModalBody, ModalHead } from './modalParts';
import { colors, spacing, tones } from './theme';

interface DialogProps {
  visible: boolean;
  title: string;
  /**
   * Must lead the parent to set `visible` to false; otherwise the dialog stays open.
   */
  onClose: () => void;
  children?: ReactNode;
  /** Stays below the scrolling body, usually the button row. */
  footer?: ReactNode;
  icon?: IconName;
  /**
   * Colours the eyebrow line as well as the icon, so it matters even without an icon.
   */
  iconColor?: string;
  /** Small upper-case line above the title. */
  eyebrow?: string;
  animationType?: 'fade' | 'slide' | 'none';
  /**
   * Goes on the card; the backdrop gets the same id with `-backdrop` appended.
   */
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
  // The hook re-renders on rotation or window resize, so the card's limit of 85% follows the
  // current height: a window 800 high allows a card of 680.
  const { height } = useWindowDimensions();
  return (
    <Modal transparent visible={visible} animationType={animationType} onRequestClose={onClose} statusBarTranslucent aria-label={title}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.fill}>
        <View style={styles.centre}>
          <Pressable accessibilityRole="button" accessibilityLabel="Close dialog" onPress={onClose} style={styles.backdrop} testID={testID ? `${testID}-backdrop` : undefined} />
          <View style={[styles.card, { maxHeight: height * 0.85 }]} testID={testID}>
            <ModalHead
              leading={
                icon ? (
                  <View style={[styles.iconBox, { backgroundColor: colors.chipBg }]}>
                    <Ionicons name={icon} size={20} color={iconColor} />
                  </View>
                ) : null
              }
              eyebrow={eyebrow}
              eyebrowColor={iconColor}
              title={title}
              onClose={onClose}
            />
            <ModalBody footer={footer} footerStyle={styles.footer}>
              {children}
            </ModalBody>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The card fills the width up to 520, less the padding of `centre`. The backdrop is absolutely
 * positioned, so it takes no part in centring the card and also covers that padding.
 */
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
  iconBox: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  footer: { borderTopWidth: 1, borderTopColor: colors.border, marginTop: spacing.sm },
});
