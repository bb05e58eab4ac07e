import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';

export { appCheckOn, type AppCheckSettings } from './app_check_setting';

const base64Url = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/*
 * The emulators read an App Check token without checking its signature, and no token may be
 * fetched from outside the machine there: the device makes its own, unsigned, naming the app.
 */
function emulatorProvider(app: FirebaseApp, debugToken = 'emulator'): CustomProvider {
  return new CustomProvider({
    getToken: async () => {
      const now = Math.floor(Date.now() / 1000);
      const expireTimeMillis = (now + 3600) * 1000;
      const header = base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }));
      const payload = base64Url(
        JSON.stringify({
          sub: app.options.appId,
          aud: [`projects/${app.options.projectId}`],
          iat: now,
          exp: now + 3600,
          debug: debugToken,
        }),
      );
      return { token: `${header}.${payload}.`, expireTimeMillis };
    },
  });
}

/** App Check against the emulators, on every platform: tokens made on demand, nothing to refresh. */
export function startOnEmulator(app: FirebaseApp, debugToken: string | undefined): undefined {
  initializeAppCheck(app, { provider: emulatorProvider(app, debugToken), isTokenAutoRefreshEnabled: false });
  return undefined;
}

// Where the JS SDK looks for a debug token before it asks the provider.
export function setDebugToken(token: string): void {
  (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string }).FIREBASE_APPCHECK_DEBUG_TOKEN = token;
}
