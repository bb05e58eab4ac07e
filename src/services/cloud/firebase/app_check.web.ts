import type { FirebaseApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';

import { setDebugToken, startOnEmulator, type AppCheckSettings } from './app_check_shared';

export type { AppCheckSettings } from './app_check_shared';

/**
 * Starts App Check for the app's calls when the build turns it on. Answers why it did not start
 * (the calls then go without a token, and functions that enforce it refuse them).
 */
export function startAppCheck(
  app: FirebaseApp,
  settings: AppCheckSettings | undefined,
  emulated: boolean,
): string | undefined {
  if (!settings?.enabled) return 'off';
  if (emulated) return startOnEmulator(app, settings.debugToken);
  // With a debug token the SDK trades it for tokens itself and leaves the provider aside.
  if (settings.debugToken) setDebugToken(settings.debugToken);
  if (!settings.siteKey && !settings.debugToken) return 'no reCAPTCHA Enterprise site key';
  initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(settings.siteKey ?? ''),
    isTokenAutoRefreshEnabled: true,
  });
  return undefined;
}
