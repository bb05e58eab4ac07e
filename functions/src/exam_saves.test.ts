/**
 * @jest-environment ./tests/node_environment.js
 */
/*
 * The staff's exam save on the Functions, Auth and Firestore emulators: two consoles on one
 * exam, and a student who calls the staff's function; everything read back with staff rights.
 */
import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  signInWithCustomToken,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { deleteApp as deleteAdminApp, initializeApp as adminApp, type App } from 'firebase-admin/app';
import { getFirestore as adminFirestore, type Firestore } from 'firebase-admin/firestore';

import { isCloudError, STALE, type DeviceFields, type RegistrationForm } from '../../src/services/cloud';
import { defaultFunctionsRegion } from '../../src/services/cloud/firebase_region';
import type { FirebaseCloud } from '../../src/services/cloud/firebase';
import { encodeValue } from '../../src/services/cloud/local/codec';
import type { DocData } from '../../src/services/cloud/values';
import { STAFF_CLAIM, staffEmail, staffUid } from '../../staff/src/staff_identity';
import {
  firestoreEmulator,
  functionsSkipReason,
  loadFirestoreRules,
  type Emulators,
} from '../../tests/emulators';
import { contentVersion } from '../../src/services/cloud/doc_version';
import { fromAdmin } from './admin_store';
import { copyCard } from './exam_store';

const skip = functionsSkipReason();
if (skip) console.log(`exam saves on the emulators skipped: ${skip}`);
const run = skip ? describe.skip : describe;

jest.setTimeout(180_000);

const year = 'الصف الثالث الثانوي';
const device: DeviceFields = { token: null, platForm: 'web', platFormVersion: '1.0' };
const formFor = (myPhone: string): RegistrationForm => ({
  name: 'محمد أحمد علي حسن',
  password: 'secret12',
  confirmPassword: 'secret12',
  myPhone,
  dadPhone: '01099999999',
  typeMan: 'ذكر',
  year,
  center: 'online',
  codeStudent: '',
  todayText: '2026-12-20',
});

const exam = (idQuiz: string, answer: string[], title = 'اختبار'): DocData => ({
  year,
  online: true,
  delete: false,
  onOff: true,
  idQuiz,
  title,
  date: '2026-11-01',
  seeAnswer: true,
  totalTimerQuiz: 10,
  question: {
    '0': { type: 'MCQ', question: 'The unit of resistance', image: '', degree: 2, answer },
    '1': { type: 'MCQ', question: 'The unit of charge', image: '', degree: 3, answer: ['C', 'V'] },
  },
});

