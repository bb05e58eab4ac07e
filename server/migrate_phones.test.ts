/**
 * @jest-environment ./tests/node_environment.js
 */
/*
 * Moving records stored under Arabic-Indic digits to the ASCII phone, on the local cloud and on
 * the Firestore emulator, through the staff command line.
 */
import fs from 'node:fs';
import path from 'node:path';

import WebSocket from 'ws';

import { createLocalCloud } from '../src/services/cloud/local';
import type { DocData } from '../src/services/cloud/values';
import { firestoreEmulator, firestoreSkipReason, type Emulators } from '../tests/emulators';
import { spawnServer, type SpawnedServer } from './spawn';
import { exitCodes, run } from './staff';
import type { StaffCloud } from './staff_firebase';

jest.setTimeout(90_000);

/**
 * The same eleven digits as `ascii`, so normalizing this id must give exactly `01234500014`.
 * `clash` likewise normalizes to `01099999999`, an id the fixture also stores.
 */
const old = '٠١٢٣٤٥٠٠٠١٤';
const ascii = '01234500014';
const clash = '٠١٠٩٩٩٩٩٩٩٩';
const year = 'الصف الثالث الثانوي';

/**
 * Name and password hash both derive from `name`, and those two fields decide whether a record at
 * the ASCII id is the same student's. Different names at one phone therefore count as two
 * students, and the move is refused.
 */
const record = (phone: string, name: string): DocData => ({
  name,
  password: `hash-of-${name}`,
  myPhone: phone,
  dadPhone: '٠١٠٠٠٠٠٠٠٠٠',
  year,
  center: 'online',
  block: false,
  idLecture: [7],
  degree: ['7 : 10 /2026-01-11'],
});

/**
 * For `old` this plans four documents (his answer, the teacher's copy, the session, the record)
 * and one seen mark. The `q1` exam document has to exist because teacher copies are looked up exam
 * by exam; the `q2` session needs no exam, since its owner is read from its id.
 */
const fixture: { path: string[]; data: DocData }[] = [
  { path: ['student', old], data: record(old, 'طالب رقمه بالعربية') },
  {
    path: ['student', old, 'quizAnswer', 'q1'],
    data: { idQuiz: 'q1', finalScore: '7 / 10 ', answerMap: {} },
  },
  {
    path: ['quiz', 'q1'],
    data: { year, online: true, delete: false, onOff: true, idQuiz: 'q1', title: 'امتحان', question: {} },
  },
  {
    path: ['quiz', 'q1', 'answers', old],
    data: { myPhone: old, dadPhone: '٠١٠٠٠٠٠٠٠٠٠', name: 'طالب رقمه بالعربية', score: '7', idQuiz: 'q1' },
  },
  { path: ['quizSession', `q2~${old}`], data: { phone: old, idQuiz: 'q2', startedAt: 1 } },
  { path: ['videos', 'v1'], data: { year, delete: false, title: 'درس', beenSeen: ['01111111111', old] } },
  // Another student already holds the ASCII form of this one.
  { path: ['student', clash], data: record(clash, 'طالب آخر بالعربية') },
  { path: ['student', '01099999999'], data: record('01099999999', 'صاحب الرقم الحقيقي') },
];

/**
 * `env` configures the command line and `cloud` reads and writes directly; both must reach the
 * same store, or the checks would look at data the command never touched.
 */
interface Cloud {
  name: string;
  skip?: string;
  start(): Promise<{ env: Record<string, string>; cloud: StaffCloud; stop(): Promise<void> }>;
}

