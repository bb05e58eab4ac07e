import { Image, type ImageRef } from 'expo-image';
import { useEffect, useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { LOOP_LIMIT_MS, useReducedMotion } from './reduced_motion';

export interface LoopingPictureProps {
  source: number | ImageRef;
  style: StyleProp<ImageStyle>;
}

/** Phones keep the pictures in the app itself: nothing to fetch ahead. */
export function keepPicture(_source: number | ImageRef): void {}

/** An animated picture (no words of its own) that plays for five seconds, or not at all. */
export function LoopingPicture({ source, style }: LoopingPictureProps) {
  const still = useReducedMotion();
  const [playing, setPlaying] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setPlaying(false), LOOP_LIMIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Image
      source={source}
      style={style}
      contentFit="contain"
      autoplay={playing && !still}
      accessibilityLabel=""
      accessible={false}
      accessibilityIgnoresInvertColors
    />
  );
}
