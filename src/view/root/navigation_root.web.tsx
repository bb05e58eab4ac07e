import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigation, type RouteEntry } from '@/core';
import { colors } from '@/theme';

import { useBrowserBack } from './browser_back';
import { PageTransition } from './page_transition';
import { useScreenFocus } from './screen_focus';
import { ScreenBoundary } from '@/view/widegt/screen_boundary';

const subscribe = (listener: () => void) => navigation.subscribe(listener);
const routes = () => navigation.routes();

/** One page of the stack; pages below the top stay mounted (and keep their state), hidden. */
const Page = memo(function Page({ entry, top }: { entry: RouteEntry; top: boolean }) {
  const Content = entry.screen;
  return (
    <View
      style={[styles.page, !top && styles.hidden]}
      aria-hidden={!top}
      {...({ dataSet: { routeKey: entry.key } } as object)}
    >
      <PageTransition routeKey={entry.key}>
        <ScreenBoundary what={entry.name}>
          <Content {...entry.props} />
        </ScreenBoundary>
      </PageTransition>
    </View>
  );
});

/**
 * The browser renders the navigation service's stack itself. There is no swipe-back and no
 * native screen to drive here, so the stack library (and the header and colour code it brings
 * along) stays out of the first page; the browser's back button acts as the back key.
 */
export function RootNavigator() {
  const stack = useSyncExternalStore(subscribe, routes, routes);
  useBrowserBack();
  useScreenFocus(stack[stack.length - 1]);
  if (!stack.length) return null;
  return (
    <View style={styles.stack}>
      {stack.map((entry, i) => (
        <Page key={entry.key} entry={entry} top={i === stack.length - 1} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.white },
  hidden: { display: 'none' },
});
