/*
 * The staff command line against a Firebase project, with the Admin SDK: the service account
 * named by GOOGLE_APPLICATION_CREDENTIALS (or the machine's default credentials), the project
 * from GOOGLE_CLOUD_PROJECT or the account, the Realtime Database from SABBOURA_FIREBASE_DATABASE_URL.
 * With FIRESTORE_EMULATOR_HOST it works on the emulator instead.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { FieldPath, FieldValue, getFirestore, Timestamp as AdminTimestamp } from 'firebase-admin/firestore';

import { adminConverters } from '../src/services/cloud/admin_values';
import { physicalCenters } from '../src/shared/centers';
import { CloudError } from '../src/services/cloud/errors';
import type { DocumentStore, RealtimeStore } from '../src/services/cloud/ports';
import { method, type MethodName, type Params, type Result } from '../src/services/cloud/methods';
import type { Path } from '../src/services/cloud/paths';
import type { DocData, RealtimeValue, Value } from '../src/services/cloud/values';
import { staffEmail, staffUid, TEMPORARY_CLAIM } from '../staff/src/staff_identity';
import { makePushKey } from '../src/services/cloud/push_key';
import { examCollection, publicCollection } from '../src/shared/exam';
import { writeExamCard } from '../src/shared/staff_operations';
import type { TrustedStore } from '../trusted/store';
import { editStudent, setStudentPassword, type StudentAdminDeps } from '../trusted/student_admin';
import { demoContent } from './seed/content';

/** What the staff commands use of a cloud: the local one's client has all of it too. */
export interface StaffCloud {
  docs: Pick<DocumentStore, 'getDoc' | 'getDocs' | 'setDoc' | 'updateDoc'>;
  realtime: Pick<RealtimeStore, 'set'>;
  call<M extends MethodName>(name: M, params: Params<M>): Promise<Result<M>>;
  /** Staff accounts of Firebase Authentication; the local cloud keeps its own in its store. */
  staffAccounts?: FirebaseStaffAccounts;
  close(): void;
}

export interface FirebaseStaffAccounts {
  /** False when the name has an account already. */
  add(name: string, oneTimePassword: string): Promise<boolean>;
  /** False when the name has no account. */
  reset(name: string, oneTimePassword: string): Promise<boolean>;
  remove(name: string): Promise<boolean>;
}

const { toAdmin, fromAdmin } = adminConverters({ Timestamp: AdminTimestamp, FieldValue });

// gRPC's codes for a document that is not there, and one that is there already.
const NOT_FOUND = 5;
const ALREADY_EXISTS = 6;

/** Who the log names for what this command line does. */
const STAFF_COMMAND_LINE = 'سطر الأوامر';

