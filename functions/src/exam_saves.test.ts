/**
 * @jest-environment ./tests/node_environment.js
 */
/*
 * The staff's exam save on the Functions, Auth and Firestore emulators: two consoles on one
 * exam, and a student who calls the staff's function; everything read back with staff rights.
 */
import { initializeApp } from 'firebase/app';
import { signInWithCustomToken, signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { deleteApp as deleteAdminApp, initializeApp as adminApp, type App } from 'firebase-admin/app';
import { getFirestore as adminFirestore, type Firestore } from 'firebase-admin/firestore';

import { isCloudError, STALE, type DeviceFields } from '../../src/services/cloud';
import type { FirebaseCloud } from '../../src/services/cloud/firebase';
import { encodeValue } from '../../src/services/cloud/local/codec';
import type { DocData } from '../../src/services/cloud/values';
import { STAFF_CLAIM, staffEmail, staffUid } from '../../staff/src/staff_identity';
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
  studentForm,
} from '../../tests/firebase_clients';
import { contentVersion } from '../../src/services/cloud/doc_version';
import { fromAdmin } from './admin_store';
import { copyCard } from './exam_store';

const run = onFunctionsEmulators('exam saves on the emulators');

jest.setTimeout(180_000);

const year = 'الصف الثالث الثانوي';
const device: DeviceFields = { token: null, platForm: 'web', platFormVersion: '1.0' };
const formFor = (myPhone: string) => studentForm(myPhone);

