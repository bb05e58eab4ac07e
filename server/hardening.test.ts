import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { storeSessions } from './sessions';
import { spawnServer, tempDataDir } from './spawn';
import { rawClient, testServer, until, type RawClient, type TestServer } from './test_clients';

jest.setTimeout(60_000);

const refusal = (url: string, headers: Record<string, string>) =>
  rawClient(url, { headers }).then(
    (c) => {
      c.ws.close();
      return 'open';
    },
    (e: Error) => e.message,
  );

/** An upgrade request written by hand, for what a WebSocket client library will not send. */
function upgradeStatus(port: number, headers: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        'GET /ws HTTP/1.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
          `Sec-WebSocket-Key: ${Buffer.alloc(16, 1).toString('base64')}\r\n${headers}\r\n`,
      );
    });
    let text = '';
    socket.on('data', (d: Buffer) => (text += d));
    socket.on('end', () => resolve(text.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

describe('WebSocket upgrades', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer({ allowedHosts: ['lan-box.example'], publicUrl: 'https://cloud.example' });
  });
  afterAll(() => server.close());

  it.each([
    ['loopback, no page', '127.0.0.1:P', undefined, 'open'],
    ['localhost, its own page', 'localhost:P', 'http://localhost:P', 'open'],
    ['IPv6 loopback', '[::1]:P', 'http://[::1]:P', 'open'],
    ['a configured host name', 'lan-box.example:P', 'http://lan-box.example:P', 'open'],
    ['the public address', 'cloud.example', 'https://cloud.example', 'open'],
    // A page on a name that resolves to 127.0.0.1 (DNS rebinding): Origin and Host agree.
    ['a rebinding page', 'rebind.example:P', 'http://rebind.example:P', '403'],
    ['a foreign name without a page', 'rebind.example:P', undefined, '403'],
    ['loopback on another port', '127.0.0.1:1', undefined, '403'],
    ['a configured name on another port', 'lan-box.example:1', undefined, '403'],
    ['a page of another site', '127.0.0.1:P', 'https://elsewhere.example', '403'],
  ])('%s', async (_, host, origin, outcome) => {
    const p = String(server.port);
    const headers: Record<string, string> = { Host: host.replace('P', p) };
    if (origin) headers.Origin = origin.replace('P', p);
    const result = await refusal(server.wsUrl, headers);
    if (outcome === 'open') expect(result).toBe('open');
    else expect(result).toMatch(new RegExp(`Unexpected server response: ${outcome}`));
  });

  it('refuses an upgrade without a Host', async () => {
    expect(await upgradeStatus(server.port, '')).toBe('HTTP/1.1 403 Forbidden');
  });
});

