import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, tones } from './theme';

export const TOAST_MS = 2500;

export interface ToastHandle {
  /** Shows `text` for `ms` milliseconds, replacing any toast still showing. */
  show(text: string, ms?: number): void;
  /** The element to render once, as the last child of the screen's root view. */
  toast: ReactElement | null;
}

/** A short-lived message floating above the bottom of the screen. */
export function useToast(): ToastHandle {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const show = useCallback((next: string, ms: number = TOAST_MS) => {
    clear();
    setText(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setText(null);
    }, ms);
  }, []);

  useEffect(() => clear, []);

  const toast = useMemo(
    () =>
      text ? (
        <View pointerEvents="box-none" style={styles.layer}>
          <View accessible accessibilityRole="alert" accessibilityLiveRegion="polite" aria-live="polite" style={styles.toast} testID="toast">
            <Text style={styles.text}>{text}</Text>
          </View>
        </View>
      ) : null,
    [text],
  );

  return { show, toast };
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: spacing.lg, alignItems: 'center', paddingHorizontal: spacing.md, zIndex: 50 },
  toast: {
    maxWidth: 480,
    backgroundColor: colors.primaryDark,
    borderRadius: 14,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.md,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    elevation: 8,
  },
  text: { color: tones.onFilled, fontSize: 14, fontWeight: '700', textAlign: 'center' },
});
