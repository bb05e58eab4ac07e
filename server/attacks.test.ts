/*
 * What a determined student (or an outsider) tries against the local cloud over raw frames; each
 * case reads back that nothing changed and that a bystander is still answered.
 */
import http from 'node:http';

import { studentRecord } from '../src/test-utils/student';
import { encodeValue } from '../src/services/cloud/local/codec';
import { Timestamp, type DocData } from '../src/services/cloud/values';
import { storeSessions } from './sessions';
import { staffAccountPath, staffRecord } from './staff_accounts';
import { rawClient, testServer, until, type RawClient, type TestServer } from './test_clients';

/**
 * The phone number is the record's id under student, the id a session is issued for and the key
 * under onLine, so two different numbers keep the two students' rights, caps and presence apart.
 */
const attacker = '01011111111';
const bystander = '01022222222';
/**
 * Ends the name of a login field; the spaces at both ends are part of that name. The refused and
 * the accepted logins below share it, so they differ only in the key before it and in the time
 * stored.
 */
const loginSuffix = ' كان مسجيل قبل كده ';

/**
 * Writes straight into the engine, so no caller's rights are checked. The extra fields are spread
 * last and win over the phone and password given here.
 */
function putStudent(server: TestServer, phone: string, fields: DocData = {}) {
  server.store.engine.setDoc(['student', phone], studentRecord({ myPhone: phone, password: 'x', ...fields }));
}

/**
 * Without a credential, a new session is issued over the server's own store. The server accepts it
 * because its sessions live in that same store, so no password sign-in is needed. The check inside
 * makes a failed resume show up here and not as a puzzling refusal later in a case.
 */
async function signedIn(server: TestServer, phone: string, credential?: string): Promise<RawClient> {
  const c = await rawClient(server.wsUrl);
  const token = credential ?? storeSessions(server.store).issue(phone);
  const reply = await c.call('account.resume', { credential: token });
  expect(reply.result).toMatchObject({ ok: true, phone });
  return c;
}

/**
 * Reads the engine directly, past the rules for callers, so a before and after comparison still
 * works when the student himself may no longer read.
 */
const record = (server: TestServer, phone: string) => server.store.engine.getDoc(['student', phone]).data;

/**
 * A failed connection resolves to 0 instead of rejecting, so a server that went down shows as a
 * wrong status in the caller's expect.
 */
