import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { screenBodyStyles, useScreenRefresh } from './ScreenScroll';
import { colors, spacing } from './theme';

/**
 * How many rows a long list draws at first, and how far beyond the screen it keeps rows drawn
 * (in screen heights): a list of thousands of rows costs about what a screenful does.
 */
export const LIST_FIRST_ROWS = 12;
export const LIST_WINDOW_SCREENS = 5;

interface ScreenListProps<T> {
  /** What comes before the rows: the screen's cards, scrolled with the list. */
  header?: ReactElement | null;
  rows: readonly T[];
  renderRow: ListRenderItem<T>;
  rowKey: (row: T, index: number) => string;
  /** Anything besides the rows that their drawing reads (a row's busy state, say). */
  extraData?: unknown;
  refreshing?: boolean;
  /** As on ScreenScroll: pull-to-refresh on phones, a "Refresh" button on the web. */
  onRefresh?: () => unknown;
  /** Drawn over the list, not scrolled with it: dialogs and toasts. */
  overlay?: ReactNode;
  testID?: string;
}

/**
 * The body of a tab screen whose rows grow with the years (ledgers, logs): looks like ScreenScroll,
 * but draws only the rows near the screen, however many there are.
 */
export function ScreenList<T>({ header, rows, renderRow, rowKey, extraData, refreshing = false, onRefresh, overlay, testID }: ScreenListProps<T>) {
  const { refreshControl, top } = useScreenRefresh(onRefresh, refreshing, testID);
  return (
    <View style={screenBodyStyles.root}>
      <FlatList
        style={screenBodyStyles.root}
        contentContainerStyle={screenBodyStyles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        testID={testID}
        ListHeaderComponent={
          <>
            {top}
            {header}
          </>
        }
        data={rows}
        renderItem={renderRow}
        keyExtractor={rowKey}
        extraData={extraData}
        initialNumToRender={LIST_FIRST_ROWS}
        maxToRenderPerBatch={LIST_FIRST_ROWS}
        windowSize={LIST_WINDOW_SCREENS}
      />
      {overlay}
    </View>
  );
}

/**
 * The parts of a card cut into list rows, so that a card whose rows are windowed still reads as
 * one card: its top (rounded above), its rows, and its end (rounded below, with the gap after).
 */
export const listCardStyles = StyleSheet.create({
  top: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
    gap: spacing.sm,
  },
  row: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    paddingHorizontal: spacing.md,
  },
  end: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderTopWidth: 0,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
    marginBottom: spacing.md,
  },
});
