/*
 * What one join or leave under `onLine` costs the store with 10 and with 5,000 students present,
 * side by side: with the load count kept by the engine (realtimeWatchCount), and with a watcher
 * of the whole presence map counting its entries on every change (how the load limit has been
 * watched). Then 5,000 connections dropping at once, each removing its entry, and how long a
 * timer set meanwhile waits: the stall other calls would see.
 * Run: npx tsx bench/presence_cost.ts
 */
import { CloudEngine } from '../src/services/cloud/engine';
import { watchLoad } from '../server/load_watch';
import { Roster, type Member } from '../server/roster';

const SIZES = [10, 5000];
const OPS = 20_000;
const phone = (i: number) => `010${String(i).padStart(8, '0')}`;

type Watch = 'the server: roster, load watch' | 'count kept by the engine' | 'whole map watched';
const WATCHES: Watch[] = ['the server: roster, load watch', 'count kept by the engine', 'whole map watched'];

const member = (): Member => ({
  endIdentity() {},
  staffCredential: () => undefined,
  credential: () => undefined,
});

function engineWith(present: number, watch: Watch) {
  const engine = new CloudEngine();
  const roster = new Roster();
  const server = watch === 'the server: roster, load watch';
  // Each student as the server sees him: connected, then his own entry written.
  const join = (p: string, m = member()) => {
    if (server) roster.join(m, { kind: 'student', phone: p });
    engine.realtimeSet(['onLine', p], roster.presenceOnly(['onLine', p], 'start') as string);
  };
  if (server) {
    roster.keepPresence(engine);
    watchLoad(engine, () => {});
    engine.realtimeSet(['limitServer'], 1_000_000);
  }
  for (let i = 0; i < present; i++) join(phone(i));
  let seen = 0;
  if (watch !== 'whole map watched') engine.realtimeWatchCount(['onLine'], (n) => (seen = n));
  else
    engine.realtimeWatch(['onLine'], (v) => (seen = v && typeof v === 'object' ? Object.keys(v).length : 0));
  // Every student's own listener on the server-closed switch, as Home opens it.
  engine.realtimeWatch(['closeServer', 'closeServer'], () => {});
  return { engine, roster, join, seen: () => seen };
}

function joinLeave(present: number, watch: Watch): number {
  const { engine, roster, join } = engineWith(present, watch);
  const members = new Map<string, Member>();
  const start = performance.now();
  for (let i = 0; i < OPS; i++) {
    const p = phone(present + (i % 100));
    if (watch !== 'the server: roster, load watch') {
      if (i % 2 === 0) engine.realtimeSet(['onLine', p], 'start');
      else engine.realtimeRemove(['onLine', p]);
    } else if (i % 2 === 0) {
      const m = member();
      members.set(p, m);
      join(p, m);
    } else roster.leave(members.get(p)!, { kind: 'student', phone: p });
  }
  return ((performance.now() - start) * 1000) / OPS;
}

async function massDisconnect(present: number, watch: Watch) {
  const { engine, roster, join, seen } = engineWith(0, watch);
  const sessions = Array.from({ length: present }, (_, i) => {
    const s = engine.openSession();
    const m = member();
    join(phone(i), m);
    engine.removeOnDisconnect(s, ['onLine', phone(i)]);
    // A connection's close as the server handles it: the roster, then the engine's removals.
    return () => {
      if (watch === 'the server: roster, load watch') roster.leave(m, { kind: 'student', phone: phone(i) });
      engine.closeSession(s);
    };
  });
  // The sockets' close events come one task each, as a server sees them.
  const asked = performance.now();
  let waited = 0;
  setTimeout(() => (waited = performance.now() - asked), 0);
  const start = performance.now();
  for (const close of sessions) await new Promise<void>((r) => setImmediate(() => (close(), r())));
  const total = performance.now() - start;
  if (seen() !== 0) throw new Error(`presence_cost: ${watch}: ${seen()} entries left after the drop`);
  return { total, waited };
}

async function main() {
  console.log(`presence: ${OPS} joins and leaves under onLine, microseconds each`);
  console.log('load count                       10 present   5,000 present   ratio');
  const ratios: Record<string, number> = {};
  for (const watch of WATCHES) {
    for (const n of SIZES) joinLeave(n, watch); // warm-up, so neither size pays for compiling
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
  const kept = ratios['the server: roster, load watch'];
  console.log(
    `goal: a join or leave costs the same with 10 or 5,000 present: ${kept.toFixed(2)}x on the server's roster and load watch ` +
      `(${kept <= 1.5 ? 'met' : 'NOT met'}); ${ratios['whole map watched'].toFixed(2)}x for a watcher of the whole map (the earlier load watch)`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
