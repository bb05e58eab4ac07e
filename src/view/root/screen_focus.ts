import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { RouteEntry } from '@/core';

import { headingOf } from './heading_focus';

/** How long a new screen may take to draw its heading (a screen fetched on first use). */
const WAIT_MS = 5000;
/** Long enough for the native stack's slide, after which the reader would settle on its own. */
const STEP_MS = 400;

/** The browser's root follows screens with a hook; the phones' with `screenFollower`. */
export function useScreenFocus(_top: RouteEntry | undefined): void {}

/**
 * Phones: when another screen comes to the top, the screen reader moves to its heading (the
 * stack alone leaves it on the first element it finds, or where it was). The first screen is
 * left to the reader. Told of every change of the stack; `stop` when the navigator goes.
 */
export function screenFollower(): { shown(key: string | undefined): void; stop(): void } {
  let current: string | undefined;
  let first = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    shown(key) {
      if (!key || key === current) return;
      current = key;
      stop();
      if (first) {
        first = false;
        return;
      }
      const started = Date.now();
      const attempt = () => {
        timer = undefined;
        const heading = headingOf(key);
        const node = heading ? findNodeHandle(heading as Parameters<typeof findNodeHandle>[0]) : null;
        if (node) AccessibilityInfo.setAccessibilityFocus(node);
        else if (Date.now() - started < WAIT_MS) timer = setTimeout(attempt, STEP_MS);
      };
      timer = setTimeout(attempt, STEP_MS);
    },
    stop,
  };
}
