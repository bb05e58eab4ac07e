import { createContext, useContext, useEffect, useRef } from 'react';

/*
 * Which heading belongs to which page of the stack, so that a phone's screen reader can be moved
 * to a new screen's heading. The browser finds headings in the page itself and needs none of it.
 */

/** The route key of the page a component is drawn in (given by the phones' navigator). */
export const PageKey = createContext<string | undefined>(undefined);

const headings = new Map<string, { current: unknown }>();

/** A ref for a screen's heading; on phones it is found again when its screen comes to the top. */
export function useHeadingRef<T>() {
  const key = useContext(PageKey);
  const ref = useRef<T>(null);
  useEffect(() => {
    if (key === undefined) return;
    headings.set(key, ref);
    return () => {
      if (headings.get(key) === ref) headings.delete(key);
    };
  }, [key]);
  return ref;
}

/** The heading now drawn for the page `key`, if it has one. */
export const headingOf = (key: string): unknown => headings.get(key)?.current ?? undefined;