export function firebaseStaffCloud(env: Record<string, string | undefined>): StaffCloud {
  // The Admin SDK reads these from the process; a one-shot command line may set them.
  for (const name of [
    'FIRESTORE_EMULATOR_HOST',
    'FIREBASE_AUTH_EMULATOR_HOST',
    'GOOGLE_APPLICATION_CREDENTIALS',
    'GOOGLE_CLOUD_PROJECT',
  ]) {
    if (env[name]) process.env[name] = env[name];
  }
  if (env.FIRESTORE_EMULATOR_HOST || env.FIREBASE_AUTH_EMULATOR_HOST)
    process.env.METADATA_SERVER_DETECTION = 'none';
  const project = env.GOOGLE_CLOUD_PROJECT || env.GCLOUD_PROJECT;
  const databaseURL = env.SABBOURA_FIREBASE_DATABASE_URL;
  const app: App = initializeApp(
    { ...(project ? { projectId: project } : {}), ...(databaseURL ? { databaseURL } : {}) },
    `staff-${Date.now()}`,
  );
  const db = getFirestore(app);
  const ref = (path: Path) => db.doc(path.join('/'));
  const rtdb = () => {
    if (!databaseURL) {
      throw new CloudError(
        'invalid-argument',
        'SABBOURA_FIREBASE_DATABASE_URL is not set (the Realtime Database)',
      );
    }
    return getDatabase(app);
  };
  const rtRef = (path: readonly string[]) => (path.length === 0 ? rtdb().ref() : rtdb().ref(path.join('/')));

  const docs: StaffCloud['docs'] = {
    async getDoc(path) {
      const snap = await ref(path).get();
      return {
        id: snap.id,
        exists: snap.exists,
        data: snap.exists ? (fromAdmin(snap.data()) as DocData) : undefined,
      };
    },
    async getDocs(collection) {
      const snap = await db.collection(collection.join('/')).get();
      return snap.docs.map((d) => ({ id: d.id, data: fromAdmin(d.data()) as DocData }));
    },
    async setDoc(path, data) {
      await ref(path).set(toAdmin(data) as FirebaseFirestore.DocumentData);
      await keepPublicCopy(path, data);
    },
    async updateDoc(path, fields) {
      // Each name whole: field names may hold spaces, dots and Arabic.
      const pairs = Object.entries(fields).flatMap(([name, v]) => [new FieldPath(name), toAdmin(v)]);
      if (pairs.length === 0) return;
      const [first, value, ...more] = pairs;
      try {
        await ref(path).update(first as FieldPath, value, ...more);
      } catch (e) {
        if ((e as { code?: unknown }).code === NOT_FOUND)
          throw new CloudError('not-found', `no document at ${path.join('/')}`);
        throw e;
      }
      if (path.length === 2 && path[0] === examCollection) {
        const now = await docs.getDoc(path);
        if (now.data) await keepPublicCopy(path, now.data);
      }
    },
  };

  /*
   * The project's trigger keeps the students' card of an exam; written here as well, so an exam
   * put with this tool can be taken at once (and on an emulator, where no trigger runs).
   */
  async function keepPublicCopy(path: Path, data: DocData) {
    if (path.length === 2 && path[0] === examCollection) await writeExamCard(docs, path[1], data);
  }

  const realtime: StaffCloud['realtime'] = {
    async set(path, value) {
      await rtRef(path).set(value);
    },
  };

  async function call(name: MethodName, params: Record<string, unknown>): Promise<unknown> {
    switch (name) {
      case method.staffRtGet: {
        const snap = await rtRef(params.path as string[]).once('value');
        return (snap.val() ?? null) as RealtimeValue | null;
      }
      case method.staffDeleteDoc: {
        const path = params.path as Path;
        const snap = await ref(path).get();
        if (!snap.exists) return false;
        await ref(path).delete();
        if (path.length === 2 && path[0] === examCollection)
          await db.doc(`${publicCollection}/${path[1]}`).delete();
        return true;
      }
      case method.staffSeed: {
        const baseUrl = env.SABBOURA_PUBLIC_URL;
        if (!baseUrl)
          throw new CloudError(
            'invalid-argument',
            'SABBOURA_PUBLIC_URL (where the demo media are served) is not set',
          );
        let centers: string[];
        try {
          centers = physicalCenters(env.SABBOURA_CENTERS);
        } catch (e) {
          throw new CloudError('invalid-argument', (e as Error).message);
        }
        // The demo students share a published password: a real project gets them only when asked.
        if (!project?.startsWith('demo-') && env.SABBOURA_SEED_REAL_PROJECT !== 'yes')
          throw new CloudError(
            'failed-precondition',
            `${project ?? 'this project'} is not a demo project (its id does not start with "demo-"): ` +
              'the demo content would add students with the published demo password; ' +
              'set SABBOURA_SEED_REAL_PROJECT=yes to seed it all the same',
          );
        // Checked before anything is written, so the content is never left half there unasked.
        const documentsOnly = env.SABBOURA_SEED_DOCUMENTS_ONLY === 'yes';
        if (!databaseURL && !documentsOnly)
          throw new CloudError(
            'invalid-argument',
            'SABBOURA_FIREBASE_DATABASE_URL is not set, and the demo content has realtime values too ' +
              '(the limit and the switches): set it, or SABBOURA_SEED_DOCUMENTS_ONLY=yes to write the documents alone',
          );
        const content = demoContent({ baseUrl, centers });
        for (const d of content.docs) await docs.setDoc(d.path, d.data);
        if (!documentsOnly) for (const r of content.realtime) await realtime.set(r.path, r.value);
        return true;
      }
      case method.staffSetStudentPassword:
      case method.staffEditStudent:
        return studentAdmin(name, params);
      default:
        throw new CloudError('invalid-argument', `${name} is not a staff operation on Firebase`);
    }
  }

  /** The console's own operations, run here with the Admin SDK as the Cloud Functions run them. */
  async function studentAdmin(name: MethodName, params: Record<string, unknown>) {
    const store: TrustedStore = {
      async get(path) {
        return (await docs.getDoc(path)).data;
      },
      async create(path, data) {
        try {
          await ref(path).create(toAdmin(data) as FirebaseFirestore.DocumentData);
          return true;
        } catch (e) {
          if ((e as { code?: unknown }).code === ALREADY_EXISTS) return false;
          throw e;
        }
      },
      update: (path, fields) => docs.updateDoc(path, fields as Record<string, Value>),
      async batch() {
        throw new CloudError('internal', 'not used by the students operations');
      },
    };
    const deps: StudentAdminDeps = {
      store,
      async endSessions(phone) {
        const { getAuth } = await import('firebase-admin/auth');
        try {
          await getAuth(app).revokeRefreshTokens(phone);
        } catch (e) {
          if (authCode(e) !== 'auth/user-not-found') throw e;
        }
      },
      pushKey: () => makePushKey(),
    };
    return name === method.staffSetStudentPassword
      ? setStudentPassword(deps, STAFF_COMMAND_LINE, params.phone)
      : editStudent(deps, STAFF_COMMAND_LINE, params.phone, params.fields);
  }

  // Each case answers its method's own result.
  return {
    docs,
    realtime,
    call: call as StaffCloud['call'],
    staffAccounts: staffAccountsOf(app),
    close: () => void deleteApp(app),
  };
}

