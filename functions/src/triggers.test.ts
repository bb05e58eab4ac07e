/**
 * @jest-environment ./tests/node_environment.js
 */
/*
 * The functions' triggers as they run on Firebase, on firebase-tools' own Firestore emulator
 * (the only one whose writes its Functions emulator turns into events): the staff write the
 * exam alone, as the staff command line and a console of an older build do, and the students'
 * card follows. The Realtime Database triggers of the load limit need the database emulator,
 * which cannot be had here: what the Functions emulator does with them is checked instead.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { firestoreEmulator, triggersSkipReason, type Emulators } from '../../tests/emulators';
import { publicCollection } from '../../trusted/exams';

const skip = triggersSkipReason();
if (skip) console.log(`Firestore triggers on the emulators skipped: ${skip}`);
const run = skip ? describe.skip : describe;

jest.setTimeout(180_000);

const exam = {
  year: 'الصف الثالث الثانوي',
  online: true,
  delete: false,
  onOff: true,
  idQuiz: 'q-trigger',
  title: 'اختبار الوحدة الأولى',
  date: '2026-11-01',
  seeAnswer: false,
  totalTimerQuiz: 10,
  question: {
    '0': { type: 'MCQ', question: 'The unit of resistance', image: '', degree: 2, answer: ['ohm', 'volt'] },
    '1': { type: 'ST', question: 'Units of power', image: '', degree: 3, ST: ['watt', 'J/s', 'N'] },
  },
};

run('the triggers on the Functions emulator', () => {
  let emulators: Emulators;
  let admin: App;
  let db: Firestore;

  beforeAll(async () => {
    emulators = await firestoreEmulator(['auth', 'functions'], { triggers: true });
    process.env.FIRESTORE_EMULATOR_HOST = emulators.firestore;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.auth;
    process.env.METADATA_SERVER_DETECTION = 'none';
    admin = initializeApp({ projectId: emulators.project }, `triggers${Date.now()}`);
    db = getFirestore(admin);
  });

  afterAll(async () => {
    if (admin) await deleteApp(admin);
    await emulators?.stop();
  });

  /** Reads until `ok` holds: a trigger runs after the write has returned. */
  async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
    const end = Date.now() + 30_000;
    let last = await read();
    while (!ok(last) && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 100));
      last = await read();
    }
    return last;
  }

  const card = () =>
    db
      .collection(publicCollection)
      .doc(exam.idQuiz)
      .get()
      .then((s) => (s.exists ? s.data() : undefined));

  test('the exam card follows the exam written, changed, withdrawn and deleted', async () => {
    const quiz = db.collection('quiz').doc(exam.idQuiz);

    await quiz.set(exam);
    const written = await eventually(card, (c) => c !== undefined);
    const { question: _question, ...shown } = exam;
    expect(written).toEqual({ ...shown, questionCount: 2 });

    await quiz.update({ title: 'اختبار الوحدة الثانية', 'question.2': exam.question['0'] });
    expect(await eventually(card, (c) => c?.title === 'اختبار الوحدة الثانية')).toMatchObject({
      questionCount: 3,
    });

    await quiz.update({ delete: true });
    const withdrawn = await eventually(card, (c) => c?.delete === true);
    expect(withdrawn).toMatchObject({ delete: true, title: 'اختبار الوحدة الثانية' });
    expect(withdrawn).not.toHaveProperty('question');

    await quiz.delete();
    expect(await eventually(card, (c) => c === undefined)).toBeUndefined();
  });

  test('a card written by hand with the questions is put right from the exam', async () => {
    // A device cannot write there, but a console of an older build wrote whole exams.
    const quiz = db.collection('quiz').doc('q-leak');
    await db
      .collection(publicCollection)
      .doc('q-leak')
      .set({ ...exam, idQuiz: 'q-leak' });
    await quiz.set({ ...exam, idQuiz: 'q-leak', title: 'بعد التصحيح' });
    const fixed = await eventually(
      () =>
        db
          .collection(publicCollection)
          .doc('q-leak')
          .get()
          .then((s) => s.data()),
      (c) => c?.title === 'بعد التصحيح',
    );
    expect(fixed).not.toHaveProperty('question');
    expect(fixed).toMatchObject({ questionCount: 2 });
  });

  /** The Auth emulator's own account API, with the rights of the project's owner. */
  async function accounts(method: string, body: object): Promise<{ users?: { validSince?: string }[] }> {
    const res = await fetch(
      `http://${emulators.auth}/identitytoolkit.googleapis.com/v1/projects/${emulators.project}/accounts${method}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: JSON.stringify(body),
      },
    );
    if (!res.ok) throw new Error(`accounts${method}: ${await res.text()}`);
    return res.json();
  }

  test('blocking a student ends his sessions', async () => {
    const phone = '01012345670';
    await accounts('', { localId: phone });
    const validSince = () =>
      accounts(':lookup', { localId: [phone] }).then((r) => Number(r.users?.[0]?.validSince ?? 0));
    const before = await validSince();
    // Revocation is counted in whole seconds.
    await new Promise((r) => setTimeout(r, 1100));
    const student = db.collection('student').doc(phone);
    await student.set({ myPhone: phone, block: false });
    await student.update({ block: true });
    expect(await eventually(validSince, (t) => t > before)).toBeGreaterThan(before);
  });

  test('the load limit triggers are loaded but wait for the Realtime Database emulator', () => {
    expect(emulators.ignored?.map((i) => [i.function.replace(/^.*-/, ''), i.emulator]).sort()).toEqual([
      ['loadOnLimit', 'database'],
      ['loadOnPresence', 'database'],
    ]);
  });
});
