/*
 * The sign-in wave: N students (3,000 by default) sign in with phone and password within 10 s,
 * each on a browser-like socket of his own, while one student already signed in reads his record
 * every 20 ms. Every sign-in is answered: signed in, or told to try later; none may wait past
 * the app's 8 s call timeout. Prints the goals beside the figures, and the machine's cores (the
 * hashing pool's size follows them).
 * Run: npx tsx bench/sign_in_wave.ts [students] [seconds]
 */
import os from 'node:os';

import { spawnServer } from '../server/spawn';
import { hashPasswordSync } from '../trusted/password';
import { connect, schoolFromOneAddress, staffClient, stats, type BenchClient } from './cloud_common';

const N = Number(process.argv[2] ?? 3000);
const WINDOW_S = Number(process.argv[3] ?? 10);
/**
 * Used only to count late answers afterwards; it cuts no call short.
 */
const CALL_TIMEOUT_MS = 8000;
const BYSTANDER_EVERY_MS = 20;
const phone = (i: number) => `012${String(i).padStart(8, '0')}`;
const device = { token: null, platForm: 'web', platFormVersion: '1' };

async function main() {
  const where = `${N} sign-ins in ${WINDOW_S} s, browser-like sockets`;
  const server = await spawnServer({ env: schoolFromOneAddress });
  try {
    const staff = await staffClient(server.wsUrl, server.dataDir);
    // One hash for every record: hashing 3,000 here would take longer than the wave.
    const password = hashPasswordSync('secret12');
    const record = (p: string) => ({
      name: 'طالب للتجربة',
      myPhone: p,
      dadPhone: '01199999999',
      password,
      confirmPassword: password,
      year: 'الصف الثالث الثانوي',
      center: 'online',
      block: false,
      degree: [],
      typeMan: 'ذكر',
    });
    // The extra record, phone(N), is the bystander's; the wave uses phone(0) to phone(N - 1). All
    // records must be stored before the first sign-in.
    await Promise.all(
      Array.from({ length: N + 1 }, (_, i) =>
        staff.call('setDoc', { path: ['student', phone(i)], data: record(phone(i)) }),
      ),
    );

    const bystanderPhone = phone(N);
    const bystander = await connect(server.wsUrl, true);
    // The bystander comes in with a session issued by the staff, so no password sign-in of his is
    // mixed into the wave's figures.
    await bystander.call('account.resume', {
      credential: await staff.call('staff.issueSession', { phone: bystanderPhone }),
    });

    const clients: BenchClient[] = [];
    // Sockets open in groups of at most 200, 15 groups for 3,000 students, and all are open before
    // the clock starts, so connecting is no part of a sign-in's time.
    for (let i = 0; i < N; i += 200)
      clients.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(200, N - i) }, () => connect(server.wsUrl, true)),
        )),
      );

    const bystanderMs: number[] = [];
    let waving = true;
    // Runs beside the wave without being awaited here. The pause begins after each answer, so his
    // calls never overlap, and slow answers mean fewer samples.
    const reading = (async () => {
      while (waving) {
        const sent = performance.now();
        await bystander.call('getDoc', { path: ['student', bystanderPhone] });
        bystanderMs.push(performance.now() - sent);
        await new Promise((r) => setTimeout(r, BYSTANDER_EVERY_MS));
      }
    })();

    const signInMs: number[] = [];
    const outcome = { ok: 0, 'try-later': 0, other: 0, late: 0 };
    const start = performance.now();
    await Promise.all(
      clients.map(async (c, i) => {
        // Spreads the starts evenly whether or not earlier sign-ins were answered: with 3,000 in
        // 10 s, student 1,500 starts at 5,000 ms, about 3.3 ms after the one before.
        await new Promise((r) => setTimeout(r, (i / N) * WINDOW_S * 1000));
        // Taken after the wait, so a student's place in the wave doesn't count as delay.
        const sent = performance.now();
        // The password must be the text hashed for the records above. A call that rejects, unlike
        // a refusal, ends the whole run.
        const r = (await c.call('account.signIn', { phone: phone(i), password: 'secret12', device })) as {
          ok: boolean;
          refusal?: string;
        };
        const took = performance.now() - sent;
        signInMs.push(took);
        // Late is counted besides the outcome, so ok, try-later and other alone add up to N.
        if (took > CALL_TIMEOUT_MS) outcome.late++;
        if (r.ok) outcome.ok++;
        else if (r.refusal === 'try-later') outcome['try-later']++;
        else outcome.other++;
      }),
    );
    const took = performance.now() - start;
    // The order matters: the flag ends the reading loop, the await lets its last call finish, and
    // only then are the sockets cut.
    waving = false;
    await reading;
    for (const c of [...clients, bystander, staff]) c.ws.terminate();

    const s = stats(signInMs);
    const b = stats(bystanderMs);
    console.log(`sign-in wave: ${where}; ${os.availableParallelism()} cores`);
    console.log(
      `sign-in median / p99 / max: ${s.median.toFixed(0)} / ${s.p99.toFixed(0)} / ${s.max.toFixed(0)} ms; ` +
        `${outcome.ok} signed in, ${outcome['try-later']} told to try later, ${outcome.other} other refusals, ` +
        `${outcome.late} past ${CALL_TIMEOUT_MS / 1000} s; all done in ${(took / 1000).toFixed(1)} s`,
    );
    console.log(
      `bystander's call meanwhile (every ${BYSTANDER_EVERY_MS} ms, ${bystanderMs.length} calls) median / p99 / max: ` +
        `${b.median.toFixed(1)} / ${b.p99.toFixed(1)} / ${b.max.toFixed(1)} ms`,
    );
    // A quick "try later" would lower the p99, so one such answer is enough to miss the goal: a
    // p99 of 1.8 s with a single try-later prints NOT met.
    const waveMet = s.p99 <= 2000 && outcome.other === 0 && outcome['try-later'] === 0;
    console.log(
      `goal: sign-in wave of ${N} in ${WINDOW_S} s: p99 <= 2 s: ${(s.p99 / 1000).toFixed(2)} s, ` +
        `${outcome['try-later']} told to try later (${waveMet ? 'met' : 'NOT met'})`,
    );
    console.log(
      `goal: a signed-in bystander's call p99 <= 50 ms meanwhile: ${b.p99.toFixed(1)} ms (${b.p99 <= 50 ? 'met' : 'NOT met'})`,
    );
    // Comes after the figures, so they are printed even when this fails the run. A missed goal
    // alone doesn't throw.
    if (outcome.other > 0) throw new Error(`${outcome.other} sign-ins refused for another reason than load`);
  } catch (e) {
    throw new Error(`sign_in_wave failed: ${where}: ${String(e)}`);
  } finally {
    // Stops the server after success and failure alike.
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  // The non-zero exit is what makes bench/run.mjs list this benchmark among the failed ones.
  process.exit(1);
});