const authCode = (e: unknown) => String((e as { code?: unknown })?.code ?? '');

/*
 * A one-time password comes with the temporary claim and without the staff claim: it signs in
 * only to choose a new password, which the staffChangePassword function sets together with the
 * staff claim. Reset and removal end the member's sessions: the refresh tokens are revoked, so a
 * browser keeps its rights at most until its current ID token expires (an hour).
 */
function staffAccountsOf(app: App): FirebaseStaffAccounts {
  // Loaded by the staff-account commands only: the other commands need no Authentication.
  let loaded: Promise<typeof import('firebase-admin/auth')> | undefined;
  const auth = async () => (await (loaded ??= import('firebase-admin/auth'))).getAuth(app);

  /*
   * A staff account is the one this tool made: the name's own address with a password sign-in.
   * Anything else under the name (a custom token's user, an account signed up by itself) is
   * refused by name, never handed a staff password or claim.
   */
  async function standing(name: string): Promise<'none' | 'staff'> {
    let user;
    try {
      user = await (await auth()).getUser(staffUid(name));
    } catch (e) {
      if (authCode(e) === 'auth/user-not-found') return 'none';
      throw e;
    }
    const email = await staffEmail(name);
    const byPassword = user.providerData.some((p) => p.providerId === 'password' && p.email === email);
    if (user.email === email && byPassword) return 'staff';
    throw new CloudError(
      'invalid-argument',
      `${staffUid(name)} exists and is not a staff account (it was not made by add-staff): ` +
        'remove that user in the Firebase console before giving the name to a staff member',
    );
  }

  return {
    async add(name, password) {
      if ((await standing(name)) === 'staff') return false;
      try {
        await (
          await auth()
        ).createUser({
          uid: staffUid(name),
          email: await staffEmail(name),
          password,
          displayName: name,
        });
      } catch (e) {
        if (authCode(e).includes('email-already-exists'))
          throw new CloudError(
            'invalid-argument',
            `the address of ${name} (${await staffEmail(name)}) belongs to another account, not a staff one: ` +
              'remove it in the Firebase console first',
          );
        if (authCode(e).includes('uid-already-exists')) return false;
        throw e;
      }
      await (await auth()).setCustomUserClaims(staffUid(name), { [TEMPORARY_CLAIM]: true });
      return true;
    },
    async reset(name, password) {
      const uid = staffUid(name);
      if ((await standing(name)) === 'none') return false;
      try {
        await (await auth()).setCustomUserClaims(uid, { [TEMPORARY_CLAIM]: true });
      } catch (e) {
        if (authCode(e) === 'auth/user-not-found') return false;
        throw e;
      }
      await (await auth()).updateUser(uid, { password });
      await (await auth()).revokeRefreshTokens(uid);
      return true;
    },
    async remove(name) {
      const uid = staffUid(name);
      try {
        await (await auth()).revokeRefreshTokens(uid);
        await (await auth()).deleteUser(uid);
      } catch (e) {
        if (authCode(e) === 'auth/user-not-found') return false;
        throw e;
      }
      return true;
    },
  };
}
