/*
 * The access table against the local cloud: a server in this process, one client per identity
 * (the students with session tokens the server issued), the fixture put back before each case.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { startServer, type RunningServer } from '../../server/app';
import { storeSessions, type Sessions } from '../../server/sessions';
import { staffAccountPath, staffRecord } from '../../server/staff_accounts';
import { createLocalCloud, type LocalCloud } from '../../src/services/cloud/local';
import {
  caseTitle,
  accessCases,
  makeFixture,
  phones,
  targetOf,
  type AccessCase,
  type Fixture,
} from './cases';

const rootPath: string[] = [];

describe('access table on the local cloud', () => {
  let server: RunningServer;
  let dataDir: string;
  let fixture: Fixture;
  let sessions: Sessions;
  const clients = {} as Record<AccessCase['who'], LocalCloud>;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sabboura-access-'));
    const distDir = path.join(dataDir, 'web');
    const cloudDir = path.join(dataDir, 'cloud');
    fs.mkdirSync(distDir);
    server = await startServer({ port: 0, dataDir: cloudDir, distDir, seed: false, log: () => {} });
    fixture = await makeFixture();
    sessions = storeSessions(server.store);
    const url = `ws://127.0.0.1:${server.port}/ws`;
    const connect = (who: 'anon' | 'A' | 'B') => {
      const saved = who === 'anon' ? undefined : { phone: phones[who], token: sessions.issue(phones[who]) };
      return createLocalCloud({
        url,
        WebSocket: WebSocket as never,
        credentials: { load: () => saved, save: () => {} },
      });
    };
    for (const who of ['anon', 'A', 'B'] as const) clients[who] = connect(who);
    // The local cloud has no account of that kind: such a device holds no session.
    clients.outsider = connect('anon');
    for (const who of ['A', 'B'] as const) expect(await clients[who].account.restore()).toBe(phones[who]);
    // A staff member signed in as the console does, with a session resumed on every connection.
    server.store.engine.setDoc(staffAccount, { ...staffRecord('staff-pass-1'), mustChange: false });
    let staffToken: string | undefined;
    clients.staff = createLocalCloud({ url, WebSocket: WebSocket as never, staffSession: () => staffToken });
    const signedIn = (await clients.staff.call('staff.signIn', {
      name: 'mona',
      password: 'staff-pass-1',
    })) as {
      credential?: string;
    };
    staffToken = signedIn.credential;
    expect(staffToken).toBeDefined();
    // The one-time password alone is refused a session: the connection keeps no staff right.
    server.store.engine.setDoc(staffAccountPath('sami'), staffRecord('one-time-1'));
    clients.temporary = createLocalCloud({
      url,
      WebSocket: WebSocket as never,
      staffSession: () => undefined,
    });
    expect(
      await clients.temporary.call('staff.signIn', { name: 'sami', password: 'one-time-1' }),
    ).toMatchObject({ ok: false, refusal: 'new-password-needed' });
  });

  afterAll(async () => {
    for (const c of Object.values(clients)) c.close();
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const staffAccount = staffAccountPath('mona');

  function putFixtureBack() {
    const engine = server.store.engine;
    for (const { path: p } of [...engine.allDocs()]) if (p[0] !== staffAccount[0]) engine.deleteDoc(p);
    for (const d of fixture.docs) engine.setDoc(d.path, d.data);
    engine.realtimeSet(rootPath, fixture.realtime);
  }

  const readBack = (c: AccessCase) => {
    const target = targetOf(c.run);
    if (!target) return undefined;
    const engine = server.store.engine;
    return target.store === 'docs' ? engine.getDoc(target.path).data : engine.realtimeGet(target.path);
  };

  function attempt(cloud: LocalCloud, c: AccessCase): Promise<unknown> {
    const r = c.run;
    switch (r.op) {
      case 'get':
        return cloud.docs.getDoc(r.path);
      case 'list':
        return cloud.docs.getDocs(r.collection, r.where);
      case 'set':
        return cloud.docs.setDoc(r.path, r.data);
      case 'update':
        return cloud.docs.updateDoc(r.path, r.fields);
      case 'delete':
        // The app has no delete; the only way to ask is the staff's call.
        return cloud.call('staff.deleteDoc', { path: r.path });
      case 'rtGet':
        return new Promise((resolve, reject) => {
          const stop = cloud.realtime.watch(
            r.path,
            (v) => {
              stop();
              resolve(v);
            },
            reject,
          );
        });
      case 'rtSet':
        return cloud.realtime.set(r.path, r.value);
      case 'rtRemove':
        return cloud.realtime.remove(r.path);
    }
  }

  // The table sends hundreds of writes from one connection, faster than the server's write budget
  // refills; a call told to wait is sent again, as the app's own retries would.
  async function patient<T>(call: () => Promise<T>): Promise<T> {
    for (let tries = 1; ; tries++) {
      try {
        return await call();
      } catch (e) {
        if ((e as { code?: string })?.code !== 'resource-exhausted' || tries === 50) throw e;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  }

  it.each(accessCases.map((c) => [caseTitle(c), c] as const))('%s', async (_, c) => {
    putFixtureBack();
    // A staff case's block ends the student's sessions: each case starts signed in afresh.
    for (const who of ['A', 'B'] as const) {
      await patient(() => clients[who].call('account.resume', { credential: sessions.issue(phones[who]) }));
    }
    const before = readBack(c);
    const outcome = patient(() => attempt(clients[c.who], c));
    // B is blocked in the fixture, and here a blocked student's calls run as nobody's.
    if (c.allow && c.who !== 'B') {
      await expect(outcome).resolves.not.toThrow();
    } else {
      await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
      expect(readBack(c)).toEqual(before);
    }
  });
});
