import * as Linking from 'expo-linking';
import { useRouter, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { handleIncomingNutralaLink, subscribeNutralaEvents, type BridgeEvent } from '@/bridge';
import { APP_PACKAGE_ID, APP_SCHEME } from '@/lib/config';
import { useGrow } from '@/state/GrowProvider';

import { NeutralButton, PrimaryButton } from '@/ui/Button';
import { colors, spacing } from '@/ui/theme';
import { useAnnounce } from '@/ui/announce';

/** Card colours of the two outcomes. */
export const BANNER_TONES = {
  success: { background: '#ECFDF5', border: '#10B981', title: colors.primaryDark },
  error: { background: '#FEF2F2', border: '#EF4444', title: '#991B1B' },
} as const;

export const BANNER_ERROR_TITLE = '\u26A0\uFE0F Nutrala Sync';
export const BANNER_SUCCESS_TITLE = '\u{1F957} Nutrala Bridge Synced';

const PACKAGE_SCHEME = new RegExp(`^${APP_PACKAGE_ID.replace(/\./g, '\\.')}://`, 'i');

/**
 * A link under the package identifier's scheme, written under the app scheme: the text the
 * landing route hands to the bridge for the same link, so the bridge takes it only once.
 */
export function linkAsAppScheme(url: string): string {
  return url.replace(PACKAGE_SCHEME, `${APP_SCHEME}://`);
}

function passOn(url: string | null | undefined): void {
  if (url) void handleIncomingNutralaLink(linkAsAppScheme(url));
}

/**
 * Receives every incoming link (the launch link and later link events) for the Nutrala bridge
 * and shows each bridge outcome in a floating card above all screens until it is closed or
 * replaced. Imports and confirmations reload the shared state.
 */
export function NutralaSyncBanner() {
  const { refreshAll } = useGrow();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [event, setEvent] = useState<BridgeEvent | null>(null);

  // Subscribed before the first link is passed on, so the launch link's outcome is shown.
  useEffect(
    () =>
      subscribeNutralaEvents((next) => {
        if (next.action !== 'consumption_imported' && next.action !== 'harvest_synced' && next.action !== 'error') return;
        setEvent(next);
        if (next.action !== 'error') refreshAll().catch(() => undefined);
      }),
    [refreshAll],
  );

  useEffect(() => {
    Linking.getInitialURL().then(passOn, () => undefined);
    const subscription = Linking.addEventListener('url', ({ url }) => passOn(url));
    return () => subscription.remove();
  }, []);

  useAnnounce(event ? `${event.action === 'error' ? BANNER_ERROR_TITLE : BANNER_SUCCESS_TITLE}. ${event.message}` : null);

  if (!event) return null;

  const isError = event.action === 'error';
  const tone = isError ? BANNER_TONES.error : BANNER_TONES.success;
  const go = (route: string) => {
    setEvent(null);
    router.navigate(route as Href);
  };

  return (
    <View
      testID="nutrala-sync-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      // 44 below the top edge, and never under a taller status bar or camera cut-out.
      style={[styles.card, { top: Math.max(44, insets.top + spacing.xs), backgroundColor: tone.background, borderColor: tone.border }]}
    >
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={[styles.title, { color: tone.title }]}>
          {isError ? BANNER_ERROR_TITLE : BANNER_SUCCESS_TITLE}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close Nutrala sync message"
          hitSlop={10}
          onPress={() => setEvent(null)}
          style={styles.close}
        >
          <Text style={styles.closeMark}>✕</Text>
        </Pressable>
      </View>
      <Text testID="nutrala-sync-message" style={styles.message}>
        {event.message}
      </Text>
      <View style={styles.actions}>
        <PrimaryButton compact label="View Savings" onPress={() => go('/savings')} />
        {event.action === 'consumption_imported' ? (
          <NeutralButton compact label="Recalculate Goals →" onPress={() => go('/planner')} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 12,
    right: 12,
    zIndex: 1000,
    elevation: 12,
    borderWidth: 1,
    borderRadius: 14,
    padding: spacing.md,
    gap: spacing.xs,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { flex: 1, fontSize: 16, fontWeight: '800' },
  close: { minWidth: 24, minHeight: 24, alignItems: 'center', justifyContent: 'center' },
  closeMark: { fontSize: 18, fontWeight: '700', color: colors.textMuted },
  message: { fontSize: 14, lineHeight: 20, color: colors.text },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
});
