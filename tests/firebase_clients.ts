/* The clients a Jest file opens on the Firestore, Auth and Functions emulators, set up alike. */
import { deleteApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';

import type { RegistrationForm } from '../src/services/cloud';
import type { FirebaseCloud } from '../src/services/cloud/firebase';
import { defaultFunctionsRegion } from '../src/services/cloud/firebase_region';
import { firestoreEmulator, functionsSkipReason, loadFirestoreRules, type Emulators } from './emulators';

/** `describe` where the Functions emulator can run, else `describe.skip`, saying why `what` is skipped. */
export function onFunctionsEmulators(what: string) {
  const skip = functionsSkipReason();
  if (skip) console.log(`${what} skipped: ${skip}`);
  return skip ? describe.skip : describe;
}

/** A third-year online student's registration that passes every check. */
export const studentForm = (
  myPhone: string,
  { password = 'secret12', todayText = '2026-12-20' }: { password?: string; todayText?: string } = {},
): RegistrationForm => ({
  name: 'محمد أحمد علي حسن',
  password,
  confirmPassword: password,
  myPhone,
  dadPhone: '01099999999',
  typeMan: 'ذكر',
  year: 'الصف الثالث الثانوي',
  center: 'online',
  codeStudent: '',
  todayText,
});

/**
 * The emulators with the Auth and Functions ones, firestore.rules loaded, and the environment the
 * Admin SDK reads them from. The Admin app stays the caller's: the Functions' tests load their own
 * copy of firebase-admin, which takes no app another copy made.
 */
export async function startFunctionsEmulators({ authHost = false }: { authHost?: boolean } = {}) {
  const emulators = await firestoreEmulator(['auth', 'functions']);
  await loadFirestoreRules(emulators.firestore, emulators.project);
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestore;
  if (authHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.auth;
  // Google's libraries would otherwise look for a cloud metadata server outside this machine.
  process.env.METADATA_SERVER_DETECTION = 'none';
  return emulators;
}

/** Closes the devices and browser apps a file opened. */
export async function closeClients({
  clouds = [],
  apps = [],
}: {
  clouds?: FirebaseCloud[];
  apps?: FirebaseApp[];
}) {
  await Promise.all([...clouds.map((c) => c.close()), ...apps.map((a) => deleteApp(a))]);
}

/** The web app's config the emulators take. */
export const emulatorConfig = (emulators: Emulators) => ({
  projectId: emulators.project,
  apiKey: 'emulator',
  appId: 'emulator',
});

/** The app's Authentication, on the Auth emulator. */
export function emulatorAuth(app: FirebaseApp, emulators: Emulators): Auth {
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  return auth;
}

/** The app's functions in their region, on the Functions emulator. */
export function emulatorFunctions(app: FirebaseApp, emulators: Emulators): Functions {
  const fns = getFunctions(app, defaultFunctionsRegion);
  const [host, port] = emulators.functions!.split(':');
  connectFunctionsEmulator(fns, host, Number(port));
  return fns;
}

/** A device of its own, through the app's own Firebase adapter: its own app, its own sign-in. */
export async function firebaseDevice(emulators: Emulators, appName: string): Promise<FirebaseCloud> {
  const { createFirebaseCloud } = await import('../src/services/cloud/firebase');
  return createFirebaseCloud(emulatorConfig(emulators), {
    emulators: { firestore: emulators.firestore, auth: emulators.auth, functions: emulators.functions },
    appName,
    auth: (app) => getAuth(app),
  });
}

/**
 * A call to the Auth emulator's own account API as the project's owner (the Admin SDK's
 * Authentication does not load under Jest); `path` follows the project, as `accounts:update`.
 */
export const authAsOwner = (emulators: Emulators, path: string, body: unknown) =>
  fetch(`http://${emulators.auth}/identitytoolkit.googleapis.com/v1/projects/${emulators.project}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
