import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import type { Clock } from '../../platform/clock/port';
import { settleWithin } from '../../platform/clock/settleWithin';
import { systemClock } from '../../platform/clock/system';

export const LAZY_SCREEN_FAILURE = 'This screen could not be loaded. Check your connection.';

/** A request for a screen's code that is not answered by then has failed (and may be retried). */
export const LAZY_SCREEN_TIME_LIMIT_MS = 15_000;

/**
 * A screen whose code is loaded the first time it is shown, so that it stays out of the bundle
 * the app starts with: `lazyScreen(() => import('./x').then((module) => module.XScreen))`.
 * While the code loads it shows a spinner; when the load fails, an error with "Retry" that
 * loads it again; a load not answered within its time limit has failed too. Once loaded, every
 * later showing renders the screen at once.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  timers: Pick<Clock, 'setTimeout'> = systemClock,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  // One load at a time, shared by every showing; a failed load is forgotten so Retry can try again.
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () =>
    (loading ??= settleWithin(
      load(),
      LAZY_SCREEN_TIME_LIMIT_MS,
      timers,
      () => new Error('The screen took too long to load'),
    ).then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function LazyScreen(props: P) {
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screen) return undefined;
      let shown = true;
      loadOnce().then(
        (next) => shown && setScreen(() => next),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [screen, attempt]);

    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <_LoadFailedView
          onRetry={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        />
      );
    }
    return <_LoadingView />;
  }
  return LazyScreen;
}

const _LoadingView = function LazyScreenLoadingView() {
  const theme = useTheme();
  return (
    <View
      style={[styles.centred, { backgroundColor: theme.colors.background }]}
      testID="lazy-screen-loading"
    >
      <ActivityIndicator size="large" />
    </View>
  );
};

const _LoadFailedView = function LazyScreenLoadFailedView({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.centred, { backgroundColor: theme.colors.background }]}
      testID="lazy-screen-failed"
    >
      <MaterialCommunityIcons name="alert-circle-outline" size={64} color={theme.colors.error} />
      <Text variant="bodyLarge" style={[styles.text, { color: theme.colors.error }]}>
        {LAZY_SCREEN_FAILURE}
      </Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} testID="retry-button">
        Retry
      </Button>
    </View>
  );
};

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
