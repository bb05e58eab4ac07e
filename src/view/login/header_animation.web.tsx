import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { LOOP_LIMIT_MS, prefersReducedMotion } from '@/view/widegt/reduced_motion';

/**
 * The web plays the header with lottie-web's SVG renderer: plain JavaScript, loaded with
 * the animation as a separate chunk, nothing fetched from elsewhere.
 */
export function HeaderAnimation() {
  const box = useRef<View>(null);
  useEffect(() => {
    let stop: (() => void) | undefined;
    let cancelled = false;
    void Promise.all([
      import('lottie-web/build/player/lottie_light'),
      import('../../../assets/images/signup.json'),
    ])
      .then(([player, data]) => {
        const container = box.current as unknown as HTMLElement | null;
        if (cancelled || !container) return;
        const lottie =
          (player as unknown as { default: typeof import('lottie-web').default }).default ?? player;
        const still = prefersReducedMotion();
        const item = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: !still,
          animationData: (data as { default?: unknown }).default ?? data,
        });
        // It loops for five seconds, then stands at its last frame (at once, for less motion).
        const rest = () => item.goToAndStop(Math.max(0, item.totalFrames - 1), true);
        if (still) item.addEventListener('DOMLoaded', rest);
        const timer = setTimeout(rest, still ? 0 : LOOP_LIMIT_MS);
        stop = () => {
          clearTimeout(timer);
          item.destroy();
        };
      })
      .catch((error) => console.error('header animation not loaded', error));
    return () => {
      cancelled = true;
      stop?.();
    };
  }, []);
  return <View ref={box} style={styles.box} aria-hidden testID="header-animation" />;
}

const styles = StyleSheet.create({ box: { width: 300, height: 300 } });
