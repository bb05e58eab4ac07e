/*
 * One signed-in student (and a crowd of anonymous callers) tries to take the local cloud down,
 * while a bystander student makes one small call after another. Printed per flood: the
 * bystander's latency (median and worst), the server's resident memory after it and at its
 * peak, and whether the server still answers.
 *   npx tsx bench/student_flood.ts [--root <checkout>] [--memory-cap-mib <n>]
 * --root runs the server of another checkout (an older commit, to see what it did). The server is
 * stopped when its memory passes the cap (default 2048 MiB), so a flood that would grow it without
 * bound shows as "stopped at the cap" rather than taking the machine down.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { connect, memoryOf, ms, staffClient, stats, type BenchClient } from './cloud_common';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const root = path.resolve(arg('--root') ?? path.join(__dirname, '..'));
const CAP_MIB = Number(arg('--memory-cap-mib') ?? 2048);

const attacker = '01011111111';
const bystander = '01022222222';
const record = (phone: string) => ({
  name: 'طالب من طلاب الاختبار',
  center: 'online',
  myPhone: phone,
  dadPhone: '01099999999',
  degree: [],
  year: 'الصف الثالث الثانوي',
  platForm: 'web',
  platFormVersion: '14',
  idLecture: [],
  timeLecture: [],
  typeMan: '',
  block: false,
  password: 'not a hash',
});

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });

const healthy = (port: number) =>
  new Promise<boolean>((resolve) => {
    const req = http.get(`http://127.0.0.1:${port}/healthz`, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on('error', () => resolve(false));
    req.setTimeout(5000, () => req.destroy());
  });

// A refused call is part of the flood; so is one whose connection the server cut off (no answer).
const quietly = (p: Promise<unknown>) =>
  Promise.race([p.catch(() => undefined), new Promise((r) => setTimeout(r, 20_000))]);

async function main() {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sabboura-flood-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      SABBOURA_PORT: String(port),
      SABBOURA_DATA_DIR: dataDir,
      SABBOURA_SEED: '0',
      SABBOURA_STAFF_PORT: '0',
      SABBOURA_MAX_CONNECTIONS_PER_SOURCE: '1000',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let exited = false;
  let stoppedAtCap = false;
  child.on('exit', () => (exited = true));
  let peak = 0;
  const watchdog = setInterval(() => {
    if (exited) return;
    try {
      const m = memoryOf(child.pid!);
      if (Number.isFinite(m.rss)) peak = Math.max(peak, m.rss);
      if (m.rss > CAP_MIB) {
        stoppedAtCap = true;
        child.kill('SIGKILL');
      }
    } catch {
      // The process is gone.
    }
  }, 50);
  const end = Date.now() + 60_000;
  while (!(await healthy(port))) {
    if (exited || Date.now() > end) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  const wsUrl = `ws://127.0.0.1:${port}/ws`;
  const staff = await staffClient(wsUrl, dataDir);
  for (const phone of [attacker, bystander])
    await staff.call('setDoc', { path: ['student', phone], data: record(phone) });
  await staff.call('setDoc', { path: ['message', 'long'], data: { year: 'x', text: 'short' } });
  const session = async (phone: string) => {
    const c = await connect(wsUrl);
    const credential = await staff.call('staff.issueSession', { phone });
    await c.call('account.resume', { credential });
    return c;
  };
  const other = await session(bystander);

  console.log(`server of ${path.relative(process.cwd(), root) || '.'}; memory cap ${CAP_MIB} MiB`);
  console.log(
    'flood'.padEnd(44),
    'bystander median',
    'worst'.padStart(12),
    'calls'.padStart(6),
    'RSS after'.padStart(11),
    'peak'.padStart(8),
    ' up',
  );

  async function phase(label: string, flood: () => Promise<unknown>) {
    const latencies: number[] = [];
    let done = false;
    let lost = 0;
    const probe = (async () => {
      while (!done && !exited) {
        const t = performance.now();
        const answer = await Promise.race([
          other.call('getDoc', { path: ['student', bystander] }).then(
            () => true,
            () => false,
          ),
          new Promise<boolean>((r) => setTimeout(() => r(false), 10_000)),
        ]);
        if (!answer) {
          lost++;
          if (exited || lost > 2) break;
          continue;
        }
        latencies.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    await flood().catch(() => undefined);
    // The bystander keeps calling a moment longer: the flood's frames may still be in flight.
    await new Promise((r) => setTimeout(r, 1000));
    done = true;
    await probe;
    const up = !exited && (await healthy(port));
    const s = latencies.length ? stats(latencies) : undefined;
    const rss = exited ? NaN : memoryOf(child.pid!).rss;
    console.log(
      label.padEnd(44),
      (s ? ms(s.median) : 'none').padStart(16),
      (s ? ms(s.max) : 'none').padStart(12),
      String(latencies.length).padStart(6),
      (exited ? 'gone' : `${rss.toFixed(0)} MiB`).padStart(11),
      `${peak.toFixed(0)} MiB`.padStart(8),
      up ? ' yes' : stoppedAtCap ? ' stopped at the cap' : ' no',
    );
    return up;
  }

  const attackers: BenchClient[] = [];
  const steps: [string, () => Promise<unknown>][] = [
    ['nothing (baseline)', () => new Promise((r) => setTimeout(r, 1000))],
    [
      '8 connections x 5,000 listeners on his record',
      async () => {
        for (let i = 0; i < 8; i++) attackers.push(await session(attacker));
        await Promise.all(
          attackers.flatMap((c) =>
            Array.from({ length: 5000 }, (_, i) =>
              quietly(c.call('watchDoc', { sub: `s${i}`, path: ['student', attacker] })),
            ),
          ),
        );
      },
    ],
    [
      'his platForm set to 100,000 characters',
      () =>
        quietly(
          attackers[0]!.call('updateDoc', {
            path: ['student', attacker],
            fields: { platForm: 'x'.repeat(100_000) },
          }),
        ),
    ],
    [
      '250 allowed changes of his record',
      () =>
        Promise.all(
          Array.from({ length: 250 }, (_, i) =>
            quietly(
              attackers[i % 8]!.call('updateDoc', {
                path: ['student', attacker],
                fields: { platForm: `web ${i}`.padEnd(100, '.') },
              }),
            ),
          ),
        ),
    ],
    [
      "staff's 300,000-character write x his 500 listeners",
      async () => {
        const c = await session(attacker);
        await Promise.all(
          Array.from({ length: 500 }, (_, i) =>
            quietly(c.call('watchDoc', { sub: `m${i}`, path: ['message', 'long'] })),
          ),
        );
        for (let i = 0; i < 5; i++)
          await staff.call('updateDoc', {
            path: ['message', 'long'],
            fields: { text: `${i}`.repeat(300_000) },
          });
      },
    ],
    [
      '20 anonymous connections x 100 sign-ins',
      async () => {
        const crowd = await Promise.all(Array.from({ length: 20 }, () => connect(wsUrl)));
        const device = { token: null, platForm: 'web', platFormVersion: '1' };
        await Promise.all(
          crowd.flatMap((c) =>
            Array.from({ length: 100 }, (_, i) =>
              quietly(c.call('account.signIn', { phone: attacker, password: `guess-${i}`, device })),
            ),
          ),
        );
        for (const c of crowd) c.ws.terminate();
      },
    ],
  ];
  for (const [label, flood] of steps) {
    if (exited) break;
    await phase(label, flood);
  }
  clearInterval(watchdog);
  for (const c of [staff, other, ...attackers]) c.ws.terminate();
  if (!exited) child.kill('SIGTERM');
  await new Promise((r) => (exited ? r(null) : child.once('exit', r)));
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(`${dataDir}-media`, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
