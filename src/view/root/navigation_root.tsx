import {
  CommonActions,
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { BackHandler, I18nManager, Platform } from 'react-native';

import { navigation, type NavigationDriver, type RouteEntry, type Screen } from '@/core';
import { colors } from '@/theme';

import { handleBackKey } from './back';
import { useBrowserBack } from './browser_back';
import { PageKey } from './heading_focus';
import { PageTransition } from './page_transition';
import { screenFollower } from './screen_focus';
import { ScreenBoundary } from '@/view/widegt/screen_boundary';

type PageParams = { Page: { routeKey: string } };

/** A screen may refuse the swipe-back gesture (e.g. a running exam) with `Screen.gestureEnabled = false`. */
export type PageScreen = Screen & { gestureEnabled?: boolean };

const Stack = createNativeStackNavigator<PageParams>();
/** Exported for tests that act as the native stack does (a swipe-back dispatches a pop). */
export const containerRef = createNavigationContainerRef<PageParams>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.app, background: colors.white },
};

// iOS-style pushes on Android too; in right to left the new page comes from the left.
const animation =
  Platform.OS === 'android' ? (I18nManager.isRTL ? 'ios_from_left' : 'ios_from_right') : 'default';

function stateOf(routes: readonly RouteEntry[]): PartialState<NavigationState<PageParams>> {
  return {
    index: routes.length - 1,
    routes: routes.map((r) => ({ name: 'Page' as const, key: r.key, params: { routeKey: r.key } })),
  };
}

function Page({ route }: NativeStackScreenProps<PageParams, 'Page'>) {
  // Keep the entry: during the pop animation the service has already dropped it.
  const [entry] = useState(() => navigation.route(route.params.routeKey));
  if (!entry) return null;
  const Content = entry.screen;
  return (
    <PageTransition routeKey={entry.key}>
      <ScreenBoundary what={entry.name}>
        <PageKey.Provider value={entry.key}>
          <Content {...entry.props} />
        </PageKey.Provider>
      </ScreenBoundary>
    </PageTransition>
  );
}

/**
 * Renders the navigation service's stack with a native stack of one generic "Page" screen;
 * pops made by gestures are reported back to the service.
 */
export function RootNavigator() {
  const initialState = useMemo(() => stateOf(navigation.routes()), []);
  const follower = useMemo(() => screenFollower(), []);
  useEffect(() => follower.stop, [follower]);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    if (!ready) return;
    const sync = () => {
      const routes = navigation.routes();
      follower.shown(routes.at(-1)?.key);
      if (routes.length && containerRef.isReady())
        containerRef.dispatch(CommonActions.reset(stateOf(routes)));
    };
    const driver: NavigationDriver = { push: sync, pop: sync, replaceAll: sync };
    navigation.attach(driver);
    sync(); // anything pushed before the container was ready
    return () => navigation.attach(undefined);
  }, [ready, follower]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handleBackKey);
    return () => subscription.remove();
  }, []);
  useBrowserBack();

  if (!initialState.routes.length) return null;
  return (
    <NavigationContainer
      ref={containerRef}
      theme={theme}
      direction="rtl"
      initialState={initialState}
      documentTitle={{ enabled: false }}
      onReady={() => setReady(true)}
      onStateChange={(state) => {
        if (state) navigation.syncKeys(state.routes.map((r) => r.key));
        // A swipe back reaches the service here, not through the driver.
        follower.shown(state?.routes.at(-1)?.key);
      }}
    >
      <Stack.Navigator
        screenOptions={{
          headerShown: false,
          animation,
          gestureEnabled: true,
          contentStyle: { backgroundColor: colors.white },
        }}
      >
        <Stack.Screen
          name="Page"
          component={Page}
          options={({ route }) => ({
            gestureEnabled:
              (navigation.route(route.params.routeKey)?.screen as PageScreen | undefined)?.gestureEnabled !==
              false,
          })}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
