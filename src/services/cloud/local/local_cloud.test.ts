import fs from 'node:fs';
import path from 'node:path';

import WebSocket from 'ws';

import {
  collectionPath,
  docPath,
  realtimePath,
  type QuerySnapshot,
  type RealtimeValue,
} from '@/services/cloud';

import { freePort, spawnServer, tempDataDir, type SpawnedServer } from '../../../../server/spawn';
import { hashPasswordSync } from '../../../../trusted/password';
import {
  createLocalCloud,
  defaultLocalCloudUrl,
  type CredentialStore,
  type LocalCloud,
  type SavedCredential,
} from '.';
import { studentRecord } from '@/test-utils/student';

jest.setTimeout(60_000);

async function until(check: () => boolean, what: string, ms = 8000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('local cloud client', () => {
  let server: SpawnedServer;
  const clients: LocalCloud[] = [];
  const client = (retryMs: [number, number] = [150, 500]) => {
    // The staff may read and write anything: these cases are about the connection, not the rights.
    const staffKey = fs.readFileSync(path.join(server.dataDir, 'staff.key'), 'utf8').trim();
    const c = createLocalCloud({ url: server.wsUrl, WebSocket: WebSocket as never, retryMs, staffKey });
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    server = await spawnServer();
  });

  afterAll(async () => {
    clients.forEach((c) => c.close());
    await server?.stop();
  });

  it('reopens its listeners after a drop and reports what changed meanwhile', async () => {
    const watcher = client();
    const writer = client();
    const col = collectionPath('videosReconnect');
    const eq = { year: 'y', onOff: true };
    await writer.docs.setDoc(docPath('videosReconnect', 'a'), { ...eq });
    await writer.docs.setDoc(docPath('videosReconnect', 'b'), { ...eq });
    const seen: QuerySnapshot[] = [];
    watcher.docs.watchQuery(
      col,
      eq,
      (s) => seen.push(s),
      (e) => fail(e),
    );
    await until(() => seen.length === 1, 'the first snapshot');

    watcher.dropConnection();
    await until(() => !watcher.connected, 'the drop');
    // Written while the watcher is away: it must learn of both on its return.
    await writer.docs.updateDoc(docPath('videosReconnect', 'a'), { onOff: false });
    await writer.docs.setDoc(docPath('videosReconnect', 'c'), { ...eq });
    await until(() => seen.length === 2, 'the snapshot after reconnecting');
    expect(seen[1].docs.map((d) => d.id)).toEqual(['b', 'c']);
    expect(seen[1].changes.map((c) => `${c.type}:${c.doc.id}`)).toEqual(['removed:a', 'added:c']);

    // Nothing changed across a second drop: no snapshot.
    watcher.dropConnection();
    await until(() => !watcher.connected, 'the second drop');
    await until(() => watcher.connected, 'the return');
    await new Promise((r) => setTimeout(r, 200));
    expect(seen).toHaveLength(2);
  });

  it('sends a long list once, then only the document that changed, even to a subscriber who came in a burst', async () => {
    const writer = client();
    const col = 'messageDeltas';
    const writes = [];
    for (let i = 0; i < 500; i++) {
      writes.push(
        writer.docs.setDoc(docPath(col, `m${String(i).padStart(3, '0')}`), {
          year: 'y',
          title: `رسالة ${i}`,
        }),
      );
    }
    await Promise.all(writes);
    const staffKey = fs.readFileSync(path.join(server.dataDir, 'staff.key'), 'utf8').trim();
    const raw = new WebSocket(server.wsUrl, { perMessageDeflate: false });
    const frames: string[] = [];
    raw.on('message', (d) => frames.push(String(d)));
    await new Promise((r) => raw.once('open', r));
    const send = (id: number, method: string, params: unknown) =>
      raw.send(JSON.stringify({ jsonrpc: '2.0', id, method, params }));
    send(1, 'staff.auth', { key: staffKey });
    // The subscription and a write right behind it, in one burst: the change must follow the first result.
    send(2, 'watchQuery', { sub: 'q', collection: [col], equalities: { year: 'y' }, changes: true });
    // A client of an earlier build, which does not ask for changes alone, gets the whole result.
    send(3, 'watchQuery', { sub: 'old', collection: [col], equalities: { year: 'y' } });
    send(4, 'updateDoc', { path: [col, 'm007'], fields: { title: 'معدلة' } });
    const notes = () => frames.filter((f) => f.includes('"method":"query"')).map((f) => JSON.parse(f).params);
    await until(() => notes().length === 4, 'the four frames');
    const [first, change] = notes().filter((n) => n.sub === 'q');
    const [, whole] = notes().filter((n) => n.sub === 'old');
    expect(whole.docs).toHaveLength(500);
    expect(whole.docs[7].data.title).toBe('معدلة');
    expect(first.docs).toHaveLength(500);
    expect(change).toEqual({
      sub: 'q',
      changes: [
        { type: 'modified', id: 'm007', data: { year: 'y', title: 'معدلة' }, version: expect.any(String) },
      ],
    });

    // A client applies the change and still hands the app the whole list.
    const seen: QuerySnapshot[] = [];
    const watcher = client();
    watcher.docs.watchQuery(
      collectionPath(col),
      { year: 'y' },
      (q) => seen.push(q),
      (e) => fail(e),
    );
    await until(() => seen.length === 1, 'the first snapshot');
    await writer.docs.updateDoc(docPath(col, 'm499'), { year: 'z' });
    await until(() => seen.length === 2, 'the change');
    expect(seen[1].docs).toHaveLength(499);
    expect(seen[1].docs[7].data.title).toBe('معدلة');
    expect(seen[1].changes.map((c) => `${c.type}:${c.doc.id}`)).toEqual(['removed:m499']);
    raw.close();
  });

  it('registers its removals again after reconnecting', async () => {
    const student = client([50, 100]);
    const observer = client();
    const entry = realtimePath('onLineReconnect', '01055555555');
    const values: (RealtimeValue | null)[] = [];
    observer.realtime.watch(
      realtimePath('onLineReconnect'),
      (v) => values.push(v),
      (e) => fail(e),
    );
    for (const status of ['start', 'resumed']) {
      await student.realtime.removeOnDisconnect(entry);
      await student.realtime.set(entry, status);
      await until(() => JSON.stringify(values.at(-1)) === JSON.stringify({ '01055555555': status }), status);
      student.dropConnection();
      await until(() => values.at(-1) === null, `removal after ${status}`);
      await until(() => student.connected, 'the return');
    }
    // Registered once by the app, kept across the reconnect by the client.
    await student.realtime.set(entry, 'resumed');
    await until(() => values.at(-1) !== null, 'the entry');
    student.dropConnection();
    await until(() => values.at(-1) === null, 'removal by the kept registration');
  });

  it('fails a call that was sent when the link drops before the answer', async () => {
    const c = client();
    await until(() => c.connected, 'connection');
    const call = c.docs.getDoc(docPath('student', '01012345678'));
    c.dropConnection();
    const outcome = await call.then(
      () => 'answered',
      (e) => e.code,
    );
    // Either the answer beat the drop, or the call says the link went.
    expect(['answered', 'unavailable']).toContain(outcome);
  });

  describe('a student session', () => {
    const phone = '01077777777';
    const device = { token: null, platForm: 'web', platFormVersion: '1' };
    const studentClient = (credentials: CredentialStore) => {
      const c = createLocalCloud({
        url: server.wsUrl,
        WebSocket: WebSocket as never,
        retryMs: [50, 200],
        credentials,
      });
      clients.push(c);
      return c;
    };
    const savedIn = (): CredentialStore & { saved?: SavedCredential } => ({
      load() {
        return this.saved;
      },
      save(c) {
        this.saved = c;
      },
    });

    beforeAll(async () => {
      await client().docs.setDoc(
        docPath('student', phone),
        studentRecord({ name: 'طالب للتجربة الاولى', myPhone: phone, password: hashPasswordSync('secret1') }),
      );
    });

    it('keeps its rights across a drop and a new start, and loses them on signing out', async () => {
      const kept = savedIn();
      const first = studentClient(kept);
      await expect(first.docs.getDoc(docPath('student', phone))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(await first.account.signIn(phone, 'secret1', device)).toEqual({ ok: true, phone });
      expect(kept.saved?.phone).toBe(phone);
      expect((await first.docs.getDoc(docPath('student', phone))).exists).toBe(true);

      first.dropConnection();
      await until(() => !first.connected, 'the drop');
      await until(() => first.connected, 'the return');
      expect((await first.docs.getDoc(docPath('student', phone))).exists).toBe(true);

      // The app starts again with what the device kept.
      const again = studentClient(kept);
      expect(await again.account.restore()).toBe(phone);
      expect((await again.docs.getDoc(docPath('student', phone))).exists).toBe(true);

      await first.account.signOut();
      expect(kept.saved).toBeUndefined();
      await expect(first.docs.getDoc(docPath('student', phone))).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });

    it('puts his presence entry back when the server restarts under him', async () => {
      const dataDir = tempDataDir();
      const port = await freePort();
      const first = await spawnServer({ dataDir, port });
      const staffKey = fs.readFileSync(path.join(dataDir, 'staff.key'), 'utf8').trim();
      const staff = createLocalCloud({
        url: first.wsUrl,
        WebSocket: WebSocket as never,
        retryMs: [50, 200],
        staffKey,
      });
      clients.push(staff);
      await staff.docs.setDoc(
        docPath('student', phone),
        studentRecord({ name: 'طالب للتجربة الاولى', myPhone: phone, password: hashPasswordSync('secret1') }),
      );
      const student = createLocalCloud({
        url: first.wsUrl,
        WebSocket: WebSocket as never,
        retryMs: [50, 200],
      });
      clients.push(student);
      expect(await student.account.signIn(phone, 'secret1', device)).toMatchObject({ ok: true });
      const entry = realtimePath('onLine', phone);
      await student.realtime.removeOnDisconnect(entry);
      await student.realtime.set(entry, 'start');

      await first.stop('SIGKILL');
      const again = await spawnServer({ dataDir, port });
      try {
        const seen = async () => (await staff.call('staff.rtGet', { path: ['onLine'] })) as unknown;
        await until(() => staff.connected && student.connected, 'both back');
        let value: unknown;
        const end = Date.now() + 5000;
        while (
          Date.now() < end &&
          JSON.stringify((value = await seen())) !== JSON.stringify({ [phone]: 'start' })
        )
          await new Promise((r) => setTimeout(r, 50));
        expect(value).toEqual({ [phone]: 'start' });
        // Gone for good once he leaves.
        await student.realtime.remove(entry);
        student.dropConnection();
        await until(() => student.connected, 'the return');
        await new Promise((r) => setTimeout(r, 200));
        expect(await seen()).toBeNull();
      } finally {
        await again.stop();
      }
    });

    it('a credential the server no longer knows is forgotten', async () => {
      const kept = savedIn();
      kept.saved = { phone, token: 'made-up-token' };
      const c = studentClient(kept);
      expect(await c.account.restore()).toBeUndefined();
      expect(kept.saved).toBeUndefined();
    });
  });

  it('uses the page’s own server when no address is configured', () => {
    const g = globalThis as { location?: unknown };
    const saved = g.location;
    try {
      g.location = { protocol: 'https:', host: 'school.example:8443' };
      expect(defaultLocalCloudUrl()).toBe('wss://school.example:8443/ws');
      g.location = { protocol: 'http:', host: '127.0.0.1:8088' };
      expect(defaultLocalCloudUrl()).toBe('ws://127.0.0.1:8088/ws');
    } finally {
      g.location = saved;
    }
  });
});

function fail(e: unknown): never {
  throw e instanceof Error ? e : new Error(String(e));
}
