import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Platform } from 'react-native';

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
  const late = Date.now() - since >= delayMs;
  const progress = useRef(new Animated.Value(late ? 1 : 0)).current;
  useEffect(() => {
    if (late) return;
    const run = Animated.timing(progress, {
      toValue: 1,
      delay: Math.max(0, since + delayMs - Date.now()),
      duration: durationMs,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
    // The entrance runs once, when the part first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}
