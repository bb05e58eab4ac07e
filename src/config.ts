import Constants from 'expo-constants';

import { defaultCenters } from './default_centers';
import { physicalCenters } from './shared/centers';
import { defaultFunctionsRegion, functionsRegion } from './services/cloud/firebase_region';
import { parseFirebaseEmulators, type FirebaseEmulatorHosts } from './firebase_emulators';
import type { AppCheckSettings } from './services/cloud/firebase/app_check_shared';

/** Deployment values, put into the app's `extra` by app.config.ts from the environment. */
export interface AppConfig {
  cloud: 'local' | 'firebase';
  /** Address of the local cloud's WebSocket; empty means the server that served the page. */
  localCloudUrl: string;
  centers: string[];
  links: {
    googlePlay: string;
    appStore: string;
    facebook: string;
    tiktok: string;
    youtube: string;
  };
  whatsappNumber: string;
  developerName: string;
  firebase: Record<string, string>;
  vapidKey: string;
  /** host:port of Firebase emulators to use instead of the project (local trials and tests). */
  firebaseEmulators?: FirebaseEmulatorHosts;
  /** Where the Cloud Functions run. */
  firebaseRegion: string;
  /** App Check on Firebase (off unless the build turns it on). */
  appCheck?: AppCheckSettings;
}

export { defaultCenters, parseFirebaseEmulators, type FirebaseEmulatorHosts };

const defaults: AppConfig = {
  cloud: 'local',
  localCloudUrl: '',
  centers: [...defaultCenters],
  links: {
    googlePlay: 'https://play.google.com/store/apps/details?id=com.sabboura.app',
    appStore: 'https://apps.apple.com/app/id0000000000',
    facebook: 'https://www.facebook.com/',
    tiktok: 'https://www.tiktok.com/',
    youtube: 'https://www.youtube.com/',
  },
  whatsappNumber: '201000000000',
  developerName: 'Sabboura',
  firebase: {},
  vapidKey: '',
  firebaseRegion: defaultFunctionsRegion,
};

// Unset environment values arrive as undefined or "": they keep the default.
const given = <T extends object>(values: T | undefined): Partial<T> =>
  Object.fromEntries(
    Object.entries(values ?? {}).filter(([, v]) => v !== undefined && v !== null && v !== ''),
  ) as Partial<T>;

function read(): AppConfig {
  const extra = given((Constants.expoConfig?.extra ?? {}) as Partial<AppConfig>);
  return {
    ...defaults,
    ...extra,
    links: { ...defaults.links, ...given(extra.links) },
    firebase: given(extra.firebase) as Record<string, string>,
    firebaseEmulators: parseFirebaseEmulators(extra.firebaseEmulators),
    centers: centersOf(extra.centers),
    firebaseRegion: regionOf(extra.firebaseRegion),
  };
}

// The build has refused any other list already; one that still arrives is said, not used.
function centersOf(setting: string[] | undefined): string[] {
  try {
    return physicalCenters(setting);
  } catch (e) {
    console.error((e as Error).message);
    return defaults.centers;
  }
}

function regionOf(setting: string | undefined): string {
  try {
    return functionsRegion(setting);
  } catch (e) {
    console.error((e as Error).message);
    return defaultFunctionsRegion;
  }
}

export const appConfig: AppConfig = read();
