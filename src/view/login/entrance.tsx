import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { prefersReducedMotion } from '@/view/widegt/reduced_motion';

export interface EntranceProps {
  delayMs: number;
  durationMs: number;
  /** When the screen appeared; a part added after its slot has passed shows at once. */
  since: number;
  children: ReactNode;
}

const RISE = 100;

/** Slides a part of an account screen up into place while it fades in. */
export function Entrance({ delayMs, durationMs, since, children }: EntranceProps) {
  // Decided once, when the part first appears.
  const [motion] = useState(() => {
    // With less motion asked for, every part is in place at once.
    const late = prefersReducedMotion() || Date.now() - since >= delayMs;
    const progress = new Animated.Value(late ? 1 : 0);
    const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] });
    return { late, progress, style: { opacity: progress, transform: [{ translateY }] } };
  });
  useEffect(() => {
    if (motion.late) return;
    const run = Animated.timing(motion.progress, {
      toValue: 1,
      delay: Math.max(0, since + delayMs - Date.now()),
      duration: durationMs,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [motion, since, delayMs, durationMs]);
  // As wide as the column, so a part may take the column's width on a narrow screen.
  return <Animated.View style={[styles.part, motion.style]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({ part: { alignSelf: 'stretch', alignItems: 'center' } });
