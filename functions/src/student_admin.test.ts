/**
 * @jest-environment ./tests/node_environment.js
 */
/*
 * The staff's operations on students' accounts as Cloud Functions, on the Auth, Functions and
 * Firestore emulators: a student's token is refused them, a correction registration would refuse
 * changes nothing, a one-time password ends the student's sessions and signs in only with a new
 * password, and the command line does the same with the Admin SDK.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { initializeApp, type FirebaseApp } from 'firebase/app';
import { signInWithCustomToken, signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { deleteApp as deleteAdminApp, initializeApp as adminApp, type App } from 'firebase-admin/app';
import { getFirestore as adminFirestore } from 'firebase-admin/firestore';

import { staffEmail } from '../../staff/src/staff_identity';
import { hashPasswordSync } from '../../trusted/password';
import { ADMIN_LOG } from '../../trusted/student_admin';
import type { Emulators } from '../../tests/emulators';
import {
  authAsOwner,
  closeClients,
  emulatorAuth,
  emulatorConfig,
  emulatorFunctions,
  firebaseDevice,
  onFunctionsEmulators,
  startFunctionsEmulators,
} from '../../tests/firebase_clients';

const run = onFunctionsEmulators('students functions on the emulators');

jest.setTimeout(120_000);

const phone = '01011112222';
const record = {
  name: 'محمد أحمد علي حسن',
  password: hashPasswordSync('secret12'),
  confirmPassword: '',
  myPhone: phone,
  dadPhone: '01099999999',
  typeMan: 'ذكر',
  year: 'الصف الثالث الثانوي',
  center: 'online',
  codeStudent: '',
  block: false,
  token: null,
  platForm: 'web',
  platFormVersion: '1',
};
const device = { token: null, platForm: 'web', platFormVersion: '1' };

run('students functions on the emulators', () => {
  let emulators: Emulators;
  let admin: App;
  let made = 0;
  const apps: FirebaseApp[] = [];

  beforeAll(async () => {
    emulators = await startFunctionsEmulators();
    admin = adminApp({ projectId: emulators.project }, `students-admin${Date.now()}`);
    await adminFirestore(admin).doc(`student/${phone}`).set(record);
    // A staff member as the command line and his first sign-in leave him: password and staff claim.
    await authAsOwner(emulators, 'accounts', {
      localId: 'staff:mona',
      email: await staffEmail('mona'),
      password: 'mona-pass-1',
      displayName: 'mona',
    });
    await authAsOwner(emulators, 'accounts:update', {
      localId: 'staff:mona',
      customAttributes: JSON.stringify({ staff: true }),
    });
  });

  afterAll(async () => {
    await closeClients({ apps });
    if (admin) await deleteAdminApp(admin);
    await emulators?.stop();
  });

  function aBrowser() {
    const app = initializeApp(emulatorConfig(emulators), `b${made++}`);
    apps.push(app);
    const auth = emulatorAuth(app, emulators);
    const fns = emulatorFunctions(app, emulators);
    const call = async (name: string, data: unknown) =>
      (await httpsCallable(fns, name)(data)).data as Record<string, unknown>;
    return { auth, call };
  }

  async function asStaff() {
    const b = aBrowser();
    await signInWithEmailAndPassword(b.auth, await staffEmail('mona'), 'mona-pass-1');
    return b;
  }

  /** A student's own credential, as the account functions mint it (the emulator takes it unsigned). */
  async function asStudent(uid: string) {
    const b = aBrowser();
    const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    const aud = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
    const iss = 'students-test@demo.iam.gserviceaccount.com';
    await signInWithCustomToken(
      b.auth,
      [
        part({ alg: 'none', typ: 'JWT' }),
        part({ aud, iat: now, exp: now + 3600, iss, sub: iss, uid }),
        '',
      ].join('.'),
    );
    return b;
  }

  const stored = async () => (await adminFirestore(admin).doc(`student/${phone}`).get()).data()!;
  const logs = async () =>
    (await adminFirestore(admin).collection(ADMIN_LOG).get()).docs.map((d) => d.data());
  const validSince = async () => {
    const answer = await authAsOwner(emulators, 'accounts:lookup', { localId: [phone] });
    return Number((await answer.json()).users?.[0]?.validSince ?? 0);
  };

  it('refuses a student every staff operation, his own record included, and nothing changes', async () => {
    const student = await asStudent(phone);
    const before = await stored();
    for (const [name, data] of [
      ['staffSetStudentPassword', { phone }],
      ['staffEditStudent', { phone, fields: { name: 'اسم جديد طويل بما يكفي' } }],
      ['staffListStudents', {}],
    ] as const)
      expect(await student.call(name, data)).toEqual({ ok: false, refusal: 'not-staff' });
    expect(await stored()).toEqual(before);
    expect(await logs()).toEqual([]);
  });

  it('lists the shown fields alone, with the count of the whole collection', async () => {
    const staff = await asStaff();
    const page = await staff.call('staffListStudents', { search: 'محمد' });
    expect(page).toMatchObject({
      ok: true,
      total: 1,
      matched: 1,
      students: [{ id: phone, name: record.name }],
    });
    expect(JSON.stringify(page)).not.toMatch(/password|scrypt/);
  });

  it('refuses a correction registration would refuse and changes nothing; a good one is logged', async () => {
    const staff = await asStaff();
    const before = await stored();
    for (const fields of [{ name: 'قصير' }, { dadPhone: phone }, { year: 'الصف الرابع' }, { block: true }])
      expect(await staff.call('staffEditStudent', { phone, fields })).toMatchObject({ ok: false });
    expect(await stored()).toEqual(before);
    expect(await staff.call('staffEditStudent', { phone, fields: { codeStudent: 'B12' } })).toEqual({
      ok: true,
      changed: ['codeStudent'],
    });
    expect((await stored()).codeStudent).toBe('B12');
    expect(await logs()).toContainEqual(
      expect.objectContaining({ staff: 'mona', action: 'editStudent', phone }),
    );
  });

  it('a one-time password revokes his sessions and signs in only with a new password of his own', async () => {
    const cloud = await firebaseDevice(emulators, `device${made++}`);
    try {
      expect(await cloud.account.signIn(phone, 'secret12', device)).toEqual({ ok: true, phone });
      const before = await validSince();
      await new Promise((r) => setTimeout(r, 1100));
      const staff = await asStaff();
      const reset = (await staff.call('staffSetStudentPassword', { phone })) as {
        ok: boolean;
        password: string;
      };
      expect(reset.ok).toBe(true);
      expect(await validSince()).toBeGreaterThan(before);
      expect((await stored()).mustChangePassword).toBe(true);
      expect(await cloud.account.signIn(phone, 'secret12', device)).toMatchObject({
        refusal: 'wrong-password',
      });
      expect(await cloud.account.signIn(phone, reset.password, device)).toEqual({
        ok: false,
        refusal: 'new-password-needed',
      });
      expect(await cloud.account.signIn(phone, reset.password, device, 'my-own-12')).toEqual({
        ok: true,
        phone,
      });
      expect((await stored()).mustChangePassword).toBe(false);
    } finally {
      await cloud.close();
    }
  });

  it('runs the same operations from the command line on Firebase', async () => {
    const cli = (...argv: string[]) =>
      new Promise<{ code: number | null; out: string }>((done) => {
        const child = spawn(
          process.execPath,
          [require.resolve('tsx/cli'), join(__dirname, '../../server/staff.ts'), ...argv],
          {
            env: {
              ...process.env,
              SABBOURA_STAFF_CLOUD: 'firebase',
              FIRESTORE_EMULATOR_HOST: emulators.firestore,
              FIREBASE_AUTH_EMULATOR_HOST: emulators.auth,
              GOOGLE_CLOUD_PROJECT: emulators.project,
            },
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        );
        let out = '';
        child.stdout.on('data', (d) => (out += d));
        child.stderr.on('data', (d) => (out += d));
        child.on('exit', (code) => done({ code, out }));
      });
    const before = await stored();
    expect(await cli('edit-student', phone, 'name=قصير')).toMatchObject({ code: 1 });
    expect(await stored()).toEqual(before);
    const reset = await cli('set-student-password', phone);
    expect(reset.out).toMatch(/one-time password [0-9]{8}/);
    expect((await stored()).mustChangePassword).toBe(true);
    expect(await logs()).toContainEqual(
      expect.objectContaining({ staff: 'سطر الأوامر', action: 'setStudentPassword' }),
    );
  });
});
