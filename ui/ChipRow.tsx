import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

export interface ChipRowProps {
  children?: ReactNode;
  /** One horizontal line that scrolls sideways instead of wrapping. */
  scroll?: boolean;
  testID?: string;
}

/** Lays chips out in wrapping rows, or in one sideways-scrolling line. */
export function ChipRow({ children, scroll = false, testID }: ChipRowProps) {
  if (scroll) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.line}
        testID={testID}
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <View style={styles.wrap} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  line: { flexDirection: 'row', columnGap: 8, paddingRight: 4 },
});
