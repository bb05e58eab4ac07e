import { AppState, type AppStateStatus } from 'react-native';

export const lifecycleMessages = {
  paused: 'AppLifecycleState.paused',
  inactive: 'AppLifecycleState.inactive',
  resumed: 'AppLifecycleState.resumed',
  detached: 'AppLifecycleState.detached',
} as const;

export type LifecycleHandler = (message: string) => void;

const messageOf: Partial<Record<AppStateStatus, string>> = {
  active: lifecycleMessages.resumed,
  inactive: lifecycleMessages.inactive,
  background: lifecycleMessages.paused,
};

/**
 * Delivers the platform's lifecycle changes as the four texts; returns the unsubscribe.
 * React Native reports no detached state: a killed process loses its presence entry through
 * the realtime store's removal on disconnect instead.
 */
export function onLifecycleMessage(handler: LifecycleHandler): () => void {
  let last: AppStateStatus | undefined = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === last) return;
    last = state;
    const message = messageOf[state];
    if (message) handler(message);
  });
  return () => subscription.remove();
}
