/*
 * The staff's operations on a student's account on the local cloud: refused to students, run by
 * the staff key and the staff's own sign-in, ending the student's sessions, and on the command line.
 */
import { hashPasswordSync } from '../trusted/password';
import { ADMIN_LOG } from '../trusted/student_admin';
import { registrationForm, testPhone } from '../trusted/test_deps';
import { staffRecord } from './staff_accounts';
import { exitCodes, run } from './staff';
import { rawClient, testServer, until, type RawClient, type TestServer } from './test_clients';

jest.setTimeout(60_000);

const phone = testPhone;
const device = { token: null, platForm: 'web', platFormVersion: '1' };
const form = registrationForm();

// The tests share one server and one student and run in order: the first expects an empty log, and
// the last expects the name that the one before it set.
describe('students on the local cloud', () => {
  let server: TestServer;
  let staff: RawClient;
  // Connections made through client are kept here for afterAll to close; the staff one comes from
  // the server helper and is closed beside them.
  const open: RawClient[] = [];
  const client = async () => {
    const c = await rawClient(server.wsUrl);
    open.push(c);
    return c;
  };
  // Read over the staff connection, so a check sees the stored document whoever the test itself
  // has signed in.
  const record = async () =>
    ((await staff.call('getDoc', { path: ['student', phone] })).result as { data: Record<string, unknown> })
      .data;
  const logs = async () =>
    ((await staff.call('getDocs', { collection: [ADMIN_LOG] })).result as { data: unknown }[]).map(
      (d) => d.data,
    );

  beforeAll(async () => {
    server = await testServer();
    staff = await server.staff();
    const student = await client();
    expect((await student.call('account.register', { form, device })).result).toMatchObject({ ok: true });
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before staff or server was set. Connections
    // close first, then the server.
    for (const c of [...open, staff]) c?.ws.close();
    await server?.close();
  });

  it('refuses every staff operation to a signed-in student, and nothing changes', async () => {
    const student = await client();
    const signed = (await student.call('account.signIn', { phone, password: 'secret1', device })).result;
    expect(signed).toMatchObject({ ok: true });
    const before = await record();
    for (const [method, params] of [
      ['staff.setStudentPassword', { phone }],
      ['staff.editStudent', { phone, fields: { name: 'اسم جديد طويل بما يكفي' } }],
      ['staff.listStudents', {}],
    ] as const) {
      // Lacking the right is an error of the call itself, with a code; a refused form, as in the
      // corrections below, is a normal result with ok false.
      const reply = await student.call(method, params);
      expect(reply.error?.data?.code).toBe('permission-denied');
    }
    expect(await record()).toEqual(before);
    expect(await logs()).toEqual([]);
  });

  it('lists a page of the shown fields, never a password, with the whole count', async () => {
    const reply = await staff.call('staff.listStudents', { search: 'احمد' });
    expect(reply.result).toMatchObject({ ok: true, total: 1, matched: 1 });
    // The whole reply is searched as text, so a password field or a hash would be found at any
    // depth.
    expect(JSON.stringify(reply.result)).not.toMatch(/password|scrypt/);
  });

  it('a staff correction that registration would refuse is refused and changes nothing', async () => {
    const before = await record();
    // One case for each rule: a name too short, a father's phone equal to the student's own, and a
    // center given with an empty student code.
    for (const fields of [{ name: 'قصير' }, { dadPhone: phone }, { center: 'سنتر النور', codeStudent: '' }]) {
      const reply = await staff.call('staff.editStudent', { phone, fields });
      expect(reply.result).toMatchObject({ ok: false });
    }
    expect(await record()).toEqual(before);
  });

  it("a staff member's one-time password ends the student's sessions, names the member in the log, and asks the app for a new one", async () => {
    staff.call('setDoc', {
      path: ['staffAccount', 'mona'],
      data: { ...staffRecord('first-pass'), password: hashPasswordSync('first-pass') },
    });
    const member = await client();
    const signed = await member.call('staff.signIn', {
      name: 'mona',
      password: 'first-pass',
      newPassword: 'mona-own-1',
    });
    expect(signed.result).toMatchObject({ ok: true });

    const student = await client();
    // The credential is kept to be tried from another connection after the reset, which shows that
    // the session ended on the server and not just on this socket.
    const session = (await student.call('account.signIn', { phone, password: 'secret1', device })).result as {
      credential: string;
    };
    await student.call('watchDoc', { sub: 's1', path: ['student', phone] });

    const reset = (await member.call('staff.setStudentPassword', { phone })).result as {
      ok: boolean;
      password: string;
    };
    expect(reset.ok).toBe(true);
    // The student's connection is told without asking: the note arrives by itself some time after
    // the reset, so the test polls for it.
    await until(() => student.notes.some((n) => n.method === 'error'));
    const other = await client();
    expect((await other.call('account.resume', { credential: session.credential })).result).toMatchObject({
      ok: false,
    });
    // The list is compared whole, so this also shows that the refused calls and corrections of the
    // earlier tests left no entry.
    expect(await logs()).toEqual([
      expect.objectContaining({ staff: 'mona', phone, action: 'setStudentPassword' }),
    ]);

    // The one-time password is right, but without a new one it opens nothing. The exact comparison
    // also rules out a credential in the answer.
    expect((await other.call('account.signIn', { phone, password: reset.password, device })).result).toEqual({
      ok: false,
      refusal: 'new-password-needed',
    });
    // The same sign-in with newPassword added replaces the one-time password and opens a session
    // in a single call.
    const changed = await other.call('account.signIn', {
      phone,
      password: reset.password,
      device,
      newPassword: 'chosen-by-me',
    });
    expect(changed.result).toMatchObject({ ok: true, phone, credential: expect.any(String) });

    // A correction ends the new session too.
    const edit = await member.call('staff.editStudent', { phone, fields: { name: 'احمد محمد علي حسن' } });
    expect(edit.result).toEqual({ ok: true, changed: ['name'] });
    const again = await client();
    // The credential from the sign-in after the reset, which worked until the name was corrected.
    const { credential } = changed.result as { credential: string };
    expect((await again.call('account.resume', { credential })).result).toMatchObject({ ok: false });
  });

  it('runs the same operations from the command line', async () => {
    const io = { out: [] as string[], err: [] as string[] };
    // Runs the command inside this process with an environment of its own, so process.env stays
    // untouched and the output lands in io.
    const cli = (...argv: string[]) =>
      run(
        argv,
        { SABBOURA_PORT: String(server.port), SABBOURA_DATA_DIR: server.dataDir },
        {
          out: (l) => io.out.push(l),
          err: (l) => io.err.push(l),
        },
      );
    // Each argument after the phone is one field=value pair, and a single command can change
    // several.
    expect(await cli('edit-student', phone, 'codeStudent=A7', 'typeMan=انثي')).toBe(exitCodes.ok);
    expect(await record()).toMatchObject({ codeStudent: 'A7', typeMan: 'انثي' });
    expect(await cli('edit-student', phone, 'name=قصير')).toBe(exitCodes.usage);
    // The password is not a field that an edit may set; it changes through set-student-password.
    expect(await cli('edit-student', phone, 'password=x1234567')).toBe(exitCodes.usage);
    expect(await cli('set-student-password', '01099999999')).toBe(exitCodes.notFound);
    // The name is still the one mona set in the test before, so the refused short name was not
    // stored.
    expect(await record()).toMatchObject({ name: 'احمد محمد علي حسن' });
    expect(await cli('set-student-password', phone)).toBe(exitCodes.ok);
    expect(io.out.join('\n')).toMatch(/one-time password [0-9]{8}/);
    // The log already holds mona's entries, so this looks for one among them. Changes from the
    // command line carry a fixed label in place of a member's name.
    expect(await logs()).toContainEqual(
      expect.objectContaining({ staff: 'سطر الأوامر', action: 'editStudent' }),
    );
  });
});
