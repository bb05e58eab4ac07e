import { Image } from 'expo-image';
import { useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { pictureLabel } from './zoomable_image_labels';

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;

function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(Math.max(value, min), max);
}

/** Pan and pinch-zoom (double tap toggles zoom; on the web the mouse wheel zooms too). */
export default function ZoomableImage({ address, description }: { address: string; description?: string }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    width.value = w;
    height.value = h;
    setSize({ width: w, height: h });
  };

  // Keeps the zoomed picture over the screen instead of letting it drift away.
  const bound = (value: number, extent: number, s: number) => {
    'worklet';
    const limit = (extent * (s - 1)) / 2;
    return clamp(value, -limit, limit);
  };

  const settle = () => {
    'worklet';
    savedScale.value = scale.value;
    x.value = bound(x.value, width.value, scale.value);
    y.value = bound(y.value, height.value, scale.value);
    savedX.value = x.value;
    savedY.value = y.value;
  };

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      scale.value = clamp(savedScale.value * e.scale, MIN_SCALE * 0.8, MAX_SCALE);
    })
    .onEnd(() => {
      if (scale.value < MIN_SCALE) scale.value = withTiming(MIN_SCALE);
      scale.value = clamp(scale.value, MIN_SCALE, MAX_SCALE);
      settle();
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onUpdate((e) => {
      x.value = bound(savedX.value + e.translationX, width.value, scale.value);
      y.value = bound(savedY.value + e.translationY, height.value, scale.value);
    })
    .onEnd(() => settle());

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const next = scale.value > MIN_SCALE ? MIN_SCALE : DOUBLE_TAP_SCALE;
      scale.value = withTiming(next);
      savedScale.value = next;
      x.value = withTiming(0);
      y.value = withTiming(0);
      savedX.value = 0;
      savedY.value = 0;
    });

  const gesture = Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));

  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const wheel =
    Platform.OS === 'web'
      ? {
          onWheel: (e: { deltaY: number }) => {
            scale.value = clamp(scale.value * Math.exp(-e.deltaY / 500), MIN_SCALE, MAX_SCALE);
            settle();
          },
        }
      : {};

  return (
    <GestureHandlerRootView style={styles.clip}>
      <GestureDetector gesture={gesture}>
        <View style={styles.fill} onLayout={onLayout} collapsable={false} {...wheel}>
          {/* The picture takes no pointer events, so the browser never starts dragging it. */}
          <Animated.View style={[styles.fill, animated]} pointerEvents="none">
            <Image
              source={{ uri: address }}
              cachePolicy="memory-disk"
              contentFit="contain"
              style={[styles.fill, size]}
              accessibilityLabel={pictureLabel(description)}
            />
          </Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { flex: 1, overflow: 'hidden' },
});
