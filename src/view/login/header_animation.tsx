import LottieView from 'lottie-react-native';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { LOOP_LIMIT_MS, useReducedMotion } from '@/view/widegt/reduced_motion';

const animation = require('../../../assets/images/signup.json');

/** The account screens' header animation: it loops for five seconds, then stands still. */
export function HeaderAnimation() {
  const still = useReducedMotion();
  const view = useRef<LottieView>(null);
  useEffect(() => {
    const timer = setTimeout(() => view.current?.pause(), still ? 0 : LOOP_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [still]);
  return (
    <LottieView
      ref={view}
      source={animation}
      autoPlay={!still}
      loop={!still}
      progress={still ? 1 : undefined}
      style={styles.box}
    />
  );
}

const styles = StyleSheet.create({ box: { width: 300, height: 300 } });
