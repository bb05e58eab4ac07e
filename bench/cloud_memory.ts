/*
 * Memory per connected student, side by side in one run: the local cloud as it ships (no
 * compression), the same server with its bounded deflate turned on, and a bare `ws` server
 * answering the same calls. Every client is browser-like: it offers permessage-deflate and, once
 * it is negotiated, compresses every frame it sends. Each one opens what Home opens: its record,
 * the reduced-mode switch, the server-closed switch, its presence entry with its removal on
 * disconnect, and the first page of its messages.
 * Each server runs in a process of its own started with --expose-gc, and is measured after a full
 * collection, so what is counted is what the connections hold and not the garbage of their
 * arrival; the resident size without that collection is printed beside it.
 * Run: npx tsx bench/cloud_memory.ts [students]
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';

import { connect, type BenchClient } from './cloud_common';

const STUDENTS = Number(process.argv[2] ?? 2000);
const year = 'الصف الثالث الثانوي';
const center = 'سنتر النور';
const phone = (i: number) => `010${String(i).padStart(8, '0')}`;

// Offers compression as a browser does, small frames too.
const browserish = (url: string) => connect(url, { threshold: 0 });

/** What Home opens for one student. */
async function openHome(c: BenchClient, i: number, key: string) {
  const me = phone(i);
  await c.call('staff.auth', { key });
  await Promise.all([
    c.call('watchDoc', { sub: 'record', path: ['student', me] }),
    c.call('watchDoc', { sub: 'apple', path: ['apple', 'apple'] }),
    c.call('rt.watch', { sub: 'closed', path: ['closeServer', 'closeServer'] }),
    c.call('rt.set', { path: ['onLine', me], value: 'start' }),
    c.call('rt.removeOnDisconnect', { path: ['onLine', me] }),
    c.call('watchQuery', {
      sub: 'messages',
      collection: ['message'],
      equalities: { year, [center]: true, delete: false },
      options: { limit: 20 },
      changes: true,
    }),
  ]);
}

async function connectAll(url: string, n: number, key: string) {
  const out: BenchClient[] = [];
  for (let i = 0; i < n; i += 100) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(100, n - i) }, async (_, j) => {
        const c = await browserish(url);
        await openHome(c, i + j, key);
        return c;
      }),
    );
    out.push(...batch);
  }
  return out;
}

const settle = () => new Promise((r) => setTimeout(r, 1500));

interface Figures {
  /** Heap in use and resident size after a full collection, and resident size before it, in MiB. */
  heap: number;
  rss: number;
  rawRss: number;
}

/** The server side of a measurement, in a child process: answers "measure" with its figures. */
async function serve(kind: string) {
  const gc = (globalThis as { gc?: () => void }).gc!;
  let url: string;
  let key = '';
  if (kind === 'bare') {
    const { WebSocketServer } = await import('ws');
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((r) => wss.once('listening', r));
    wss.on('connection', (ws) =>
      ws.on('message', (d) =>
        ws.send(JSON.stringify({ jsonrpc: '2.0', id: JSON.parse(String(d)).id, result: null })),
      ),
    );
    url = `ws://127.0.0.1:${(wss.address() as { port: number }).port}`;
  } else {
    const { startServer, staffKeyFile } = await import('../server/app');
    const { tempDataDir } = await import('../server/spawn');
    const dataDir = tempDataDir();
    const server = await startServer({
      port: 0,
      dataDir,
      distDir: tempDataDir('sabboura-dist-'),
      // Every student of the measure connects from this machine's one address.
      maxConnectionsPerSource: 1_000_000,
      log: () => {},
    });
    url = `ws://127.0.0.1:${server.port}/ws`;
    key = fs.readFileSync(staffKeyFile(dataDir), 'utf8').trim();
  }
  process.on('message', (m) => {
    if (m !== 'measure') return;
    const rawRss = process.memoryUsage().rss / 2 ** 20;
    gc();
    gc();
    const { heapUsed, rss } = process.memoryUsage();
    process.send!({ heap: heapUsed / 2 ** 20, rss: rss / 2 ** 20, rawRss } satisfies Figures);
  });
  process.send!({ url, key });
}