/**
 * The first entry of an MCQ's answer is the right one, so a test changes the key by swapping the
 * list. The degrees are 2 and 3: with ohm first, volt and C score 3 of 5; with volt first, the
 * same answers score 5 of 5.
 */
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
  // Shared by the consoles, the student devices and the bare client, so every client app in this
  // suite gets a name of its own.
  let made = 0;
  const clouds: FirebaseCloud[] = [];

  beforeAll(async () => {
    emulators = await startFunctionsEmulators({ authHost: true });
    admin = adminApp({ projectId: emulators.project }, `exam-saves${Date.now()}`);
    staffDb = adminFirestore(admin);
  });

  afterAll(async () => {
    // Clients are closed while the emulators still run. The admin app and the emulators are
    // checked first, since a failed beforeAll leaves them unset.
    await closeClients({ clouds });
    if (admin) await deleteAdminApp(admin);
    await emulators?.stop();
  });

  const config = () => emulatorConfig(emulators);
  const functionsOf = (app: ReturnType<typeof initializeApp>) => emulatorFunctions(app, emulators);

  /** A console signed in as a staff member: the app's Firebase adapter and the console's function. */
  async function console_(name: string) {
    const app = initializeApp(config(), `console${made++}`);
    const auth = emulatorAuth(app, emulators);
    const email = await staffEmail(name);
    const localId = staffUid(name);
    await authAsOwner(emulators, 'accounts', { localId, email, password: 'staff-pass-1', displayName: name });
    // The claim has to be set before the sign-in below: an ID token carries the claims as they
    // stood when it was issued, and isStaffCall reads the claim from that token.
    await authAsOwner(emulators, 'accounts:update', {
      localId,
      customAttributes: JSON.stringify({ [STAFF_CLAIM]: true }),
    });
    await signInWithEmailAndPassword(auth, email, 'staff-pass-1');
    const { createFirebaseCloud } = await import('../../src/services/cloud/firebase');
    const cloud = createFirebaseCloud(config(), {
      emulators: { firestore: emulators.firestore, auth: emulators.auth, functions: emulators.functions },
      appName: app.name,
      // The adapter is given the auth that is already signed in, so its reads carry the same staff
      // identity as the direct callable in save.
      auth: () => auth,
    });
    clouds.push(cloud);
    const fns = functionsOf(app);
    // Calls the function directly so that a test picks the readVersion itself, including an
    // outdated one. The exam travels encoded because staffSaveExam decodes it on arrival.
    const save = async (idQuiz: string, data: DocData, readVersion: string | null | undefined) =>
      (await httpsCallable(fns, 'staffSaveExam')({ idQuiz, exam: encodeValue(data), readVersion })).data;
    return { cloud, save };
  }

  /** A student who registered and took the exam, answering as given. */
  async function took(phone: string, idQuiz: string, answers: Record<string, string>) {
    // Each step is asserted, so a broken setup fails here and not later as a puzzling score.
    const cloud = await firebaseDevice(emulators, `device${made++}`);
    clouds.push(cloud);
    expect(await cloud.account.register(formFor(phone), device)).toMatchObject({ ok: true });
    expect(await cloud.exams.enter(idQuiz)).toMatchObject({ ok: true });
    expect(await cloud.exams.submit(idQuiz, answers)).toMatchObject({ ok: true });
  }

  // Reads with the Admin SDK, which the security rules do not bind. The order of the paths
  // matters, as callers destructure the result by position. A missing document gives undefined, so
  // comparing two results also reveals documents that were created or deleted.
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
    // Makes the card at once, so the test does not depend on when a trigger runs.
    await copyCard(staffDb, 'fx-save');
    await took(phone, 'fx-save', { '0': 'volt', '1': 'C' });
    const [one, two] = [await console_('rana'), await console_('omar')];
    // Both consoles read before either saves; the second one's version is therefore outdated as
    // soon as the first save goes through.
    const readOne = (await one.cloud.docs.getDoc(['quiz', 'fx-save'])).version;
    const readTwo = (await two.cloud.docs.getDoc(['quiz', 'fx-save'])).version;
    expect(readOne).toBeDefined();
    expect(readTwo).toBe(readOne);

    // Swapping the list makes volt the right answer, so the student's stored answers go from 3 of
    // 5 to 5 of 5, and theirs is the one result to rescore.
    const first = await one.save('fx-save', exam('fx-save', ['volt', 'ohm']), readOne);
    expect(first).toEqual({
      ok: true,
      version: (await one.cloud.docs.getDoc(['quiz', 'fx-save'])).version,
      rescored: 1,
    });
    // The exam itself is skipped; the rest are the card, the teacher's copy, the student's own
    // copy, the student's record and the session.
    const [, card, teacher, own, record, session] = await everything('fx-save', phone);
    expect(card?.question).toBeUndefined();
    // One score is kept in three shapes: a bare string, a string with a trailing space, and
    // numbers in the session. A rescore has to bring all of them into line.
    expect({ score: teacher?.score, finalScore: own?.finalScore, result: session?.result }).toEqual({
      score: '5',
      finalScore: '5 / 5 ',
      result: { correctDegree: 5, totalDegree: 5, timedOut: false },
    });
    expect((record?.degree as string[]).at(-1)).toMatch(/^5 : 5 \//);

    // Taken after the first save, so it holds the rescored state that both refused writes below
    // must leave as it is.
    const before = await everything('fx-save', phone);
    expect(await two.save('fx-save', exam('fx-save', ['ohm', 'volt'], 'غيره'), readTwo)).toEqual({
      ok: false,
      reason: 'stale',
    });
    // A plain write against the version it read is refused by the adapter's transaction too.
    const plain = await two.cloud.docs
      .setDoc(['quiz', 'fx-save'], exam('fx-save', ['ohm', 'volt'], 'غيره'), { ifVersion: readTwo })
      .catch((e) => e);
    // The catch above turns the rejection into a value. Had the write gone through, there would be
    // no error to recognise and this check would fail.
    expect(isCloudError(plain, STALE)).toBe(true);
    expect(await everything('fx-save', phone)).toEqual(before);
  });

  it('rescores 300 stored results of one exam in one save', async () => {
    const idQuiz = 'fx-many';
    await staffDb.doc(`quiz/${idQuiz}`).set(exam(idQuiz, ['ohm', 'volt']));
    // The prefix and seven padded digits give 11 characters and no repeats: index 0 is 01020000000
    // and index 299 is 01020000299.
    const phones = Array.from({ length: 300 }, (_, i) => `0102${String(i).padStart(7, '0')}`);
    // Results as a submission stores them: volt (wrong) and C (right), 3 of 5.
    for (let at = 0; at < phones.length; at += 100) {
      // Three documents for each of 100 phones make 300 writes a commit, so the loop runs three
      // times and stores 900 documents.
      const batch = staffDb.batch();
      for (const phone of phones.slice(at, at + 100)) {
        // The same text goes into the student's record and the teacher's copy, as one submission
        // would leave it in both.
        const entry = '3 : 5 /2026-11-02 10:00:00.000';
        const answerMap = { '0': 'volt', '1': 'C' };
        batch.set(staffDb.doc(`student/${phone}`), { myPhone: phone, degree: [entry] });
        batch.set(staffDb.doc(`student/${phone}/quizAnswer/${idQuiz}`), {
          finalScore: '3 / 5 ',
          answerMap,
          idQuiz,
        });
        batch.set(staffDb.doc(`quiz/${idQuiz}/answers/${phone}`), {
          myPhone: phone,
          degree: [entry],
          score: '3',
          answerMap,
          idQuiz,
        });
      }
      await batch.commit();
    }
    const staff = await console_('huda');
    const read = (await staff.cloud.docs.getDoc(['quiz', idQuiz])).version;
    // Only the order of the first question's answers changes, so every stored volt turns right and
    // all 300 results move from 3 to 5.
    const outcome = await staff.save(idQuiz, exam(idQuiz, ['volt', 'ohm']), read);
    expect(outcome).toMatchObject({ ok: true, rescored: 300 });
    // The last phone comes from the third batch, so a rescore that stopped part of the way through
    // the list in order would show here.
    const last = phones[299];
    // Still a single entry with its old time: the score is replaced in place, not appended as a
    // new result.
    expect((await staffDb.doc(`student/${last}`).get()).data()?.degree).toEqual([
      '5 : 5 /2026-11-02 10:00:00.000',
    ]);
    expect((await staffDb.doc(`student/${last}/quizAnswer/${idQuiz}`).get()).data()?.finalScore).toBe(
      '5 / 5 ',
    );
  });

  it("refuses a student who calls the staff's save, and changes nothing", async () => {
    const phone = '01011130002';
    await staffDb.doc('quiz/fx-student').set(exam('fx-student', ['ohm', 'volt']));
    await copyCard(staffDb, 'fx-student');
    await took(phone, 'fx-student', { '0': 'volt', '1': 'C' });
    const app = initializeApp(config(), `bare${made++}`);
    const auth = emulatorAuth(app, emulators);
    const fns = functionsOf(app);
    // The first call goes out with nobody signed in and brings back a custom token. Once that is
    // used on the same app, later calls through fns carry the student's identity.
    const reply = await httpsCallable(fns, 'signIn')({ phone, password: 'secret12', device });
    await signInWithCustomToken(auth, (reply.data as { token: string }).token);
    // Taken after the sign-in, so nothing the sign-in itself may store counts as a change.
    const before = await everything('fx-student', phone);
    // This is the exam's current version, so the refusal below cannot be put down to an outdated
    // read.
    const version = contentVersion(fromAdmin((await staffDb.doc('quiz/fx-student').get()).data()) as DocData);
    // The staff check in staffSaveExam comes before the parameters are read, so no choice of
    // readVersion may alter the answer.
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
