/**
 * @jest-environment ./tests/node_environment.js
 */
/*
 * The functions built with App Check on, on the Functions emulator: the app's own client sends
 * its tokens when its build turns App Check on too, and is refused when it does not.
 */
import { cpSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import { getAuth } from 'firebase/auth';

import type { FirebaseCloud } from '../../src/services/cloud/firebase';
import { firestoreEmulator, type Emulators } from '../../tests/emulators';
import { onFunctionsEmulators, studentForm } from '../../tests/firebase_clients';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const buildSettings = require('../build_settings.cjs') as {
  /**
   * The settings made from an environment are the input of the build options, so the one variable
   * passed in beforeAll decides how the bundle is built.
   */
  functionsSettings(env: Record<string, string | undefined>): object;
  functionsBuildOptions(settings: object): Parameters<typeof build>[0];
};

const run = onFunctionsEmulators('App Check on the emulators');

jest.setTimeout(180_000);

const formFor = (myPhone: string) => studentForm(myPhone, { todayText: '2027-01-01' });
const device = { token: null, platForm: 'web', platFormVersion: '1.0' };

run('App Check enforced by the functions', () => {
  let emulators: Emulators;
  let dir: string;
  // Numbers the devices: appId reads it and appName, evaluated later, increments it, so the first
  // device gets 1:1:web:0 and app-check-device0 and no two share an app name.
  let made = 0;
  const clouds: FirebaseCloud[] = [];

  beforeAll(async () => {
    // The functions as a deploy under SABBOURA_APP_CHECK=1 would upload them, beside their SDKs.
    dir = mkdtempSync(join(tmpdir(), 'app-check-functions-'));
    const functions = join(__dirname, '..');
    cpSync(join(functions, 'package.json'), join(dir, 'package.json'));
    // Node looks for packages in the parent folders of lib/index.js, so a link here is enough.
    // Removing the folder afterwards deletes the link and leaves the real node_modules alone.
    symlinkSync(realpathSync(join(functions, 'node_modules')), join(dir, 'node_modules'));
    const options = buildSettings.functionsBuildOptions(
      buildSettings.functionsSettings({ SABBOURA_APP_CHECK: '1' }),
    );
    // The overrides come after the spread so that they win over the shared options: the bundle has
    // to land in the temporary folder that is handed to the emulator below.
    await build({ ...options, outfile: join(dir, 'lib', 'index.js'), sourcemap: false });
    emulators = await firestoreEmulator(['auth', 'functions'], { functionsDir: dir });
  });

  afterAll(async () => {
    await Promise.all(clouds.map((c) => c.close()));
    // Optional, because beforeAll can fail in the build before the emulators are assigned, and the
    // folder must still be removed.
    await emulators?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  async function deviceWith(appCheck: boolean): Promise<FirebaseCloud> {
    const { createFirebaseCloud } = await import('../../src/services/cloud/firebase');
    const cloud = createFirebaseCloud(
      { projectId: emulators.project, apiKey: 'emulator', appId: `1:1:web:${made}` },
      {
        emulators: { firestore: emulators.firestore, auth: emulators.auth, functions: emulators.functions },
        appName: `app-check-device${made++}`,
        auth: (app) => getAuth(app),
        appCheck: { enabled: appCheck },
      },
    );
    clouds.push(cloud);
    return cloud;
  }

  test('a build without App Check is refused; one with it registers and signs in', async () => {
    const without = await deviceWith(false);
    // The refusal arrives as a thrown error and not as an ok: false result, hence rejects.
    await expect(without.account.register(formFor('01012340001'), device)).rejects.toThrow(
      /unauthenticated/i,
    );
    await expect(without.account.signIn('01012340001', 'secret12', device)).rejects.toThrow(
      /unauthenticated/i,
    );

    // The phone, form and device are the same as above, so the App Check setting is what separates
    // the refused calls from the accepted ones.
    const withCheck = await deviceWith(true);
    expect(await withCheck.account.register(formFor('01012340001'), device)).toMatchObject({ ok: true });
    expect(await withCheck.account.signIn('01012340001', 'secret12', device)).toMatchObject({
      ok: true,
    });
  });
});
