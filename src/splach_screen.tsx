import { Image, type ImageLoadEventData } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useReducedMotion } from '@/view/widegt/reduced_motion';

import { navigation } from '@/core';
import { SwitchLogin } from '@/switch_login';

export const SPLASH_MS = 3800;

const splash = require('../assets/images/splach_screen.gif');

/** Black, the animated picture scaled to the screen height, then the start switch after 3.8 s. */
export function SplachScreen() {
  const { width, height } = useWindowDimensions();
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  // With less motion asked for, the picture stands still; the splash keeps its time.
  const still = useReducedMotion();

  useEffect(() => {
    // One-shot and never cancelled: the splash always lasts its full time.
    setTimeout(() => navigation.offAll(SwitchLogin), SPLASH_MS);
  }, []);

  const onLoad = (event: ImageLoadEventData) => {
    const { width: w, height: h } = event.source;
    if (w > 0 && h > 0) setAspect(w / h);
  };

  return (
    <View testID="splash" style={[styles.screen, { width, height }]}>
      <Image
        source={splash}
        onLoad={onLoad}
        contentFit="contain"
        autoplay={!still}
        accessible={false}
        style={{ height, width: aspect ? height * aspect : width }}
      />
    </View>
  );
}
SplachScreen.routeName = 'SplachScreen';

const styles = StyleSheet.create({
  screen: { backgroundColor: '#000', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
