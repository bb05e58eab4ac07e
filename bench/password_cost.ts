// Cost of a login on the trusted side: hashing and verifying at the stored cost with Node's native
// scrypt, a refused record that names a cost of its own, and what the back-off leaves an online
// guesser per day. Prints figures only. Run: npx tsx bench/password_cost.ts
import { hashPassword, verifyPassword } from '../trusted/password';
import { afterFailure, freshThrottle, secondsLeft } from '../trusted/throttle';

async function timeMs(run: () => Promise<unknown>, rounds: number): Promise<number> {
  await run();
  const started = performance.now();
  for (let i = 0; i < rounds; i++) await run();
  return (performance.now() - started) / rounds;
}

async function main() {
  const stored = await hashPassword('secret1');
  const hashMs = await timeMs(() => hashPassword('secret1'), 20);
  const verifyMs = await timeMs(() => verifyPassword('secret1', stored), 20);
  const costly = 'scrypt$N=1048576,r=8,p=1$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaA==';
  const refusedMs = await timeMs(() => verifyPassword('secret1', costly), 20);
  console.log(`stored form: ${stored.split('$').slice(0, 2).join('$')}$…`);
  console.log(
    `hash ${hashMs.toFixed(1)} ms, verify ${verifyMs.toFixed(1)} ms, a record naming N=2^20 refused in ${refusedMs.toFixed(3)} ms`,
  );

  // Guesses that one phone can be tried with in a day when every wait is used to the second.
  let state = freshThrottle();
  let now = 0;
  let guesses = 0;
  while (now < 86_400_000) {
    now += secondsLeft(state, now) * 1000;
    state = afterFailure(state, now);
    guesses++;
  }
  const sixDigits = 1_000_000;
  console.log(
    `online guesses per phone per day: ${guesses}; a six-digit password holds out ${(sixDigits / 2 / guesses / 365).toFixed(0)} years on average`,
  );
}

void main();