async function measure(label: string, kind: 'cloud' | 'bare', env: Record<string, string> = {}) {
  const child = fork(__filename, ['--serve', kind], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  const replies: unknown[] = [];
  let wake = () => {};
  child.on('message', (m) => {
    replies.push(m);
    wake();
  });
  const reply = async <T>() => {
    while (replies.length === 0) await new Promise<void>((r) => (wake = r));
    return replies.shift() as T;
  };
  try {
    const { url, key } = await reply<{ url: string; key: string }>();
    let staff: BenchClient | undefined;
    if (kind === 'cloud') {
      staff = await browserish(url);
      await staff.call('staff.auth', { key });
      const writes: Promise<unknown>[] = [];
      for (let i = 0; i < 200; i++) {
        writes.push(
          staff.call('setDoc', {
            path: ['message', `m${String(i).padStart(5, '0')}`],
            data: {
              year,
              [center]: true,
              delete: false,
              title: `رسالة ${i}`,
              message: 'تذكير '.repeat(20),
              imageUrl: '',
            },
          }),
        );
      }
      for (let i = 0; i < STUDENTS; i++) {
        writes.push(
          staff.call('setDoc', {
            path: ['student', phone(i)],
            data: {
              name: `طالب رقم ${i} للتجربة`,
              myPhone: phone(i),
              year,
              center,
              block: false,
              degree: [],
            },
          }),
        );
      }
      await Promise.all(writes);
    }
    await settle();
    child.send('measure');
    const before = await reply<Figures>();
    const clients = await connectAll(url, STUDENTS, key);
    await settle();
    child.send('measure');
    const after = await reply<Figures>();
    const negotiated = clients[0].ws.extensions.includes('permessage-deflate');
    for (const c of clients) c.ws.terminate();
    staff?.ws.terminate();
    return { label, negotiated, before, after };
  } catch (e) {
    throw new Error(`cloud_memory (${label}, ${STUDENTS} browser-like students) failed: ${String(e)}`);
  } finally {
    child.kill();
  }
}

async function main() {
  const rows = [
    await measure('local cloud as shipped (no compression)', 'cloud'),
    await measure('local cloud, bounded deflate on', 'cloud', { SABBOURA_SOCKET_DEFLATE: '1' }),
    await measure('bare ws (library defaults)', 'bare'),
  ];
  const kb = (mib: number) => (mib * 1024) / STUDENTS;
  console.log(`memory per connection: ${STUDENTS} browser-like students, each with what Home opens`);
  console.log(
    'server                                       deflate   heap / student   rss / student   (rss before a collection)   rss at rest',
  );
  const per = rows.map((r) => kb(r.after.rss - r.before.rss));
  rows.forEach((r, i) =>
    console.log(
      `${r.label.padEnd(45)}${(r.negotiated ? 'yes' : 'no').padEnd(10)}${kb(r.after.heap - r.before.heap)
        .toFixed(1)
        .padStart(11)} KB` +
        `${per[i].toFixed(1).padStart(13)} KB   ${kb(r.after.rawRss - r.before.rawRss)
          .toFixed(1)
          .padStart(22)} KB` +
        `${r.before.rss.toFixed(0).padStart(11)} MiB`,
    ),
  );
  const shipped = per[0];
  const at5000 = rows[0].before.rss + (shipped * 5000) / 1024;
  console.log(
    `goal: memory per connected student <= 40 KB: ${shipped.toFixed(1)} KB, ` +
      `${(shipped / per[2]).toFixed(2)}x a bare ws socket (${shipped <= 40 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `goal: 5,000 students under 400 MB: ${at5000.toFixed(0)} MiB (server at rest plus 5,000 x per student) ` +
      `(${at5000 < 400 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `deflate (the browser's frames inflated with its own window) costs ${(per[1] - per[0]).toFixed(1)} KB more per student, ` +
      `${(((per[1] - per[0]) * 5000) / 1024).toFixed(0)} MiB at 5,000`,
  );
}

if (process.argv.includes('--serve')) {
  serve(process.argv[process.argv.indexOf('--serve') + 1]).catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
