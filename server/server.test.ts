import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import WebSocket from 'ws';

import { arrayUnion, docPath, realtimePath } from '../src/services/cloud';
import { createLocalCloud, type LocalCloud } from '../src/services/cloud/local';
import { MAX_FRAME_BYTES } from '../src/services/cloud/local/protocol';
import { spawnServer, tempDataDir, type SpawnedServer } from './spawn';
import { until } from './test_clients';

jest.setTimeout(120_000);

/** A bare socket speaking frames, for what the app's client would never send. */
async function rawClient(wsUrl: string, headers?: Record<string, string>) {
  const ws = new WebSocket(wsUrl, { headers });
  const replies = new Map<unknown, (msg: Record<string, unknown>) => void>();
  const received: Record<string, unknown>[] = [];
  ws.on('message', (d) => {
    const msg = JSON.parse(d.toString());
    received.push(msg);
    replies.get(msg.id)?.(msg);
    replies.delete(msg.id);
  });
  // A call still waiting when the socket goes gets an answer that says so.
  ws.on('close', () => {
    for (const [key, reply] of replies) reply({ id: key, error: { closed: true } });
    replies.clear();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let id = 0;
  return {
    ws,
    received,
    /** Sends text as it is and waits for the reply with that id (or null). */
    sendRaw(text: string | Buffer, replyId: unknown = null): Promise<Record<string, unknown>> {
      return new Promise((resolve) => {
        replies.set(replyId, resolve);
        ws.send(text);
      });
    },
    call(method: string, params: unknown): Promise<Record<string, unknown>> {
      const n = ++id;
      return this.sendRaw(JSON.stringify({ jsonrpc: '2.0', id: n, method, params }), n);
    },
    close: () => ws.close(),
  };
}

function get(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

const staffKeyOf = (server: SpawnedServer) =>
  fs.readFileSync(path.join(server.dataDir, 'staff.key'), 'utf8').trim();

// With the staff key: these cases are about the server, not about who may do what.
const localClient = (server: SpawnedServer) =>
  createLocalCloud({
    url: server.wsUrl,
    WebSocket: WebSocket as never,
    retryMs: [50, 500],
    staffKey: staffKeyOf(server),
  });

describe('local cloud server', () => {
  let server: SpawnedServer;
  const outside = tempDataDir('sabboura-web-');
  const dist = path.join(outside, 'dist');
  const media = path.join(outside, 'media');

  beforeAll(async () => {
    fs.mkdirSync(media);
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html dir="rtl"><body>app</body></html>');
    fs.mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(dist, '_expo/static/js/web/entry-0123456789abcdef0123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'lottie.wasm'), Buffer.from([0, 97, 115, 109]));
    fs.writeFileSync(path.join(dist, 'pdf.worker.mjs'), 'export {}');
    fs.writeFileSync(path.join(media, 'clip.mp4'), Buffer.alloc(1000, 7));
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside');
    server = await spawnServer({
      // One case opens a hundred connections from this one address.
      env: { SABBOURA_DIST_DIR: dist, SABBOURA_MEDIA_DIR: media, SABBOURA_MAX_CONNECTIONS_PER_SOURCE: '200' },
    });
  });

  afterAll(async () => {
    await server?.stop();
  });

  describe('bad frames get an error reply and the server keeps serving', () => {
    const big = 'x'.repeat(MAX_FRAME_BYTES + 10);
    const cases: [string, string | Buffer, unknown, number, string?][] = [
      ['not JSON', '{"jsonrpc":"2.0","id":1,', null, -32700],
      ['not an object', '[1,2]', null, -32600],
      ['no method', '{"jsonrpc":"2.0","id":2}', 2, -32600],
      ['unknown method', '{"jsonrpc":"2.0","id":3,"method":"dropDatabase","params":{}}', 3, -32601],
      [
        'staff call without the key',
        '{"jsonrpc":"2.0","id":4,"method":"staff.deleteDoc","params":{"path":["a","b"]}}',
        4,
        -32000,
        'permission-denied',
      ],
      [
        'bad path segment',
        '{"jsonrpc":"2.0","id":5,"method":"setDoc","params":{"path":["quiz","a/b"],"data":{}}}',
        5,
        -32602,
        'invalid-argument',
      ],
      [
        'path of the wrong kind',
        '{"jsonrpc":"2.0","id":6,"method":"getDoc","params":{"path":["quiz"]}}',
        6,
        -32602,
      ],
      [
        'path that is not a list',
        '{"jsonrpc":"2.0","id":7,"method":"getDoc","params":{"path":"quiz/a"}}',
        7,
        -32602,
      ],
      [
        'unstorable value',
        '{"jsonrpc":"2.0","id":8,"method":"setDoc","params":{"path":["q","a"],"data":{"a":[[1]]}}}',
        8,
        -32602,
      ],
      [
        'bad timestamp',
        '{"jsonrpc":"2.0","id":9,"method":"setDoc","params":{"path":["q","a"],"data":{"t":{"__ts":"now"}}}}',
        9,
        -32602,
      ],
      [
        'reserved field name',
        '{"jsonrpc":"2.0","id":10,"method":"setDoc","params":{"path":["q","a"],"data":{"__proto__":{"x":1}}}}',
        10,
        -32602,
      ],
      [
        'bad realtime key',
        '{"jsonrpc":"2.0","id":11,"method":"rt.set","params":{"path":["onLine"],"value":{"a.b":1}}}',
        11,
        -32602,
      ],
      [
        'realtime list',
        '{"jsonrpc":"2.0","id":12,"method":"rt.set","params":{"path":["onLine"],"value":[1]}}',
        12,
        -32602,
      ],
      [
        'update of a missing document',
        '{"jsonrpc":"2.0","id":13,"method":"updateDoc","params":{"path":["q","none"],"fields":{"a":1}}}',
        13,
        -32000,
        'not-found',
      ],
      [
        'listener without a sub id',
        '{"jsonrpc":"2.0","id":14,"method":"watchDoc","params":{"path":["q","a"]}}',
        14,
        -32602,
      ],
      [
        'oversized frame',
        `{"jsonrpc":"2.0","id":15,"method":"setDoc","params":{"path":["q","a"],"data":{"a":"${big}"}}}`,
        15,
        -32600,
      ],
      ['binary frame', Buffer.from([1, 2, 3]), null, -32700],
    ];
    // A default keeps the arity at four: jest takes an extra parameter for a done callback.
    it.each(cases)('%s', async (label, frame, replyId, code, cloudCode = undefined) => {
      const c = await rawClient(server.wsUrl);
      if (!label.startsWith('staff')) await c.call('staff.auth', { key: staffKeyOf(server) });
      const reply = await c.sendRaw(frame, replyId);
      expect(reply).toMatchObject({ jsonrpc: '2.0', id: replyId, error: { code } });
      if (cloudCode) expect(reply.error).toMatchObject({ data: { code: cloudCode } });
      // The same connection still works.
      if (label.startsWith('staff')) await c.call('staff.auth', { key: staffKeyOf(server) });
      expect(await c.call('getDoc', { path: ['q', 'a'] })).toMatchObject({ result: { exists: false } });
      c.close();
    });

    it('keeps nothing from refused writes', async () => {
      const c = await rawClient(server.wsUrl);
      await c.call('staff.auth', { key: staffKeyOf(server) });
      expect((await c.call('getDocs', { collection: ['q'] })).result).toEqual([]);
      expect((await c.call('getDoc', { path: ['quiz', 'a'] })).result).toEqual({ id: 'a', exists: false });
      c.close();
    });
  });

  it('refuses web pages of other sites, and staff calls without the key', async () => {
    await expect(rawClient(server.wsUrl, { Origin: 'https://elsewhere.example' })).rejects.toThrow(/403/);
    const page = await rawClient(server.wsUrl, { Origin: `http://127.0.0.1:${server.port}` });
    expect((await page.call('staff.auth', { key: 'guess' })).error).toMatchObject({
      data: { code: 'permission-denied' },
    });
    // Reads the app never makes: every student record, the teacher's copies of answers.
    for (const [method, params] of [
      ['getDocs', { collection: ['student'] }],
      ['watchQuery', { sub: 'x', collection: ['student'], equalities: {} }],
      ['getDocs', { collection: ['quiz', 'q1', 'answers'] }],
      ['getDoc', { path: ['quiz', 'q1', 'answers', '01012345678'] }],
    ] as const) {
      expect((await page.call(method, params)).error).toMatchObject({ data: { code: 'permission-denied' } });
    }
    // Nor one record: a page that has not signed in reads nothing.
    expect((await page.call('getDoc', { path: ['student', '01012345678'] })).error).toMatchObject({
      data: { code: 'permission-denied' },
    });
    const key = staffKeyOf(server);
    expect((await page.call('staff.auth', { key })).result).toBeNull();
    expect((await page.call('getDocs', { collection: ['student'] })).result).toEqual([]);
    expect((await page.call('staff.listIds', { collection: ['q'] })).result).toEqual([]);
    page.close();
  });

  describe('web app and media', () => {
    const cases: [string, Record<string, string>, number, string | undefined, string | RegExp | undefined][] =
      [
        ['/', {}, 200, 'text/html; charset=utf-8', /dir="rtl"/],
        ['/home/quiz', {}, 200, 'text/html; charset=utf-8', /app/],
        [
          '/_expo/static/js/web/entry-0123456789abcdef0123.js',
          {},
          200,
          'text/javascript; charset=utf-8',
          'console.log(1)',
        ],
        ['/lottie.wasm', {}, 200, 'application/wasm', undefined],
        ['/pdf.worker.mjs', {}, 200, 'text/javascript; charset=utf-8', undefined],
        ['/missing.js', {}, 404, undefined, undefined],
        ['/..%2fsecret.txt', {}, 404, undefined, undefined],
        ['/%2e%2e/%2e%2e/secret.txt', {}, 404, undefined, undefined],
        ['/media/clip.mp4', {}, 200, 'video/mp4', undefined],
        ['/media/clip.mp4', { Range: 'bytes=100-199' }, 206, 'video/mp4', undefined],
        ['/media/../secret.txt', {}, 404, undefined, undefined],
        ['/healthz', {}, 200, undefined, 'ok'],
      ];
    it.each(cases)('GET %s %j', async (url, headers, statusCode, type, body) => {
      const res = await get(`http://127.0.0.1:${server.port}${url}`, headers);
      expect(res.status).toBe(statusCode);
      if (type) expect(res.headers['content-type']).toBe(type);
      if (typeof body === 'string') expect(res.body.toString()).toBe(body);
      if (body instanceof RegExp) expect(res.body.toString()).toMatch(body);
      if (statusCode === 206) {
        expect(res.headers['content-range']).toBe('bytes 100-199/1000');
        expect(res.body).toHaveLength(100);
      }
    });
  });

  it('keeps every element when 100 clients add their own to one list at once', async () => {
    const path_ = docPath('videos', 'crowd');
    const first = localClient(server);
    await first.docs.setDoc(path_, { beenSeen: [] });
    const clients: LocalCloud[] = Array.from({ length: 100 }, () => localClient(server));
    const until = Date.now() + 20_000;
    while (clients.some((c) => !c.connected) && Date.now() < until)
      await new Promise((r) => setTimeout(r, 10));
    const phones = clients.map((_, i) => `010${String(i).padStart(8, '0')}`);
    await Promise.all(clients.map((c, i) => c.docs.updateDoc(path_, { beenSeen: arrayUnion(phones[i]) })));
    const list = (await first.docs.getDoc(path_)).data!.beenSeen as string[];
    expect([...list].sort()).toEqual(phones);
    for (const c of [first, ...clients]) c.close();
  });

  it('fails a call with a clear error when the server cannot be reached', async () => {
    const cloud = createLocalCloud({
      url: 'ws://127.0.0.1:1/ws',
      WebSocket: WebSocket as never,
      callTimeoutMs: 300,
    });
    const started = Date.now();
    const error = await cloud.docs.getDoc(docPath('student', '01012345678')).catch((e) => e);
    expect(error).toMatchObject({ name: 'CloudError', code: 'deadline-exceeded' });
    expect(error.message).toMatch(/did not answer/);
    expect(Date.now() - started).toBeLessThan(5000);
    cloud.close();
  });
});

describe('local cloud server across restarts', () => {
  it('keeps every acknowledged write through SIGKILL, and nothing half-written', async () => {
    const dataDir = tempDataDir();
    const server = await spawnServer({ dataDir });
    const c = await rawClient(server.wsUrl);
    await c.call('staff.auth', { key: staffKeyOf(server) });
    const acked = new Set<number>();
    const sent = new Set<number>();
    const payload = (i: number) => ({
      i,
      text: `نص ${i} `.repeat(50),
      list: Array.from({ length: 20 }, (_, k) => `${i}-${k}`),
      nested: { a: { b: { c: i } } },
    });
    const leaves = (i: number) =>
      Object.fromEntries(Array.from({ length: 10 }, (_, k) => [`k${k}`, { v: i, k }]));
    let stop = false;
    // Several writes in flight at once, like a busy client; each one counts only once answered.
    const writer = async (lane: number) => {
      for (let i = lane; !stop; i += 8) {
        sent.add(i);
        const [doc, node] = await Promise.all([
          c.call('setDoc', { path: ['stream', `d${String(i).padStart(6, '0')}`], data: payload(i) }),
          c.call('rt.set', { path: ['stream', `n${i}`], value: leaves(i) }),
        ]);
        if (doc.error || node.error) throw new Error(JSON.stringify([doc.error, node.error]));
        acked.add(i);
      }
    };
    const lanes = Array.from({ length: 8 }, (_, lane) => writer(lane).catch(() => {}));
    await new Promise((r) => setTimeout(r, 700));
    server.child.kill('SIGKILL');
    stop = true;
    await server.stop();
    await Promise.all(lanes);
    expect(acked.size).toBeGreaterThan(20);

    const again = await spawnServer({ dataDir });
    const d = await rawClient(again.wsUrl);
    await d.call('staff.auth', { key: staffKeyOf(again) });
    const docs = (await d.call('getDocs', { collection: ['stream'] })).result as {
      id: string;
      data: unknown;
    }[];
    const present = new Set(docs.map((x) => Number(x.id.slice(1))));
    for (const i of acked) expect(present.has(i)).toBe(true);
    for (const x of docs) {
      const i = Number(x.id.slice(1));
      expect(sent.has(i)).toBe(true);
      expect(x.data).toEqual(payload(i));
    }
    const tree = ((await d.call('staff.rtGet', { path: ['stream'] })).result ?? {}) as Record<
      string,
      unknown
    >;
    for (const i of acked) expect(tree[`n${i}`]).toEqual(leaves(i));
    for (const [k, v] of Object.entries(tree)) expect(v).toEqual(leaves(Number(k.slice(1))));
    d.close();
    await again.stop();
  });

  it('removes at start what connections of the last run left for removal, and every presence entry', async () => {
    const dataDir = tempDataDir();
    const server = await spawnServer({ dataDir });
    const cloud = localClient(server);
    await cloud.realtime.set(realtimePath('stream', 'left'), 'x');
    await cloud.realtime.removeOnDisconnect(realtimePath('stream', 'left'));
    await cloud.realtime.set(realtimePath('stream', 'kept'), 'y');
    // Nobody is connected when the server starts: nobody is present.
    await cloud.realtime.set(realtimePath('onLine', '01022222222'), 'start');
    await cloud.realtime.set(realtimePath('limitServer'), 50);
    server.child.kill('SIGKILL');
    await server.stop();
    cloud.close();

    const again = await spawnServer({ dataDir });
    const d = await rawClient(again.wsUrl);
    const key = fs.readFileSync(path.join(dataDir, 'staff.key'), 'utf8').trim();
    await d.call('staff.auth', { key });
    await until(async () => (await d.call('staff.rtGet', { path: ['onLine'] })).result === null);
    expect((await d.call('staff.rtGet', { path: [] })).result).toEqual({
      stream: { kept: 'y' },
      limitServer: 50,
    });
    d.close();
    await again.stop();
  });
});
