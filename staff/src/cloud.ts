/*
 * The console's one cloud, chosen when it is built as the app's is: the local cloud with the
 * staff member's session, or Firebase with a staff user of Firebase Authentication.
 */
import { parseFirebaseEmulators } from '@/firebase_emulators';
import { CloudError } from '@/services/cloud/errors';
import { appCheckOn } from '@/services/cloud/firebase/app_check_setting';
import { functionsRegion } from '@/services/cloud/firebase_region';
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import {
  callableOf,
  method,
  specOf,
  type MethodName,
  type Params,
  type Result,
} from '@/services/cloud/methods';
import type { DocumentStore, RealtimeStore } from '@/services/cloud/ports';
import { checkDocPath } from '@/services/cloud/value_ops';
import type { Path } from '@/services/cloud/paths';

import { MIN_STAFF_PASSWORD, STAFF_CLAIM, staffEmail, TEMPORARY_CLAIM } from './staff_identity';

/** Built for Firebase: what only the local cloud has (its file upload) is not offered. */
export const onFirebase = process.env.EXPO_PUBLIC_CLOUD === 'firebase';

export interface StaffSignInResult {
  ok: boolean;
  name?: string;
  credential?: string;
  refusal?: string;
  retryAfterSeconds?: number;
}

export interface ConsoleCloud {
  docs: DocumentStore;
  realtime: RealtimeStore;
  call<M extends MethodName>(name: M, params: Params<M>): Promise<Result<M>>;
}

interface Backend {
  cloud(): ConsoleCloud;
  signIn(name: string, password: string, newPassword?: string): Promise<StaffSignInResult>;
  resume(): Promise<string | undefined>;
  signOut(): Promise<void>;
  /** Calls back once when the cloud ends this browser's sign-in by itself (reset or removal). */
  onSignedOut(then: () => void): () => void;
}

// ---- the local cloud ---------------------------------------------------------------------------

const SESSION = 'sabboura-staff:session';

/** The local cloud's staff session this browser holds (what an upload carries as its bearer). */
export const storedSession = () => {
  try {
    return localStorage.getItem(SESSION) ?? undefined;
  } catch {
    return undefined;
  }
};

function localBackend(): Backend {
  let client: LocalCloud | undefined;
  // Every new connection resumes the session first, so its listeners come back with their rights.
  const cloud = () => (client ??= createLocalCloud({ staffSession: storedSession, callTimeoutMs: 15_000 }));
  return {
    cloud,
    async signIn(name, password, newPassword) {
      const result: StaffSignInResult = await cloud().call(method.staffSignIn, {
        name,
        password,
        ...(newPassword ? { newPassword } : {}),
      });
      if (result.ok && result.credential) localStorage.setItem(SESSION, result.credential);
      return result;
    },
    async resume() {
      const credential = storedSession();
      if (!credential) return undefined;
      const result: StaffSignInResult = await cloud().call(method.staffResume, { credential });
      if (!result.ok) localStorage.removeItem(SESSION);
      return result.ok ? result.name : undefined;
    },
    async signOut() {
      localStorage.removeItem(SESSION);
      try {
        await cloud().call(method.staffSignOut, {});
      } finally {
        // Listeners of the signed-in staff end with a fresh connection.
        client?.close();
        client = undefined;
      }
    },
    // The local cloud answers a call of an ended session with a refusal, which the page shows.
    onSignedOut: () => () => {},
  };
}

// ---- Firebase ----------------------------------------------------------------------------------

const firebaseConfig = {
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
  authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? '',
  databaseURL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL ?? '',
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
};

// Where an emulator that was not named is pointed, so nothing leaves the machine.
const nowhere = '127.0.0.1:9000';

const wrongPassword = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/invalid-email',
  'auth/user-disabled',
]);

