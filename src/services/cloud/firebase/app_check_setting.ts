// Apart from the SDK, so what only reads the setting (the console's build, tests) does not load it.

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
