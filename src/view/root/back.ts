import { useEffect } from 'react';

import { dialogs, navigation } from '@/core';

/** A screen's own answer to the back key: true when it took the key. */
export type BackHandlerFn = () => boolean;

const handlers = new Map<string, BackHandlerFn[]>();

/**
 * Lets the screen on top decide what the back key does (after open dialogs had their turn).
 * The handler belongs to the route that was current when the screen mounted.
 */
export function useBackHandler(handler: BackHandlerFn): void {
  useEffect(() => {
    const key = navigation.currentRouteKey();
    if (key === undefined) return;
    const list = [...(handlers.get(key) ?? []), handler];
    handlers.set(key, list);
    return () => {
      const rest = (handlers.get(key) ?? []).filter((h) => h !== handler);
      if (rest.length) handlers.set(key, rest);
      else handlers.delete(key);
    };
  }, [handler]);
}

/**
 * The system back key: the top dialog first (closing it when it allows), then the top
 * screen's handler, then a pop. False at the root, so the system does its default.
 */
export function handleBackKey(): boolean {
  if (dialogs.handleBack()) return true;
  const key = navigation.currentRouteKey();
  const own = key === undefined ? undefined : handlers.get(key);
  if (own?.length && own[own.length - 1]()) return true;
  if (navigation.routes().length > 1) {
    navigation.back();
    return true;
  }
  return false;
}
