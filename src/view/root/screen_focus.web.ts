import { useLayoutEffect, useRef } from 'react';

import type { RouteEntry } from '@/core';

import { documentTitle } from './screen_titles';

const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';
/** How long a new screen may take to show its heading (a screen fetched on first use). */
const WAIT_MS = 5000;

/** The top page of the stack: the one page not hidden from screen readers. */
const topPage = (key: string) => document.querySelector<HTMLElement>(`[data-route-key="${CSS.escape(key)}"]`);

const visibleHeading = (page: HTMLElement) =>
  [...page.querySelectorAll<HTMLElement>(HEADING)].find(
    (h) => !h.closest('[aria-hidden="true"], [inert]') && h.getClientRects().length > 0,
  );

/**
 * One place for every screen change in the browser: the window's title follows the top screen's
 * heading (a tab change in Home, an exam's title once loaded), and the keyboard and screen reader
 * move to the new screen's heading unless the student has already moved into the screen.
 */
export function useScreenFocus(top: RouteEntry | undefined): void {
  const first = useRef(true);
  /** Where the focus was on each screen when another opened over it, to go back to. */
  const left = useRef(new Map<string, HTMLElement>());
  const shownKey = useRef<string | undefined>(undefined);
  const key = top?.key;
  const name = top?.name ?? '';
  // Before the browser paints: the screen left still holds its focus then.
  useLayoutEffect(() => {
    if (!key) return;
    const previous = shownKey.current;
    shownKey.current = key;
    const active = document.activeElement as HTMLElement | null;
    if (previous && active && active !== document.body) left.current.set(previous, active);
    // Back on a screen: the focus returns where the student left it (the picture he opened).
    const back = left.current.get(key);
    left.current.delete(key);
    for (const k of [...left.current.keys()]) if (!topPage(k)) left.current.delete(k);
    const returning = !first.current && back !== undefined && back.isConnected;
    const moveFocus = !first.current && !returning;
    first.current = false;
    let focused = !moveFocus;
    let frame = 0;
    const started = Date.now();

    const update = () => {
      frame = 0;
      const page = topPage(key);
      if (!page) return;
      const heading = visibleHeading(page);
      const title = documentTitle(name, heading?.textContent ?? undefined);
      if (document.title !== title) document.title = title;
      if (focused || !heading) return;
      if (Date.now() - started > WAIT_MS) {
        focused = true;
        return;
      }
      const now = document.activeElement;
      // Focus already inside the new screen, or in a dialog over it, stays where it is.
      const inDialog = now?.closest('[role="dialog"]');
      if (now && now !== document.body && (page.contains(now) || inDialog)) {
        focused = true;
        return;
      }
      focused = true;
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.setAttribute('data-own-focus', '');
      heading.focus({ preventScroll: true });
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    const observer = new MutationObserver(schedule);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    schedule();
    // Once the page is shown again (it was hidden while covered).
    const restore = returning ? requestAnimationFrame(() => back.focus({ preventScroll: true })) : 0;
    return () => {
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
      if (restore) cancelAnimationFrame(restore);
    };
  }, [key, name]);
}
