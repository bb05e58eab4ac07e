import { studentRecord } from '../src/test-utils/student';
import type { RealtimeValue } from '../src/services/cloud/values';
import { Roster } from './roster';
import { storeSessions } from './sessions';
import { rawClient, testServer, until, type RawClient, type TestServer } from './test_clients';

const phone = (i: number) => `0105${String(i).padStart(7, '0')}`;

async function present(server: TestServer, i: number, token?: string): Promise<RawClient> {
  server.store.engine.setDoc(['student', phone(i)], studentRecord({ myPhone: phone(i), password: 'x' }));
  const c = await rawClient(server.wsUrl);
  const reply = await c.call('account.resume', {
    credential: token ?? storeSessions(server.store).issue(phone(i)),
  });
  expect(reply.result).toMatchObject({ ok: true });
  expect((await c.call('rt.set', { path: ['onLine', phone(i)], value: 'start' })).error).toBeUndefined();
  return c;
}

const entries = (server: TestServer) => Object.keys(server.store.engine.realtimeGet(['onLine']) ?? {}).sort();
const closed = (server: TestServer) =>
  server.store.engine.realtimeGet(['closeServer', 'closeServer']) === true;
const gone = (c: RawClient) => {
  c.ws.terminate();
  return c.closed;
};

describe('presence holds the students connected now, and the load counts it as it changes', () => {
  it('follows joins, leaves, a second connection, a repeated resume and a sign-out', async () => {
    const server = await testServer();
    const token = storeSessions(server.store).issue(phone(0));
    const [a, b, c] = [await present(server, 0, token), await present(server, 1), await present(server, 2)];
    expect(entries(server)).toEqual([phone(0), phone(1), phone(2)]);

    // The same student on a second device is one student present.
    const a2 = await present(server, 0);
    expect(entries(server)).toEqual([phone(0), phone(1), phone(2)]);
    // Resuming again on a connection that already acts for him is no leave.
    expect((await a.call('account.resume', { credential: token })).result).toMatchObject({ ok: true });
    expect(entries(server)).toEqual([phone(0), phone(1), phone(2)]);

    await b.call('account.signOut');
    expect(entries(server)).toEqual([phone(0), phone(2)]);
    await gone(c);
    await until(() => entries(server).length === 1);
    expect(entries(server)).toEqual([phone(0)]);

    for (const x of [a, a2]) await gone(x);
    await until(() => entries(server).length === 0);
    await server.close();
  });

  // [case, path, value written by the staff, entries after]: phone(0) is connected, phone(9) is not.
  it.each<[string, string[], RealtimeValue, string[]]>([
    ['an entry of nobody connected', ['onLine', phone(9)], 'start', [phone(0)]],
    ['under such an entry', ['onLine', phone(9), 'at'], 'x', [phone(0)]],
    ['the whole map', ['onLine'], { [phone(9)]: 'start', [phone(0)]: 'resumed' }, [phone(0)]],
    [
      'the whole tree',
      [],
      { onLine: { [phone(9)]: 'start', [phone(0)]: 'start' }, limitServer: 5 },
      [phone(0)],
    ],
  ])('keeps out a staff write of %s', async (_label, path, value, after) => {
    const server = await testServer();
    const student = await present(server, 0);
    const staff = await server.staff();
    expect((await staff.call('rt.set', { path, value })).error).toBeUndefined();
    expect(entries(server)).toEqual(after);
    await gone(student);
    // Gone with the student, whoever wrote it last.
    await until(() => entries(server).length === 0);
    staff.ws.close();
    await server.close();
  });

  it('asks about one student on a join or a leave, however many are present', async () => {
    const server = await testServer({ maxConnectionsPerSource: 1000 });
    const students = await Promise.all(Array.from({ length: 300 }, (_, i) => present(server, i)));
    const asked = jest.spyOn(Roster.prototype, 'isConnected');
    try {
      const joined = await present(server, 300);
      await gone(joined);
      await until(() => entries(server).length === 300);
      expect(asked.mock.calls.length).toBeLessThanOrEqual(4);
    } finally {
      asked.mockRestore();
    }
    await Promise.all(students.map(gone));
    await server.close();
  });

  it('counts right through a mass drop, and the limit still closes at its number', async () => {
    const server = await testServer({ maxConnectionsPerSource: 1000 });
    const staff = await server.staff();
    await staff.call('rt.set', { path: ['limitServer'], value: 300 });
    const students = await Promise.all(Array.from({ length: 200 }, (_, i) => present(server, i)));
    expect(entries(server)).toHaveLength(200);

    const dropped = Promise.all(students.map(gone));
    // Answered while the drop is handled.
    expect((await staff.call('staff.rtGet', { path: ['limitServer'] })).result).toBe(300);
    await dropped;
    await until(() => entries(server).length === 0);
    let count = -1;
    server.store.engine.realtimeWatchCount(['onLine'], (n) => (count = n));
    expect(server.store.engine.realtimeWatchCount(['onLine'], () => {}).first).toBe(0);

    await staff.call('rt.set', { path: ['limitServer'], value: 2 });
    const first = await present(server, 500);
    expect(closed(server)).toBe(false);
    const second = await present(server, 501);
    expect(count).toBe(2);
    expect(closed(server)).toBe(true);
    for (const c of [first, second, staff]) c.ws.close();
    await server.close();
  });
});
