import type { FirebaseApp } from 'firebase/app';
import { CustomProvider } from 'firebase/app-check';

/** The App Check settings of a build (SABBOURA_APP_CHECK and its companions). */
export interface AppCheckSettings {
  /** The functions refuse calls without a token when this is on: the clients must send one. */
  enabled?: boolean;
  /** The web's reCAPTCHA Enterprise site key. */
  siteKey?: string;
  /**
   * A debug token registered in the Firebase console, for builds that cannot attest themselves
   * (a development build on localhost, CI).
   */
  debugToken?: string;
}

/** What a build setting says: on for 1, true, on or yes. */
export const appCheckOn = (setting: string | undefined): boolean =>
  ['1', 'true', 'on', 'yes'].includes((setting ?? '').trim().toLowerCase());

const base64Url = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/*
 * The emulators read an App Check token without checking its signature, and no token may be
 * fetched from outside the machine there: the device makes its own, unsigned, naming the app.
 */
export function emulatorProvider(app: FirebaseApp, debugToken = 'emulator'): CustomProvider {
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

// Where the JS SDK looks for a debug token before it asks the provider.
export function setDebugToken(token: string): void {
  (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string }).FIREBASE_APPCHECK_DEBUG_TOKEN = token;
}
