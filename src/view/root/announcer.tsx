import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { visuallyHidden } from '@/view/widegt/screen_reader_only';

type Listener = () => void;
let said = { text: '', at: 0 };
const listeners = new Set<Listener>();

/**
 * Tells screen readers something that happened away from the focus (a password changed, a
 * result shown). Phones speak it at once; the browser reads it from the live region below.
 */
export function announce(text: string): void {
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(text);
    return;
  }
  // The same words twice must be said twice: the region is emptied first.
  said = { text: '', at: Date.now() };
  listeners.forEach((l) => l());
  setTimeout(() => {
    said = { text, at: Date.now() };
    listeners.forEach((l) => l());
  }, 100);
}

const subscribe = (l: Listener) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const current = () => said;

/** The browser's live region, kept in the root so that it outlives every screen. */
export function Announcer() {
  const { text } = useSyncExternalStore(subscribe, current, current);
  if (Platform.OS !== 'web') return null;
  return (
    <Text role="status" aria-live="polite" testID="announcer" style={visuallyHidden}>
      {text}
    </Text>
  );
}
