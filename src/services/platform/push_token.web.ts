import { appConfig } from '@/config';

const TOKEN_WAIT_MS = 10_000;

// Decided when the app is built: a build for the local cloud has no messaging code at all, not
// even the Firebase core it would share with the cloud's chunk (shared code loads with the page).
const loadMessaging =
  process.env.EXPO_PUBLIC_CLOUD === 'firebase'
    ? () => Promise.all([import('firebase/app'), import('firebase/messaging')])
    : undefined;

/**
 * A browser gets a messaging token only from the production cloud with a VAPID key, and only
 * when the user allows notifications; in every other case the token is null. Never rejects.
 */
export async function getPushToken(): Promise<string | null> {
  if (!loadMessaging || appConfig.cloud !== 'firebase' || !appConfig.vapidKey) return null;
  try {
    const [{ getApps, initializeApp }, messaging] = await loadMessaging();
    if (!(await messaging.isSupported())) return null;
    const app = getApps()[0] ?? initializeApp(appConfig.firebase);
    const token = await Promise.race([
      messaging.getToken(messaging.getMessaging(app), { vapidKey: appConfig.vapidKey }),
      new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), TOKEN_WAIT_MS)),
    ]);
    return token || null;
  } catch (error) {
    console.warn('no push token', error);
    return null;
  }
}
