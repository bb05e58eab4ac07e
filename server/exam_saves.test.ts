/*
 * The staff's exam save over the local cloud's frames: two consoles on one exam, a student who
 * sends the staff's call, and versions that outlive a restart.
 */
import { studentRecord } from '../src/test-utils/student';
import { encodeValue } from '../src/services/cloud/local/codec';
import type { DocData } from '../src/services/cloud/values';
import { engineStore } from '../trusted/engine_store';
import { enterExam, submitExam } from '../trusted/exams';
import { storeSessions } from './sessions';
import { rawClient, testServer, type RawClient, type TestServer } from './test_clients';

const student = '01033333333';

const exam = (answer: string[], title = 'امتحان'): DocData => ({
  idQuiz: 'q1',
  title,
  date: '2025-01-01',
  seeAnswer: true,
  totalTimerQuiz: 30,
  year: 'الصف الأول الثانوي',
  online: true,
  onOff: true,
  delete: false,
  question: {
    '0': { type: 'MCQ', question: 'Q0', image: '', answer, degree: 2 },
    '1': { type: 'MCQ', question: 'Q1', image: '', answer: ['y', 'n'], degree: 3 },
  },
});

async function withResult(server: TestServer) {
  const engine = server.store.engine;
  engine.setDoc(['quiz', 'q1'], exam(['right', 'wrong']));
  engine.setDoc(
    ['student', student],
    studentRecord({
      myPhone: student,
      password: 'x',
      center: 'online',
      year: 'الصف الأول الثانوي',
      degree: [],
    }),
  );
  const deps = { store: engineStore(engine), now: Date.now };
  await enterExam(deps, student, 'q1');
  const outcome = await submitExam(deps, student, 'q1', { '0': 'wrong', '1': 'y' }, 0);
  expect(outcome).toMatchObject({ ok: true, correctDegree: 3, totalDegree: 5 });
}

const save = (c: RawClient, data: DocData, readVersion: string | null | undefined) =>
  c.call('staff.saveExam', { idQuiz: 'q1', exam: encodeValue(data), readVersion });

const versionOf = async (c: RawClient) =>
  ((await c.call('getDoc', { path: ['quiz', 'q1'] })).result as { version: string }).version;

const snapshot = (server: TestServer) => JSON.stringify([...server.store.engine.allDocs()]);

describe('exam saves on the local cloud', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer();
    await withResult(server);
  });
  afterEach(() => server.close());

  it("refuses the second of two consoles editing one exam, keeping the first one's change", async () => {
    const [one, two] = [await server.staff(), await server.staff()];
    const [readOne, readTwo] = [await versionOf(one), await versionOf(two)];
    expect(readOne).toBe(readTwo);
    const first = await save(one, exam(['wrong', 'right']), readOne);
    expect(first.result).toEqual({ ok: true, version: await versionOf(one), rescored: 1 });
    expect(server.store.engine.getDoc(['student', student, 'quizAnswer', 'q1']).data?.finalScore).toBe(
      '5 / 5 ',
    );
    const before = snapshot(server);
    const second = await save(two, exam(['right', 'wrong'], 'عنوان آخر'), readTwo);
    expect(second.result).toEqual({ ok: false, reason: 'stale' });
    // The plain write of a console that read the same version is refused the same way.
    const plain = await two.call('setDoc', {
      path: ['quiz', 'q1'],
      data: encodeValue(exam(['right', 'wrong'], 'عنوان آخر')),
      ifVersion: readTwo,
    });
    expect(plain.error?.data?.code).toBe('stale');
    expect(snapshot(server)).toBe(before);
    one.ws.terminate();
    two.ws.terminate();
  });

  it("refuses a student who sends the staff's save, and changes nothing", async () => {
    const c = await rawClient(server.wsUrl);
    const token = storeSessions(server.store).issue(student);
    expect((await c.call('account.resume', { credential: token })).result).toMatchObject({ ok: true });
    const before = snapshot(server);
    const stored = server.store.engine.getDoc(['quiz', 'q1']).version;
    for (const readVersion of [stored, undefined]) {
      const reply = await save(c, exam(['wrong', 'right']), readVersion);
      expect(reply.error?.data?.code).toBe('permission-denied');
    }
    expect(snapshot(server)).toBe(before);
    c.ws.terminate();
  });

  it("keeps each document's version across a restart, and a stale one stays stale", async () => {
    const staff = await server.staff();
    const read = await versionOf(staff);
    await save(staff, exam(['right', 'wrong'], 'بعد التعديل'), read);
    const saved = await versionOf(staff);
    staff.ws.terminate();
    const dataDir = server.dataDir;
    await server.close();
    server = await testServer({ dataDir });
    const again = await server.staff();
    expect(await versionOf(again)).toBe(saved);
    expect((await save(again, exam(['wrong', 'right']), read)).result).toEqual({
      ok: false,
      reason: 'stale',
    });
    // A change after the restart gets a version no document had before it.
    await again.call('setDoc', { path: ['quiz', 'other'], data: { a: 1 } });
    const other = ((await again.call('getDoc', { path: ['quiz', 'other'] })).result as { version: string })
      .version;
    expect(Number(other)).toBeGreaterThan(Number(saved));
    // Nor does a document removed with the highest revision hand it to the next one.
    await again.call('staff.deleteDoc', { path: ['quiz', 'other'] });
    again.ws.terminate();
    await server.close();
    server = await testServer({ dataDir });
    const third = await server.staff();
    await third.call('setDoc', { path: ['quiz', 'other'], data: { a: 1 } });
    const reborn = ((await third.call('getDoc', { path: ['quiz', 'other'] })).result as { version: string })
      .version;
    expect(Number(reborn)).toBeGreaterThan(Number(other));
    third.ws.terminate();
  });
});
