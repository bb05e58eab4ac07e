import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { dialogs } from '@/core';
import type { DialogEntry } from '@/core/dialogs';

const subscribe = (listener: () => void) => dialogs.subscribe(listener);
const list = () => dialogs.list();
const closeLabel = 'إغلاق';

/** Every open dialog, stacked over the screens in the order they were opened. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, list, list);
  useEscapeKey(open.length > 0);
  if (open.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {open.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </View>
  );
}

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const { dismissible, transition = 'fade', durationMs, bare, barrierColor } = entry.options;
  const { height } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const card = useRef<View>(null);

  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: durationMs ?? (transition === 'slideUp' ? 300 : 150),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    // Keyboard and screen-reader focus moves into the dialog on the web.
    if (Platform.OS === 'web') (card.current as unknown as HTMLElement | null)?.focus?.();
  }, [progress, durationMs, transition]);

  const motion =
    transition === 'slideUp'
      ? {
          transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }],
        }
      : { opacity: progress };

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: barrierColor ?? 'rgba(0,0,0,0.54)', opacity: progress },
        ]}
      >
        <Pressable
          testID="dialog-barrier"
          style={StyleSheet.absoluteFill}
          accessible={dismissible}
          role={dismissible ? 'button' : undefined}
          accessibilityLabel={dismissible ? closeLabel : undefined}
          onPress={dismissible ? () => dialogs.close(entry.id) : undefined}
        />
      </Animated.View>
      <Animated.View style={[styles.center, motion]} pointerEvents="box-none">
        <View
          ref={card}
          testID="dialog"
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          tabIndex={-1}
          style={bare ? styles.bare : styles.card}
        >
          {entry.element}
        </View>
      </Animated.View>
    </View>
  );
}

/** On the web the Escape key stands in for the system back key of open dialogs. */
function useEscapeKey(active: boolean) {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dialogs.handleBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);
}

const styles = StyleSheet.create({
  center: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  card: {
    backgroundColor: '#fff',
    borderRadius: 28,
    minWidth: 280,
    maxWidth: 560,
    overflow: 'hidden',
    direction: 'rtl',
    outlineStyle: 'none' as never,
  },
  bare: { direction: 'rtl', outlineStyle: 'none' as never },
});
