/*
 * What one join or leave under `onLine` costs the store with 10 and with 5,000 students present,
 * side by side: with the load count kept by the engine (realtimeWatchCount), and with a watcher
 * of the whole presence map counting its entries on every change (how the load limit has been
 * watched). Then 5,000 connections dropping at once, each removing its entry, and how long a
 * timer set meanwhile waits: the stall other calls would see.
 * Run: npx tsx bench/presence_cost.ts
 */
import { CloudEngine } from '../src/services/cloud/engine';

const SIZES = [10, 5000];
const OPS = 20_000;
const phone = (i: number) => `010${String(i).padStart(8, '0')}`;

type Watch = 'count kept by the engine' | 'whole map watched';
const WATCHES: Watch[] = ['count kept by the engine', 'whole map watched'];

function engineWith(present: number, watch: Watch) {
  const engine = new CloudEngine();
  for (let i = 0; i < present; i++) engine.realtimeSet(['onLine', phone(i)], 'start');
  let seen = 0;
  if (watch === 'count kept by the engine') engine.realtimeWatchCount(['onLine'], (n) => (seen = n));
  else
    engine.realtimeWatch(['onLine'], (v) => (seen = v && typeof v === 'object' ? Object.keys(v).length : 0));
  // Every student's own listener on the server-closed switch, as Home opens it.
  engine.realtimeWatch(['closeServer', 'closeServer'], () => {});
  return { engine, seen: () => seen };
}

function joinLeave(present: number, watch: Watch): number {
  const { engine } = engineWith(present, watch);
  const start = performance.now();
  for (let i = 0; i < OPS; i++) {
    const who = ['onLine', phone(present + (i % 100))];
    if (i % 2 === 0) engine.realtimeSet(who, 'start');
    else engine.realtimeRemove(who);
  }
  return ((performance.now() - start) * 1000) / OPS;
}

async function massDisconnect(present: number, watch: Watch) {
  const { engine, seen } = engineWith(0, watch);
  const sessions = Array.from({ length: present }, (_, i) => {
    const s = engine.openSession();
    engine.realtimeSet(['onLine', phone(i)], 'start');
    engine.removeOnDisconnect(s, ['onLine', phone(i)]);
    return s;
  });
  // The sockets' close events come one task each, as a server sees them.
  const asked = performance.now();
  let waited = 0;
  setTimeout(() => (waited = performance.now() - asked), 0);
  const start = performance.now();
  for (const s of sessions) await new Promise<void>((r) => setImmediate(() => (engine.closeSession(s), r())));
  const total = performance.now() - start;
  if (seen() !== 0) throw new Error(`presence_cost: ${watch}: ${seen()} entries left after the drop`);
  return { total, waited };
}

async function main() {
  console.log(`presence: ${OPS} joins and leaves under onLine, microseconds each`);
  console.log('load count                       10 present   5,000 present   ratio');
  const ratios: Record<string, number> = {};
  for (const watch of WATCHES) {
    joinLeave(SIZES[0], watch); // warm-up, so the first size does not pay for compiling
    const [small, large] = SIZES.map((n) => joinLeave(n, watch));
    ratios[watch] = large / small;
    console.log(
      `${watch.padEnd(30)} ${small.toFixed(2).padStart(10)} us ${large.toFixed(2).padStart(12)} us   ${(large / small).toFixed(2)}x`,
    );
  }
  for (const watch of WATCHES) {
    const { total, waited } = await massDisconnect(SIZES[1], watch);
    console.log(
      `${watch}: ${SIZES[1]} connections dropping at once: ${total.toFixed(0)} ms in all, a timer set meanwhile waited ${waited.toFixed(1)} ms`,
    );
  }
  const kept = ratios['count kept by the engine'];
  console.log(
    `goal: a join or leave costs the same with 10 or 5,000 present: ${kept.toFixed(2)}x with the count kept by the engine ` +
      `(${kept <= 1.5 ? 'met' : 'NOT met'}); ${ratios['whole map watched'].toFixed(2)}x while the load limit watches the whole map`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
