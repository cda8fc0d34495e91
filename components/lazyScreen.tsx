import { Component, Suspense, lazy, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NeutralButton } from './Button';
import { NoticeLine } from './NoticeLine';
import { colors, spacing } from './theme';
import { failureText } from '@/lib/failureText';

type ScreenModule = { default: ComponentType };

/** The failure text with break chances after each slash, so a long address wraps on a phone. */
function wrappable(text: string): string {
  return text.replace(/\//g, '/\u200b');
}

interface LoadState {
  failed: boolean;
  error: unknown;
}

class LoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, LoadState> {
  state: LoadState = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): LoadState {
    return { failed: true, error };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.box}>
        <NoticeLine
          tone="error"
          text={`This screen could not be loaded. ${wrappable(failureText(this.state.error))}`}
          testID="screen-load-failure"
        />
        <NeutralButton
          label="Try again"
          icon="refresh"
          onPress={() => {
            this.setState({ failed: false, error: null });
            this.props.onRetry();
          }}
        />
      </View>
    );
  }
}

/**
 * A screen whose code is loaded the first time it is shown, so that a start loads only the
 * screens it opens. Until the code is there it says "Loading…"; a load that fails shows why,
 * with a button that loads it again.
 */
export function lazyScreen(load: () => Promise<ScreenModule>): ComponentType {
  function LazyScreen() {
    const [attempt, setAttempt] = useState(0);
    // A failed load is remembered by React.lazy: each attempt gets a loader of its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    const Screen = useMemo(() => lazy(load), [attempt]);
    return (
      <LoadBoundary onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense
          fallback={
            <View style={styles.box}>
              <Text style={styles.loading}>Loading…</Text>
            </View>
          }
        >
          <Screen />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colors.bg, padding: spacing.md, gap: spacing.md },
  loading: { color: colors.textMuted, fontSize: 15 },
});
