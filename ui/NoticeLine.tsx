/*
 * Turns a message and a tone into a coloured band, and passes the same message to `useAnnounce`.
 * The tone picks the colours and icon from a table and also decides how urgently the text is
 * exposed to screen readers. The message is owned by the caller, so dismissing calls back and the
 * band stays until `text` becomes empty.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAnnounce } from './announce';
import type { IconName } from './iconName';
import { colors, spacing, tones } from './theme';

export type NoticeTone = 'info' | 'success' | 'warning' | 'error';

/**
 * `Record` makes the compiler demand an entry here for each new `NoticeTone`.
 */
const TONES: Record<NoticeTone, { fg: string; bg: string; icon: IconName }> = {
  info: { fg: colors.info, bg: colors.infoLight, icon: 'information-circle' },
  success: { fg: colors.primaryDark, bg: colors.primaryLight, icon: 'checkmark-circle' },
  warning: { fg: tones.amberText, bg: colors.accentLight, icon: 'warning' },
  error: { fg: colors.danger, bg: colors.dangerLight, icon: 'alert-circle' },
};

interface NoticeLineProps {
  text?: string | null;
  tone?: NoticeTone;
  /** Shows a dismiss "X" that calls this. */
  onDismiss?: () => void;
  testID?: string;
}

/** A one-message band: failures, confirmations, cautions, read out when it shows. Empty text draws nothing. */
export function NoticeLine({ text, tone = 'info', onDismiss, testID }: NoticeLineProps) {
  // Has to stay above the early return: React needs the same hooks on each render, and `text` can
  // switch between empty and filled.
  useAnnounce(text);
  // Covers undefined, null and the empty string alike.
  if (!text) return null;
  // A tone outside the union at run time gets the info look instead of failing on `t.bg`.
  const t = TONES[tone] ?? TONES.info;
  return (
    <View
      testID={testID}
      style={[styles.line, { backgroundColor: t.bg }]}
    >
      <Ionicons name={t.icon} size={18} color={t.fg} />
      <Text
        // A failure interrupts; anything else waits its turn.
        role={tone === 'error' ? 'alert' : 'status'}
        accessibilityLiveRegion={tone === 'error' ? 'assertive' : 'polite'}
        style={[styles.text, { color: t.fg }]}
      >
        {text}
      </Text>
      {onDismiss ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" onPress={onDismiss} style={styles.dismiss}>
          <Ionicons name="close" size={18} color={t.fg} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The dismiss target is 44 high, but its -8 margins make it count as 28 in the row, so it does not
 * stretch the band.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: 12,
    paddingVertical: spacing.xs + 2,
    paddingLeft: spacing.sm,
    paddingRight: spacing.xs,
    marginBottom: spacing.sm,
    minHeight: 44,
  },
  text: { flex: 1, fontSize: 14, fontWeight: '600', lineHeight: 19 },
  dismiss: { width: 44, height: 44, marginVertical: -8, alignItems: 'center', justifyContent: 'center' },
});