describe('heartbeat', () => {
  it('drops a connection that sends pongs of its own but never reads, and removes its presence', async () => {
    const server = await testServer({ heartbeatMs: 100 });
    const watcher = await server.staff();
    const mute = await server.staff();
    const entry = ['onLine', '01000000077'];
    await mute.call('rt.set', { path: entry, value: 'start' });
    await mute.call('rt.removeOnDisconnect', { path: entry });
    // Stops reading: our pings are never seen, yet a pong goes out every 30 ms.
    (mute.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const pongs = setInterval(() => mute.ws.pong(Buffer.from('alive')), 30);
    try {
      await until(async () => (await watcher.call('staff.rtGet', { path: entry })).result === null, 5000);
    } finally {
      clearInterval(pongs);
    }
    // The reading client answered every ping and is still served.
    expect((await watcher.call('staff.rtGet', { path: ['onLine'] })).result).toBeNull();
    watcher.ws.close();
    await server.close();
  });
});

describe('memory held for clients that do not read', () => {
  it('cuts off the ones holding most once all of them together pass the cap', async () => {
    const server = await testServer({ maxQueuedBytes: 4 * 1024 * 1024 });
    const writer = await server.staff();
    const doc = ['quiz', 'big'];
    await writer.call('setDoc', { path: doc, data: { v: 0, text: 'x'.repeat(400_000) } });
    const reader = await server.staff();
    await reader.call('watchDoc', { sub: 'r', path: doc });
    const slow: RawClient[] = [];
    for (let i = 0; i < 3; i++) {
      const c = await server.staff();
      await c.call('rt.set', { path: ['onLine', `0100000000${i}`], value: 'start' });
      await c.call('rt.removeOnDisconnect', { path: ['onLine', `0100000000${i}`] });
      await c.call('watchDoc', { sub: 's', path: doc });
      (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      slow.push(c);
    }
    // Each slow client alone stays far below the per-connection limit.
    for (let v = 1; v <= 60; v++) {
      await writer.call('updateDoc', {
        path: doc,
        fields: { v, text: `${v}`.repeat(400_000 / `${v}`.length) },
      });
    }
    const last = () => (reader.notes.at(-1)?.params.snapshot as { data?: { v?: number } })?.data?.v;
    await until(() => last() === 60);
    await until(async () => (await writer.call('staff.rtGet', { path: ['onLine'] })).result === null);
    // The reading client got every version and is still connected.
    expect(reader.notes.map((n) => (n.params.snapshot as { data: { v: number } }).data.v)).toEqual(
      Array.from({ length: 61 }, (_, v) => v),
    );
    expect((await reader.call('getDoc', { path: doc })).result).toMatchObject({ exists: true });
    for (const c of [writer, reader, ...slow]) c.ws.terminate();
    await server.close();
  });
});

describe('write budget', () => {
  it('refuses a flood of writes from one connection and stores none of the refused ones', async () => {
    const server = await testServer();
    const phone = '01000000005';
    const student = await rawClient(server.wsUrl);
    const credential = storeSessions(server.store).issue(phone);
    expect((await student.call('account.resume', { credential })).result).toMatchObject({ ok: true });
    const value = (i: number) => (i % 2 === 0 ? 'start' : 'resumed');
    const flood = async (c: RawClient, n: number) =>
      Promise.all(
        Array.from({ length: n }, (_, i) => c.call('rt.set', { path: ['onLine', phone], value: value(i) })),
      );
    const started = performance.now();
    const replies = await flood(student, 1000);
    const seconds = (performance.now() - started) / 1000;
    const accepted = replies.flatMap((r, i) => (r.error ? [] : [i]));
    const refused = replies.filter((r) => r.error);
    // A burst of 300, then 50 a second: however slow the machine, no more than that gets through.
    expect(accepted.length).toBeLessThanOrEqual(300 + Math.ceil(50 * seconds) + 1);
    expect(refused.length).toBeGreaterThan(0);
    for (const r of refused) {
      expect(r.error).toMatchObject({ data: { code: 'resource-exhausted' } });
    }
    const staff = await server.staff();
    expect((await staff.call('staff.rtGet', { path: ['onLine', phone] })).result).toBe(
      value(accepted.at(-1)!),
    );
    // The staff are not limited, and the student writes again once the budget has refilled.
    expect((await flood(staff, 500)).filter((r) => r.error)).toEqual([]);
    await new Promise((r) => setTimeout(r, 200));
    expect((await student.call('rt.set', { path: ['onLine', phone], value: 'start' })).error).toBeUndefined();
    for (const c of [student, staff]) c.ws.close();
    await server.close();
  });

  it('refuses a document past 1 MiB over the wire and keeps the stored one', async () => {
    const server = await testServer();
    const staff = await server.staff();
    const doc = ['message', 'm1'];
    await staff.call('setDoc', { path: doc, data: { text: 'رسالة' } });
    for (const [method, params] of [
      ['setDoc', { path: doc, data: { text: 'x'.repeat(1_100_000) } }],
      ['updateDoc', { path: doc, fields: { more: 'x'.repeat(1_100_000) } }],
    ] as const) {
      const reply = await staff.call(method, params);
      expect(reply.error).toMatchObject({
        data: { code: 'invalid-argument' },
        message: expect.stringMatching(/1 MiB/),
      });
    }
    expect((await staff.call('getDoc', { path: doc })).result).toMatchObject({ data: { text: 'رسالة' } });
    staff.ws.close();
    await server.close();
  });
});

describe('the data folder', () => {
  const mode = (p: string) => fs.statSync(p).mode & 0o777;

  it('is open to its own account only, also when it was made open before', async () => {
    const parent = tempDataDir();
    fs.chmodSync(parent, 0o755);
    const dataDir = path.join(parent, 'data');
    const files = ['cloud.sqlite', 'cloud.sqlite-wal', 'cloud.sqlite-shm', 'staff.key'].map((f) =>
      path.join(dataDir, f),
    );
    for (let run = 0; run < 2; run++) {
      const server = await testServer({ dataDir });
      const staff = await server.staff();
      await staff.call('setDoc', { path: ['student', '01000000001'], data: { password: 'hash' } });
      expect(mode(dataDir)).toBe(0o700);
      for (const f of files) expect([f, mode(f)]).toEqual([f, 0o600]);
      if (process.getuid?.() === 0) {
        // Another local account tries to read the database.
        const read = spawnSync('cat', [files[0]], { uid: 65534, gid: 65534 });
        expect(read.status).not.toBe(0);
        expect(read.stderr.toString()).toMatch(/Permission denied/);
      }
      staff.ws.close();
      await server.close();
      // An older install left everything readable by all.
      fs.chmodSync(dataDir, 0o755);
      for (const f of files) if (fs.existsSync(f)) fs.chmodSync(f, 0o644);
    }
  });

  it.each([
    ['an empty staff key', ''],
    ['a staff key of spaces', '  \n\t\n'],
  ])('refuses to start with %s and leaves the file as it was', async (_, text) => {
    const dataDir = tempDataDir();
    fs.writeFileSync(path.join(dataDir, 'staff.key'), text, { mode: 0o600 });
    await expect(spawnServer({ dataDir })).rejects.toThrow(/staff key file .* is empty/);
    expect(fs.readFileSync(path.join(dataDir, 'staff.key'), 'utf8')).toBe(text);
  });

  it.each([
    ['the media folder is the data folder', 'SABBOURA_MEDIA_DIR', '.'],
    ['the media folder holds the data folder', 'SABBOURA_MEDIA_DIR', 'data'],
    ['the web app folder holds the data folder', 'SABBOURA_DIST_DIR', 'data'],
    ['through a link', 'SABBOURA_MEDIA_DIR', 'via-link/data'],
  ])('refuses to start when %s', async (_, setting, inside) => {
    const served = tempDataDir();
    const link = path.join(tempDataDir(), 'link');
    fs.symlinkSync(served, link);
    const dataDir = inside.startsWith('via-link') ? path.join(link, 'data') : path.join(served, inside);
    await expect(spawnServer({ dataDir, env: { [setting]: served } })).rejects.toThrow(
      /holds the data folder/,
    );
    // Nothing of the data was made inside the served folder.
    expect(fs.existsSync(path.join(dataDir, 'staff.key'))).toBe(false);
  });
});

describe('served files', () => {
  const root = tempDataDir('sabboura-served-');
  const dist = path.join(root, 'dist');
  const media = path.join(root, 'media');
  const outside = path.join(root, 'outside');
  let server: TestServer;

  beforeAll(async () => {
    for (const d of [dist, media, outside, path.join(dist, '.git'), path.join(dist, 'assets')])
      fs.mkdirSync(d);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html dir="rtl"><body>app</body></html>');
    fs.writeFileSync(path.join(dist, 'app.js'), 'console.log("app")');
    fs.writeFileSync(path.join(dist, '.env'), 'SECRET=dist');
    fs.writeFileSync(path.join(dist, '.git', 'config'), 'SECRET=git');
    fs.writeFileSync(path.join(dist, 'assets', '.hidden.js'), 'SECRET=hidden');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'SECRET=outside');
    fs.writeFileSync(path.join(media, 'clip.mp4'), Buffer.alloc(100, 1));
    fs.writeFileSync(path.join(media, '.staff.key'), 'SECRET=media');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dist, 'leak.txt'));
    fs.symlinkSync(outside, path.join(dist, 'out'));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(media, 'leak.mp4'));
    fs.symlinkSync(path.join(dist, 'app.js'), path.join(dist, 'alias.js'));
    server = await testServer({ distDir: dist, mediaDirs: [media] });
  });
  afterAll(() => server.close());

  const get = (url: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      http
        .get(`http://127.0.0.1:${server.port}${url}`, (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        })
        .on('error', reject);
    });

  it.each([
    '/.env',
    '/.git/config',
    '/%2egit/config',
    '/assets/.hidden.js',
    '/leak.txt',
    '/out/secret.txt',
    '/media/.staff.key',
    '/media/leak.mp4',
  ])('does not serve %s', async (url) => {
    const res = await get(url);
    expect(res.body).not.toMatch(/SECRET/);
    expect([404, 200]).toContain(res.status);
  });

  it('serves a link that stays inside the web app folder', async () => {
    expect(await get('/alias.js')).toEqual({ status: 200, body: 'console.log("app")' });
  });
});
