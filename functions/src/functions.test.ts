/**
 * @jest-environment ./tests/node_environment.js
 */
/*
 * The account functions on the Functions and Auth emulators, over the gcloud Firestore emulator
 * loaded with firestore.rules, driven through the app's own Firebase adapter: what a student
 * gets, what his credential then lets him read, and what a wrong password costs.
 */

import { initializeApp } from 'firebase/app';
import { httpsCallable } from 'firebase/functions';
import { deleteApp as deleteAdminApp, initializeApp as adminApp, type App } from 'firebase-admin/app';
import { getFirestore as adminFirestore } from 'firebase-admin/firestore';

import type { FirebaseCloud } from '../../src/services/cloud/firebase';
import { collectionPath, docPath, type AccountResult, type DeviceFields } from '../../src/services/cloud';
import { examCard, publicCollection } from '../../trusted/exams';
import { verifyPassword } from '../../trusted/password';
import { FREE_FAILURES } from '../../trusted/throttle';
import type { Emulators } from '../../tests/emulators';
import {
  authAsOwner,
  closeClients,
  emulatorConfig,
  emulatorFunctions,
  firebaseDevice,
  onFunctionsEmulators,
  startFunctionsEmulators,
  studentForm,
} from '../../tests/firebase_clients';
import { throttleCollection } from './admin_store';

/**
 * Each test works on student records through devices made by aDevice, which go through the app's
 * adapter and so are held to the security rules. It then checks what was really stored through the
 * admin SDK, which those rules do not bind. The emulators and their data are shared by the whole
 * run and are not cleared between tests, so a record, a failure count or a meter left by one test
 * is there for the next. That is why tests use phones of their own, or register a used one again
 * with the same password.
 */
const run = onFunctionsEmulators('account functions on the emulators');

// The limit holds for each test and hook. Starting the emulators in beforeAll and judging 80
// sign-ins one after another both need far more than Jest's default of five seconds.
jest.setTimeout(120_000);

const device: DeviceFields = { token: 'push-1', platForm: 'web', platFormVersion: '1.0' };
/**
 * Tests that leave the password out later sign in with the literal 'secret12', so changing this
 * default means changing those calls too.
 */
const formFor = (myPhone: string, password = 'secret12') => studentForm(myPhone, { password });

