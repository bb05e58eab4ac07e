import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/** A picture or drawing that loops stops after this long (five seconds at most). */
export const LOOP_LIMIT_MS = 5000;

const query =
  Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : undefined;

// Phones tell it asynchronously: kept here once known, and followed when it changes.
let phoneReduces = false;
if (Platform.OS !== 'web') {
  AccessibilityInfo.isReduceMotionEnabled?.()
    .then((on) => (phoneReduces = on))
    .catch(() => {});
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', (on) => (phoneReduces = on));
}

/** Whether the student asked for less motion: the browser's setting or the phone's. */
export function prefersReducedMotion(): boolean {
  return query ? query.matches : phoneReduces;
}

/** An animation's length, or 0 (an instant change) for a student who asked for less motion. */
export const motionMs = (ms: number): number => (prefersReducedMotion() ? 0 : ms);

/** `prefersReducedMotion`, followed while the screen is shown. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(prefersReducedMotion);
  useEffect(() => {
    if (query) {
      const onChange = () => setReduced(query.matches);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    }
    const sub = AccessibilityInfo.addEventListener?.('reduceMotionChanged', setReduced);
    AccessibilityInfo.isReduceMotionEnabled?.()
      .then(setReduced)
      .catch(() => {});
    return () => sub?.remove();
  }, []);
  return reduced;
}
