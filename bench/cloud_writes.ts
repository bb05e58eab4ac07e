/*
 * 10,000 document writes to the local cloud: one client writing one after another, then 10 and
 * 100 clients at once. Writes per second and the server's peak memory, each on a fresh server.
 * Then one arrayUnion frame of 40,000 new elements onto a list of 40,000.
 * The clients hold the staff key: a student's connection has a write budget far below these rates,
 * and what is measured here is the store.
 * Run: npx tsx bench/cloud_writes.ts [writes]
 */
import fs from 'node:fs';
import path from 'node:path';

import { spawnServer } from '../server/spawn';
import { connectMany, memoryOf, schoolFromOneAddress, staffClient, type BenchClient } from './cloud_common';

const WRITES = Number(process.argv[2] ?? 10_000);

// About the size of a student record.
const doc = (i: number) => ({
  name: 'محمد أحمد عبد الله السيد',
  password: 'scrypt$N=8192,r=8,p=1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNo',
  myPhone: `010${String(i).padStart(8, '0')}`,
  dadPhone: '01111111111',
  year: 'الصف الثاني الثانوي',
  center: 'سنتر النور',
  typeMan: 'ذكر',
  token: null,
  delete: false,
  star: false,
  block: false,
  codeStudent: `C${i}`,
  note: ['ملاحظة/2026-10-01'],
  degree: [],
  timeLecture: [],
  idLecture: [],
  platForm: 'android',
  platFormVersion: '14',
});

async function phase(label: string, clients: number) {
  const server = await spawnServer({ env: schoolFromOneAddress });
  const pid = server.child.pid!;
  const conns: BenchClient[] = await connectMany(server.wsUrl, clients);
  const key = fs.readFileSync(path.join(server.dataDir, 'staff.key'), 'utf8').trim();
  await Promise.all(conns.map((c) => c.call('staff.auth', { key })));
  const before = memoryOf(pid);
  let peak = before.peak;
  const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(pid).peak)), 20);
  const per = Math.ceil(WRITES / clients);
  const start = performance.now();
  await Promise.all(
    conns.map(async (c, k) => {
      for (let j = 0; j < per; j++) {
        const i = k * per + j;
        if (i >= WRITES) return;
        await c.call('setDoc', { path: ['student', `010${String(i).padStart(8, '0')}`], data: doc(i) });
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, memoryOf(pid).peak);
  console.log(
    `${label.padEnd(28)} ${String(WRITES).padStart(6)} writes in ${seconds.toFixed(2)} s = ` +
      `${Math.round(WRITES / seconds)} writes/s; server memory ${before.rss.toFixed(1)} MiB before, peak ${peak.toFixed(1)} MiB`,
  );
  for (const c of conns) c.ws.terminate();
  await server.stop();
}

async function bigUnion() {
  const server = await spawnServer({ env: schoolFromOneAddress });
  const staff = await staffClient(server.wsUrl, server.dataDir);
  const phones = (from: number) =>
    Array.from({ length: 40_000 }, (_, i) => `010${String(from + i).padStart(8, '0')}`);
  await staff.call('setDoc', { path: ['videos', 'v1'], data: { beenSeen: phones(0) } });
  const start = performance.now();
  await staff.call('updateDoc', {
    path: ['videos', 'v1'],
    fields: { beenSeen: { __au: phones(40_000) } },
  });
  const ms = performance.now() - start;
  console.log(`${'one arrayUnion, 40k onto 40k'.padEnd(28)} answered in ${ms.toFixed(0)} ms`);
  staff.ws.terminate();
  await server.stop();
}

async function main() {
  console.log('cloud writes (each acknowledged after its SQLite commit, synchronous=FULL)');
  await phase('1 client, sequential', 1);
  await phase('10 clients, concurrent', 10);
  await phase('100 clients, concurrent', 100);
  await bigUnion();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
