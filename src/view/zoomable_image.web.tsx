import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
const SETTLE_MS = 250;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

interface View2D {
  scale: number;
  x: number;
  y: number;
}

/**
 * Pan and pinch-zoom for the browser with its own pointer events: two fingers pinch and move, one
 * finger or the mouse drags a zoomed picture, the wheel zooms, a double tap toggles the zoom. The
 * phones keep the gesture-library version; this one needs no animation library.
 */
export default function ZoomableImage({ address }: { address: string }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const area = useRef<View>(null);
  const layer = useRef<View>(null);

  useEffect(() => {
    const box = area.current as unknown as HTMLElement | null;
    const picture = layer.current as unknown as HTMLElement | null;
    if (!box || !picture) return;
    const now: View2D = { scale: 1, x: 0, y: 0 };
    const pointers = new Map<number, { x: number; y: number }>();
    let pinch: { distance: number; mid: { x: number; y: number }; from: View2D } | undefined;
    let lastTap = { at: 0, x: 0, y: 0 };
    let moved = false;

    // Keeps the zoomed picture over the screen instead of letting it drift away.
    const bound = (value: number, extent: number, scale: number) => {
      const limit = (extent * (scale - 1)) / 2;
      return clamp(value, -limit, limit);
    };
    const draw = (animate = false) => {
      picture.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none';
      picture.style.transform = `translateX(${now.x}px) translateY(${now.y}px) scale(${now.scale})`;
    };
    const settle = (animate = false) => {
      const { width, height } = box.getBoundingClientRect();
      now.scale = clamp(now.scale, MIN_SCALE, MAX_SCALE);
      now.x = bound(now.x, width, now.scale);
      now.y = bound(now.y, height, now.scale);
      draw(animate);
    };
    const spread = () => {
      const [a, b] = [...pointers.values()];
      return { distance: Math.hypot(b.x - a.x, b.y - a.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
    };

    const down = (e: PointerEvent) => {
      box.setPointerCapture?.(e.pointerId);
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      moved = false;
      if (pointers.size === 2) pinch = { ...spread(), from: { ...now } };
    };
    const move = (e: PointerEvent) => {
      const last = pointers.get(e.pointerId);
      if (!last) return;
      const dx = e.clientX - last.x;
      const dy = e.clientY - last.y;
      if (Math.abs(dx) + Math.abs(dy) > 2) moved = true;
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const { width, height } = box.getBoundingClientRect();
      if (pinch && pointers.size >= 2) {
        const { distance, mid } = spread();
        now.scale = clamp(
          (pinch.from.scale * distance) / Math.max(1, pinch.distance),
          MIN_SCALE * 0.8,
          MAX_SCALE,
        );
        now.x = bound(pinch.from.x + mid.x - pinch.mid.x, width, now.scale);
        now.y = bound(pinch.from.y + mid.y - pinch.mid.y, height, now.scale);
      } else if (pointers.size === 1) {
        now.x = bound(now.x + dx, width, now.scale);
        now.y = bound(now.y + dy, height, now.scale);
      }
      draw();
    };
    const up = (e: PointerEvent) => {
      if (!pointers.delete(e.pointerId)) return;
      if (pointers.size < 2 && pinch) {
        pinch = undefined;
        settle(now.scale < MIN_SCALE);
        return;
      }
      if (pointers.size || moved) return;
      const near = Math.abs(e.clientX - lastTap.x) + Math.abs(e.clientY - lastTap.y) < 30;
      if (e.timeStamp - lastTap.at < DOUBLE_TAP_MS && near) {
        now.scale = now.scale > MIN_SCALE ? MIN_SCALE : DOUBLE_TAP_SCALE;
        now.x = 0;
        now.y = 0;
        draw(true);
        lastTap = { at: 0, x: 0, y: 0 };
      } else {
        lastTap = { at: e.timeStamp, x: e.clientX, y: e.clientY };
      }
    };
    const wheel = (e: WheelEvent) => {
      // Also stops the browser zooming the whole page on a trackpad pinch (a wheel with ctrl).
      e.preventDefault();
      now.scale = clamp(now.scale * Math.exp(-e.deltaY / 500), MIN_SCALE, MAX_SCALE);
      settle();
    };

    draw();
    box.addEventListener('pointerdown', down);
    box.addEventListener('pointermove', move);
    box.addEventListener('pointerup', up);
    box.addEventListener('pointercancel', up);
    box.addEventListener('wheel', wheel, { passive: false });
    return () => {
      box.removeEventListener('pointerdown', down);
      box.removeEventListener('pointermove', move);
      box.removeEventListener('pointerup', up);
      box.removeEventListener('pointercancel', up);
      box.removeEventListener('wheel', wheel);
    };
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };

  return (
    <View style={styles.clip}>
      <View ref={area} style={[styles.fill, styles.area]} onLayout={onLayout}>
        {/* The picture takes no pointer events, so the browser never starts dragging it. */}
        <View ref={layer} style={styles.fill} pointerEvents="none">
          <Image
            source={{ uri: address }}
            cachePolicy="memory-disk"
            contentFit="contain"
            style={[styles.fill, size]}
            accessibilityLabel="صورة"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { flex: 1, overflow: 'hidden' },
  // The browser's own panning and zooming would fight the gestures.
  area: { touchAction: 'none', cursor: 'grab' } as object,
});
