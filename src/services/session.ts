import { cloud, realtime } from '@/services/cloud';
import type { SavedCredential } from '@/services/cloud/local';
import { deviceKeys, storage } from '@/services/key_value_store';
import { presencePath, presenceStatus } from '@/shared/switches';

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

/** The signed-in student's phone as the device keeps it; "" when nobody is signed in. */
export function signedInPhone(): string {
  const phone = storage.read(deviceKeys.myPhone);
  return typeof phone === 'string' ? phone : '';
}

/**
 * The student's own entry under `onLine`, while he is in the app. A phone that could not name
 * an entry is refused (the path check throws) rather than written elsewhere.
 */
export const presence = {
  /** Home opened: "start", removed by the cloud if this device drops away. */
  async enter(phone = signedInPhone()): Promise<void> {
    if (phone === '') return;
    const entry = presencePath(phone);
    try {
      await realtime().removeOnDisconnect(entry);
    } catch (error) {
      console.error('presence clean-up not registered', error);
    }
    await realtime().set(entry, presenceStatus.start);
  },
  /** Back in the foreground. */
  resume(phone = signedInPhone()): Promise<void> {
    if (phone === '') return Promise.resolve();
    return realtime().set(presencePath(phone), presenceStatus.resumed);
  },
  /** Gone to the background, closed, or signed out. */
  leave(phone = signedInPhone()): Promise<void> {
    if (phone === '') return Promise.resolve();
    return realtime().remove(presencePath(phone));
  },
};

let restoring: Promise<void> | undefined;
let restored = false;

/** Started once at start-up; the start switch waits for it before it chooses a screen. */
export function restoreSession(): Promise<void> {
  restoring ??= (async () => {
    const phone = signedInPhone();
    if (phone === '') return;
    let restored: string | undefined;
    try {
      restored = await cloud().account.restore();
    } catch (error) {
      console.error('the session could not be restored', error);
    }
    if (restored !== phone) await storage.remove(deviceKeys.myPhone);
  })()
    .catch((error) => console.error('restoring the session failed', error))
    .finally(() => {
      restored = true;
    });
  return restoring;
}

/**
 * Pending while start-up still checks the stored session; undefined once settled or never begun,
 * so a switch built after that shows its screen in its first frame.
 */
export function sessionRestoring(): Promise<void> | undefined {
  return restored ? undefined : restoring;
}

/**
 * Forgets this device's sign-in: `myPhone` at once (the start switch reads it next), then the
 * presence entry, which would otherwise count toward the load limit for a student no longer
 * here, and the credential. Both calls leave together, in that order, before anything else.
 */
export function endSession(phone: string = signedInPhone()): Promise<void> {
  const forgotten = storage
    .remove(deviceKeys.myPhone)
    .catch((error) => console.error('myPhone not removed', error));
  let present: Promise<void> | undefined;
  try {
    present = presence.leave(phone).catch((error) => console.error('presence entry not removed', error));
  } catch (error) {
    console.error('presence entry not removed', error);
  }
  const ended = cloud()
    .account.signOut()
    .catch((error) => console.error('the credential was not ended', error));
  return Promise.all([forgotten, present, ended]).then(() => undefined);
}
