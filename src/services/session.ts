import { cloud, isValidSegment, realtime, realtimePath } from '@/services/cloud';
import type { SavedCredential } from '@/services/cloud/local';
import { storage } from '@/services/key_value_store';

/*
 * The signed-in state is two things: `myPhone` on the device and a credential the cloud accepts
 * for that phone. A device with the one and not the other goes to the login screen.
 */

const credentialKey = 'cloudSession';

/** The local cloud's session token, kept in the device store beside `myPhone`. */
export const deviceCredentials = {
  load(): SavedCredential | undefined {
    const saved = storage.read(credentialKey);
    if (saved === null || typeof saved !== 'object' || Array.isArray(saved)) return undefined;
    const { phone, token } = saved as Record<string, unknown>;
    return typeof phone === 'string' && typeof token === 'string' ? { phone, token } : undefined;
  },
  save(credential: SavedCredential | undefined): void {
    const write = credential
      ? storage.write(credentialKey, { phone: credential.phone, token: credential.token })
      : storage.remove(credentialKey);
    write.catch((error) => console.error('the session credential was not stored', error));
  },
};

let restoring: Promise<void> | undefined;

/** Started once at start-up; the start switch waits for it before it chooses a screen. */
export function restoreSession(): Promise<void> {
  restoring ??= (async () => {
    const phone = storage.read('myPhone');
    if (typeof phone !== 'string' || phone === '') return;
    let restored: string | undefined;
    try {
      restored = await cloud().account.restore();
    } catch (error) {
      console.error('the session could not be restored', error);
    }
    if (restored !== phone) await storage.remove('myPhone');
  })().catch((error) => console.error('restoring the session failed', error));
  return restoring;
}

/** Pending while start-up still checks the stored session; undefined once settled or never begun. */
export function sessionRestoring(): Promise<void> | undefined {
  return restoring;
}

/**
 * Forgets this device's sign-in: `myPhone` at once (the start switch reads it next), then the
 * presence entry, which would otherwise count toward the load limit for a student no longer
 * here, and the credential. Both calls leave together, in that order, before anything else.
 */
export function endSession(phone: unknown): Promise<void> {
  const forgotten = storage.remove('myPhone').catch((error) => console.error('myPhone not removed', error));
  const present = isValidSegment(phone)
    ? realtime()
        .remove(realtimePath('onLine', phone))
        .catch((error) => console.error('presence entry not removed', error))
    : undefined;
  const ended = cloud()
    .account.signOut()
    .catch((error) => console.error('the credential was not ended', error));
  return Promise.all([forgotten, present, ended]).then(() => undefined);
}
