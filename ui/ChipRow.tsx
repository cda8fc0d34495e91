import { Children, useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { spacing } from './theme';

interface ChipRowProps {
  children?: ReactNode;
  /** One horizontal line that scrolls sideways instead of wrapping. */
  scroll?: boolean;
  /**
   * With `scroll`: the position of the chosen chip among the children. Whenever it changes the
   * line scrolls that chip into view (a choice made elsewhere is often far to the right).
   */
  selectedIndex?: number;
  testID?: string;
}

/** Lays chips out in wrapping rows, or in one sideways-scrolling line. */
export function ChipRow({ children, scroll = false, selectedIndex, testID }: ChipRowProps) {
  if (scroll && selectedIndex !== undefined) {
    return (
      <InViewLine selectedIndex={selectedIndex} testID={testID}>
        {children}
      </InViewLine>
    );
  }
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

/** The scrolling line that keeps its chosen chip in view: it scrolls once per new choice. */
function InViewLine({ selectedIndex, children, testID }: { selectedIndex: number; children: ReactNode; testID?: string }) {
  const strip = useRef<ScrollView>(null);
  const offsets = useRef<number[]>([]);
  const shown = useRef<number | null>(null);

  const reveal = (index: number) => {
    const x = offsets.current[index];
    if (x === undefined || shown.current === index) return;
    shown.current = index;
    strip.current?.scrollTo({ x: Math.max(0, x - spacing.sm), animated: true });
  };

  useEffect(() => {
    shown.current = null;
    reveal(selectedIndex);
  }, [selectedIndex]);

  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.line}
      testID={testID}
    >
      {Children.toArray(children).map((child, i) => (
        <View
          key={i}
          onLayout={(e) => {
            offsets.current[i] = e.nativeEvent.layout.x;
            if (i === selectedIndex) reveal(i);
          }}
        >
          {child}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  line: { flexDirection: 'row', columnGap: 8, paddingRight: 4 },
});
