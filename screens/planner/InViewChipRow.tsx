import { Children, useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { spacing } from '@/ui/theme';

/**
 * One sideways-scrolling line of chips that brings the chosen one into view whenever the choice
 * changes (a method or fixture picked by a saved space or a suggestion is often far to the right).
 */
export function InViewChipRow({ selectedIndex, children }: { selectedIndex: number; children: ReactNode }) {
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
    <ScrollView ref={strip} horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.line}>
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
  line: { flexDirection: 'row', columnGap: 8, paddingRight: 4 },
});
