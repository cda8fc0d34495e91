import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { failureText } from '@/lib/failureText';

import { NeutralButton } from './Button';
import { NoticeLine } from './NoticeLine';
import { colors, spacing } from './theme';

interface ScreenScrollProps {
  children?: ReactNode;
  /** Shows the refresh as running, beside the one this scroll area started itself. */
  refreshing?: boolean;
  /**
   * Turns on refreshing: pull-to-refresh on phones, a "Refresh" button on the web (where a pull
   * does nothing). While a returned promise runs the control shows it is busy and takes no second
   * start; a rejection shows its message at the top of the screen.
   */
  onRefresh?: () => unknown;
  /** Drawn over the scroll area, not scrolled with it: the place for a `useToast` element. */
  overlay?: ReactNode;
  testID?: string;
  /** Lets the screen scroll to a part of itself (a card a reminder opened). */
  scrollRef?: RefObject<ScrollView | null>;
}

/**
 * The refresh behind a screen body: runs `onRefresh` one at a time, says while it runs, and keeps
 * a rejection's message for the top of the screen. Shared by the scroll area and the list.
 */
export function useScreenRefresh(onRefresh: (() => unknown) | undefined, refreshing: boolean, testID?: string) {
  const [running, setRunning] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const busy = refreshing || running;
  const refresh = useCallback(async () => {
    if (!onRefresh || inFlight.current) return;
    inFlight.current = true;
    setRunning(true);
    try {
      await onRefresh();
      if (mounted.current) setFailure(null);
    } catch (e) {
      if (mounted.current) setFailure(failureText(e));
    } finally {
      inFlight.current = false;
      if (mounted.current) setRunning(false);
    }
  }, [onRefresh]);

  const web = Platform.OS === 'web';
  const refreshControl =
    onRefresh && !web ? (
      <RefreshControl refreshing={busy} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />
    ) : undefined;
  const top = (
    <>
      {onRefresh && web ? (
        <View style={styles.refreshRow}>
          <NeutralButton
            compact
            icon="refresh"
            label="Refresh"
            busy={busy}
            color={colors.primary}
            onPress={() => void refresh()}
            testID={testID ? `${testID}-refresh` : undefined}
          />
        </View>
      ) : null}
      <NoticeLine text={failure} tone="error" onDismiss={() => setFailure(null)} testID={testID ? `${testID}-refresh-failure` : undefined} />
    </>
  );
  return { refreshControl, top };
}

/** The body of a tab screen: a vertical scroll area on the screen background. */
export function ScreenScroll({ children, refreshing = false, onRefresh, overlay, testID, scrollRef }: ScreenScrollProps) {
  const { refreshControl, top } = useScreenRefresh(onRefresh, refreshing, testID);
  return (
    <View style={styles.root}>
      <ScrollView
        ref={scrollRef}
        style={styles.root}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        testID={testID}
      >
        {top}
        {children}
      </ScrollView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.md, paddingBottom: spacing.lg * 3 },
  refreshRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -spacing.xs, marginBottom: spacing.xs },
});

/** The scroll area's own styles, for other screen bodies that look the same. */
export const screenBodyStyles = styles;