run('exam saves on the emulators', () => {
  let emulators: Emulators;
  let admin: App;
  let staffDb: Firestore;
  let made = 0;
  const clouds: FirebaseCloud[] = [];

  beforeAll(async () => {
    emulators = await firestoreEmulator(['auth', 'functions']);
    await loadFirestoreRules(emulators.firestore, emulators.project);
    process.env.FIRESTORE_EMULATOR_HOST = emulators.firestore;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.auth;
    process.env.METADATA_SERVER_DETECTION = 'none';
    admin = adminApp({ projectId: emulators.project }, `exam-saves${Date.now()}`);
    staffDb = adminFirestore(admin);
  });

  afterAll(async () => {
    await Promise.all(clouds.map((c) => c.close()));
    if (admin) await deleteAdminApp(admin);
    await emulators?.stop();
  });

  const config = () => ({ projectId: emulators.project, apiKey: 'emulator', appId: 'emulator' });
  const functionsOf = (app: ReturnType<typeof initializeApp>): Functions => {
    const fns = getFunctions(app, defaultFunctionsRegion);
    const [host, port] = emulators.functions!.split(':');
    connectFunctionsEmulator(fns, host, Number(port));
    return fns;
  };

  /** A console signed in as a staff member: the app's Firebase adapter and the console's function. */
  async function console_(name: string) {
    const app = initializeApp(config(), `console${made++}`);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
    const email = await staffEmail(name);
    // The Admin SDK's Authentication does not load under Jest: the emulator's own account calls.
    const accounts = `http://${emulators.auth}/identitytoolkit.googleapis.com/v1/projects/${emulators.project}/accounts`;
    const post = (at: string, body: unknown) =>
      fetch(at, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: JSON.stringify(body),
      });
    const localId = staffUid(name);
    await post(accounts, { localId, email, password: 'staff-pass-1', displayName: name });
    await post(`${accounts}:update`, { localId, customAttributes: JSON.stringify({ [STAFF_CLAIM]: true }) });
    await signInWithEmailAndPassword(auth, email, 'staff-pass-1');
    const { createFirebaseCloud } = await import('../../src/services/cloud/firebase');
    const cloud = createFirebaseCloud(config(), {
      emulators: { firestore: emulators.firestore, auth: emulators.auth, functions: emulators.functions },
      appName: app.name,
      auth: () => auth,
    });
    clouds.push(cloud);
    const fns = functionsOf(app);
    const save = async (idQuiz: string, data: DocData, readVersion: string | null | undefined) =>
      (await httpsCallable(fns, 'staffSaveExam')({ idQuiz, exam: encodeValue(data), readVersion })).data;
    return { cloud, save };
  }

  /** A student who registered and took the exam, answering as given. */
  async function took(phone: string, idQuiz: string, answers: Record<string, string>) {
    const { createFirebaseCloud } = await import('../../src/services/cloud/firebase');
    const cloud = createFirebaseCloud(config(), {
      emulators: { firestore: emulators.firestore, auth: emulators.auth, functions: emulators.functions },
      appName: `device${made++}`,
      auth: (app) => getAuth(app),
    });
    clouds.push(cloud);
    expect(await cloud.account.register(formFor(phone), device)).toMatchObject({ ok: true });
    expect(await cloud.exams.enter(idQuiz)).toMatchObject({ ok: true });
    expect(await cloud.exams.submit(idQuiz, answers)).toMatchObject({ ok: true });
  }

  const everything = async (idQuiz: string, phone: string) => {
    const paths = [
      `quiz/${idQuiz}`,
      `quizPublic/${idQuiz}`,
      `quiz/${idQuiz}/answers/${phone}`,
      `student/${phone}/quizAnswer/${idQuiz}`,
      `student/${phone}`,
      `quizSession/${idQuiz}~${phone}`,
    ];
    return Promise.all(paths.map(async (p) => (await staffDb.doc(p).get()).data()));
  };

  it("rescores on the first console's save and refuses the second one's, changing nothing", async () => {
    const phone = '01011130001';
    await staffDb.doc('quiz/fx-save').set(exam('fx-save', ['ohm', 'volt']));
    await copyCard(staffDb, 'fx-save');
    await took(phone, 'fx-save', { '0': 'volt', '1': 'C' });
    const [one, two] = [await console_('rana'), await console_('omar')];
    const readOne = (await one.cloud.docs.getDoc(['quiz', 'fx-save'])).version;
    const readTwo = (await two.cloud.docs.getDoc(['quiz', 'fx-save'])).version;
    expect(readOne).toBeDefined();
    expect(readTwo).toBe(readOne);

    const first = await one.save('fx-save', exam('fx-save', ['volt', 'ohm']), readOne);
    expect(first).toEqual({
      ok: true,
      version: (await one.cloud.docs.getDoc(['quiz', 'fx-save'])).version,
      rescored: 1,
    });
    const [, card, teacher, own, record, session] = await everything('fx-save', phone);
    expect(card?.question).toBeUndefined();
    expect({ score: teacher?.score, finalScore: own?.finalScore, result: session?.result }).toEqual({
      score: '5',
      finalScore: '5 / 5 ',
      result: { correctDegree: 5, totalDegree: 5, timedOut: false },
    });
    expect((record?.degree as string[]).at(-1)).toMatch(/^5 : 5 \//);

    const before = await everything('fx-save', phone);
    expect(await two.save('fx-save', exam('fx-save', ['ohm', 'volt'], 'غيره'), readTwo)).toEqual({
      ok: false,
      reason: 'stale',
    });
    // A plain write against the version it read is refused by the adapter's transaction too.
    const plain = await two.cloud.docs
      .setDoc(['quiz', 'fx-save'], exam('fx-save', ['ohm', 'volt'], 'غيره'), { ifVersion: readTwo })
      .catch((e) => e);
    expect(isCloudError(plain, STALE)).toBe(true);
    expect(await everything('fx-save', phone)).toEqual(before);
  });

  it("refuses a student who calls the staff's save, and changes nothing", async () => {
    const phone = '01011130002';
    await staffDb.doc('quiz/fx-student').set(exam('fx-student', ['ohm', 'volt']));
    await copyCard(staffDb, 'fx-student');
    await took(phone, 'fx-student', { '0': 'volt', '1': 'C' });
    const app = initializeApp(config(), `bare${made++}`);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
    const fns = functionsOf(app);
    const reply = await httpsCallable(fns, 'signIn')({ phone, password: 'secret12', device });
    await signInWithCustomToken(auth, (reply.data as { token: string }).token);
    const before = await everything('fx-student', phone);
    const version = contentVersion(fromAdmin((await staffDb.doc('quiz/fx-student').get()).data()) as DocData);
    for (const readVersion of [undefined, null, version]) {
      const error = await httpsCallable(
        fns,
        'staffSaveExam',
      )({
        idQuiz: 'fx-student',
        exam: encodeValue(exam('fx-student', ['volt', 'ohm'])),
        readVersion,
      }).catch((e) => e);
      expect(error).toMatchObject({ code: 'functions/permission-denied' });
    }
    expect(await everything('fx-student', phone)).toEqual(before);
  });
});
