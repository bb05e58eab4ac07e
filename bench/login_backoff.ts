// What the login back-off leaves an attacker, and what the hashing cap leaves everyone else.
// Figures only. Run: npx tsx bench/login_backoff.ts
import { randomBytes, scrypt } from 'node:crypto';
import { readFile, writeFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hashPassword, verifyPassword } from '../trusted/password';
import {
  beginAttempt,
  endAttempt,
  freshPhone,
  PHONE_CEILING,
  PHONE_WINDOW_SECONDS,
  type PhoneState,
} from '../trusted/throttle';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** Judged guesses on one phone over `ms`, each source trying again the moment it may. */
function guesses(sources: number, ms: number): number {
  let state: PhoneState = freshPhone();
  const next = new Array<number>(sources).fill(0);
  let judged = 0;
  for (;;) {
    let i = 0;
    for (let k = 1; k < sources; k++) if (next[k] < next[i]) i = k;
    const now = next[i];
    if (now >= ms) return judged;
    const v = beginAttempt(state, `s${i}`, now);
    if (!v.ok) {
      next[i] = now + v.wait * 1000;
      continue;
    }
    state = endAttempt(v.state, `s${i}`, false);
    judged++;
    next[i] = now + 1; // the next guess right behind it
  }
}

/** Judged failures one source reaches within an hour: what it adds to the phone's ceiling. */
const perSourceFirstHour = guesses(1, HOUR);
const perSourceLaterHours = guesses(1, 25 * HOUR) - guesses(1, 24 * HOUR) || 1;

async function fileReadMs(during: () => Promise<unknown>): Promise<{ median: number; worst: number }> {
  const path = join(tmpdir(), `sabboura-bench-${process.pid}`);
  await writeFile(path, randomBytes(64 * 1024));
  const flood = during();
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    await readFile(path);
    times.push(performance.now() - t);
  }
  await flood;
  await rm(path, { force: true });
  times.sort((a, b) => a - b);
  return { median: times[10], worst: times[times.length - 1] };
}

async function main() {
  const sixDigits = 1_000_000;
  const one = guesses(1, DAY);
  const many = guesses(1000, DAY);
  console.log(
    `one source: ${one} judged guesses per phone per day; a six-digit password holds out ${(sixDigits / 2 / one / 365).toFixed(1)} years on average`,
  );
  console.log(
    `1000 sources: ${many} per phone per day (ceiling ${PHONE_CEILING} per ${PHONE_WINDOW_SECONDS / 60} min); a six-digit password holds out ${(sixDigits / 2 / many).toFixed(0)} days on average`,
  );
  console.log(
    `lock-out: a source adds ${perSourceFirstHour} judged failures in its first hour, ${perSourceLaterHours} an hour later on;`,
  );
  console.log(
    `  to hold a student's own address out for one hour takes ${Math.ceil(PHONE_CEILING / perSourceFirstHour)} fresh addresses, to keep it held ${Math.ceil(PHONE_CEILING / perSourceLaterHours)} addresses every hour; from one address, never`,
  );

  const stored = await hashPassword('secret1');
  const n = 200;
  const quiet = await fileReadMs(async () => {});
  // The cap in place: the flood goes through verifyPassword (two at a time, a bounded queue).
  const capped = await fileReadMs(() =>
    Promise.all(Array.from({ length: n }, () => verifyPassword('wrong-1', stored).catch(() => false))),
  );
  // Without it: every hash handed to the thread pool at once.
  const salt = randomBytes(16);
  const uncapped = await fileReadMs(() =>
    Promise.all(
      Array.from(
        { length: n },
        () => new Promise((r) => scrypt('wrong-1', salt, 32, { N: 8192, r: 8, p: 1 }, r)),
      ),
    ),
  );
  const f = (x: { median: number; worst: number }) =>
    `median ${x.median.toFixed(1)} ms, worst ${x.worst.toFixed(1)} ms`;
  console.log(
    `a 64 KiB file read: quiet ${f(quiet)}; during ${n} logins at once with the cap ${f(capped)}; without it ${f(uncapped)}`,
  );
}

void main();