async function firebaseBackend(): Promise<Backend> {
  const [{ initializeApp }, auth, functions, firestore, { createFirebaseCloud }, { startAuth }] =
    await Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
      import('firebase/functions'),
      import('firebase/firestore'),
      import('@/services/cloud/firebase'),
      import('@/services/cloud/firebase/auth_persistence'),
    ]);
  const emulators = parseFirebaseEmulators(process.env.EXPO_PUBLIC_FIREBASE_EMULATORS);
  const app = initializeApp(firebaseConfig);
  // Before the stores start, so they carry the staff member's token from their first call.
  const session = startAuth(app);
  if (emulators)
    auth.connectAuthEmulator(session, `http://${emulators.auth ?? nowhere}`, { disableWarnings: true });
  const region = functionsRegion(process.env.SABBOURA_FIREBASE_REGION);
  const fns = functions.getFunctions(app, region);
  if (emulators) {
    const [host, port] = (emulators.functions ?? nowhere).split(':');
    functions.connectFunctionsEmulator(fns, host, Number(port));
  }
  // App Check starts with the stores, on the console's one app, before any call goes out.
  const stores = createFirebaseCloud(firebaseConfig, {
    emulators,
    functionsRegion: region,
    appCheck: {
      enabled: appCheckOn(process.env.SABBOURA_APP_CHECK),
      siteKey: process.env.SABBOURA_APP_CHECK_SITE_KEY,
      debugToken: process.env.SABBOURA_APP_CHECK_DEBUG_TOKEN,
    },
  });
  const fs = firestore.getFirestore(app);

  const refusal = (why: string): StaffSignInResult => ({ ok: false, refusal: why });
  const asRefusal = (e: unknown): StaffSignInResult => {
    const code = String((e as { code?: unknown })?.code ?? '');
    if (wrongPassword.has(code)) return refusal('wrong-password');
    if (code === 'auth/too-many-requests') return refusal('too-many-attempts');
    if (code === 'auth/network-request-failed') throw new CloudError('unavailable', String(e));
    throw e;
  };
  const isStaff = async (user: import('firebase/auth').User, fresh = false) =>
    (await user.getIdTokenResult(fresh)).claims[STAFF_CLAIM] === true;
  const nameOf = (user: import('firebase/auth').User, given = '') => user.displayName ?? given;
  const endSession = () => auth.signOut(session).catch(() => {});

  const deleteDoc = async (path: Path) => {
    const [first, ...rest] = checkDocPath(path);
    const ref = firestore.doc(fs, first, ...rest);
    if (!(await firestore.getDoc(ref)).exists()) return false;
    await firestore.deleteDoc(ref);
    return true;
  };

  const consoleCloud: ConsoleCloud = {
    docs: stores.docs,
    realtime: stores.realtime,
    async call<M extends MethodName>(name: M, params: Params<M>): Promise<Result<M>> {
      if (name === method.staffDeleteDoc)
        return (await deleteDoc((params as Params<typeof method.staffDeleteDoc>).path)) as Result<M>;
      // Only the staff's own operations: a student's call would run as the staff member.
      const callable = specOf(name).caller === 'staff' ? callableOf(name) : undefined;
      if (callable) return (await functions.httpsCallable<Params<M>, Result<M>>(fns, callable)(params)).data;
      throw new CloudError('invalid-argument', `${name} is not offered on Firebase`);
    },
  };

  return {
    cloud: () => consoleCloud,
    async signIn(name, password, newPassword) {
      const email = await staffEmail(name);
      let user;
      try {
        user = (await auth.signInWithEmailAndPassword(session, email, password)).user;
      } catch (e) {
        return asRefusal(e);
      }
      if (await isStaff(user)) return { ok: true, name: nameOf(user, name) };
      const temporary = (await user.getIdTokenResult()).claims[TEMPORARY_CLAIM] === true;
      // A user without either claim (a student's, say) is no staff member: told as a wrong password.
      if (!temporary || !newPassword) {
        await endSession();
        return refusal(temporary ? 'new-password-needed' : 'wrong-password');
      }
      if (newPassword.length < MIN_STAFF_PASSWORD) {
        await endSession();
        return refusal('password-short');
      }
      let changed: Result<typeof method.staffChangePassword>;
      try {
        const call = functions.httpsCallable<Params<typeof method.staffChangePassword>, typeof changed>(
          fns,
          callableOf(method.staffChangePassword)!,
        );
        changed = (await call({ password: newPassword })).data;
      } catch (e) {
        await endSession();
        throw new CloudError('unavailable', String(e));
      }
      // The change ended the one-time password's session: the new password signs in afresh.
      await endSession();
      if (!changed.ok)
        return refusal(changed.refusal === 'password-short' ? 'password-short' : 'wrong-password');
      try {
        user = (await auth.signInWithEmailAndPassword(session, email, newPassword)).user;
      } catch (e) {
        return asRefusal(e);
      }
      if (await isStaff(user, true)) return { ok: true, name: nameOf(user, name) };
      await endSession();
      return refusal('wrong-password');
    },
    async resume() {
      await session.authStateReady();
      const user = session.currentUser;
      if (!user) return undefined;
      try {
        // A fresh token: an account reset or removed since the last visit signs in no more.
        if (await isStaff(user, true)) return nameOf(user);
      } catch (e) {
        if ((e as { code?: unknown })?.code === 'auth/network-request-failed')
          throw new CloudError('unavailable', String(e));
      }
      await endSession();
      return undefined;
    },
    signOut: () => auth.signOut(session),
    onSignedOut(then) {
      let seen = false;
      // Each new token is looked at: one refreshed after a reset no longer carries the claim.
      return auth.onIdTokenChanged(session, (user) => {
        if (!user) {
          if (seen) then();
          return;
        }
        seen = true;
        isStaff(user).then(
          (staff) => (staff ? undefined : endSession()),
          () => undefined,
        );
      });
    },
  };
}

// ---- the console's use ---------------------------------------------------------------------------

let backend: Backend | undefined;
let starting: Promise<Backend> | undefined;

/** Loads the chosen cloud once; Firebase's SDK is fetched only by a console built for it. */
function started(): Promise<Backend> {
  // The setting itself, not `onFirebase`, so the bundler drops the other cloud's code.
  starting ??= (
    process.env.EXPO_PUBLIC_CLOUD === 'firebase' ? firebaseBackend() : Promise.resolve(localBackend())
  ).then((b) => (backend = b));
  return starting;
}

/** The cloud of the signed-in pages (the console starts it before any page is shown). */
export function cloud(): ConsoleCloud {
  if (!backend) throw new CloudError('unavailable', 'the cloud has not started yet');
  return backend.cloud();
}

export const signIn = async (name: string, password: string, newPassword?: string) =>
  (await started()).signIn(name, password, newPassword);

/** The name of the staff member this browser is signed in as, when the sign-in still stands. */
export const resume = async () => (await started()).resume();

export const signOut = async () => (await started()).signOut();

export const onSignedOut = (then: () => void) => (backend ? backend.onSignedOut(then) : () => {});

export const docs = () => cloud().docs;
export const realtime = () => cloud().realtime;
