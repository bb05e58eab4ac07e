import type { ReactNode } from 'react';

/** The native stack animates pages itself on phones. */
export function PageTransition({ children }: { routeKey: string; children: ReactNode }) {
  return children;
}
