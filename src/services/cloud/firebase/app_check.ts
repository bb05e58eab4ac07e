import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';

import { setDebugToken, startOnEmulator, type AppCheckSettings } from './app_check_shared';

export type { AppCheckSettings } from './app_check_shared';

/**
 * On a phone. The JS SDK's only attestation is reCAPTCHA, which needs a browser page; Play
 * Integrity and App Attest need a native App Check module, which this build does not carry. So a
 * phone sends tokens only against the emulators, or with a debug token in a development build;
 * a store build sends none, and functions that enforce App Check refuse it.
 */
export function startAppCheck(
  app: FirebaseApp,
  settings: AppCheckSettings | undefined,
  emulated: boolean,
): string | undefined {
  if (!settings?.enabled) return 'off';
  if (emulated) return startOnEmulator(app, settings.debugToken);
  // A debug token in a store build would let anyone who unpacks it pass for the app.
  if (settings.debugToken && typeof __DEV__ !== 'undefined' && __DEV__) {
    setDebugToken(settings.debugToken);
    const unused = new CustomProvider({ getToken: () => Promise.reject(new Error('debug token only')) });
    initializeAppCheck(app, { provider: unused, isTokenAutoRefreshEnabled: true });
    return undefined;
  }
  return 'a phone needs a native App Check module (Play Integrity, App Attest) for App Check';
}