const healthz = (port: number) =>
  new Promise<number>((resolve) => {
    http
      .get(`http://127.0.0.1:${port}/healthz`, (res) => {
        // The body is not needed, but an unread response would keep its socket busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', () => resolve(0));
  });

/** The bystander's own small call, answered. */
async function bystanderAnswered(c: RawClient) {
  // Needs a connection signed in as the bystander whose record exists; a denied, dropped or empty
  // answer fails the match.
  const reply = await c.call('getDoc', { path: ['student', bystander] });
  expect(reply.result).toMatchObject({ exists: true });
}

/**
 * Terminating skips the closing handshake, so a client the server has already cut off does not
 * hold up the end of a case.
 */
const closeAll = (...clients: RawClient[]) => {
  for (const c of clients) c.ws.terminate();
};

describe('one student floods the server with listeners and a huge login field', () => {
  let server: TestServer;
  // A server for each case, so the listeners, sessions and queued bytes of one do not count
  // against the next.
  beforeEach(async () => {
    server = await testServer();
    putStudent(server, attacker);
    putStudent(server, bystander);
  });
  afterEach(() => server.close());

  it('opens no more listeners than his cap across his connections, and the huge field is refused', async () => {
    const other = await signedIn(server, bystander);
    // Eight connections ask for 5,000 listeners each, 40,000 in all, sent without waiting for
    // replies. The cap is the student's and not the connection's: 1,000 open in total and the
    // other 39,000 are refused. A cap counted per connection would let more than 1,000 through.
    const connections = await Promise.all(Array.from({ length: 8 }, () => signedIn(server, attacker)));
    const replies = await Promise.all(
      connections.flatMap((c) =>
        Array.from({ length: 5000 }, (_, i) =>
          c.call('watchDoc', { sub: `s${i}`, path: ['student', attacker] }),
        ),
      ),
    );
    const opened = replies.filter((r) => !r.error).length;
    expect(opened).toBe(1000);
    // The refusals are replies with a code, so going over the cap does not cost him the
    // connection; the next call still uses the first one.
    for (const r of replies.filter((x) => x.error))
      expect(r.error).toMatchObject({ data: { code: 'resource-exhausted' } });

    const before = record(server, attacker);
    // The frame is small enough to be read from a signed-in connection, so this tests the rule on
    // the field's content. The answer is a denial and not a closed socket.
    const huge = await connections[0]!.call('updateDoc', {
      path: ['student', attacker],
      fields: encodeValue({ platForm: 'x'.repeat(100_000) }),
    });
    expect(huge.error).toMatchObject({ data: { code: 'permission-denied' } });
    expect(record(server, attacker)).toEqual(before);
    await bystanderAnswered(other);
    expect(await healthz(server.port)).toBe(200);
    closeAll(other, ...connections);
  });

  // One bad field refuses the whole update. In the first row platForm is acceptable, as the last
  // write of the case shows, yet the unchanged record proves it was not stored without the login
  // beside it.
  it.each([
    [
      'a login dated far ahead',
      { platForm: 'web', [`-NqZyXwVuTsRqPoNmLkJ${loginSuffix}`]: Timestamp.fromDate(new Date('2099-01-01')) },
    ],
    [
      'a login dated long ago',
      { [`-NqZyXwVuTsRqPoNmLkJ${loginSuffix}`]: Timestamp.fromMillis(1_000_000_000_000) },
    ],
    ['a push token of 5,000 characters', { token: 't'.repeat(5000) }],
    ['a version text of 101 characters', { platFormVersion: 'v'.repeat(101) }],
  ])('refuses %s and keeps the record', async (_, fields) => {
    const c = await signedIn(server, attacker);
    const before = record(server, attacker);
    const reply = await c.call('updateDoc', { path: ['student', attacker], fields: encodeValue(fields) });
    expect(reply.error).toMatchObject({ data: { code: 'permission-denied' } });
    expect(record(server, attacker)).toEqual(before);
    // A login of now, with fields of sane length, goes through.
    const now = { [`-NqZyXwVuTsRqPoNmLkK${loginSuffix}`]: Timestamp.now(), platForm: 'web' };
    // Sent on the same connection after the refusal, under a key that differs in its last letter.
    // It shows that the refusals come from the values and not from the field names, and that a
    // refused write does not end the session.
    expect(
      (await c.call('updateDoc', { path: ['student', attacker], fields: encodeValue(now) })).error,
    ).toBeUndefined();
    closeAll(c);
  });

  it("cuts off a student whose listeners multiply the staff's large write, and serves the rest", async () => {
    const staff = await server.staff();
    const doc = ['message', 'long'];
    server.store.engine.setDoc(doc, { year: 'x', delete: false, text: 'short' });
    const other = await signedIn(server, bystander);
    const c = await signedIn(server, attacker);
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => c.call('watchDoc', { sub: `m${i}`, path: doc })),
    );
    // All hundred must be open, or the cut-off below could not be put down to the size of what
    // they receive.
    expect(replies.filter((r) => r.error)).toEqual([]);
    // One write, held for its commit: a hundred frames of 300,000 characters each for one socket.
    await staff.call('updateDoc', { path: doc, fields: { text: 'م'.repeat(300_000) } });
    // The letter takes two bytes in UTF-8, so the write queues about 100 × 600,000 = 60 million
    // bytes for this one socket. The wait ends only when the server drops it; the staff's write
    // itself stands, as the last check reads back.
    await c.closed;
    await bystanderAnswered(other);
    expect(server.store.engine.getDoc(doc).data?.text).toBe('م'.repeat(300_000));
    closeAll(staff, other);
  });
});

