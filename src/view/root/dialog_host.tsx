import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { Animated, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { dialogs } from '@/core';
import type { DialogEntry } from '@/core/dialogs';
import { motionMs } from '@/view/widegt/reduced_motion';

const subscribe = (listener: () => void) => dialogs.subscribe(listener);
const list = () => dialogs.list();
const closeLabel = 'إغلاق';

/** Every open dialog, stacked over the screens in the order they were opened. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, list, list);
  const host = useRef<View>(null);
  useEscapeKey(open.length > 0);
  useInertBehind(host, open.length > 0);
  if (open.length === 0) return null;
  return (
    <View ref={host} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {open.map((entry, i) => (
        <DialogLayer key={entry.id} entry={entry} top={i === open.length - 1} />
      ))}
    </View>
  );
}

function DialogLayer({ entry, top }: { entry: DialogEntry; top: boolean }) {
  const { dismissible, transition = 'fade', durationMs, bare, barrierColor, label } = entry.options;
  const { height } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const card = useRef<View>(null);

  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: motionMs(durationMs ?? (transition === 'slideUp' ? 300 : 150)),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [progress, durationMs, transition]);
  useWebFocus(card, top);

  const motion =
    transition === 'slideUp'
      ? {
          transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }],
        }
      : { opacity: progress };

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" {...(top ? null : hiddenOnWeb)}>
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
          // The browser closes dialogs with Escape: the barrier is no Tab stop there.
          {...(Platform.OS === 'web' ? { tabIndex: -1, 'aria-hidden': true } : null)}
          onPress={dismissible ? () => dialogs.close(entry.id) : undefined}
        />
      </Animated.View>
      <Animated.View style={[styles.center, motion]} pointerEvents="box-none">
        <View
          ref={card}
          testID="dialog"
          role="dialog"
          aria-label={label}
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

const hiddenOnWeb: object | null = Platform.OS === 'web' ? { 'aria-hidden': true } : null;

const focusable =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="link"]';

/**
 * On the web the top dialog takes the keyboard: focus moves into it without scrolling the page
 * under it, Tab and Shift+Tab go round its controls only, and on close focus goes back where it
 * was. Layers beneath a newer dialog leave the Tab order.
 */
function useWebFocus(card: RefObject<View | null>, top: boolean) {
  useEffect(() => {
    const node = card.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node?.addEventListener) return;
    const layer = node.parentElement?.parentElement as (HTMLElement & { inert?: boolean }) | null;
    if (layer) layer.inert = !top;
    if (!top) return;
    const before = document.activeElement as HTMLElement | null;
    node.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = [...node.querySelectorAll<HTMLElement>(focusable)].filter(
        (el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && !el.closest('[inert]'),
      );
      if (stops.length === 0) {
        event.preventDefault();
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      const at = document.activeElement;
      if (event.shiftKey && (at === first || at === node || !node.contains(at))) {
        event.preventDefault();
        last.focus({ preventScroll: true });
      } else if (!event.shiftKey && (at === last || !node.contains(at))) {
        event.preventDefault();
        first.focus({ preventScroll: true });
      }
    };
    node.addEventListener('keydown', onKey);
    return () => {
      node.removeEventListener('keydown', onKey);
      // Back to where the keyboard was, unless that is gone (the screen behind was replaced); after
      // this commit, once the screen behind is no longer inert.
      setTimeout(() => {
        if (before && before !== document.body && document.contains(before))
          before.focus({ preventScroll: true });
      }, 0);
    };
  }, [card, top]);
}

/** While a dialog is open the screens behind it leave the screen reader's reach and the Tab order. */
function useInertBehind(host: RefObject<View | null>, open: boolean) {
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !open || !node?.parentElement) return;
    const behind: (HTMLElement & { inert?: boolean })[] = [];
    for (let el = node.previousElementSibling; el; el = el.previousElementSibling) {
      behind.push(el as HTMLElement);
    }
    // aria-hidden too, for the screen readers and tools that do not know inert yet.
    for (const el of behind) {
      el.inert = true;
      el.setAttribute('aria-hidden', 'true');
    }
    return () => {
      for (const el of behind) {
        el.inert = false;
        el.removeAttribute('aria-hidden');
      }
    };
  }, [host, open]);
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
