// Cost of the stored password hash: the chosen scrypt cost beside its neighbours, with the JIT
// and without it (`--jitless`, close to a phone's bytecode interpreter). Prints figures only.
// Run: npx tsx bench/password_cost.ts
import { execFileSync } from 'node:child_process';

import { scrypt } from '@noble/hashes/scrypt.js';

import { hashPassword, verifyPassword } from '../src/services/password';

const costs = [4096, 8192, 16384];

function timeScrypt(N: number, rounds: number): number {
  const salt = new Uint8Array(16).fill(1);
  const started = performance.now();
  for (let i = 0; i < rounds; i++) scrypt('secret1', salt, { N, r: 8, p: 1, dkLen: 32 });
  return (performance.now() - started) / rounds;
}

if (process.argv[2] === '--child') {
  // One line of JSON for the parent: ms per hash at each cost.
  const rounds = Number(process.argv[3]);
  console.log(JSON.stringify(costs.map((N) => timeScrypt(N, rounds))));
} else {
  const stored = hashPassword('secret1');
  const started = performance.now();
  const ok = verifyPassword('secret1', stored);
  const verifyMs = performance.now() - started;
  console.log(
    `stored form: ${stored.split('$').slice(0, 2).join('$')}$…  (verify ${verifyMs.toFixed(0)} ms, ${ok})`,
  );

  const run = (flags: string[], rounds: number): number[] =>
    JSON.parse(
      execFileSync(process.execPath, [...flags, '--import', 'tsx', __filename, '--child', String(rounds)], {
        encoding: 'utf8',
      }).trim(),
    );
  const jit = run([], 5);
  const jitless = run(['--jitless'], 1);
  console.log('N        JIT ms   jitless ms   jitless/JIT   vs N=8192 (jitless)');
  costs.forEach((N, i) => {
    const row = [
      String(N).padEnd(8),
      jit[i].toFixed(0).padStart(6),
      jitless[i].toFixed(0).padStart(12),
      (jitless[i] / jit[i]).toFixed(1).padStart(13),
      (jitless[i] / jitless[1]).toFixed(2).padStart(20),
    ];
    console.log(row.join(' '));
  });
}
