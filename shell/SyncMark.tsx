/*
 * Keeps a short text in step with the household sync: one status read on mount, then another at
 * each notification, turned into the badge by syncBadge.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { syncBadge } from '@/screens/settings/householdModel';
import { householdSync } from '@/service/household';
import { colors } from '@/ui/theme';

/** The header's mark of a linked phone's changes: "2 waiting", "1 refused"; nothing when synced. */
export function SyncMark() {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    // A status read can still be running at unmount; this flag keeps its late result from setting
    // state.
    let live = true;
    const read = () => {
      // A failed read leaves the last text standing.
      householdSync.status().then((s) => live && setText(syncBadge(s)), () => undefined);
    };
    read();
    const stop = householdSync.subscribe(read);
    return () => {
      live = false;
      stop();
    };
  }, []);
  if (!text) return null;
  return (
    <Text style={styles.mark} accessibilityLabel={`Household changes: ${text}`} testID="sync-mark">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: { fontSize: 11, fontWeight: '700', color: colors.accent, marginRight: 6 },
});
