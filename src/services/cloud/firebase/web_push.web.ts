import { getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';

/**
 * The browser's messaging token, or null where the browser has no push messaging or gives none
 * in time. It lives in the cloud's own chunk: code of the Firebase core that two chunks shared
 * would be fetched with the page.
 */
export async function webPushToken(
  config: Record<string, string>,
  vapidKey: string,
  waitMs: number,
): Promise<string | null> {
  if (!(await isSupported())) return null;
  const app = getApps()[0] ?? initializeApp(config as FirebaseOptions);
  const token = await Promise.race([
    getToken(getMessaging(app), { vapidKey }),
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), waitMs)),
  ]);
  return token || null;
}
