/*
 * Draws the snack bar service's current entry over the app and fades it in. The host re-renders
 * when the service notifies it and shows nothing while there is no entry. It holds no timer, so a
 * bar goes as soon as the service drops it, without a fade-out.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { snackbar } from '@/core';
import { colors, fontFamily, rem } from '@/theme';

/**
 * Defined once at module level, because a new subscribe function on each render would make
 * useSyncExternalStore subscribe again.
 */
const subscribe = (listener: () => void) => snackbar.subscribe(listener);
const current = () => snackbar.current();

/** The app's one snack bar, floating at the bottom above everything; the service times it. */
export function SnackbarHost() {
  const snack = useSyncExternalStore(subscribe, current, current);
  const insets = useSafeAreaInsets();
  // Must stay below the hooks, which have to run on every render.
  if (!snack) return null;
  return (
    <View style={[styles.host, { bottom: insets.bottom + 16 }]} pointerEvents="box-none">
      <SnackBar key={snack.id} title={snack.title} message={snack.message} />
    </View>
  );
}

/**
 * The host keys this by snack id, so a newer snack mounts a fresh bar and its fade starts again
 * from 0.
 */
function SnackBar({ title, message }: { title: string; message: string }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [opacity]);
  return (
    <Animated.View testID="snackbar" role="alert" aria-live="polite" style={[styles.bar, { opacity }]}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 16 },
  bar: {
    alignSelf: 'stretch',
    maxWidth: 600,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: colors.snackbar,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    direction: 'rtl',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  title: { fontFamily, fontSize: rem(16), fontWeight: '700', color: colors.black, textAlign: 'right' },
  message: { fontFamily, fontSize: rem(14), color: colors.black, marginTop: 4, textAlign: 'right' },
});
