/*
 * A new message over a list of 1,000, listed to 1,000 and to 5,000 listeners, beside a bare `ws`
 * server sending the same bytes to as many sockets. Every client is browser-like: it offers
 * permessage-deflate as browsers do (whatever the server accepts) and reads what it is sent.
 * Each listener watches the messages of its year and centre, 20 at a time, newest last, as the
 * tab asks; the staff post messages whose ids sort first, so each one enters every page.
 * Both clocks start when the first frame arrives at any client, so the write's commit is not
 * counted as fan-out. Sockets the server cuts off are counted.
 * Run: npx tsx bench/cloud_fanout.ts [listeners,...] [rounds]
 */
import fs from 'node:fs';
import path from 'node:path';

import WebSocket from 'ws';

import { spawnServer } from '../server/spawn';
import { bareWsServer, memoryOf, ms, schoolFromOneAddress, staffClient, stats } from './cloud_common';

const SIZES = (process.argv[2] ?? '1000,5000').split(',').map(Number);
const ROUNDS = Number(process.argv[3] ?? 3);
const MESSAGES = 1000;
const year = 'الصف الثالث الثانوي';
const center = 'سنتر النور';
const query = { year, [center]: true, delete: false };

const message = (i: number) => ({
  ...query,
  title: `رسالة رقم ${i}`,
  message: `تذكير رقم ${i}: المراجعة يوم السبت، والتفاصيل على https://www.example.com/notes/${i}`,
  imageUrl: '',
});

interface Listener {
  ws: WebSocket;
  /** The arrival time of the next frame matching, once. */
  next(match: (text: string) => boolean): Promise<number>;
}

async function listener(url: string): Promise<Listener> {
  const ws = new WebSocket(url, { perMessageDeflate: true });
  let waiting: { match: (t: string) => boolean; resolve: (at: number) => void } | undefined;
  ws.on('message', (d) => {
    const at = performance.now();
    if (waiting && waiting.match(String(d))) {
      const w = waiting;
      waiting = undefined;
      w.resolve(at);
    }
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    next: (match) => new Promise((resolve) => (waiting = { match, resolve })),
  };
}

async function many(url: string, n: number, each: (l: Listener, i: number) => Promise<void>) {
  const out: Listener[] = [];
  for (let i = 0; i < n; i += 100) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(100, n - i) }, async (_, j) => {
        const l = await listener(url);
        await each(l, i + j);
        return l;
      }),
    );
    out.push(...batch);
  }
  return out;
}

const call = (ws: WebSocket, id: number, method: string, params: unknown) =>
  ws.send(JSON.stringify({ jsonrpc: '2.0', id, method, params }));

const spread = (arrivals: number[]) => {
  const start = Math.min(...arrivals);
  return stats(arrivals.map((a) => a - start));
};

async function cloudRun(n: number) {
  const server = await spawnServer({ env: schoolFromOneAddress });
  try {
    const staff = await staffClient(server.wsUrl, server.dataDir);
    const key = fs.readFileSync(path.join(server.dataDir, 'staff.key'), 'utf8').trim();
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      writes.push(
        staff.call('setDoc', { path: ['message', `m${String(i).padStart(5, '0')}`], data: message(i) }),
      );
    }
    await Promise.all(writes);
    const listeners = await many(server.wsUrl, n, async (l) => {
      const first = l.next((t) => t.includes('"method":"query"'));
      call(l.ws, 1, 'staff.auth', { key });
      call(l.ws, 2, 'watchQuery', {
        sub: 'm',
        collection: ['message'],
        equalities: query,
        options: { limit: 20 },
        changes: true,
      });
      await first;
    });
    const negotiated = listeners[0].ws.extensions.includes('permessage-deflate');
    const rows: { spread: ReturnType<typeof stats>; bytes: number }[] = [];
    let sample = '';
    for (let round = 0; round < ROUNDS; round++) {
      let text = '';
      const arrivals = Promise.all(
        listeners.map((l, i) =>
          l.next((t) => {
            if (!t.includes('"method":"query"')) return false;
            if (i === 0) text = t;
            return true;
          }),
        ),
      );
      // Sorts before every earlier id, so it enters each page (and pushes one out).
      await staff.call('setDoc', {
        path: ['message', `a${String(ROUNDS - round).padStart(3, '0')}`],
        data: message(round),
      });
      rows.push({ spread: spread(await arrivals), bytes: Buffer.byteLength(text) });
      sample = text;
    }
    const cut = listeners.filter((l) => l.ws.readyState !== WebSocket.OPEN).length;
    const memory = memoryOf(server.child.pid!);
    for (const l of listeners) l.ws.terminate();
    staff.ws.terminate();
    return { rows, sample, cut, negotiated, memory };
  } catch (e) {
    throw new Error(
      `cloud_fanout failed: local cloud, ${n} browser-like listeners, ${MESSAGES} messages: ${String(e)}`,
    );
  } finally {
    await server.stop();
  }
}

async function bareRun(n: number, text: string) {
  // Sends the text it is given to every other socket.
  const bare = await bareWsServer(
    'for (const c of wss.clients) if (c !== ws && c.readyState === WebSocket.OPEN) c.send(text);',
  );
  try {
    const url = bare.url;
    const listeners = await many(url, n, async () => {});
    const sender = await listener(url);
    const rows: ReturnType<typeof stats>[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const arrivals = Promise.all(listeners.map((l) => l.next(() => true)));
      sender.ws.send(text);
      rows.push(spread(await arrivals));
    }
    for (const l of [...listeners, sender]) l.ws.terminate();
    return rows;
  } catch (e) {
    throw new Error(`cloud_fanout failed: bare ws server, ${n} browser-like sockets: ${String(e)}`);
  } finally {
    bare.stop();
  }
}

async function main() {
  console.log(
    `cloud fan-out: one new message over ${MESSAGES}, listeners paged 20 at a time, ${ROUNDS} rounds`,
  );
  for (const n of SIZES) {
    const cloud = await cloudRun(n);
    const bare = await bareRun(n, cloud.sample);
    const med = (xs: number[]) => stats(xs).median;
    const cloudMax = med(cloud.rows.map((r) => r.spread.max));
    const bareMax = med(bare.map((r) => r.max));
    console.log(
      `${n} listeners (deflate ${cloud.negotiated ? 'negotiated' : 'offered, declined by the server'}): ` +
        `frame ${cloud.rows[0].bytes} B; all delivered in ${ms(cloudMax)} (median ${ms(med(cloud.rows.map((r) => r.spread.median)))}); ` +
        `bare ws ${ms(bareMax)} (median ${ms(med(bare.map((r) => r.median)))}); server rss ${cloud.memory.rss.toFixed(0)} MiB, peak ${cloud.memory.peak.toFixed(0)} MiB`,
    );
    const ratio = cloudMax / bareMax;
    console.log(
      `goal: fan-out to ${n} <= 1.5x a bare ws server, 0 sockets cut: ${ratio.toFixed(2)}x, ${cloud.cut} cut ` +
        `(${ratio <= 1.5 && cloud.cut === 0 ? 'met' : 'NOT met'})`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
