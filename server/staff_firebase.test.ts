/**
 * @jest-environment ./tests/node_environment.js
 */
/*
 * The staff command line on Firebase, against the Cloud Firestore emulator: the same commands
 * as on the local cloud, through the Admin SDK.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { firestoreEmulator, firestoreSkipReason, type Emulators } from '../tests/emulators';
import { attendanceCases, attendanceExit, attendanceLecture } from '../tests/attendance_cases';
import { exitCodes, run } from './staff';

jest.setTimeout(90_000);

const skip = firestoreSkipReason();
if (skip) console.log(`staff command line on Firebase skipped: ${skip}`);

(skip ? describe.skip : describe)('staff command line on Firebase', () => {
  let emulators: Emulators;
  const files = fs.mkdtempSync(path.join(os.tmpdir(), 'sabboura-staff-fb-'));
  const env = () => ({
    SABBOURA_STAFF_CLOUD: 'firebase',
    FIRESTORE_EMULATOR_HOST: emulators.firestore,
    GOOGLE_CLOUD_PROJECT: 'demo-sabboura-staff',
    SABBOURA_PUBLIC_URL: 'http://127.0.0.1:8088',
    // No Realtime Database emulator can run here.
    SABBOURA_SEED_DOCUMENTS_ONLY: 'yes',
  });

  async function staff(...argv: string[]) {
    return staffWith({}, ...argv);
  }

  async function staffWith(overrides: Record<string, string | undefined>, ...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await run(
      argv,
      { ...env(), ...overrides },
      { out: (l) => out.push(l), err: (l) => err.push(l) },
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  const file = (name: string, value: unknown) => {
    const p = path.join(files, name);
    fs.writeFileSync(p, JSON.stringify(value));
    return p;
  };

  beforeAll(async () => {
    emulators = await firestoreEmulator();
  });

  afterAll(async () => {
    await emulators?.stop();
    fs.rmSync(files, { recursive: true, force: true });
  });

  it.each<[string, Record<string, string | undefined>, RegExp]>([
    [
      'a project that is not a demo one',
      { GOOGLE_CLOUD_PROJECT: 'sabboura-prod' },
      /not a demo project.*SABBOURA_SEED_REAL_PROJECT=yes/s,
    ],
    [
      'without the Realtime Database, unless the documents alone are asked for',
      { SABBOURA_SEED_DOCUMENTS_ONLY: undefined },
      /SABBOURA_FIREBASE_DATABASE_URL is not set.*SABBOURA_SEED_DOCUMENTS_ONLY=yes/s,
    ],
  ])('refuses to seed %s, writing nothing', async (_what, overrides, message) => {
    const project = overrides.GOOGLE_CLOUD_PROJECT ?? env().GOOGLE_CLOUD_PROJECT;
    const refused = await staffWith(overrides, 'seed');
    expect(refused.code).not.toBe(exitCodes.ok);
    expect(refused.err).toMatch(message);
    const listed = await staffWith({ GOOGLE_CLOUD_PROJECT: project }, 'list', 'student');
    expect(listed.out.trim()).toBe('');
  });

  it('seeds, lists, blocks and records attendance on the project', async () => {
    expect(await staff('seed')).toMatchObject({ code: exitCodes.ok });
    const students = await staff('students');
    expect(students.out).toContain('01000000009\tكريم حسن إبراهيم محمد');
    expect(students.out).toMatch(/01000000009\t.*\tblocked/);

    expect((await staff('block', '01000000001')).code).toBe(exitCodes.ok);
    expect(JSON.parse((await staff('get', 'student/01000000001')).out).block).toBe(true);
    await staff('unblock', '01000000001');
    expect(JSON.parse((await staff('get', 'student/01000000001')).out).block).toBe(false);

    const lectures = (await staff('list', 'lecture')).out.split('\n').filter(Boolean);
    expect(lectures.length).toBeGreaterThan(0);
    const lecture = JSON.parse((await staff('get', `lecture/${lectures[0]}`)).out);
    expect((await staff('attend', '01000000002', String(lecture.idLecture))).code).toBe(exitCodes.ok);
    const record = JSON.parse((await staff('get', 'student/01000000002')).out);
    expect(record.idLecture).toContainEqual(lecture.idLecture);
    expect((await staff('block', '01099999999')).code).toBe(exitCodes.notFound);
  });

  it.each(attendanceCases.map((c) => [c.what, c] as const))(
    'records attendance only for whom the console records it: %s',
    async (_, c) => {
      await staff('put', 'lecture', 'attendance-rule', file('lecture.json', attendanceLecture));
      if (c.student) await staff('put', 'student', c.storedAs, file('student.json', c.student));
      const done = await staff('attend', c.typed, String(attendanceLecture.idLecture));
      expect(done.code).toBe(exitCodes[attendanceExit(c.kind)]);
      const after = await staff('get', `student/${c.storedAs}`);
      expect(after.code === exitCodes.ok ? JSON.parse(after.out).idLecture : undefined).toEqual(c.list);
    },
  );

  it('publishes an exam with the students copy beside it, changes it field by field and deletes it', async () => {
    const exam = {
      year: 'الصف الثالث الثانوي',
      'سنتر النور': true,
      delete: false,
      onOff: true,
      idQuiz: 'staff-exam',
      title: 'اختبار',
      date: { __ts: '2026-11-01T10:00:00Z' },
      seeAnswer: false,
      totalTimerQuiz: 5,
      question: { '0': { type: 'MCQ', question: 'q', image: '', degree: 1, answer: ['volt', 'ampere'] } },
    };
    expect((await staff('put', 'quiz', 'staff-exam', file('exam.json', exam))).code).toBe(exitCodes.ok);
    const stored = JSON.parse((await staff('get', 'quiz/staff-exam')).out);
    expect(stored.date).toBe('2026-11-01T10:00:00.000Z');
    expect(stored['سنتر النور']).toBe(true);
    const copy = JSON.parse((await staff('get', 'quizPublic/staff-exam')).out);
    expect(copy.title).toBe('اختبار');
    // The card only: the questions reach a student from entering the exam.
    expect(copy).not.toHaveProperty('question');
    expect(copy.questionCount).toBe(1);

    await staff('set', 'quiz/staff-exam', 'title', '"اختبار جديد"');
    expect(JSON.parse((await staff('get', 'quizPublic/staff-exam')).out).title).toBe('اختبار جديد');
    expect((await staff('set', 'quiz/none', 'title', '"x"')).code).toBe(exitCodes.notFound);

    expect((await staff('delete', 'quiz/staff-exam')).code).toBe(exitCodes.ok);
    expect((await staff('get', 'quiz/staff-exam')).code).toBe(exitCodes.notFound);
    expect((await staff('get', 'quizPublic/staff-exam')).code).toBe(exitCodes.notFound);
    expect((await staff('delete', 'quiz/staff-exam')).code).toBe(exitCodes.notFound);
  });

  it('writes every exam card again from its exam, so no card keeps questions from before', async () => {
    const exam = {
      idQuiz: 'old-card',
      title: 'قديم',
      question: { '0': { type: 'MCQ', answer: ['a', 'b'] } },
    };
    await staff('put', 'quiz', 'old-card', file('old.json', exam));
    // A card as an earlier version wrote it, questions and all.
    await staff('put', 'quizPublic', 'old-card', file('old-card.json', exam));
    expect(await staff('exam-cards')).toMatchObject({ code: exitCodes.ok });
    const card = JSON.parse((await staff('get', 'quizPublic/old-card')).out);
    expect(card).toMatchObject({ title: 'قديم', questionCount: 1 });
    expect(card).not.toHaveProperty('question');
  });

  it('says what is missing for the realtime switches instead of guessing a database', async () => {
    const result = await staff('set-limit', '5');
    expect(result.code).toBe(exitCodes.usage);
    expect(result.err).toContain('SABBOURA_FIREBASE_DATABASE_URL');
  });
});
