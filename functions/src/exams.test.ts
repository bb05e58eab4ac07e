/**
 * @jest-environment ./tests/node_environment.js
 */
/*
 * The exam functions on the Functions and Auth emulators, over the gcloud Firestore emulator
 * loaded with firestore.rules, probed as a student would: through the app's own Firebase adapter
 * and with bare callables, everything read back with staff rights.
 */

import { initializeApp } from 'firebase/app';
import { signInWithCustomToken, signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { deleteApp as deleteAdminApp, initializeApp as adminApp, type App } from 'firebase-admin/app';
import { getFirestore as adminFirestore, type Firestore } from 'firebase-admin/firestore';

import { docPath, type DeviceFields } from '../../src/services/cloud';
import type { FirebaseCloud } from '../../src/services/cloud/firebase';
import type { DocData } from '../../src/services/cloud/values';
import { examCard, publicCollection, REPLAY_LIMIT } from '../../trusted/exams';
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
import { copyCard } from './exam_store';

const run = onFunctionsEmulators('exam functions on the emulators');

jest.setTimeout(180_000);

const year = 'الصف الثالث الثانوي';
const device: DeviceFields = { token: 'push-1', platForm: 'web', platFormVersion: '1.0' };
const formFor = (myPhone: string) => studentForm(myPhone);

/**
 * The extra fields are spread last and so replace the defaults, as with delete: true for a
 * withdrawn exam. The choices are deliberately left unsorted, which lets the first test see that
 * the served lists come in another order.
 */
const exam = (idQuiz: string, extra: DocData = {}): DocData => ({
  year,
  online: true,
  delete: false,
  onOff: true,
  idQuiz,
  title: 'اختبار',
  date: '2026-11-01',
  seeAnswer: false,
  totalTimerQuiz: 10,
  question: {
    '0': {
      type: 'MCQ',
      question: 'The unit of resistance',
      image: '',
      degree: 2,
      answer: ['ohm', 'volt', 'amp'],
    },
    '1': {
      type: 'ST',
      question: 'Units of power',
      image: '',
      degree: 3,
      ST: ['watt', 'J/s', 'N', 'C', 'V'],
      textNote: 'p. 9',
    },
  },
  ...extra,
});

run('exam functions on the emulators', () => {
  let emulators: Emulators;
  let admin: App;
  let staffDb: Firestore;
  let made = 0;
  // Numbers the rows of the it.each table, so each row has its own student and exam and finds
  // nothing left by an earlier row.
  let others = 0;
  const clouds: FirebaseCloud[] = [];

  beforeAll(async () => {
    emulators = await startFunctionsEmulators();
    admin = adminApp({ projectId: emulators.project }, `staff-exams${Date.now()}`);
    staffDb = adminFirestore(admin);
  });

  afterAll(async () => {
    // Clients go first, while the emulators can still answer them.
    await closeClients({ clouds });
    if (admin) await deleteAdminApp(admin);
    await emulators?.stop();
  });

  async function student(phone: string): Promise<FirebaseCloud> {
    const cloud = await firebaseDevice(emulators, `exam-device${made++}`);
    clouds.push(cloud);
    expect(await cloud.account.register(formFor(phone), device)).toMatchObject({ ok: true });
    return cloud;
  }

  /** A bare callable client signed in as the student, for calls the app would never send. */
  async function bareCalls(phone: string) {
    // The student must be registered already, since the first call signs in by phone and password.
    // It runs without an identity and returns a custom token; after signInWithCustomToken the same
    // functions client sends the student's token with each call.
    const app = initializeApp(emulatorConfig(emulators), `bare${made++}`);
    const auth = emulatorAuth(app, emulators);
    const signIn = emulatorFunctions(app, emulators);
    const reply = await httpsCallable(signIn, 'signIn')({ phone, password: 'secret12', device });
    await signInWithCustomToken(auth, (reply.data as { token: string }).token);
    return (name: string, data: unknown) => httpsCallable(signIn, name)(data).then((r) => r.data);
  }

  // Writes the exam and then its card, in that order, because copyCard reads the stored exam.
  // Awaiting both means a test can read the card straight away.
  async function publish(quiz: DocData) {
    await staffDb.doc(`quiz/${quiz.idQuiz}`).set(quiz);
    await copyCard(staffDb, quiz.idQuiz as string);
  }

  // Covers the three places a submission leaves its mark. degree is the stored list itself, and
  // undefined if the student has no record, while the other two tell only whether a document
  // exists.
  const stored = async (phone: string, idQuiz: string) => ({
    degree: (await staffDb.doc(`student/${phone}`).get()).data()?.degree,
    mine: (await staffDb.doc(`student/${phone}/quizAnswer/${idQuiz}`).get()).exists,
    teacher: (await staffDb.doc(`quiz/${idQuiz}/answers/${phone}`).get()).exists,
  });

  it('shows a card before entering and the questions, without their key, only from entering', async () => {
    const phone = '01011120001';
    const cloud = await student(phone);
    await publish(exam('fx-card'));
    const mine = { year, online: true, onOff: true, delete: false };
    const cards = await cloud.docs.getDocs([publicCollection], mine);
    // The suite's tests share one database, so the list may hold other exams; this picks out the
    // one published here.
    const card = cards.find((c) => c.id === 'fx-card')!;
    expect(card.data).toEqual(examCard(exam('fx-card')));
    expect(card.data).not.toHaveProperty('question');
    const entered = await cloud.exams.enter('fx-card');
    // The choices come back sorted: ohm, volt, amp is served as amp, ohm, volt. Their position
    // therefore no longer gives away the key, which is the first entry in the stored list.
    expect(entered).toMatchObject({
      ok: true,
      answers: {},
      exam: {
        question: { '0': { answer: ['amp', 'ohm', 'volt'] }, '1': { ST: ['C', 'J/s', 'N', 'V', 'watt'] } },
      },
    });
    // toMatchObject ignores extra fields, so the whole reply is searched as text for the second
    // question's note, wherever it might be nested.
    expect(JSON.stringify(entered)).not.toContain('p. 9');
  });

  it.each([
    ['of another year', { year: 'الصف الأول الثانوي' }],
    ['not published', { onOff: false }],
    ['withdrawn', { delete: true }],
    ['of another centre', { online: false, 'سنتر النور': true }],
  ])('gives nothing of an exam %s, by rules or by functions', async (_what, change) => {
    // The counter goes up before it is used, so the first row gets phone 01011130001 and exam
    // fx-not-1.
    const phone = `0101113${String(++others).padStart(4, '0')}`;
    const cloud = await student(phone);
    const idQuiz = `fx-not-${others}`;
    await publish(exam(idQuiz, change));
    // The catch turns the rejection into a value, so a card that was readable would fail the match
    // instead of passing unnoticed.
    expect(await cloud.docs.getDoc(docPath(publicCollection, idQuiz)).catch((e) => e)).toMatchObject({
      code: 'permission-denied',
    });
    const call = await bareCalls(phone);
    // Saving, submitting, replaying and reviewing are tried although entering was refused, so each
    // function has to make the check itself. The refusal is an ordinary result, not a thrown
    // error.
    for (const name of ['examEnter', 'examSave', 'examSubmit', 'examReplay', 'examReview']) {
      expect(await call(name, { quizId: idQuiz, answers: { '0': 'ohm' } })).toEqual({
        ok: false,
        refusal: 'not-for-you',
      });
    }
    // The empty degree list is what registration left; a submission that slipped through would
    // have added an entry.
    expect(await stored(phone, idQuiz)).toEqual({ degree: [], mine: false, teacher: false });
    expect((await staffDb.doc(`quizSession/${idQuiz}~${phone}`).get()).exists).toBe(false);
  });

  it('stores one submission of 8 sent at once and answers them all alike; replays are limited', async () => {
    const phone = '01011120090';
    await student(phone);
    await publish(exam('fx-burst'));
    const call = await bareCalls(phone);
    // Entered once beforehand, so the eight calls compete over submitting and not over opening the
    // session.
    await call('examEnter', { quizId: 'fx-burst' });
    // The two indexes give four different answer sets, each sent twice: calls 0 and 4 send ohm
    // with watt and J/s, calls 3 and 7 send volt with N and C. Without a single stored submission
    // the replies would differ in score.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call('examSubmit', {
          quizId: 'fx-burst',
          answers: {
            '0': ['ohm', 'volt'][i % 2],
            '1': [
              ['watt', 'J/s'],
              ['N', 'C'],
            ][(i >> 1) % 2],
          },
          utcOffsetMinutes: 0,
        }),
      ),
    );
    // Compared as text: one distinct reply means that the calls which lost the race were given the
    // stored result and not a score of their own answers.
    expect(new Set(results.map((r) => JSON.stringify(r))).size).toBe(1);
    const after = await stored(phone, 'fx-burst');
    expect(after.degree).toHaveLength(1);
    expect(after).toMatchObject({ mine: true, teacher: true });
    const first = results[0] as { correctDegree: number; totalDegree: number };
    // Which call wins is not fixed, so the expected entry is built from the reply: a reply of 5
    // out of 5 must match an entry starting with "5 : 5 /".
    expect(after.degree[0]).toMatch(new RegExp(`^${first.correctDegree} : ${first.totalDegree} /`));

    const replays = await Promise.all(
      Array.from({ length: 8 }, () => call('examReplay', { quizId: 'fx-burst', answers: { '0': 'ohm' } })),
    );
    const scored = replays.filter((r) => (r as { ok: boolean }).ok);
    expect(scored).toHaveLength(1);
    // The exact list of keys shows that a replay returns the score and nothing that would reveal
    // which answers were right.
    expect(Object.keys(scored[0] as object).sort()).toEqual(['correctDegree', 'ok', 'totalDegree']);
    expect(replays.filter((r) => (r as { refusal?: string }).refusal === 'replay-limit')).toHaveLength(7);
    // A plain count with a limit of two or more would have let at least two of the eight through,
    // so the single success above comes from something other than the total running out.
    expect(REPLAY_LIMIT).toBeGreaterThan(1);
  });

  it('takes a student only from the tokens the account functions mint', async () => {
    const phone = '01011120077';
    // The phone has a full student record of the exam's year, so the refusal below cannot come
    // from a missing student or an exam meant for others.
    await staffDb
      .doc(`student/${phone}`)
      .set({ myPhone: phone, year, center: 'online', block: false, degree: [] });
    await publish(exam('fx-who'));
    // An account of the password kind whose uid happens to be a phone.
    // As the Admin SDK would make it: the emulator's own endpoint with its owner credential.
    const created = await authAsOwner(emulators, 'accounts', {
      localId: phone,
      email: 'someone@example.com',
      password: 'secret12',
    });
    expect(created.status).toBe(200);
    const app = initializeApp(emulatorConfig(emulators), `pw${made++}`);
    const auth = emulatorAuth(app, emulators);
    // The uid equals the student's phone, but the token comes from a password sign-in and not from
    // a custom token.
    await signInWithEmailAndPassword(auth, 'someone@example.com', 'secret12');
    const fns = emulatorFunctions(app, emulators);
    const reply = await httpsCallable(fns, 'examEnter')({ quizId: 'fx-who' });
    expect(reply.data).toEqual({ ok: false, refusal: 'not-signed-in' });
    // The refused call must not open a session under the student's name either.
    expect((await staffDb.doc(`quizSession/fx-who~${phone}`).get()).exists).toBe(false);
  });

  it('makes the card from the exam as it stands, whatever event comes late', async () => {
    await publish(exam('fx-late'));
    // Changes the exam without renewing the card, which still shows the first version until
    // copyCard runs.
    await staffDb.doc('quiz/fx-late').update({ delete: true, title: 'newer' });
    // The event of the first version arrives after the withdrawal: the card stays withdrawn.
    await copyCard(staffDb, 'fx-late');
    expect((await staffDb.doc(`${publicCollection}/fx-late`).get()).data()).toMatchObject({
      delete: true,
      title: 'newer',
    });
    await staffDb.doc('quiz/fx-late').delete();
    // Run twice as a repeated event would: the first call deletes the card, and the second finds
    // neither exam nor card and must still succeed, since deleting an absent document is no error
    // in Firestore.
    await copyCard(staffDb, 'fx-late');
    await copyCard(staffDb, 'fx-late');
    expect((await staffDb.doc(`${publicCollection}/fx-late`).get()).exists).toBe(false);
  });
});
