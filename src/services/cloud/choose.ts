import type { AppConfig } from '@/config';

import type { CredentialStore } from './local';
import type { Cloud } from './ports';

/**
 * The backend is chosen once at start-up from the deployment. Firebase is loaded only when
 * chosen, so the default web bundle does not carry its SDK.
 */
export async function chooseCloud(
  config: Pick<AppConfig, 'cloud' | 'localCloudUrl' | 'firebase' | 'firebaseEmulators'>,
  /** Where the local cloud's session credential lives (Firebase keeps its own). */
  device: { credentials?: CredentialStore } = {},
): Promise<Cloud> {
  if (config.cloud === 'firebase') {
    const { createFirebaseCloud } = await import('./firebase');
    return createFirebaseCloud(config.firebase, { emulators: config.firebaseEmulators });
  }
  const { createLocalCloud } = await import('./local');
  return createLocalCloud({ url: config.localCloudUrl, credentials: device.credentials });
}
