/**
 * @jest-environment ./tests/node_environment.js
 */
/*
 * Staff accounts on Firebase, on the Auth, Functions and Firestore emulators: the command line
 * makes, resets and removes them, the one-time password signs in with no staff right until the
 * staff's password function replaces it, and a reset or removal ends the member's sessions.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { initializeApp, type FirebaseApp } from 'firebase/app';
import { signInWithEmailAndPassword, type Auth, type User } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { deleteApp as deleteAdminApp, initializeApp as adminApp, type App } from 'firebase-admin/app';
import { getFirestore as adminFirestore } from 'firebase-admin/firestore';

import { exitCodes } from './staff';
import { staffEmail } from '../staff/src/staff_identity';
import type { Emulators } from '../tests/emulators';
import {
  authAsOwner,
  closeClients,
  emulatorAuth,
  emulatorConfig,
  emulatorFunctions,
  onFunctionsEmulators,
  startFunctionsEmulators,
} from '../tests/firebase_clients';

// The SDK warns of every refused write; the refusals are what these tests send.
setLogLevel('error');

const run = onFunctionsEmulators('staff accounts on the emulators');

jest.setTimeout(120_000);

const tsx = require.resolve('tsx/cli');

run('staff accounts on Firebase', () => {
  let emulators: Emulators;
  let admin: App;
  let made = 0;
  const browsers: FirebaseApp[] = [];

  beforeAll(async () => {
    emulators = await startFunctionsEmulators({ authHost: true });
    admin = adminApp({ projectId: emulators.project }, `staff-admin${Date.now()}`);
  });

  afterAll(async () => {
    await closeClients({ apps: browsers });
    if (admin) await deleteAdminApp(admin);
    await emulators?.stop();
  });

  /** The command line as the staff run it (its Admin SDK for Authentication loads outside Jest). */
  function staff(...argv: string[]) {
    return new Promise<{ code: number | null; out: string; password?: string }>((done) => {
      const child = spawn(process.execPath, [tsx, join(__dirname, 'staff.ts'), ...argv], {
        env: {
          ...process.env,
          SABBOURA_STAFF_CLOUD: 'firebase',
          FIRESTORE_EMULATOR_HOST: emulators.firestore,
          FIREBASE_AUTH_EMULATOR_HOST: emulators.auth,
          GOOGLE_CLOUD_PROJECT: emulators.project,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      child.on('exit', (code) => done({ code, out, password: /one-time password (\S+)/.exec(out)?.[1] }));
    });
  }

  /** The account as the Auth emulator holds it, or undefined. */
  async function account(name: string) {
    const answer = await authAsOwner(emulators, 'accounts:lookup', {
      localId: [name.startsWith('0') ? name : `staff:${name}`],
    });
    const user = (await answer.json()).users?.[0];
    if (!user) return undefined;
    return {
      ...user,
      claims: user.customAttributes ? JSON.parse(user.customAttributes) : undefined,
    } as { displayName?: string; email?: string; validSince?: string; claims?: Record<string, unknown> };
  }

  /** The next whole second: revocation is kept in seconds, so a later one tells it apart. */
  async function aSecondOn() {
    await new Promise((r) => setTimeout(r, 1100));
    return Math.floor(Date.now() / 1000);
  }

  /** A custom token for a student, as the account functions sign one (the emulator takes it unsigned). */
  const studentToken = (uid: string, claims?: Record<string, unknown>) =>
    [
      Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url'),
      Buffer.from(
        JSON.stringify({
          aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
          iat: Math.floor(Date.now() / 1000),
          exp: Math.floor(Date.now() / 1000) + 3600,
          iss: 'student-functions@demo.iam.gserviceaccount.com',
          sub: 'student-functions@demo.iam.gserviceaccount.com',
          uid,
          ...(claims ? { claims } : {}),
        }),
      ).toString('base64url'),
      '',
    ].join('.');

  /** A browser of its own, as the console is: its own app, sign-in, functions and documents. */
  function aBrowser() {
    const app = initializeApp(emulatorConfig(emulators), `console${made++}`);
    browsers.push(app);
    const auth: Auth = emulatorAuth(app, emulators);
    const fns = emulatorFunctions(app, emulators);
    const db = getFirestore(app);
    const [fsHost, fsPort] = emulators.firestore.split(':');
    connectFirestoreEmulator(db, fsHost, Number(fsPort));
    const change = async (password: string) =>
      (await httpsCallable(fns, 'staffChangePassword')({ password })).data;
    const signIn = async (name: string, password: string) =>
      (await signInWithEmailAndPassword(auth, await staffEmail(name), password)).user;
    return { auth, db, change, signIn };
  }

  const claimsOf = async (name: string) => (await account(name))?.claims;
  const messageId = () => `staff-test-${made++}`;
  const messageExists = async (id: string) => (await adminFirestore(admin).doc(`message/${id}`).get()).exists;
  const claimOn = async (user: User) => (await user.getIdTokenResult(true)).claims;

  it('signs in first with no staff right, and gets the staff claim only with a new password of its own', async () => {
    const made = await staff('add-staff', 'mona');
    expect(await account('mona')).toMatchObject({
      displayName: 'mona',
      email: 'mona@staff.sabboura.invalid',
    });
    expect(made).toMatchObject({ code: exitCodes.ok });
    expect(made.password).toMatch(/^[\w-]{12}$/);
    expect(await claimsOf('mona')).toEqual({ staffTemporary: true });
    expect(await staff('add-staff', 'mona')).toMatchObject({ code: exitCodes.usage });

    const browser = aBrowser();
    const user = await browser.signIn('mona', made.password!);
    expect(user.displayName).toBe('mona');
    expect((await claimOn(user)).staff).toBeUndefined();
    const refused = messageId();
    await expect(setDoc(doc(browser.db, 'message', refused), { title: 'x' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await messageExists(refused)).toBe(false);

    expect(await browser.change('short')).toEqual({ ok: false, refusal: 'password-short' });
    expect(await browser.change(42 as unknown as string)).toEqual({ ok: false, refusal: 'invalid-form' });
    expect(await claimsOf('mona')).toEqual({ staffTemporary: true });

    const changedAt = await aSecondOn();
    expect(await browser.change('assistant-2026')).toEqual({ ok: true });
    expect(await claimsOf('mona')).toEqual({ staff: true });
    // The one-time password's session ended with it (the emulator records it, but still refreshes).
    expect(Number((await account('mona'))?.validSince)).toBeGreaterThanOrEqual(changedAt);
    await expect(browser.signIn('mona', made.password!)).rejects.toMatchObject({
      code: expect.stringMatching(/invalid-credential|wrong-password/),
    });

    const staffUser = await browser.signIn('mona', 'assistant-2026');
    expect((await claimOn(staffUser)).staff).toBe(true);
    const written = messageId();
    await setDoc(doc(browser.db, 'message', written), { title: 'من المساعد', delete: false });
    expect(await messageExists(written)).toBe(true);
    // A staff member whose password is his own cannot pass the function again.
    expect(await browser.change('another-2026')).toEqual({ ok: false, refusal: 'not-temporary' });
  });

  it('refuses the password function to a student and to nobody, leaving their claims as they were', async () => {
    const student = '01011119999';
    const browser = aBrowser();
    const { signInWithCustomToken } = await import('firebase/auth');
    await signInWithCustomToken(browser.auth, studentToken(student));
    expect(await browser.change('takeover-2026')).toEqual({ ok: false, refusal: 'not-signed-in' });
    expect((await account(student))?.claims).toBeUndefined();
    await expect(updateDoc(doc(browser.db, 'student', '01000000001'), { block: true })).rejects.toMatchObject(
      { code: 'permission-denied' },
    );

    expect(await aBrowser().change('takeover-2026')).toEqual({ ok: false, refusal: 'not-signed-in' });
  });

  it('resets with a new one-time password and removes, ending the sessions either way', async () => {
    // Names of any script and case: each one account of its own.
    const [arabic, upper] = ['منى_2', 'Mona'];
    const first = await staff('add-staff', arabic);
    await staff('add-staff', upper);
    expect(new Set([await staffEmail(arabic), await staffEmail(upper), await staffEmail('mona')]).size).toBe(
      3,
    );

    const browser = aBrowser();
    await browser.signIn(arabic, first.password!);
    expect(await browser.change('first-choice')).toEqual({ ok: true });
    const user = await browser.signIn(arabic, 'first-choice');
    expect((await claimOn(user)).staff).toBe(true);

    const resetAt = await aSecondOn();
    const reset = await staff('reset-staff', arabic);
    expect(reset).toMatchObject({ code: exitCodes.ok });
    expect(reset.password).not.toBe(first.password);
    expect(await claimsOf(arabic)).toEqual({ staffTemporary: true });
    expect(Number((await account(arabic))?.validSince)).toBeGreaterThanOrEqual(resetAt);
    // Whatever a refresh still gives, it carries no staff right any more.
    expect((await claimOn(user)).staff).toBeUndefined();
    await expect(browser.signIn(arabic, 'first-choice')).rejects.toBeTruthy();
    const again = await browser.signIn(arabic, reset.password!);
    expect((await claimOn(again)).staff).toBeUndefined();

    expect(await staff('remove-staff', arabic)).toMatchObject({ code: exitCodes.ok });
    expect(await account(arabic)).toBeUndefined();
    await expect(again.getIdToken(true)).rejects.toBeTruthy();
    for (const command of ['reset-staff', 'remove-staff'])
      expect(await staff(command, arabic)).toMatchObject({ code: exitCodes.notFound });
    expect(await staff('add-staff', 'a b')).toMatchObject({ code: exitCodes.usage });
  });

  it('gives no staff right to a custom token for a staff uid, whatever claims it carries', async () => {
    const browser = aBrowser();
    const { signInWithCustomToken } = await import('firebase/auth');
    // What registering "staff:ahmed" as a phone once handed out, with a one-time password's claim.
    const user = (
      await signInWithCustomToken(browser.auth, studentToken('staff:ahmed', { staffTemporary: true }))
    ).user;
    expect((await claimOn(user)).staffTemporary).toBe(true);
    expect(await browser.change('takeover-2026')).toEqual({ ok: false, refusal: 'not-signed-in' });
    expect((await account('ahmed'))?.claims).toBeUndefined();

    const withClaim = aBrowser();
    await signInWithCustomToken(withClaim.auth, studentToken('staff:salma', { staff: true }));
    const forged = messageId();
    await expect(setDoc(doc(withClaim.db, 'message', forged), { title: 'x' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await messageExists(forged)).toBe(false);
  });

  it('refuses to make or reset a staff account over a name someone else holds, and says so', async () => {
    const { signInWithCustomToken } = await import('firebase/auth');
    await signInWithCustomToken(aBrowser().auth, studentToken('staff:karim'));
    const squatted = await account('karim');
    expect(squatted).toBeDefined();

    for (const command of ['add-staff', 'reset-staff']) {
      const answer = await staff(command, 'karim');
      expect(answer).toMatchObject({ code: exitCodes.usage });
      expect(answer.out).toContain('staff:karim exists and is not a staff account');
      expect(answer.password).toBeUndefined();
    }
    const after = await account('karim');
    expect(after?.email).toBeUndefined();
    expect(after?.claims).toBeUndefined();
  });
});
