/*
 * Shows the current storage problem as a bar with its text and, where the user can do something
 * about it, one button. The problem comes from a store outside React that the component subscribes
 * to, and a table maps it to a label and an action. An action changes storage or the status, and
 * the bar follows when the store reports the change; it keeps no state of its own.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGrow } from '@/state/GrowProvider';
import {
  currentStorageProblem,
  setRepairNotice,
  storageNoticeText,
  subscribeStorageProblem,
  type StorageProblem,
} from '@/storage/storageStatus';
import { retryStoredState } from '@/storage/localState';
import { restartApp, takeOverStorage } from '@/storage/tabOwner';

import { colors, spacing, tones } from '@/ui/theme';
import { useAnnounce } from '@/ui/announce';

/**
 * The actions live at module level, where hooks can't be called, so the component passes in the
 * refreshAll it got from useGrow.
 */
type Action = { label: string; run: (refreshAll: () => Promise<void>) => void };

const tryAgain: Action = {
  label: 'Try again',
  // The stored state is told to retry before anything loads again. Data is refreshed in place only
  // if restartApp returns false; a failed refresh is swallowed here, so it raises no unhandled
  // rejection.
  run: (refreshAll) => {
    retryStoredState();
    if (!restartApp()) refreshAll().catch(() => undefined);
  },
};

/**
 * A problem without an entry, such as save_failed, gets no button, which is why the record is
 * partial.
 */
const ACTIONS: Partial<Record<StorageProblem, Action>> = {
  other_tab: { label: 'Use here', run: () => takeOverStorage() },
  moved_away: { label: 'Use here', run: () => takeOverStorage() },
  read_failed: tryAgain,
  damaged_unsaved: tryAgain,
  repaired_unsaved: tryAgain,
  repaired: { label: 'Dismiss', run: () => setRepairNotice(null) },
};

/** Problems where the grower's data is at stake, drawn in the danger tone; the rest inform. */
const URGENT: ReadonlySet<StorageProblem> = new Set(['read_failed', 'damaged_unsaved', 'repaired_unsaved', 'save_failed']);

/** One line above every screen while the device's storage needs the grower to know something. */
export function StorageNotice() {
  // The snapshot is compared by identity, so currentStorageProblem must return the same value
  // until the problem really changes. The third argument serves server rendering.
  const problem = useSyncExternalStore(subscribeStorageProblem, currentStorageProblem, currentStorageProblem);
  const { refreshAll } = useGrow();
  const insets = useSafeAreaInsets();
  // Has to stay above the early return: hooks must run in the same order on each render, with or
  // without a problem.
  useAnnounce(problem ? storageNoticeText(problem) : null);
  if (!problem) return null;
  const action = ACTIONS[problem];
  const urgent = URGENT.has(problem);
  // The top inset is added to the bar's own padding, so its background reaches the screen edge
  // while the text stays below the status bar.
  return (
    <View
      accessibilityRole="alert"
      testID="storage-notice"
      style={[styles.bar, urgent ? styles.urgent : styles.info, { paddingTop: insets.top + spacing.sm }]}
    >
      <Text style={[styles.text, urgent ? styles.urgentText : styles.infoText]}>{storageNoticeText(problem)}</Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={() => action.run(refreshAll)}
          style={({ pressed }) => [styles.button, urgent ? styles.urgentButton : styles.infoButton, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm,
    borderBottomWidth: 1,
  },
  urgent: { backgroundColor: colors.dangerLight, borderBottomColor: colors.danger },
  info: { backgroundColor: colors.infoLight, borderBottomColor: colors.info },
  text: { flex: 1, fontSize: 14, lineHeight: 20 },
  urgentText: { color: '#7F1D1D' },
  infoText: { color: '#0C4A6E' },
  button: { minHeight: 44, minWidth: 88, paddingHorizontal: spacing.md, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  urgentButton: { backgroundColor: colors.danger },
  infoButton: { backgroundColor: '#0369A1' },
  pressed: { opacity: 0.8 },
  buttonText: { color: tones.onFilled, fontWeight: '700', fontSize: 15 },
});
