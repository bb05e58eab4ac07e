import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigation } from '@/core';
import { SwitchLogin } from '@/switch_login';
import { firstScreenShown } from '@/view/root/after_first_screen';

export const SPLASH_MS = 3800;

/**
 * When the page's own splash (drawn by index.html before any script) first showed, on the clock
 * of performance.now(); now, when the page has none.
 */
export function splashShownAt(): number {
  const page = document.getElementById('splash');
  const starts = (page?.getAnimations?.({ subtree: true }) ?? [])
    .map((animation) => animation.startTime)
    .filter((time): time is number => typeof time === 'number');
  return starts.length ? Math.min(...starts) : performance.now();
}

/** Takes the page's splash off once the app has replaced it. */
function removePageSplash(): void {
  for (const id of ['splash', 'splash-style', 'splash-still']) document.getElementById(id)?.remove();
}

/**
 * The web's splash is the animation index.html paints at once, so it runs while the scripts
 * load; this screen keeps it up until 3.8 s after it first showed, then gives way to the start
 * switch and removes it.
 */
export function SplachScreen() {
  useEffect(() => {
    const left = SPLASH_MS - (performance.now() - splashShownAt());
    // One-shot and never cancelled: the splash always lasts its full time.
    setTimeout(
      () => {
        navigation.offAll(SwitchLogin);
        firstScreenShown();
      },
      Math.max(0, left),
    );
    return removePageSplash;
  }, []);

  return <View testID="splash" style={styles.screen} />;
}
SplachScreen.routeName = 'SplachScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
});
