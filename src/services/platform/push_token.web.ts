import { appConfig } from '@/config';

const TOKEN_WAIT_MS = 10_000;

// Decided when the app is built: a build for the local cloud has no messaging code at all. The
// messaging code comes with the cloud's chunk, which has the Firebase core already.
const loadMessaging =
  process.env.EXPO_PUBLIC_CLOUD === 'firebase' ? () => import('@/services/cloud/firebase') : undefined;

/**
 * A browser gets a messaging token only from the production cloud with a VAPID key, and only
 * when the user allows notifications; in every other case the token is null. Never rejects.
 */
export async function getPushToken(): Promise<string | null> {
  if (!loadMessaging || appConfig.cloud !== 'firebase' || !appConfig.vapidKey) return null;
  try {
    const { webPushToken } = await loadMessaging();
    return await webPushToken(appConfig.firebase, appConfig.vapidKey, TOKEN_WAIT_MS);
  } catch (error) {
    console.warn('no push token', error);
    return null;
  }
}