describe('a block, a password change and a staff removal end access at once', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer();
    putStudent(server, attacker);
    putStudent(server, bystander);
  });
  afterEach(() => server.close());

  it('a block ends every open connection and every session of the student', async () => {
    const tokens = [storeSessions(server.store).issue(attacker), storeSessions(server.store).issue(attacker)];
    const devices = await Promise.all(tokens.map((t) => signedIn(server, attacker, t)));
    // Each device needs a listener before the block, since the error note for this sub is how the
    // test sees the block arrive.
    for (const d of devices) await d.call('watchDoc', { sub: 'me', path: ['student', attacker] });
    const other = await signedIn(server, bystander);
    const staff = await server.staff();
    // This write matches the server's own query for blocked students, which ends the student's
    // sessions and then his rights on the open connections.
    await staff.call('updateDoc', { path: ['student', attacker], fields: { block: true } });

    for (const d of devices) {
      // The note travels apart from the reply to the staff's write, so it is waited for. The
      // socket itself stays open: the calls after it are answered, with a denial.
      await until(() => d.notes.some((n) => n.method === 'error' && n.params.sub === 'me'));
      const read = await d.call('getDoc', { path: ['student', attacker] });
      expect(read.error).toMatchObject({ data: { code: 'permission-denied' } });
      const presence = await d.call('rt.set', { path: ['onLine', attacker], value: 'start' });
      expect(presence.error).toMatchObject({ data: { code: 'permission-denied' } });
    }
    const fresh = await rawClient(server.wsUrl);
    expect((await fresh.call('account.resume', { credential: tokens[0] })).result).toMatchObject({
      ok: false,
    });
    // Unblocked, the old sessions stay over: he signs in again.
    await staff.call('updateDoc', { path: ['student', attacker], fields: { block: false } });
    // The second token was not tried during the block. Its refusal is not-signed-in and no longer
    // blocked, which shows the session itself is gone and was not merely barred while the flag was
    // set.
    expect((await fresh.call('account.resume', { credential: tokens[1] })).result).toEqual({
      ok: false,
      refusal: 'not-signed-in',
    });
    // The denied rt.set calls left no presence behind.
    expect(await staff.call('staff.rtGet', { path: ['onLine'] })).toMatchObject({ result: null });
    await bystanderAnswered(other);
    closeAll(...devices, other, staff, fresh);
  });

  it('a session issued before a block is refused at resume, and calls check the record first', async () => {
    const token = storeSessions(server.store).issue(attacker);
    const c = await signedIn(server, attacker, token);
    // Written straight into the store, as no listener sees it: resume and the next call still find it.
    server.store.engine.load(
      [{ path: ['student', attacker], data: { ...record(server, attacker)!, block: true } }],
      null,
    );
    const again = await rawClient(server.wsUrl);
    // The refusal is blocked and not not-signed-in: the session still exists because the listener
    // that ends sessions did not run, so it is the record read at resume that bars him.
    expect((await again.call('account.resume', { credential: token })).result).toEqual({
      ok: false,
      refusal: 'blocked',
    });
    // An exam call of the connection signed in before runs for nobody.
    const entry = await c.call('exam.enter', { quizId: 'q1' });
    // An exam call reports its refusal inside the result, while getDoc reports it as an error, so
    // the two need different checks.
    expect(entry.result).toMatchObject({ ok: false, refusal: 'not-signed-in' });
    const read = await c.call('getDoc', { path: ['student', attacker] });
    expect(read.error).toMatchObject({ data: { code: 'permission-denied' } });
    closeAll(c, again);
  });

  // The hosted rules let a record read content only while its flag is false: here too.
  it.each<[string, DocData[string]]>([
    ['the text "true"', 'true'],
    ['null', null],
    ['a number', 1],
    ['a list', [true]],
  ])('a record whose block is %s bars him at resume and at his next call', async (_, block) => {
    // The server's block listener asks for the value true alone, so these other values depend on
    // the check of the record at resume and at each call.
    const token = storeSessions(server.store).issue(attacker);
    const c = await signedIn(server, attacker, token);
    server.store.engine.load(
      [{ path: ['student', attacker], data: { ...record(server, attacker)!, block } }],
      null,
    );
    const again = await rawClient(server.wsUrl);
    expect((await again.call('account.resume', { credential: token })).result).toEqual({
      ok: false,
      refusal: 'blocked',
    });
    const read = await c.call('getDoc', { path: ['lecture', 'l1'] });
    expect(read.error).toMatchObject({ data: { code: 'permission-denied' } });
    closeAll(c, again);
  });

  it("a password change ends the student's other sessions and keeps the one that changed it", async () => {
    const [mine, theirs] = [
      storeSessions(server.store).issue(attacker),
      storeSessions(server.store).issue(attacker),
    ];
    const here = await signedIn(server, attacker, mine);
    const there = await signedIn(server, attacker, theirs);
    await there.call('watchDoc', { sub: 'me', path: ['student', attacker] });
    // The session to keep is the one of the connection that makes this call, so it has to go
    // through the first device.
    const changed = await here.call('account.changePassword', { password: 'new-password-1' });
    expect(changed.result).toMatchObject({ ok: true });

    await until(() => there.notes.some((n) => n.method === 'error'));
    expect((await there.call('getDoc', { path: ['student', attacker] })).error).toMatchObject({
      data: { code: 'permission-denied' },
    });
    expect((await here.call('getDoc', { path: ['student', attacker] })).result).toMatchObject({
      exists: true,
    });
    const fresh = await rawClient(server.wsUrl);
    expect((await fresh.call('account.resume', { credential: theirs })).result).toMatchObject({ ok: false });
    // Resuming on a new connection shows that the session itself was kept, not just the rights of
    // the connection already open.
    expect((await fresh.call('account.resume', { credential: mine })).result).toMatchObject({ ok: true });
    closeAll(here, there, fresh);
  });

  it("a staff member's account removed or reset ends his open connection's rights and listeners", async () => {
    // Each entry pairs an account with the change that ends it, run only after the member has
    // signed in and is listening. Either write makes the server try the credentials of connected
    // staff again and drop those that no longer resume.
    for (const [name, end] of [
      ['mona', () => server.store.engine.deleteDoc(staffAccountPath('mona'))],
      [
        'sami',
        () => server.store.engine.updateDoc(staffAccountPath('sami'), { generation: 99, mustChange: true }),
      ],
    ] as const) {
      // mustChange comes after the spread so that it wins over whatever staffRecord sets.
      server.store.engine.setDoc(staffAccountPath(name), {
        ...staffRecord('staff-pass-1'),
        mustChange: false,
      });
      const member = await rawClient(server.wsUrl);
      const signIn = await member.call('staff.signIn', { name, password: 'staff-pass-1' });
      expect(signIn.result).toMatchObject({ ok: true });
      await member.call('watchDoc', { sub: 'rec', path: ['student', bystander] });
      end();
      await until(() => member.notes.some((n) => n.method === 'error' && n.params.sub === 'rec'));
      expect((await member.call('staff.listIds', { collection: ['student'] })).error).toMatchObject({
        data: { code: 'permission-denied' },
      });
      closeAll(member);
    }
  });
});

