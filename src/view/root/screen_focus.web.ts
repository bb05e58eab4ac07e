import { useEffect, useRef } from 'react';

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
  const key = top?.key;
  const name = top?.name ?? '';
  useEffect(() => {
    if (!key) return;
    const moveFocus = !first.current;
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
      const active = document.activeElement;
      // Focus already inside the new screen, or in a dialog over it, stays where it is.
      const inDialog = active?.closest('[role="dialog"]');
      if (active && active !== document.body && (page.contains(active) || inDialog)) {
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
    return () => {
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [key, name]);
}
