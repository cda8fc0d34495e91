import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAnnounce } from './announce';
import { colors, spacing, tones } from './theme';

const TOAST_MS = 2500;

/** `dark`: a dark green pill of white text. `confirm`: a light green band with a check mark. */
type ToastLook = 'dark' | 'confirm';

interface ToastOptions {
  look?: ToastLook;
  /** How long a toast shows when `show` is given no time; 2500 ms unless given. */
  ms?: number;
  /** Makes the toast a button that does this. */
  onPress?: () => void;
  /**
   * `replace` (the default): a newer toast cancels the older one's timer and runs its own.
   * `each`: every toast keeps its own timer, and a timer that ends clears whatever toast shows.
   */
  timers?: 'replace' | 'each';
  testID?: string;
}

interface ToastHandle {
  /** Shows `text` for `ms` milliseconds (the hook's time unless given), replacing any toast still showing. */
  show(text: string, ms?: number): void;
  /** The floating toast: render it once, as the screen's overlay (ScreenScroll's `overlay`). */
  toast: ReactElement | null;
  /** The toast without its floating layer, for a screen that floats more beside it in a `ToastLayer`. */
  item: ReactElement | null;
}

/** The floating column above the bottom of the screen that toasts (and notices beside them) sit in. */
export function ToastLayer({ children }: { children?: ReactNode }) {
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      {children}
    </View>
  );
}

/** A short-lived message floating above the bottom of the screen, read out when it shows. */
export function useToast(options: ToastOptions = {}): ToastHandle {
  const [text, setText] = useState<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const { look = 'dark', ms: defaultMs = TOAST_MS, timers: mode = 'replace', onPress, testID = 'toast' } = options;

  const clear = () => {
    timers.current.forEach(clearTimeout);
    timers.current.clear();
  };

  const show = useCallback(
    (next: string, ms?: number) => {
      if (mode === 'replace') clear();
      setText(next);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setText(null);
      }, ms ?? defaultMs);
      timers.current.add(timer);
    },
    [mode, defaultMs],
  );

  useEffect(() => clear, []);
  useAnnounce(text);

  const item = useMemo(() => {
    if (!text) return null;
    const body = (
      <>
        {look === 'confirm' ? <Ionicons name="checkmark-circle" size={20} color={colors.primary} /> : null}
        <Text style={look === 'confirm' ? styles.confirmText : styles.darkText}>{text}</Text>
      </>
    );
    const style = look === 'confirm' ? styles.confirm : styles.dark;
    return onPress ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityLiveRegion="polite"
        onPress={onPress}
        style={style}
        testID={testID}
      >
        {body}
      </Pressable>
    ) : (
      <View accessible accessibilityRole="alert" accessibilityLiveRegion="polite" aria-live="polite" style={style} testID={testID}>
        {body}
      </View>
    );
  }, [text, look, onPress, testID]);

  const toast = useMemo(() => (item ? <ToastLayer>{item}</ToastLayer> : null), [item]);

  return { show, toast, item };
}

const shadow = { shadowColor: '#000', shadowOpacity: 0.25, shadowRadius: 12, elevation: 8 } as const;

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: spacing.lg, paddingHorizontal: spacing.md, gap: spacing.sm, zIndex: 50 },
  dark: {
    alignSelf: 'center',
    maxWidth: 480,
    backgroundColor: colors.primaryDark,
    borderRadius: 14,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.md,
    ...shadow,
  },
  darkText: { color: tones.onFilled, fontSize: 14, fontWeight: '700', textAlign: 'center' },
  confirm: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 44,
    padding: spacing.sm,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tones.greenBorder,
    backgroundColor: colors.primaryLight,
    ...shadow,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  confirmText: { flex: 1, fontSize: 14, fontWeight: '700', color: colors.primaryDark },
});