describe('connections and frames of callers', () => {
  it('holds at most the configured connections from one address, and takes new ones once one closes', async () => {
    const server = await testServer({ maxConnectionsPerSource: 3 });
    const open = await Promise.all(Array.from({ length: 3 }, () => rawClient(server.wsUrl)));
    // The socket still opens, because connections are counted only after the upgrade; the server
    // then closes it with 1013.
    const fourth = await rawClient(server.wsUrl);
    const code = await new Promise<number>((resolve) => fourth.ws.once('close', (c) => resolve(c)));
    expect(code).toBe(1013);
    open[0]!.ws.close();
    // The place is given back when the server sees the close, so the fifth client must wait for
    // it.
    await open[0]!.closed;
    const fifth = await rawClient(server.wsUrl);
    // This client has not signed in, so a denial is the expected answer and proves the connection
    // is being served.
    expect((await fifth.call('getDoc', { path: ['student', bystander] })).error).toMatchObject({
      data: { code: 'permission-denied' },
    });
    closeAll(...open, fifth);
    await server.close();
  });

  it.each([
    ['behind a trusted proxy, by the address it forwards', ['127.0.0.1'], [true, true, false]],
    ['without one, by the socket, whatever a header claims', [], [true, false, false]],
  ])('counts callers %s', async (_, trustedProxies, accepted) => {
    const server = await testServer({ maxConnectionsPerSource: 1, trustedProxies });
    const from = (address: string) =>
      rawClient(server.wsUrl, { headers: { 'X-Forwarded-For': `10.9.9.9, ${address}` } });
    // Opened one after another, since the expected outcome depends on who arrives first.
    const clients = [await from('10.0.0.1'), await from('10.0.0.2'), await from('10.0.0.2')];
    // A denial counts as accepted, as it is still an answer. A call cut off by the close comes
    // back with the message closed, so either side of the race gives false for a refused client.
    const outcome = await Promise.all(
      clients.map((c) =>
        Promise.race([
          c.closed.then(() => false),
          c.call('getDoc', { path: ['student', bystander] }).then((r) => r.error?.message !== 'closed'),
        ]),
      ),
    );
    expect(outcome).toEqual(accepted);
    closeAll(...clients);
    await server.close();
  });

  it('reads only small frames from a connection that has not signed in', async () => {
    const server = await testServer();
    putStudent(server, bystander);
    const padding = 'p'.repeat(20_000);
    const anonymous = await rawClient(server.wsUrl);
    // 20,000 characters are over what an anonymous caller may send, yet the server answers with an
    // error and keeps the socket, which the next call uses.
    const refused = await anonymous.call('account.signIn', { phone: bystander, password: 'x', padding });
    expect(refused.error).toMatchObject({ code: -32600 });
    // Far larger: not read at all, the socket is closed.
    const unread = await anonymous.call('account.signIn', { phone: bystander, padding: 'p'.repeat(100_000) });
    expect(unread.error).toMatchObject({ message: 'closed' });
    const student = await signedIn(server, bystander);
    // The same two sizes pass once signed in, because signing in raises the limit on that
    // connection.
    for (const size of [20_000, 100_000]) {
      const reply = await student.call('getDoc', { path: ['student', bystander], padding: 'p'.repeat(size) });
      expect(reply.result).toMatchObject({ exists: true });
    }
    closeAll(anonymous, student);
    await server.close();
  });
});

