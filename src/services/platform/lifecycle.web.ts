export const lifecycleMessages = {
  paused: 'AppLifecycleState.paused',
  inactive: 'AppLifecycleState.inactive',
  resumed: 'AppLifecycleState.resumed',
  detached: 'AppLifecycleState.detached',
} as const;

export type LifecycleHandler = (message: string) => void;

/**
 * The page's lifecycle as the four texts: hidden tab → paused, visible again → resumed,
 * window losing focus while visible → inactive, page unloading → detached.
 */
export function onLifecycleMessage(handler: LifecycleHandler): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
  let last: string | undefined;
  const send = (message: string) => {
    if (message === last) return;
    last = message;
    handler(message);
  };

  const onVisibility = () =>
    send(document.visibilityState === 'hidden' ? lifecycleMessages.paused : lifecycleMessages.resumed);
  const onBlur = () => {
    // Focus moving into an embedded frame (a video player) keeps the page active.
    setTimeout(() => {
      if (document.visibilityState !== 'visible') return;
      if (document.activeElement?.tagName === 'IFRAME') return;
      if (!document.hasFocus()) send(lifecycleMessages.inactive);
    }, 0);
  };
  const onFocus = () => {
    if (document.visibilityState === 'visible') send(lifecycleMessages.resumed);
  };
  const onPageHide = (event: PageTransitionEvent) =>
    send(event.persisted ? lifecycleMessages.paused : lifecycleMessages.detached);
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) send(lifecycleMessages.resumed);
  };

  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
  };
}
