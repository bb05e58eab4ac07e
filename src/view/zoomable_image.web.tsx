import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors, fontFamily, rem } from '@/theme';

import { pictureLabel, pictureZoomLabels } from './zoomable_image_labels';

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
const SETTLE_MS = 250;
/** One press of a zoom key or button; one arrow press moves a zoomed picture this far. */
const KEY_FACTOR = 1.25;
const KEY_STEP = 40;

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
export default function ZoomableImage({ address, description }: { address: string; description?: string }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const area = useRef<View>(null);
  const layer = useRef<View>(null);
  const zoomBy = useRef<(factor: number) => void>(() => {});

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

    // The keyboard: + and - zoom, 0 goes back, the arrows move a zoomed picture.
    zoomBy.current = (factor) => {
      now.scale = factor === 0 ? MIN_SCALE : now.scale * factor;
      settle(true);
    };
    const key = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      const moves: Record<string, [number, number]> = {
        ArrowLeft: [KEY_STEP, 0],
        ArrowRight: [-KEY_STEP, 0],
        ArrowUp: [0, KEY_STEP],
        ArrowDown: [0, -KEY_STEP],
      };
      if (e.key === '+' || e.key === '=') zoomBy.current(KEY_FACTOR);
      else if (e.key === '-') zoomBy.current(1 / KEY_FACTOR);
      else if (e.key === '0') zoomBy.current(0);
      else if (moves[e.key]) {
        now.x += moves[e.key][0];
        now.y += moves[e.key][1];
        settle(true);
      } else return;
      e.preventDefault();
    };

    draw();
    box.addEventListener('keydown', key);
    box.addEventListener('pointerdown', down);
    box.addEventListener('pointermove', move);
    box.addEventListener('pointerup', up);
    box.addEventListener('pointercancel', up);
    box.addEventListener('wheel', wheel, { passive: false });
    return () => {
      box.removeEventListener('keydown', key);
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
      <View
        ref={area}
        style={[styles.fill, styles.area]}
        onLayout={onLayout}
        // A Tab stop, so the keys reach the picture.
        focusable
        role="img"
        aria-label={pictureLabel(description)}
        aria-keyshortcuts="+ - 0 ArrowLeft ArrowRight ArrowUp ArrowDown"
      >
        {/* The picture takes no pointer events, so the browser never starts dragging it. */}
        <View ref={layer} style={styles.fill} pointerEvents="none">
          <Image
            source={{ uri: address }}
            cachePolicy="memory-disk"
            contentFit="contain"
            style={[styles.fill, size]}
            accessibilityLabel=""
            accessible={false}
          />
        </View>
      </View>
      <View style={styles.buttons} pointerEvents="box-none">
        {(
          [
            [pictureZoomLabels.out, '−', 1 / KEY_FACTOR],
            [pictureZoomLabels.in, '+', KEY_FACTOR],
          ] as const
        ).map(([label, mark, factor]) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => zoomBy.current(factor)}
            style={styles.button}
          >
            <Text style={styles.mark} aria-hidden>
              {mark}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { flex: 1, overflow: 'hidden' },
  // The browser's own panning and zooming would fight the gestures.
  area: { touchAction: 'none', cursor: 'grab' } as object,
  buttons: {
    position: 'absolute',
    bottom: 16,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 16,
  },
  button: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderWidth: 2,
    borderColor: colors.white,
  },
  mark: { fontFamily, fontSize: rem(26), color: colors.white, lineHeight: rem(30) },
});