run('account functions on the emulators', () => {
  let emulators: Emulators;
  let admin: App;
  // One counter numbers both the devices and the raw apps. Firebase keeps an app's sign-in under
  // its name, so a repeated name would either be refused or hand two supposed devices the same
  // session.
  let made = 0;
  const clouds: FirebaseCloud[] = [];

  beforeAll(async () => {
    emulators = await startFunctionsEmulators();
    // The same project id as the emulators' makes this admin app see the data the functions write.
    // It has a name, so the later calls must pass it explicitly to adminFirestore.
    admin = adminApp({ projectId: emulators.project }, `staff${Date.now()}`);
  });

  // Jest runs this even when beforeAll failed halfway, hence the checks for an admin app or
  // emulators that never came to be. The clients close first, while the emulators can still answer
  // them.
  afterAll(async () => {
    await closeClients({ clouds });
    if (admin) await deleteAdminApp(admin);
    await emulators?.stop();
  });

  /** A device of its own: its own app, its own sign-in. */
  async function aDevice(): Promise<FirebaseCloud> {
    const cloud = await firebaseDevice(emulators, `device${made++}`);
    clouds.push(cloud);
    return cloud;
  }

  // Reads past the rules, so it also works for a phone that is signed out or blocked. A missing
  // record gives undefined, which tests use as proof that nothing was written.
  const staffRead = async (phone: string) =>
    (await adminFirestore(admin).doc(`student/${phone}`).get()).data();

  it('registers a student once, signed in as his phone and able to read only his own record', async () => {
    const phone = '01011110001';
    const cloud = await aDevice();
    expect(await cloud.account.restore()).toBeUndefined();
    expect(await cloud.account.register(formFor(phone), device)).toEqual({ ok: true, phone });
    expect(await cloud.account.restore()).toBe(phone);

    const own = await cloud.docs.getDoc(docPath('student', phone));
    expect(own.data).toMatchObject({ myPhone: phone, block: false, token: 'push-1', platForm: 'web' });
    expect(Object.keys(own.data!).filter((k) => k.endsWith(' login'))).toHaveLength(1);
    expect(await verifyPassword('secret12', own.data!.password)).toBe(true);
    // Catching the error as a value makes the next check fail if the read succeeds, since a
    // snapshot has no such code. This phone was not registered here: the rules refuse the read
    // whether or not there is a record.
    const other = await cloud.docs.getDoc(docPath('student', '01011110002')).catch((e) => e);
    expect(other).toMatchObject({ code: 'permission-denied' });

    // A second device tries the same phone with another password. Besides the refusal, the stored
    // hash must still match the first password, or registering again would be a way to take over
    // an account.
    const again = await (await aDevice()).account.register(formFor(phone, 'another1'), device);
    expect(again).toEqual({ ok: false, refusal: 'already-registered' });
    expect(await verifyPassword('secret12', (await staffRead(phone))!.password)).toBe(true);
  });

  it('signs in with the password, records the login, and signs out', async () => {
    const phone = '01011110003';
    const cloud = await aDevice();
    await cloud.account.register(formFor(phone), device);
    await cloud.account.signOut();
    expect(await cloud.account.restore()).toBeUndefined();
    expect(await cloud.docs.getDoc(docPath('student', phone)).catch((e) => e)).toMatchObject({
      code: 'permission-denied',
    });

    expect(await cloud.account.signIn(phone, 'wrong123', device)).toEqual({
      ok: false,
      refusal: 'wrong-password',
    });
    // A refused sign-in must leave no session behind, so restore still finds nobody.
    expect(await cloud.account.restore()).toBeUndefined();
    expect(await cloud.account.signIn('01011119999', 'secret12', device)).toEqual({
      ok: false,
      refusal: 'no-record',
    });

    // A new push token and version stand for a device that changed since registration; the sign-in
    // has to overwrite both on the record.
    const later = { ...device, token: 'push-2', platFormVersion: '2.0' };
    expect(await cloud.account.signIn(phone, 'secret12', later)).toEqual({ ok: true, phone });
    expect(await cloud.account.restore()).toBe(phone);
    const record = (await cloud.docs.getDoc(docPath('student', phone))).data!;
    expect(record).toMatchObject({ token: 'push-2', platFormVersion: '2.0' });
    // The sign-in leaves a field whose name is a 20-character key followed by this fixed Arabic
    // text, trailing space included. Exactly one is expected: neither the registration, whose own
    // field ends in ' login', nor the wrong password before it may add another.
    expect(Object.keys(record).filter((k) => /^[-\w]{20} كان مسجيل قبل كده $/.test(k))).toHaveLength(1);
  });

  it('refuses a blocked student after checking his password', async () => {
    const phone = '01011110004';
    const cloud = await aDevice();
    await cloud.account.register(formFor(phone), device);
    await cloud.account.signOut();
    await adminFirestore(admin).doc(`student/${phone}`).update({ block: true });
    // With the wrong password the answer is the ordinary one, so the block is told only to
    // somebody who knows the password.
    expect(await cloud.account.signIn(phone, 'wrong123', device)).toEqual({
      ok: false,
      refusal: 'wrong-password',
    });
    expect(await cloud.account.signIn(phone, 'secret12', device)).toEqual({ ok: false, refusal: 'blocked' });
    expect(await cloud.account.restore()).toBeUndefined();
  });

  it('changes the password of the signed-in student only', async () => {
    const phone = '01011110005';
    const cloud = await aDevice();
    await cloud.account.register(formFor(phone), device);
    expect(await cloud.account.changePassword('newpass1')).toEqual({ ok: true, phone });
    await cloud.account.signOut();
    // The change must replace the old password, not add a second one that works beside it.
    expect(await cloud.account.signIn(phone, 'secret12', device)).toMatchObject({
      refusal: 'wrong-password',
    });
    expect(await cloud.account.signIn(phone, 'newpass1', device)).toEqual({ ok: true, phone });

    // Signed out, the app does not even ask; a hand-made call is refused all the same.
    await cloud.account.signOut();
    expect(await cloud.account.changePassword('takeover1')).toEqual({ ok: false, refusal: 'not-signed-in' });
    // This app never signed in, so the request carries no auth, studentOf yields undefined and the
    // function itself has to refuse. Going around the adapter matters, because the adapter answers
    // this case without calling.
    const bare = initializeApp(emulatorConfig(emulators), `raw${made++}`);
    const fns = emulatorFunctions(bare, emulators);
    const raw = await httpsCallable(fns, 'changePassword')({ password: 'takeover1' });
    expect(raw.data).toEqual({ ok: false, refusal: 'not-signed-in' });
    expect(await verifyPassword('newpass1', (await staffRead(phone))!.password)).toBe(true);
  });

  it('runs an exam with its key kept here: the card, the clock, the score, a retry, the review', async () => {
    const phone = '01011110008';
    const cloud = await aDevice();
    await cloud.account.register(formFor(phone), device);
    // The first entry of each answer list is the right one. The degrees are 2 and 3, so the exam
    // is worth 5.
    const quiz = {
      year: 'الصف الثالث الثانوي',
      online: true,
      delete: false,
      onOff: true,
      idQuiz: 'fn-exam',
      title: 'اختبار',
      date: '2026-11-01',
      seeAnswer: true,
      totalTimerQuiz: 10,
      question: {
        '0': {
          type: 'MCQ',
          question: 'The unit of resistance',
          image: '',
          degree: 2,
          answer: ['ohm', 'volt'],
        },
        '1': { type: 'MCQ', question: 'The unit of energy', image: '', degree: 3, answer: ['joule', 'watt'] },
      },
    };
    const staffDb = adminFirestore(admin);
    await staffDb.doc('quiz/fn-exam').set(quiz);
    // What the publicExamCopy trigger writes in production (the emulators here do not connect it).
    await staffDb.doc(`${publicCollection}/fn-exam`).set(examCard(quiz));

    // The student may read the card but not the quiz document, because the quiz holds the right
    // answers.
    expect((await cloud.docs.getDoc(docPath(publicCollection, 'fn-exam'))).exists).toBe(true);
    expect(await cloud.docs.getDoc(docPath('quiz', 'fn-exam')).catch((e) => e)).toMatchObject({
      code: 'permission-denied',
    });

    const entered = await cloud.exams.enter('fn-exam');
    expect(entered).toMatchObject({ ok: true });
    // The exam lasts 10 minutes and the clock starts on entering, so slightly less than 600,000 ms
    // is left. The bound of 9 minutes leaves room for a slow machine.
    expect((entered as { remainingMs: number }).remainingMs).toBeGreaterThan(9 * 60_000);
    // 'ohm' is right and earns 2, 'watt' is wrong and earns nothing, so the result below is 2 of
    // 5. The retry sends 'joule', which would make it 5 if the answers were scored again.
    const answers = { '0': 'ohm', '1': 'watt' };
    expect(await cloud.exams.submit('fn-exam', answers)).toEqual({
      ok: true,
      timedOut: false,
      correctDegree: 2,
      totalDegree: 5,
    });
    // A retry after a lost answer gets the stored result; nothing is counted twice.
    expect(await cloud.exams.submit('fn-exam', { '0': 'ohm', '1': 'joule' })).toMatchObject({
      correctDegree: 2,
    });
    // After two submissions the record must hold one degree entry, which shows that the retry
    // appended nothing.
    const record = (await cloud.docs.getDoc(docPath('student', phone))).data!;
    expect(record.degree).toHaveLength(1);
    // The result is kept twice: under the student's record as text with a trailing space, and
    // under the quiz as a string score. Both formats are compared literally, so code that reads
    // them depends on this exact form.
    expect((await cloud.docs.getDoc(docPath('student', phone, 'quizAnswer', 'fn-exam'))).data).toMatchObject({
      finalScore: '2 / 5 ',
    });
    expect((await staffDb.doc(`quiz/fn-exam/answers/${phone}`).get()).data()).toMatchObject({ score: '2' });
    expect(await cloud.exams.enter('fn-exam')).toMatchObject({ ok: false, refusal: 'already-taken' });
    const review = await cloud.exams.review('fn-exam');
    expect(review).toMatchObject({ ok: true });

    // Another student may not act for him, nor see the key before taking the exam.
    const other = await aDevice();
    await other.account.register(formFor('01011110009'), device);
    expect(await other.exams.review('fn-exam')).toEqual({ ok: false, refusal: 'not-taken' });
  });

  // Two students enter the same 10-minute exam, one with extra time and one without, so the longer
  // clock is shown to come from the student's record and not from the quiz.
  it('gives the extra time the staff set on his record, which his own device cannot set', async () => {
    const phone = '01011110010';
    const cloud = await aDevice();
    await cloud.account.register(formFor(phone), device);
    const plain = await aDevice();
    await plain.account.register(formFor('01011110011'), device);
    const quiz = {
      year: 'الصف الثالث الثانوي',
      online: true,
      delete: false,
      onOff: true,
      idQuiz: 'fn-extra',
      title: 'اختبار',
      totalTimerQuiz: 10,
      question: { '0': { type: 'MCQ', question: 'q', image: '', degree: 1, answer: ['a', 'b'] } },
    };
    const staffDb = adminFirestore(admin);
    await staffDb.doc('quiz/fn-extra').set(quiz);
    // The rules must refuse this write from the student's own device. Otherwise he could grant
    // himself 300 percent; the staff read after it confirms that the field was not stored.
    await expect(
      cloud.docs.updateDoc(docPath('student', phone), { extraTimePercent: 300 }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await staffRead(phone))!).not.toHaveProperty('extraTimePercent');
    await staffDb.doc(`student/${phone}`).update({ extraTimePercent: 50 });
    const his = await cloud.exams.enter('fn-extra');
    // 50 percent on top of 10 minutes gives 10 + 5 = 15 minutes, or 900,000 ms. The student
    // without the field gets the plain 600,000 ms.
    expect(his).toMatchObject({ ok: true, allowedMs: 15 * 60_000 });
    expect((his as { remainingMs: number }).remainingMs).toBeGreaterThan(14 * 60_000);
    expect(await plain.exams.enter('fn-extra')).toMatchObject({ ok: true, allowedMs: 10 * 60_000 });
  });

  it('slows down guessing per phone, and keeps the count where no device can reach it', async () => {
    const phone = '01011110006';
    const cloud = await aDevice();
    await cloud.account.register(formFor(phone), device);
    await cloud.account.signOut();
    const answers = [];
    // The loop runs FREE_FAILURES + 1 times because of the <=. All of these guesses are still
    // judged; it is the last one that starts the wait, so the attempt after the loop is the first
    // to be held back.
    for (let i = 0; i <= FREE_FAILURES; i++)
      answers.push(await cloud.account.signIn(phone, `guess${i}xx`, device));
    expect(answers.every((a) => !a.ok && a.refusal === 'wrong-password')).toBe(true);
    // Even the right password is refused during the wait. If it were let through, the wait would
    // not slow a guesser down at all.
    const next = await cloud.account.signIn(phone, 'secret12', device);
    expect(next).toMatchObject({ ok: false, refusal: 'too-many-attempts' });
    expect((next as { retryAfterSeconds?: number }).retryAfterSeconds).toBeGreaterThan(0);
    const kept = (await adminFirestore(admin).doc(`${throttleCollection}/${phone}`).get()).data();
    // The refused attempt is not counted, so the count stays at the number of guesses judged. An
    // inFlightUntil of 0 shows that no attempt is still marked as being judged, which would hold
    // up the next one.
    expect(kept).toMatchObject({ windowFailures: FREE_FAILURES + 1, inFlightUntil: 0 });
    // Another phone is not held back by this one's failures.
    const other = '01011110007';
    expect(await (await aDevice()).account.register(formFor(other), device)).toEqual({
      ok: true,
      phone: other,
    });
  });

  // Asks the Auth emulator with owner rights, so no sign-in is needed. The answer has no users
  // list when the account does not exist, and the result is then undefined.
  const authLookup = async (uid: string) => {
    const answer = await authAsOwner(emulators, 'accounts:lookup', { localId: [uid] });
    return (await answer.json()).users?.[0] as { validSince?: string } | undefined;
  };
  // Calls a function as a bare client would: nobody is signed in, the adapter does not touch the
  // data, and the answer comes back as sent, with the token if there is one. Each call makes a new
  // app, so parallel calls share no client state.
  const rawCall = async (name: string, data: unknown) => {
    const bare = initializeApp(emulatorConfig(emulators), `raw${made++}`);
    const fns = emulatorFunctions(bare, emulators);
    return (await httpsCallable(fns, name)(data)).data;
  };

  it('registers no identity but eleven digits: a staff name, fullwidth digits, a path are refused', async () => {
    // Staff names contain a colon, fullwidth digits look like a phone but are other characters,
    // and a slash would split the document path into more segments. Each must be refused before it
    // can become a uid or a record's id.
    for (const myPhone of ['staff:ahmed', 'staff:محمود', '０１０１１１１０１０１', '0101111/010']) {
      const answer = (await rawCall('register', { form: formFor(myPhone), device })) as Record<
        string,
        unknown
      >;
      expect(answer).toEqual({ ok: false, refusal: 'phone-wrong' });
      expect(answer.token).toBeUndefined();
      expect(await authLookup(myPhone)).toBeUndefined();
    }
    expect(await staffRead('staff:ahmed')).toBeUndefined();
    // Arabic digits are the same phone, stored in ASCII.
    const cloud = await aDevice();
    // When the whole suite runs, the extra-time test has already registered this phone with the
    // default password, so this is then a repeated registration that signs in. The answer carries
    // the ASCII form either way.
    expect(await cloud.account.register(formFor('٠١٠١١١١٠٠١٠'), device)).toEqual({
      ok: true,
      phone: '01011110010',
    });
    expect((await staffRead('01011110010'))?.myPhone).toBe('01011110010');
  });

  // What one function instance serves at once (80), and fewer.
  it.each([
    [30, '01011110011'],
    [80, '01011110016'],
  ])(
    'counts parallel guesses each: %i at once are judged one at a time, and none escapes as an error',
    async (n, phone) => {
      const cloud = await aDevice();
      await cloud.account.register(formFor(phone), device);
      await cloud.account.signOut();
      // One guess among the n is right and stands last in the list, but the calls run in parallel,
      // so it may be judged at any point or be told to wait.
      const guesses = Array.from({ length: n }, (_, i) => (i === n - 1 ? 'secret12' : `guess${i}xx`));
      const started = Date.now();
      // Promise.all rejects as soon as one call fails, so an error such as a lost transaction ends
      // the test here instead of being counted as an answer.
      const answers = await Promise.all(
        guesses.map((password) => rawCall('signIn', { phone, password, device }) as Promise<AccountResult>),
      );
      const judged = answers.filter((a) => a.ok || a.refusal === 'wrong-password');
      const waiting = answers.filter((a) => !a.ok && a.refusal === 'too-many-attempts');
      console.log(`${n} parallel guesses: ${judged.length} judged, ${waiting.length} told to wait`);
      // The two groups must cover all n answers, which rules out any other refusal.
      expect(judged.length + waiting.length).toBe(n);
      // One at a time, each counted before the next: no more judged than the waits allow in the
      // time the calls took (the free ones, then one more per doubling wait), and the right one.
      // The right one clears its source's count, so guesses judged after it start afresh.
      const seconds = (Date.now() - started) / 1000;
      // If the calls took 6 seconds, log2(6 + 2) is 3, so one round allows FREE_FAILURES + 4
      // guesses. When the right password was judged a second round may follow it, and the bound
      // becomes twice that plus one for the right guess itself.
      const perRound = FREE_FAILURES + 1 + Math.floor(Math.log2(seconds + 2));
      const rounds = judged.some((a) => a.ok) ? 2 : 1;
      expect(judged.length).toBeLessThanOrEqual(rounds * perRound + 1);
      const kept = (await adminFirestore(admin).doc(`${throttleCollection}/${phone}`).get()).data();
      // The stored count must equal the wrong guesses answered, including those judged before a
      // success. A lower number would mean that parallel calls overwrote each other's count.
      expect(kept?.windowFailures).toBe(judged.filter((a) => !a.ok).length);
    },
  );

  it('signs in a repeated registration with the same password, whose first answer was lost', async () => {
    const phone = '01011110012';
    const cloud = await aDevice();
    await cloud.account.register(formFor(phone), device);
    await cloud.account.signOut();
    // The same phone and password are taken as the same student trying again, so the answer is a
    // sign-in instead of 'already-registered'. The other password further down shows that this
    // does not open the record to anybody else.
    expect(await cloud.account.register(formFor(phone), device)).toEqual({ ok: true, phone });
    expect(await cloud.account.restore()).toBe(phone);
    await cloud.account.signOut();
    expect(await cloud.account.register(formFor(phone, 'another1'), device)).toEqual({
      ok: false,
      refusal: 'already-registered',
    });
  });

  it('logs in a password kept as typed and hashes it', async () => {
    const phone = '01011110013';
    const cloud = await aDevice();
    await cloud.account.register(formFor(phone), device);
    await cloud.account.signOut();
    // Puts the record into the state in which both password fields hold plain text. The sign-in
    // has to accept it once as it stands and then replace both fields with one and the same hash.
    await adminFirestore(admin)
      .doc(`student/${phone}`)
      .update({ password: 'typed123', confirmPassword: 'typed123' });
    expect(await cloud.account.signIn(phone, 'typed123', device)).toEqual({ ok: true, phone });
    const stored = (await staffRead(phone))!;
    expect(await verifyPassword('typed123', stored.password)).toBe(true);
    expect(stored.confirmPassword).toBe(stored.password);
  });

  it('a block ends what the old token reads at once; a password change ends the other sessions', async () => {
    const phone = '01011110014';
    const cloud = await aDevice();
    await cloud.account.register(formFor(phone), device);
    const other = await aDevice();
    expect(await other.account.signIn(phone, 'secret12', device)).toEqual({ ok: true, phone });
    const staffDb = adminFirestore(admin);
    await staffDb
      .doc('message/block-probe')
      .set({ year: 'الصف الثالث الثانوي', online: true, delete: false, title: 'x' });
    // Reading the message now proves that the token has access, so the refusal after the block can
    // only come from the block.
    expect((await cloud.docs.getDoc(docPath('message', 'block-probe'))).exists).toBe(true);

    // The password change: the other device's sessions are revoked, this one carries on.
    const before = Number((await authLookup(phone))?.validSince ?? 0);
    // validSince counts whole seconds. A sign-in at 100.2 and a change at 100.9 would both give
    // 100 and the comparison below would fail; waiting 1.1 seconds puts the change in a later
    // second.
    await new Promise((r) => setTimeout(r, 1100));
    expect(await cloud.account.changePassword('newpass1')).toEqual({ ok: true, phone });
    expect(Number((await authLookup(phone))?.validSince)).toBeGreaterThan(before);
    const stored = (await staffRead(phone))!;
    expect(stored.confirmPassword).toBe(stored.password);
    // The change revoked this student's refresh tokens, this device's included. The read still
    // works because the answer brought a fresh token to go on with.
    expect((await cloud.docs.getDoc(docPath('message', 'block-probe'))).exists).toBe(true);

    // A listener open from before the block: what reaches it after.
    const delivered: string[] = [];
    let listenerError: unknown;
    const stop = cloud.docs.watchQuery(
      collectionPath('message'),
      { year: 'الصف الثالث الثانوي' },
      (snap) => delivered.push(...snap.changes.map((c) => c.doc.id)),
      (e) => (listenerError = e),
    );
    // Gives the listener time to open and receive its first snapshot, so that it is really running
    // when the block comes.
    await new Promise((r) => setTimeout(r, 1000));

    // The block: the token issued before it reads no content from the next request on.
    await staffDb.doc(`student/${phone}`).update({ block: true });
    const blockedAt = Date.now();
    const refused = await cloud.docs.getDoc(docPath('message', 'block-probe')).catch((e) => e);
    console.log(`content refused to the old token ${Date.now() - blockedAt} ms after the block`);
    expect(refused).toMatchObject({ code: 'permission-denied' });
    await staffDb
      .doc('message/after-block')
      .set({ year: 'الصف الثالث الثانوي', online: true, delete: false, title: 'y' });
    // A check that something did not arrive needs a wait, or it would pass merely because the
    // delivery was slow.
    await new Promise((r) => setTimeout(r, 2000));
    stop();
    console.log(
      `a listener opened before the block: ${delivered.includes('after-block') ? 'still delivered' : 'did not deliver'} a message written after it` +
        (listenerError ? `, and ended with ${(listenerError as { code?: string }).code}` : ''),
    );
    expect(delivered).not.toContain('after-block');
    // His own record still tells the app of the block.
    expect((await cloud.docs.getDoc(docPath('student', phone))).data?.block).toBe(true);
    // The device still holds its session, so this refusal comes from the record's block and not
    // from a missing sign-in. The old hash must stay in place.
    expect(await cloud.account.changePassword('newpass2')).toEqual({ ok: false, refusal: 'blocked' });
    expect(await verifyPassword('newpass1', (await staffRead(phone))!.password)).toBe(true);
  });

  it('answers a full registration meter with "try later" and writes nothing', async () => {
    const minute = Math.floor(Date.now() / 60_000);
    const meter = adminFirestore(admin).collection('registrationMeter');
    // The meter's documents are named by the minute since the epoch. The next minute is filled as
    // well, because the clock may pass into it between this line and the registration.
    for (const m of [minute, minute + 1]) await meter.doc(String(m)).set({ count: 10_000 });
    try {
      const phone = '01011110015';
      expect(await (await aDevice()).account.register(formFor(phone), device)).toEqual({
        ok: false,
        refusal: 'try-later',
      });
      expect(await staffRead(phone)).toBeUndefined();
    } finally {
      // Runs even when an expectation fails; otherwise the full meter would refuse the
      // registrations of later tests within these two minutes.
      for (const m of [minute, minute + 1]) await meter.doc(String(m)).delete();
    }
  });

  it('signs in a record an earlier app stored under Arabic digits, as that record, with its rights', async () => {
    const arabic = '٠١٠١١١١٠٠١٧';
    const staffDb = adminFirestore(admin);
    await staffDb.doc(`student/${arabic}`).set({
      name: 'طالب قديم اسمه طويل',
      myPhone: arabic,
      password: 'typed-old',
      block: false,
      year: 'الصف الثالث الثانوي',
      center: 'online',
    });
    await staffDb
      .doc('message/for-legacy')
      .set({ year: 'الصف الثالث الثانوي', online: true, delete: false, title: 'z' });
    const cloud = await aDevice();
    // The student types ASCII digits but is answered with the phone as his record has it. The
    // token's uid must be that same form, since the reads below are allowed by matching it to the
    // record's id.
    expect(await cloud.account.signIn('01011110017', 'typed-old', device)).toEqual({
      ok: true,
      phone: arabic,
    });
    expect(await cloud.account.restore()).toBe(arabic);
    expect((await cloud.docs.getDoc(docPath('student', arabic))).data?.myPhone).toBe(arabic);
    expect((await cloud.docs.getDoc(docPath('message', 'for-legacy'))).exists).toBe(true);
    expect(await verifyPassword('typed-old', (await staffRead(arabic))!.password)).toBe(true);
    // No second record may appear under the ASCII digits, or the student would be split between
    // two. The hash checked just before was written into the old one.
    expect(await staffRead('01011110017')).toBeUndefined();
  });
});
