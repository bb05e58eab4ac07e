import fs from 'node:fs';
import path from 'node:path';

import WebSocket from 'ws';

import { realtimePath, type RealtimeValue } from '../src/services/cloud';
import { createLocalCloud, type LocalCloud } from '../src/services/cloud/local';
import { attendanceCases, attendanceExit, attendanceLecture } from '../tests/attendance_cases';
import { limitCases } from '../tests/limit_cases';
import { spawnServer, tempDataDir, type SpawnedServer } from './spawn';
import { exitCodes, run } from './staff';

jest.setTimeout(60_000);

describe('staff command line', () => {
  let server: SpawnedServer;
  let cloud: LocalCloud;
  const files = tempDataDir('sabboura-staff-');
  const env = () => ({ SABBOURA_PORT: String(server.port), SABBOURA_DATA_DIR: server.dataDir });

  async function staff(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await run(argv, env(), { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  const file = (name: string, text: string) => {
    const p = path.join(files, name);
    fs.writeFileSync(p, text);
    return p;
  };

  beforeAll(async () => {
    server = await spawnServer();
    const staffKey = fs.readFileSync(path.join(server.dataDir, 'staff.key'), 'utf8').trim();
    cloud = createLocalCloud({ url: server.wsUrl, WebSocket: WebSocket as never, staffKey });
  });

  afterAll(async () => {
    cloud?.close();
    await server?.stop();
  });

  it('writes a document as given and prints it back with ISO timestamps', async () => {
    const doc = file(
      'student.json',
      JSON.stringify({
        name: 'طالب تجربة للأوامر',
        year: 'الصف الأول الثانوي',
        center: 'online',
        block: false,
        idLecture: [],
        'login entry': { __ts: '2025-01-31T18:00:00.250Z' },
      }),
    );
    expect(await staff('put', 'student', '01012345678', doc)).toMatchObject({ code: 0 });
    const got = await staff('get', 'student/01012345678');
    expect(got.code).toBe(0);
    expect(JSON.parse(got.out)).toMatchObject({
      name: 'طالب تجربة للأوامر',
      'login entry': '2025-01-31T18:00:00.250Z',
    });
    expect((await staff('list', 'student')).out).toBe('01012345678');
    expect((await staff('students')).out).toBe(
      '01012345678\tطالب تجربة للأوامر\tالصف الأول الثانوي\tonline\tactive',
    );
  });

  it('blocks, unblocks and records attendance with the lecture’s own value', async () => {
    const student = file('s.json', JSON.stringify({ name: 'x', idLecture: ['old'], block: false }));
    await staff('put', 'student', '01099999999', student);
    await staff('put', 'lecture', 'l1', file('l.json', JSON.stringify({ idLecture: 7, title: 'محاضرة ١' })));
    expect((await staff('block', '01099999999')).code).toBe(0);
    expect((await cloud.docs.getDoc(['student', '01099999999'])).data!.block).toBe(true);
    expect((await staff('unblock', '01099999999')).code).toBe(0);
    expect((await staff('attend', '01099999999', '7')).code).toBe(0);
    expect((await staff('attend', '01099999999', '7')).code).toBe(0);
    const data = (await cloud.docs.getDoc(['student', '01099999999'])).data!;
    expect([data.block, data.idLecture]).toEqual([false, ['old', 7]]);
  });

  it('sets the switches and the limit', async () => {
    const values: (RealtimeValue | null)[] = [];
    const stop = cloud.realtime.watch(
      realtimePath(),
      (v) => values.push(v),
      () => {},
    );
    for (const argv of [['set-limit', '25'], ['close-server'], ['open-server'], ['apple', 'true']]) {
      expect(await staff(...argv)).toMatchObject({ code: 0 });
    }
    await new Promise((r) => setTimeout(r, 100));
    stop();
    expect(values.at(-1)).toEqual({ limitServer: 25, closeServer: { closeServer: false } });
    expect((await cloud.docs.getDoc(['apple', 'apple'])).data).toEqual({ bool: true });
  });

  it('takes and refuses the same limits as the console, and stores the same number', async () => {
    for (const [text, stored] of limitCases) {
      await cloud.realtime.set(realtimePath('limitServer'), 1);
      const result = await staff('set-limit', text);
      const now = JSON.parse((await staff('rtdb-get', 'limitServer')).out);
      expect({ text, code: result.code, now }).toEqual({
        text,
        code: stored === undefined ? exitCodes.usage : exitCodes.ok,
        now: stored ?? 1,
      });
    }
  });

  it('changes one field with a typed value and reads realtime nodes', async () => {
    await staff('put', 'videos', 'v1', file('v.json', '{"onOff":true,"beenSeen":[]}'));
    for (const [field, value] of [
      ['onOff', 'false'],
      ['سنتر النور', 'true'],
      ['title', '"درس"'],
      ['n', '3'],
    ]) {
      expect((await staff('set', 'videos/v1', field, value)).code).toBe(0);
    }
    expect((await cloud.docs.getDoc(['videos', 'v1'])).data).toEqual({
      onOff: false,
      beenSeen: [],
      'سنتر النور': true,
      title: 'درس',
      n: 3,
    });
    expect((await staff('set', 'videos/v1', 'title', 'درس')).code).toBe(exitCodes.usage);
    expect((await staff('set', 'videos/none', 'onOff', 'true')).code).toBe(exitCodes.notFound);

    await staff('close-server', 'true');
    expect(JSON.parse((await staff('rtdb-get', 'closeServer')).out)).toEqual({ closeServer: true });
    await staff('close-server', 'false');
    expect(JSON.parse((await staff('rtdb-get', 'closeServer/closeServer')).out)).toBe(false);
    expect(JSON.parse((await staff('rtdb-get', 'nothing/here')).out)).toBeNull();
  });

  it('records attendance by a lecture id given as quoted text', async () => {
    await staff(
      'put',
      'student',
      '01088888888',
      file('s2.json', '{"name":"y","block":false,"idLecture":[]}'),
    );
    await staff('put', 'lecture', 'l2', file('l2.json', '{"idLecture":"L3122"}'));
    expect((await staff('attend', '01088888888', '"L3122"')).code).toBe(0);
    expect((await cloud.docs.getDoc(['student', '01088888888'])).data!.idLecture).toEqual(['L3122']);
  });

  it.each(attendanceCases.map((c) => [c.what, c] as const))(
    'records attendance only for whom the console records it: %s',
    async (_, c) => {
      await cloud.docs.setDoc(['lecture', 'attendance-rule'], attendanceLecture);
      if (c.student) await cloud.docs.setDoc(['student', c.storedAs], c.student);
      const done = await staff('attend', c.typed, String(attendanceLecture.idLecture));
      expect(done.code).toBe(exitCodes[attendanceExit(c.kind)]);
      expect((await cloud.docs.getDoc(['student', c.storedAs])).data?.idLecture).toEqual(c.list);
    },
  );

  it('deletes documents with the staff key', async () => {
    await staff('put', 'message', 'm1', file('m.json', '{"title":"t"}'));
    expect((await staff('delete', 'message/m1')).code).toBe(0);
    expect((await cloud.docs.getDoc(['message', 'm1'])).exists).toBe(false);
  });

  const failures: [string, string[], number, RegExp][] = [
    ['no command', [], exitCodes.usage, /usage/],
    ['an unknown command', ['frobnicate'], exitCodes.usage, /unknown command/],
    ['too few arguments', ['put', 'quiz'], exitCodes.usage, /put takes 3/],
    ['a path of the wrong kind', ['get', 'quiz'], exitCodes.usage, /not a document path/],
    ['a bad segment', ['list', 'quiz/../x'], exitCodes.usage, /not a collection path/],
    ['a missing file', ['put', 'quiz', 'q1', '/nonexistent/q.json'], exitCodes.usage, /cannot read/],
    ['a file that is not JSON', ['put', 'quiz', 'q1', '@bad'], exitCodes.usage, /not valid JSON/],
    ['a file that is a list', ['put', 'quiz', 'q1', '@list'], exitCodes.usage, /one JSON object/],
    ['a limit that is not a number', ['set-limit', 'ten'], exitCodes.usage, /whole number/],
    ['apple without true or false', ['apple', 'yes'], exitCodes.usage, /true or false/],
    ['a missing document', ['get', 'quiz/none'], exitCodes.notFound, /no document at quiz\/none/],
    ['deleting a missing document', ['delete', 'quiz/none'], exitCodes.notFound, /no document/],
    ['blocking an unknown student', ['block', '01000000000'], exitCodes.notFound, /no student/],
    ['an unknown lecture', ['attend', '01099999999', 'nope'], exitCodes.notFound, /no lecture/],
  ];
  it.each(failures)('refuses %s', async (_, argv, code, message) => {
    const resolved = argv.map((a) =>
      a === '@bad' ? file('bad.json', '{"a":') : a === '@list' ? file('list.json', '[1]') : a,
    );
    const result = await staff(...resolved);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(message);
  });

  it('says when no server answers, or when the staff key is not the server’s', async () => {
    const quiet = await run(
      ['students'],
      { SABBOURA_PORT: '1', SABBOURA_STAFF_TIMEOUT_MS: '500' },
      {
        out: () => {},
        err: () => {},
      },
    );
    expect(quiet).toBe(exitCodes.unreachable);
    const errors: string[] = [];
    const wrongDir = await run(
      ['students'],
      { SABBOURA_PORT: String(server.port), SABBOURA_DATA_DIR: files },
      {
        out: () => {},
        err: (l) => errors.push(l),
      },
    );
    expect(wrongDir).toBe(exitCodes.unreachable);
    expect(errors.join('\n')).toMatch(/staff key/);
  });
});
