import { Asset } from 'expo-asset';
import type { ImageRef } from 'expo-image';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { LOOP_LIMIT_MS, prefersReducedMotion } from './reduced_motion';

export interface LoopingPictureProps {
  /** The picture's module; the web draws it from its address. */
  source: number | ImageRef;
  style: StyleProp<ImageStyle>;
}

const addressOf = (source: number | ImageRef) =>
  typeof source === 'number' ? Asset.fromModule(source).uri : undefined;

const kept = new Map<string, HTMLImageElement>();
/** Fetches the picture now and holds it, so it shows later even with the link down. */
export function keepPicture(source: number | ImageRef): void {
  const uri = addressOf(source);
  if (!uri || kept.has(uri)) return;
  const image = new window.Image();
  image.src = uri;
  kept.set(uri, image);
}

/**
 * A browser cannot pause a GIF: after five seconds (at once for less motion) the frame it shows
 * is copied onto a canvas that takes its place, and stands still.
 */
export function LoopingPicture({ source, style }: LoopingPictureProps) {
  const [uri] = useState(() => addressOf(source));
  const img = useRef<HTMLImageElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [still, setStill] = useState(false);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (!loaded) return;
    const freeze = () => {
      const from = img.current;
      const to = canvas.current;
      if (!from || !to || !from.naturalWidth) return;
      to.width = from.naturalWidth;
      to.height = from.naturalHeight;
      to.getContext('2d')?.drawImage(from, 0, 0);
      setStill(true);
    };
    const timer = setTimeout(freeze, prefersReducedMotion() ? 0 : LOOP_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [loaded]);

  const fill: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' };
  return (
    <View style={style as StyleProp<ImageStyle>} aria-hidden>
      <View style={StyleSheet.absoluteFill}>
        <canvas ref={canvas} style={{ ...fill, display: still ? 'block' : 'none' }} />
        {uri && !still ? (
          <img
            ref={img}
            src={uri}
            alt=""
            onLoad={() => setLoaded(true)}
            style={{ ...fill, visibility: prefersReducedMotion() ? 'hidden' : 'visible' }}
          />
        ) : null}
      </View>
    </View>
  );
}
