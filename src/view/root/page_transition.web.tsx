import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import { prefersReducedMotion } from '@/view/widegt/reduced_motion';

let firstPageShown = false;

/**
 * The native stack does not animate on the web: a page pushed after the first slides in the
 * iOS way, from the leading edge of the right-to-left layout (the left).
 */
export function PageTransition({ children }: { routeKey: string; children: ReactNode }) {
  const { width } = useWindowDimensions();
  // With less motion asked for, a new page is simply there.
  const [animate] = useState(() => firstPageShown && !prefersReducedMotion());
  const [progress] = useState(() => new Animated.Value(animate ? 0 : 1));

  useEffect(() => {
    firstPageShown = true;
    if (!animate) return;
    Animated.timing(progress, {
      toValue: 1,
      duration: 350,
      easing: Easing.bezier(0.2, 0.8, 0.2, 1),
      useNativeDriver: false,
    }).start();
  }, [animate, progress]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  // Clipped, so the page on its way in never widens the document (an RTL page would scroll).
  return (
    <View style={styles.clip}>
      <Animated.View style={[styles.page, { transform: [{ translateX }] }]}>{children}</Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
  page: { flex: 1, backgroundColor: '#fff' },
});
