// Every check of the project, in order: lint, type check, unit tests, web build, end-to-end.
// Prints one plain total line "N passed, N failed" and exits non-zero when anything failed.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };
const work = mkdtempSync(join(tmpdir(), 'sabboura-test-'));

/** Runs a command with its output shown; resolves with its exit code and what it printed. */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const show = (stream) => (data) => {
      output += data;
      stream.write(data);
    };
    child.stdout.on('data', show(process.stdout));
    child.stderr.on('data', show(process.stderr));
    child.on('error', (error) => resolve({ code: 1, output: String(error) }));
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

const rows = [];
let passed = 0;
let failed = 0;
let skipped = 0;

function count(step, p, f, s = 0) {
  passed += p;
  failed += f;
  skipped += s;
  rows.push(`${step.padEnd(12)} ${p} passed, ${f} failed${s ? `, ${s} skipped` : ''}`);
}

async function check(step, command, args) {
  console.log(`\n== ${step}: ${command} ${args.join(' ')}`);
  const { code } = await run(command, args);
  count(step, code === 0 ? 1 : 0, code === 0 ? 0 : 1);
  return code === 0;
}

await check('lint', 'npm', ['run', '--silent', 'lint']);
await check('types', 'npx', ['tsc', '--noEmit']);

console.log('\n== unit tests: jest');
const jestReport = join(work, 'jest.json');
const jest = await run('npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`]);
try {
  const r = JSON.parse(readFileSync(jestReport, 'utf8'));
  const broken = r.numRuntimeErrorTestSuites ?? 0;
  count('unit tests', r.numPassedTests, r.numFailedTests + broken, r.numPendingTests + (r.numTodoTests ?? 0));
  if (r.numTotalTests === 0) count('unit tests', 0, 1); // a run of no tests is a failure
} catch {
  count('unit tests', 0, 1);
}
if (jest.code !== 0 && failed === 0) count('unit tests', 0, 1);

const built = await check('web build', 'npm', ['run', '--silent', 'build:web']);

if (built) {
  console.log('\n== end to end: node e2e/run.mjs');
  const e2e = await run('node', ['e2e/run.mjs']);
  const totals = [...e2e.output.matchAll(/^(\d+) passed, (\d+) failed(?:, (\d+) skipped)?$/gm)].at(-1);
  if (totals) count('end to end', Number(totals[1]), Number(totals[2]), Number(totals[3] ?? 0));
  if (!totals || (e2e.code !== 0 && Number(totals[2]) === 0)) count('end to end', 0, 1);
} else {
  count('end to end', 0, 1);
}

// The web app built for Firebase against the emulators; it builds into a folder of its own.
console.log('\n== firebase end to end: node e2e/firebase.mjs');
const firebase = await run('node', ['e2e/firebase.mjs']);
const fbTotals = [...firebase.output.matchAll(/^(\d+) passed, (\d+) failed(?:, (\d+) skipped)?$/gm)].at(-1);
if (fbTotals) count('firebase e2e', Number(fbTotals[1]), Number(fbTotals[2]), Number(fbTotals[3] ?? 0));
if (!fbTotals || (firebase.code !== 0 && Number(fbTotals[2]) === 0)) count('firebase e2e', 0, 1);

rmSync(work, { recursive: true, force: true });
console.log(`\n${rows.join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