const clouds: Cloud[] = [
  {
    name: 'the local cloud',
    async start() {
      const server: SpawnedServer = await spawnServer({ seed: false });
      const staffKey = fs.readFileSync(path.join(server.dataDir, 'staff.key'), 'utf8').trim();
      const local = createLocalCloud({ url: server.wsUrl, WebSocket: WebSocket as never, staffKey });
      return {
        env: { SABBOURA_PORT: String(server.port), SABBOURA_DATA_DIR: server.dataDir },
        cloud: local as unknown as StaffCloud,
        async stop() {
          local.close();
          await server.stop();
        },
      };
    },
  },
  {
    name: 'Firebase',
    skip: firestoreSkipReason(),
    async start() {
      const emulators: Emulators = await firestoreEmulator();
      const env = {
        SABBOURA_STAFF_CLOUD: 'firebase',
        FIRESTORE_EMULATOR_HOST: emulators.firestore,
        GOOGLE_CLOUD_PROJECT: 'demo-sabboura-phones',
      };
      // Imported only here, so a skipped Firebase run never loads the module.
      const { firebaseStaffCloud } = await import('./staff_firebase');
      const cloud = firebaseStaffCloud(env);
      return {
        env,
        cloud,
        async stop() {
          cloud.close();
          await emulators.stop();
        },
      };
    },
  },
];

// The early return comes before the hooks are registered, so a skipped cloud is never started; the
// skipped test keeps the reason in the report.
describe.each(clouds)('migrate-phones on $name', ({ skip, start }) => {
  if (skip) {
    it.skip(`skipped: ${skip}`, () => undefined);
    return;
  }
  let up: Awaited<ReturnType<Cloud['start']>>;
  // Filled once for the whole group: the tests below share this data and depend on their order
  // (dry run, apply, run again).
  beforeAll(async () => {
    up = await start();
    for (const d of fixture) await up.cloud.docs.setDoc(d.path, d.data);
  });
  // `up` stays undefined when `start` failed, and this hook still runs then.
  afterAll(() => up?.stop());

  const staff = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await run(argv, up.env, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  const get = async (...p: string[]) => (await up.cloud.docs.getDoc(p)).data;

  it('says what it would move and writes nothing on a dry run', async () => {
    const dry = await staff('migrate-phones');
    expect(dry.out).toContain(`would move ${old} → ${ascii}`);
    // `.` does not match a line break, so the refusal and its reason must stand on one line.
    expect(dry.out).toMatch(/not moved .*01099999999 is another student's record/);
    expect(await get('student', ascii)).toBeUndefined();
    expect(await get('student', old)).toMatchObject({ myPhone: old });
  });

  it('moves the record and everything keyed by the phone, and refuses the id that is taken', async () => {
    const moved = await staff('migrate-phones', '--apply');
    // Expected although the first record moves: one refused record is enough for this exit code.
    expect(moved.code).toBe(exitCodes.usage);
    expect(moved.out).toContain(`moved ${old} → ${ascii}`);

    expect(await get('student', ascii)).toMatchObject({
      myPhone: ascii,
      dadPhone: '01000000000',
      password: 'hash-of-طالب رقمه بالعربية',
      idLecture: [7],
    });
    expect(await get('student', ascii, 'quizAnswer', 'q1')).toMatchObject({ idQuiz: 'q1' });
    expect(await get('quiz', 'q1', 'answers', ascii)).toMatchObject({ myPhone: ascii, score: '7' });
    expect(await get('quizSession', `q2~${ascii}`)).toMatchObject({ phone: ascii });
    // The mark is replaced in place: the other student's stays first and the list keeps its
    // length.
    expect((await get('videos', 'v1'))?.beenSeen).toEqual(['01111111111', ascii]);
    // The answer under the student is checked separately because deleting a Firestore document
    // leaves its subcollections behind.
    for (const gone of [
      ['student', old],
      ['student', old, 'quizAnswer', 'q1'],
      ['quiz', 'q1', 'answers', old],
      ['quizSession', `q2~${old}`],
    ])
      expect(await get(...gone)).toBeUndefined();

    // The refused one: both records exactly as they were.
    expect(await get('student', clash)).toEqual(record(clash, 'طالب آخر بالعربية'));
    expect(await get('student', '01099999999')).toEqual(record('01099999999', 'صاحب الرقم الحقيقي'));
  });

  // Relies on the applied move above: `clash` is now the only student id left that is not in ASCII
  // digits, so it alone is planned again.
  it('finds nothing more to move once done, but the refused one', async () => {
    const again = await staff('migrate-phones');
    expect(again.out).not.toContain(old);
    expect(again.out).toContain(clash);
  });
});