describe('presence counts the students connected now', () => {
  it('removes an entry when its connection goes, asked or not, and the limit counts only live ones', async () => {
    const server = await testServer();
    const staff = await server.staff();
    await staff.call('rt.set', { path: ['limitServer'], value: 2 });
    // An entry nobody connected stands behind: it goes at once and closes nothing.
    await staff.call('rt.set', { path: ['onLine', '01033333333'], value: 'start' });
    // Waiting for the stray entry to go keeps it out of the count that the limit of 2 is compared
    // with.
    await until(async () => (await staff.call('staff.rtGet', { path: ['onLine'] })).result === null);

    putStudent(server, attacker);
    putStudent(server, bystander);
    const a = await signedIn(server, attacker);
    // Written without asking for its removal.
    expect((await a.call('rt.set', { path: ['onLine', attacker], value: 'start' })).error).toBeUndefined();
    a.ws.terminate();
    // The server clears the entry when the socket closes, although the client asked for no
    // removal.
    await until(async () => (await staff.call('staff.rtGet', { path: ['onLine'] })).result === null);
    expect((await staff.call('staff.rtGet', { path: ['closeServer'] })).result).toBeNull();

    const b = await signedIn(server, bystander);
    const a2 = await signedIn(server, attacker);
    // One live entry against a limit of 2. Were the dropped connection's entry still counted, this
    // would make two and set closeServer already.
    await b.call('rt.set', { path: ['onLine', bystander], value: 'start' });
    expect((await staff.call('staff.rtGet', { path: ['closeServer'] })).result).toBeNull();
    // The second live entry reaches the limit, and only now does closeServer get a value.
    await a2.call('rt.set', { path: ['onLine', attacker], value: 'start' });
    await until(async () => (await staff.call('staff.rtGet', { path: ['closeServer'] })).result !== null);
    closeAll(staff, b, a2);
    await server.close();
  });
});
