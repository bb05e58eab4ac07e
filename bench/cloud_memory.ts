/*
 * Memory per connected student, side by side in one run: the local cloud as it ships (no
 * compression), the same server with its bounded deflate turned on, and a bare `ws` server
 * answering the same calls. Every client is browser-like: it offers permessage-deflate and, once
 * it is negotiated, compresses every frame it sends. Each one opens what Home opens: its record,
 * the reduced-mode switch, the server-closed switch, its presence entry with its removal on
 * disconnect, and the first page of its messages.
 * Run: npx tsx bench/cloud_memory.ts [students]
 */
import WebSocket from 'ws';

import { spawnServer } from '../server/spawn';
import { bareWsServer, memoryOf, staffClient } from './cloud_common';

const STUDENTS = Number(process.argv[2] ?? 2000);
const year = 'الصف الثالث الثانوي';
const center = 'سنتر النور';
const phone = (i: number) => `010${String(i).padStart(8, '0')}`;

interface Browserish {
  ws: WebSocket;
  call(method: string, params: unknown): Promise<unknown>;
}

async function browserish(url: string): Promise<Browserish> {
  const ws = new WebSocket(url, { perMessageDeflate: { threshold: 0 } });
  const waiting = new Map<number, (v: { error?: { message: string } }) => void>();
  ws.on('message', (d) => {
    const msg = JSON.parse(d.toString());
    if (typeof msg.id === 'number') waiting.get(msg.id)?.(msg);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let id = 0;
  return {
    ws,
    call: (method, params) =>
      new Promise((resolve, reject) => {
        const n = ++id;
        waiting.set(n, (msg) => {
          waiting.delete(n);
          if (msg.error) reject(new Error(`${method}: ${msg.error.message}`));
          else resolve(msg);
        });
        ws.send(JSON.stringify({ jsonrpc: '2.0', id: n, method, params }));
      }),
  };
}

/** What Home opens for one student. */
async function openHome(c: Browserish, i: number, key: string) {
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
      limit: 20,
    }),
  ]);
}

async function connectAll(url: string, n: number, key: string) {
  const out: Browserish[] = [];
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

async function measureCloud(label: string, env: Record<string, string>) {
  const server = await spawnServer({ env });
  try {
    const staff = await staffClient(server.wsUrl, server.dataDir);
    const key = (await import('node:fs')).readFileSync(`${server.dataDir}/staff.key`, 'utf8').trim();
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
          data: { name: `طالب رقم ${i} للتجربة`, myPhone: phone(i), year, center, block: false, degree: [] },
        }),
      );
    }
    await Promise.all(writes);
    await settle();
    const before = memoryOf(server.child.pid!).rss;
    const clients = await connectAll(server.wsUrl, STUDENTS, key);
    await settle();
    const after = memoryOf(server.child.pid!).rss;
    const negotiated = clients[0].ws.extensions.includes('permessage-deflate');
    for (const c of clients) c.ws.terminate();
    staff.ws.terminate();
    return { label, negotiated, before, after };
  } catch (e) {
    throw new Error(`cloud_memory (${label}, ${STUDENTS} browser-like students) failed: ${String(e)}`);
  } finally {
    await server.stop();
  }
}

async function measureBare() {
  // Answers every call with an empty result.
  const bare = await bareWsServer(
    "ws.send(JSON.stringify({ jsonrpc: '2.0', id: JSON.parse(text).id, result: null }));",
  );
  try {
    await settle();
    const before = memoryOf(bare.pid).rss;
    const clients = await connectAll(bare.url, STUDENTS, '');
    await settle();
    const after = memoryOf(bare.pid).rss;
    for (const c of clients) c.ws.terminate();
    return { label: 'bare ws (library defaults)', negotiated: false, before, after };
  } catch (e) {
    throw new Error(`cloud_memory (bare ws, ${STUDENTS} browser-like students) failed: ${String(e)}`);
  } finally {
    bare.stop();
  }
}

async function main() {
  const rows = [
    await measureCloud('local cloud as shipped (no compression)', {}),
    await measureCloud('local cloud, bounded deflate on', { SABBOURA_SOCKET_DEFLATE: '1' }),
    await measureBare(),
  ];
  console.log(`memory per connection: ${STUDENTS} browser-like students, each with what Home opens`);
  console.log('server                                       deflate   rss before   rss after    per student');
  const per = rows.map((r) => ((r.after - r.before) * 1024) / STUDENTS);
  rows.forEach((r, i) =>
    console.log(
      `${r.label.padEnd(45)}${(r.negotiated ? 'yes' : 'no').padEnd(10)}${r.before.toFixed(1).padStart(7)} MiB  ` +
        `${r.after.toFixed(1).padStart(7)} MiB  ${per[i].toFixed(1).padStart(8)} KB`,
    ),
  );
  const shipped = per[0];
  const at5000 = rows[0].before + (shipped * 5000) / 1024;
  console.log(
    `goal: memory per connected student <= 40 KB: ${shipped.toFixed(1)} KB, ` +
      `${(shipped / per[2]).toFixed(2)}x a bare ws socket (${shipped <= 40 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `goal: 5,000 students under 400 MB: ${at5000.toFixed(0)} MiB (server at rest plus 5,000 x per student) ` +
      `(${at5000 < 400 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `deflate costs ${(per[1] - per[0]).toFixed(1)} KB more per student, ` +
      `${(((per[1] - per[0]) * 5000) / 1024).toFixed(0)} MiB at 5,000`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
