import * as Device from 'expo-device';

const TOKEN_WAIT_MS = 10_000;

/**
 * The device's push token as the messaging service gives it; null on a simulator, without
 * push set up, or when the service does not answer in time. Never rejects.
 */
export async function getPushToken(): Promise<string | null> {
  if (!Device.isDevice) return null;
  try {
    const { getDevicePushTokenAsync } = await import('expo-notifications');
    const token = await withTimeout(getDevicePushTokenAsync(), TOKEN_WAIT_MS);
    return typeof token?.data === 'string' && token.data !== '' ? token.data : null;
  } catch (error) {
    console.warn('no push token', error);
    return null;
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
