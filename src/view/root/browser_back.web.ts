import { useEffect } from 'react';

import { handleBackKey } from './back';

/**
 * The browser's back button acts as the system back key: one guard entry in the history catches
 * it, the app handles it (dialog, screen handler, pop) and the guard is put back. With nothing
 * left to close or pop, the page goes back as the browser would.
 */
export function useBrowserBack(): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const guard = { sabbouraBack: true };
    window.history.pushState(guard, '');
    const onPop = () => {
      if (handleBackKey()) {
        window.history.pushState(guard, '');
        return;
      }
      window.removeEventListener('popstate', onPop);
      window.history.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
}
