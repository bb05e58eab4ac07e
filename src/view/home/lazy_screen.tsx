import { lazy, Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Screen } from '@/core';
import { colors } from '@/theme';
import { waitingLabel } from '@/view/widegt/live_list_body';

export type LazyScreen<P extends object> = Screen<P> & {
  /** Fetches the screen's code ahead of its first push; never rejects. */
  preload: () => Promise<void>;
};

/** A screen whose code is fetched the first time it opens, so the first page stays small. */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch (e.g. offline) may be tried again on the next push.
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await fetchScreen() }));

  function LazyScreen(props: P) {
    // Chosen once per mount: switching later would remount the screen and lose its state.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense
        fallback={
          <View style={styles.wait}>
            <ActivityIndicator color={colors.app} size="large" accessibilityLabel={waitingLabel} />
          </View>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.routeName = name;
  LazyScreen.preload = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  return LazyScreen;
}

const styles = StyleSheet.create({
  wait: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
