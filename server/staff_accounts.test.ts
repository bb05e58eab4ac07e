import { FREE_FAILURES } from '../trusted/throttle';
import { exitCodes, run } from './staff';
import { rawClient, testServer, type RawClient, type TestServer } from './test_clients';

jest.setTimeout(60_000);

describe('staff accounts of the local cloud', () => {
  let server: TestServer;
  let key: RawClient;

  async function staff(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const env = { SABBOURA_PORT: String(server.port), SABBOURA_DATA_DIR: server.dataDir };
    const code = await run(argv, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  const oneTime = async (name: string, command = 'add-staff') => {
    const r = await staff(command, name);
    expect(r.code).toBe(exitCodes.ok);
    return /one-time password (\S+)/.exec(r.out)![1];
  };

  const student = { name: 'طالب لتجربة حساب الموظف', myPhone: '01055555555', block: false };
  const blockOf = async () =>
    (
      (await key.call('getDoc', { path: ['student', student.myPhone] })).result as {
        data: { block: boolean };
      }
    ).data.block;

  /** A fresh connection signed in as a staff member with a chosen password. */
  async function signedIn(name: string, password: string) {
    const c = await rawClient(server.wsUrl);
    const reply = await c.call('staff.signIn', { name, password });
    return { c, result: reply.result as { ok: boolean; credential?: string; refusal?: string } };
  }

  beforeAll(async () => {
    server = await testServer();
    key = await server.staff();
    await key.call('setDoc', { path: ['student', student.myPhone], data: student });
  });

  afterAll(async () => {
    key?.ws.close();
    await server?.close();
  });

  it('a one-time password signs in only together with a new one, then the new one alone', async () => {
    const first = await oneTime('mona');
    expect(first.length).toBeGreaterThanOrEqual(12);
    expect((await staff('add-staff', 'mona')).code).toBe(exitCodes.usage);

    const c = await rawClient(server.wsUrl);
    const cases: [Record<string, unknown>, string][] = [
      [{ name: 'mona', password: first }, 'new-password-needed'],
      [{ name: 'mona', password: first, newPassword: 'short' }, 'password-short'],
      [{ name: 'mona', password: 'not-it', newPassword: 'a-good-new-one' }, 'wrong-password'],
      [{ name: 'nobody', password: first }, 'wrong-password'],
      [{ name: 'a/b', password: first }, 'invalid-form'],
      [{ name: 'mona', password: 42 }, 'invalid-form'],
    ];
    for (const [params, refusal] of cases) {
      expect((await c.call('staff.signIn', params)).result).toMatchObject({ ok: false, refusal });
    }
    // Refused sign-ins leave the connection without rights.
    const write = await c.call('updateDoc', { path: ['student', student.myPhone], fields: { block: true } });
    expect(write.error?.data?.code).toBe('permission-denied');
    expect(await blockOf()).toBe(false);

    const done = (await c.call('staff.signIn', { name: 'mona', password: first, newPassword: 'mona-2026!' }))
      .result as { ok: boolean; credential: string };
    expect(done).toMatchObject({ ok: true, name: 'mona' });
    expect(
      (await c.call('updateDoc', { path: ['student', student.myPhone], fields: { block: true } })).error,
    ).toBe(undefined);
    expect(await blockOf()).toBe(true);
    await key.call('updateDoc', { path: ['student', student.myPhone], fields: { block: false } });
    c.ws.close();

    expect((await signedIn('mona', first)).result).toMatchObject({ ok: false, refusal: 'wrong-password' });
    const again = await signedIn('mona', 'mona-2026!');
    expect(again.result).toMatchObject({ ok: true });
    again.c.ws.close();
    // Nothing of the password is stored as given.
    const record = (await key.call('getDoc', { path: ['staffAccount', 'mona'] })).result as { data: object };
    expect(JSON.stringify(record.data)).not.toContain('mona-2026!');
  });

  it('a session resumes on a new connection until it is signed out, reset or removed', async () => {
    await oneTime('samir').then((p) =>
      rawClient(server.wsUrl).then(async (c) => {
        await c.call('staff.signIn', { name: 'samir', password: p, newPassword: 'samir-pass-1' });
        c.ws.close();
      }),
    );
    const token = async () => (await signedIn('samir', 'samir-pass-1')).result.credential!;
    const resumes = async (credential: string) => {
      const c = await rawClient(server.wsUrl);
      // The call right behind the resume already runs with its rights.
      const [resumed, read] = await Promise.all([
        c.call('staff.resume', { credential }),
        c.call('getDoc', { path: ['student', student.myPhone] }),
      ]);
      c.ws.close();
      return { resumed: (resumed.result as { ok: boolean }).ok, read: read.error === undefined };
    };

    const a = await token();
    expect(await resumes(a)).toEqual({ resumed: true, read: true });
    expect(await resumes(`${a}x`)).toEqual({ resumed: false, read: false });

    // Signing out ends that session, not another one of the same account.
    const b = await token();
    const c = await rawClient(server.wsUrl);
    await c.call('staff.resume', { credential: a });
    await c.call('staff.signOut', {});
    expect((await c.call('getDoc', { path: ['student', student.myPhone] })).error?.data?.code).toBe(
      'permission-denied',
    );
    c.ws.close();
    expect(await resumes(a)).toEqual({ resumed: false, read: false });
    expect(await resumes(b)).toEqual({ resumed: true, read: true });

    const open = await rawClient(server.wsUrl);
    await open.call('staff.resume', { credential: b });
    await open.call('watchDoc', { path: ['student', student.myPhone], sub: 'w' });
    await oneTime('samir', 'reset-staff');
    expect(await resumes(b)).toEqual({ resumed: false, read: false });
    // A connection that was open already loses the rights with its next call, listeners too.
    const after = await open.call('getDoc', { path: ['student', student.myPhone] });
    expect(after.error?.data?.code).toBe('permission-denied');
    const notes = open.notes.length;
    await key.call('updateDoc', { path: ['student', student.myPhone], fields: { codeStudent: 'x' } });
    await new Promise((r) => setTimeout(r, 100));
    expect(open.notes.length).toBe(notes);
    open.ws.close();
    expect((await signedIn('samir', 'samir-pass-1')).result).toMatchObject({ refusal: 'wrong-password' });

    expect((await staff('remove-staff', 'samir')).code).toBe(exitCodes.ok);
    expect((await staff('remove-staff', 'samir')).code).toBe(exitCodes.notFound);
  });

  it('failed sign-ins of one name wait, as a student phone does; other names are not held up', async () => {
    await oneTime('hala');
    const c = await rawClient(server.wsUrl);
    for (let i = 0; i < FREE_FAILURES; i++) {
      expect((await c.call('staff.signIn', { name: 'hala', password: 'guess' })).result).toMatchObject({
        refusal: 'wrong-password',
      });
    }
    await c.call('staff.signIn', { name: 'hala', password: 'guess' });
    expect((await c.call('staff.signIn', { name: 'hala', password: 'guess' })).result).toMatchObject({
      ok: false,
      refusal: 'too-many-attempts',
    });
    expect((await c.call('staff.signIn', { name: 'mona', password: 'mona-2026!' })).result).toMatchObject({
      ok: true,
    });
    c.ws.close();
  });

  it('a student cannot read or write the staff accounts', async () => {
    const credential = (await key.call('staff.issueSession', { phone: student.myPhone })).result as string;
    const c = await rawClient(server.wsUrl);
    await c.call('account.resume', { credential });
    const before = await key.call('getDoc', { path: ['staffAccount', 'mona'] });
    const attempts = [
      c.call('getDoc', { path: ['staffAccount', 'mona'] }),
      c.call('getDocs', { collection: ['staffAccount'] }),
      c.call('setDoc', { path: ['staffAccount', 'evil'], data: { password: 'x', mustChange: false } }),
      c.call('updateDoc', { path: ['staffAccount', 'mona'], fields: { mustChange: true } }),
      c.call('staff.listIds', { collection: ['staffAccount'] }),
    ];
    for (const reply of await Promise.all(attempts))
      expect(reply.error?.data?.code).toBe('permission-denied');
    expect(await key.call('getDoc', { path: ['staffAccount', 'mona'] })).toEqual({
      ...before,
      id: expect.anything(),
    });
    expect((await key.call('getDoc', { path: ['staffAccount', 'evil'] })).result).toMatchObject({
      exists: false,
    });
    c.ws.close();
  });
});
