import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { colors, spacing } from './theme';

interface ScreenScrollProps {
  children?: ReactNode;
  refreshing?: boolean;
  /** Turns on pull-to-refresh. */
  onRefresh?: () => void;
  /** Drawn over the scroll area, not scrolled with it: the place for a `useToast` element. */
  overlay?: ReactNode;
  testID?: string;
}

/** The body of a tab screen: a vertical scroll area on the screen background. */
export function ScreenScroll({ children, refreshing = false, onRefresh, overlay, testID }: ScreenScrollProps) {
  return (
    <View style={styles.root}>
      <ScrollView
        style={styles.root}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} /> : undefined}
        testID={testID}
      >
        {children}
      </ScrollView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.md, paddingBottom: spacing.lg * 3 },
});
