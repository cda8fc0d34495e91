import { Component, Suspense, lazy, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NeutralButton } from '@/ui/Button';
import { NoticeLine } from '@/ui/NoticeLine';
import { colors, spacing } from '@/ui/theme';

type ScreenModule = { default: ComponentType };

/**
 * What a grower is told when a screen's code could not be fetched (only a web page fetches it):
 * the loader's own message names chunk files and addresses, which says nothing to them.
 */
const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check your connection, then tap Try again.';

/** A screen's code that could not be fetched, told apart from a screen that fails as it draws. */
class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(SCREEN_LOAD_FAILED);
    this.name = 'ScreenLoadError';
  }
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
    // Anything else than a failed fetch is the app's own error boundary's to show.
    if (!(this.state.error instanceof ScreenLoadError)) throw this.state.error;
    return (
      <View style={styles.box}>
        <NoticeLine tone="error" text={SCREEN_LOAD_FAILED} testID="screen-load-failure" />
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
    const Screen = useMemo(
      () =>
        lazy(() =>
          load().catch((e: unknown) => {
            throw new ScreenLoadError(e);
          }),
        ),
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [attempt],
    );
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
