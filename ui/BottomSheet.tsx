import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { IconName } from './iconName';
import { ModalBody, ModalHead } from './modalParts';
import { colors, spacing, tones } from './theme';

interface BottomSheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
  /** Stays below the scrolling body, usually a full-width button. */
  footer?: ReactNode;
  /** Small upper-case line above the title. */
  eyebrow?: string;
  icon?: IconName;
  iconColor?: string;
  /** Share of the window height the sheet may take, 0.88 unless given. */
  maxHeightRatio?: number;
  testID?: string;
}

/**
 * A sheet anchored to the bottom edge, over a dimmed backdrop. The backdrop, the "X", the
 * system back action (and Escape on the web) all call `onClose`. Screen readers name it by its
 * title (on the web the modal is the page's dialog).
 */
export function BottomSheet({
  visible,
  title,
  onClose,
  children,
  footer,
  eyebrow,
  icon,
  iconColor = colors.primary,
  maxHeightRatio = 0.88,
  testID,
}: BottomSheetProps) {
  const { height } = useWindowDimensions();
  // Read softly, so a sheet drawn outside a safe-area provider (a test) still opens.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose} statusBarTranslucent aria-label={title}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.fill}>
        <View style={styles.bottom}>
          <Pressable accessibilityRole="button" accessibilityLabel="Close dialog" onPress={onClose} style={styles.backdrop} testID={testID ? `${testID}-backdrop` : undefined} />
          <View
            style={[styles.sheet, { maxHeight: height * maxHeightRatio, paddingBottom: bottomInset + spacing.md }]}
            testID={testID}
          >
            <View style={styles.grabber} />
            <ModalHead
              leading={icon ? <Ionicons name={icon} size={20} color={iconColor} style={styles.icon} /> : null}
              eyebrow={eyebrow}
              eyebrowColor={iconColor}
              title={title}
              onClose={onClose}
            />
            <ModalBody footer={footer}>{children}</ModalBody>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: tones.dialogBackdrop },
  sheet: {
    width: '100%',
    maxWidth: 640,
    flexShrink: 1,
    alignSelf: 'center',
    backgroundColor: colors.card,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.xs,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 20,
    elevation: 12,
  },
  grabber: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, backgroundColor: colors.border, marginBottom: spacing.sm },
  icon: { marginTop: 8 },
});
