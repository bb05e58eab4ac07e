import type { AppConfig } from '@/config';

import { CloudError } from './errors';
import type { CredentialStore } from './local';
import type { Cloud, ErrorHandler, Unsubscribe } from './ports';
import { makePushKey } from './push_key';

/**
 * The backend is chosen once at start-up from the deployment. Firebase is loaded only when
 * chosen, so the default web bundle does not carry its SDK.
 */
export async function chooseCloud(
  config: Pick<
    AppConfig,
    'cloud' | 'localCloudUrl' | 'firebase' | 'firebaseEmulators' | 'firebaseRegion' | 'appCheck'
  >,
  /** Where the local cloud's session credential lives (Firebase keeps its own). */
  device: { credentials?: CredentialStore } = {},
): Promise<Cloud> {
  if (config.cloud === 'firebase') {
    const { createFirebaseCloud } = await import('./firebase');
    return createFirebaseCloud(config.firebase, {
      emulators: config.firebaseEmulators,
      functionsRegion: config.firebaseRegion,
      appCheck: config.appCheck,
    });
  }
  const { createLocalCloud } = await import('./local');
  return createLocalCloud({ url: config.localCloudUrl, credentials: device.credentials });
}

export interface LaterCloud {
  /** Usable at once: what is asked of it before the backend is there waits for it. */
  cloud: Cloud;
  /** Starts loading the backend (once); the first call made of `cloud` starts it too. */
  start(): Promise<Cloud>;
}

/**
 * A cloud whose code comes after the first screen, so that screen does not wait for it. A load
 * that fails (the code could not be fetched) fails the calls waiting for it, and the next call
 * tries again.
 */
export function laterCloud(load: () => Promise<Cloud>): LaterCloud {
  let ready: Cloud | undefined;
  let loading: Promise<Cloud> | undefined;
  const start = (): Promise<Cloud> => {
    if (ready) return Promise.resolve(ready);
    loading ??= load().then(
      (c) => (ready = c),
      (e: unknown) => {
        loading = undefined;
        throw new CloudError('unavailable', `the cloud's code did not load: ${String(e)}`);
      },
    );
    return loading;
  };
  const backend = async () => ready ?? (await start());

  /** A listener asked for early is opened once the backend is there, unless ended before. */
  const watch = (open: (c: Cloud) => Unsubscribe, error: ErrorHandler): Unsubscribe => {
    if (ready) return open(ready);
    let ended = false;
    let close: Unsubscribe | undefined;
    start().then(
      (c) => {
        if (!ended) close = open(c);
      },
      (e: Error) => {
        if (!ended) error(e);
      },
    );
    return () => {
      ended = true;
      close?.();
    };
  };

  const cloud: Cloud = {
    docs: {
      getDoc: async (path) => (await backend()).docs.getDoc(path),
      getDocs: async (collection, equalities, options) =>
        (await backend()).docs.getDocs(collection, equalities, options),
      setDoc: async (path, data) => (await backend()).docs.setDoc(path, data),
      updateDoc: async (path, fields) => (await backend()).docs.updateDoc(path, fields),
      watchDoc: (path, next, error) => watch((c) => c.docs.watchDoc(path, next, error), error),
      watchQuery: (collection, equalities, next, error, options) =>
        watch((c) => c.docs.watchQuery(collection, equalities, next, error, options), error),
    },
    realtime: {
      set: async (path, value) => (await backend()).realtime.set(path, value),
      remove: async (path) => (await backend()).realtime.remove(path),
      watch: (path, next, error) => watch((c) => c.realtime.watch(path, next, error), error),
      // Every backend makes its keys on the device, in this one form.
      pushKey: () => (ready ? ready.realtime.pushKey() : makePushKey()),
      removeOnDisconnect: async (path) => (await backend()).realtime.removeOnDisconnect(path),
    },
    account: {
      register: async (form, device) => (await backend()).account.register(form, device),
      signIn: async (phone, password, device, newPassword) =>
        (await backend()).account.signIn(phone, password, device, newPassword),
      changePassword: async (password) => (await backend()).account.changePassword(password),
      restore: async () => (await backend()).account.restore(),
      signOut: async () => (await backend()).account.signOut(),
    },
    exams: {
      enter: async (quizId) => (await backend()).exams.enter(quizId),
      save: async (quizId, answers) => (await backend()).exams.save(quizId, answers),
      submit: async (quizId, answers) => (await backend()).exams.submit(quizId, answers),
      replay: async (quizId, answers) => (await backend()).exams.replay(quizId, answers),
      review: async (quizId) => (await backend()).exams.review(quizId),
    },
  };
  return { cloud, start };
}
