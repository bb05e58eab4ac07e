/*
 * 1,000 clients watch the same equality query; one write changes its result. How long until every
 * client has the new result, beside a plain broadcast of the same bytes to the same sockets.
 * Both clocks start at the call's acknowledgement, so the write's commit is not counted as
 * fan-out: the server releases the answer together with the listeners' frames once the commit is
 * done (the answer queued last), so the start is the first of those frames to arrive.
 * Run: npx tsx bench/cloud_fanout.ts [clients] [rounds]
 */
import fs from 'node:fs';
import path from 'node:path';

import { spawnServer } from '../server/spawn';
import { connectMany, memoryOf, ms, staffClient, stats, type BenchClient } from './cloud_common';

const CLIENTS = Number(process.argv[2] ?? 1000);
const ROUNDS = Number(process.argv[3] ?? 5);
const year = 'الصف الثالث الثانوي';
const center = 'سنتر النور';
const query = { year, [center]: true, delete: false, onOff: true };

const exam = (i: number) => ({
  ...query,
  idQuiz: `quiz${i}`,
  title: `اختبار الوحدة ${i}: الكهربية التيارية`,
  date: '2026-10-04',
  seeAnswer: i % 2 === 0,
  totalTimerQuiz: 30,
  question: Object.fromEntries(
    Array.from({ length: 4 }, (_, q) => [
      String(q),
      {
        type: 'MCQ',
        question: `ما وحدة قياس شدة التيار الكهربي؟ (${q})`,
        image: '',
        answer: ['الأمبير', 'الفولت', 'الأوم', 'الوات'],
        degree: 1,
      },
    ]),
  ),
});

/** Resolves with each client's arrival time, once every client has seen a matching frame. */
function timeAll(clients: BenchClient[], matches: (method: string) => boolean) {
  const arrivals = new Array<number>(clients.length);
  let left = clients.length;
  let sample = '';
  return {
    done: new Promise<{ arrivals: number[]; sample: string }>((resolve) => {
      clients.forEach((c, i) => {
        c.onNotify = (msg, text, at) => {
          if (!matches(msg.method) || arrivals[i] !== undefined) return;
          arrivals[i] = at;
          sample = text;
          if (--left === 0) resolve({ arrivals, sample });
        };
      });
    }),
  };
}

const sinceRelease = (ackAt: number, arrivals: number[]) => {
  const start = Math.min(ackAt, ...arrivals);
  return arrivals.map((at) => at - start);
};

async function main() {
  const server = await spawnServer();
  const staff = await staffClient(server.wsUrl, server.dataDir);
  for (let i = 0; i < 10; i++) await staff.call('setDoc', { path: ['quiz', `q${i}`], data: exam(i) });

  const clients = await connectMany(server.wsUrl, CLIENTS);
  // With the staff key the listeners need no student records; a push costs the same for anyone.
  const key = fs.readFileSync(path.join(server.dataDir, 'staff.key'), 'utf8').trim();
  await Promise.all(clients.map((c) => c.call('staff.auth', { key })));
  const first = timeAll(clients, (m) => m === 'query');
  await Promise.all(
    clients.map((c, i) => c.call('watchQuery', { sub: `s${i}`, collection: ['quiz'], equalities: query })),
  );
  await first.done;
  const idle = memoryOf(server.child.pid!);

  const rows: { listeners: ReturnType<typeof stats>; broadcast: ReturnType<typeof stats>; bytes: number }[] =
    [];
  for (let round = 0; round < ROUNDS; round++) {
    // The exam leaves the result on even rounds and comes back on odd ones.
    const change = timeAll(clients, (m) => m === 'query');
    const written = await staff.timedCall('updateDoc', {
      path: ['quiz', 'q3'],
      fields: { onOff: round % 2 === 1 },
    });
    const listened = await change.done;

    // The very frame a listener got, renamed so clients tell it apart: same bytes, same parsing work.
    const same = listened.sample.replace('"method":"query"', '"method":"bench"');
    const plain = timeAll(clients, (m) => m === 'bench');
    const sent = await staff.timedCall('staff.broadcast', { text: same });
    const broadcast = await plain.done;
    const bytes = Buffer.byteLength(same);
    rows.push({
      listeners: stats(sinceRelease(written.at, listened.arrivals)),
      broadcast: stats(sinceRelease(sent.at, broadcast.arrivals)),
      bytes,
    });
  }

  const mem = memoryOf(server.child.pid!);
  console.log(`cloud fan-out: ${CLIENTS} clients on one equality query, ${ROUNDS} rounds`);
  console.log(
    `server memory: ${idle.rss.toFixed(1)} MiB with every listener open (peak ${idle.peak.toFixed(1)} MiB by then), peak ${mem.peak.toFixed(1)} MiB`,
  );
  console.log(
    'round  frame   listeners median / p99 / max        broadcast median / p99 / max        ratio (max)',
  );
  rows.forEach((r, i) => {
    console.log(
      `${String(i + 1).padStart(5)}  ${String(r.bytes).padStart(6)} B  ` +
        `${ms(r.listeners.median)} / ${ms(r.listeners.p99)} / ${ms(r.listeners.max)}`.padEnd(36) +
        `${ms(r.broadcast.median)} / ${ms(r.broadcast.p99)} / ${ms(r.broadcast.max)}`.padEnd(36) +
        `${(r.listeners.max / r.broadcast.max).toFixed(2)}`,
    );
  });
  const med = (pick: (r: (typeof rows)[number]) => number) => stats(rows.map(pick)).median;
  console.log(
    `median over rounds: listeners max ${ms(med((r) => r.listeners.max))}, broadcast max ${ms(med((r) => r.broadcast.max))}, ` +
      `ratio ${(med((r) => r.listeners.max) / med((r) => r.broadcast.max)).toFixed(2)}; ` +
      `median-to-median ratio ${(med((r) => r.listeners.median) / med((r) => r.broadcast.median)).toFixed(2)}`,
  );

  for (const c of clients) c.ws.terminate();
  staff.ws.terminate();
  await server.stop();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
