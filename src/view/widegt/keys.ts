import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { dialogs, navigation } from '@/core';

interface KeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault(): void;
}

const pressedBy = (keys: readonly string[], onPress: () => unknown): object => ({
  onKeyDown: (event: KeyEvent) => {
    if (!keys.includes(event.key ?? event.nativeEvent?.key ?? '')) return;
    event.preventDefault();
    onPress();
  },
});

/**
 * Space presses the control on the web. The browser does that only for buttons, so tabs, radio
 * buttons and check boxes need it given (Enter presses them already).
 */
export function spacePresses(onPress: () => unknown): object {
  return Platform.OS === 'web' ? pressedBy([' '], onPress) : {};
}

/**
 * A link in the browser: a Tab stop that Enter and Space follow. react-native-web leaves both to
 * the browser, which only follows a link with an address, and these links have none.
 */
export function linkKeys(onPress: () => unknown): object {
  return Platform.OS === 'web' ? { tabIndex: 0, ...pressedBy(['Enter', ' '], onPress) } : {};
}

const typing = (target: EventTarget | null) => {
  const el = target as HTMLElement | null;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable);
};

/**
 * Keys for the screen on top, in the browser: `handler` gets every key pressed while no dialog
 * is open and no text is being typed, and returns true when it used the key.
 */
export function useScreenKeys(handler: (key: string) => boolean): void {
  // The screen's own route, taken when it mounts.
  const [routeKey] = useState(() => navigation.currentRouteKey());
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (dialogs.isOpen() || typing(event.target) || event.altKey || event.ctrlKey || event.metaKey) return;
      if (routeKey !== undefined && navigation.currentRouteKey() !== routeKey) return;
      if (handler(event.key)) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [handler, routeKey]);
}
