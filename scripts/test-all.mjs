// Every check of the project, in order: the functions' build, lint, type check, unit tests, web
// build, end-to-end journeys (local cloud, then Firebase emulators). Ends with a table of the
// steps with their times, what was skipped and why, and one plain line "N passed, N failed" (with
// ", N skipped" when some were); exits non-zero when anything failed.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { firestoreEmulatorMissing, startEmulators } from './emulators.mjs';

/** @import { FormattedTestResults } from '@jest/test-result' */
/** @import { Emulators, EmulatorsSkipped } from './types.js' */

const root = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'sabboura-test-'));
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Runs a command with its output shown; resolves with its exit code and what it printed.
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [extraEnv]
 * @returns {Promise<{ code: number, output: string }>}
 */
function run(command, args, extraEnv = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...env, ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    /** @param {NodeJS.WriteStream} stream */
    const show = (stream) => (/** @type {Buffer} */ data) => {
      output += data;
      stream.write(data);
    };
    child.stdout.on('data', show(process.stdout));
    child.stderr.on('data', show(process.stderr));
    child.on('error', (error) => resolve({ code: 1, output: String(error) }));
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

/** @type {string[]} */
const rows = [];
/** @type {string[]} */
const skips = [];
/** What failed, by name. */
const failures = [];
let passed = 0;
let failed = 0;
let skipped = 0;
let stepStarted = Date.now();

/** @param {number} ms */
const seconds = (ms) => `${Math.round(ms / 1000)} s`;

/**
 * @param {string} step
 * @param {number} p
 * @param {number} f
 */
function count(step, p, f, s = 0) {
  passed += p;
  failed += f;
  skipped += s;
  const took = Date.now() - stepStarted;
  rows.push(`${step.padEnd(14)} ${p} passed, ${f} failed${s ? `, ${s} skipped` : ''}  (${seconds(took)})`);
}

/**
 * @param {string} step
 * @param {string} what
 */
function begin(step, what) {
  stepStarted = Date.now();
  console.log(`\n== ${step}: ${what}`);
}

/**
 * @param {string} step
 * @param {string} command
 * @param {string[]} args
 */
async function check(step, command, args) {
  begin(step, `${command} ${args.join(' ')}`);
  const { code } = await run(command, args);
  count(step, code === 0 ? 1 : 0, code === 0 ? 0 : 1);
  return code === 0;
}

/**
 * The last "N passed, N failed[, N skipped]" line a journey runner printed, counted as `step`.
 * @param {string} step
 * @param {{ code: number, output: string }} run
 */
function countJourneys(step, { code, output }) {
  const totals = [...output.matchAll(/^(\d+) passed, (\d+) failed(?:, (\d+) skipped)?$/gm)].at(-1);
  if (totals) count(step, Number(totals[1]), Number(totals[2]), Number(totals[3] ?? 0));
  if (!totals || (code !== 0 && Number(totals[2]) === 0)) count(step, 0, 1);
  for (const [, title, why] of output.matchAll(/^\s+- (.+) \(pending: (.+)\)$/gm)) {
    skips.push(`${title}: ${why}`);
  }
  for (const [, title] of output.matchAll(/^\s+✗ (.+) \(\d+ ms\)$/gm)) failures.push(`${step}: ${title}`);
}

const started = Date.now();
const emulatorMissing = process.env.FIRESTORE_EMULATOR_HOST ? undefined : firestoreEmulatorMissing();
if (emulatorMissing) {
  skips.push(
    `the Firebase tests (unit tests against the emulators, the Firebase journeys): ${emulatorMissing}`,
  );
}

// The functions are what the Functions emulator runs: built from the sources at hand, every time.
if (existsSync(join(root, 'functions', 'node_modules'))) {
  await check('functions', npm, ['--prefix', 'functions', 'run', '--silent', 'build']);
} else {
  begin('functions', 'build');
  console.log("the functions' packages are not installed (functions/node_modules): run npm install");
  count('functions', 0, 1);
}

await check('lint', npm, ['run', '--silent', 'lint']);
await check('types', npm, ['run', '--silent', 'typecheck']);

// One Firestore emulator for all the unit tests that use one (each would otherwise start its own).
begin('unit tests', 'jest');
/** @type {Emulators | EmulatorsSkipped | undefined} */
let firestore;
if (!emulatorMissing && !process.env.FIRESTORE_EMULATOR_HOST) {
  firestore = await startEmulators().catch((error) => {
    console.log(`the shared Firestore emulator did not start; the tests start their own: ${error.message}`);
    return undefined;
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => (firestore?.stop() ?? Promise.resolve()).then(() => process.exit(1)));
}
const jestReport = join(work, 'jest.json');
const jest = await run('npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`], firestore?.env);
await firestore?.stop();
firestore = undefined;
try {
  /** @type {FormattedTestResults & { numTodoTests?: number }} */
  const r = JSON.parse(readFileSync(jestReport, 'utf8'));
  const broken = r.numRuntimeErrorTestSuites ?? 0;
  const before = failed;
  count('unit tests', r.numPassedTests, r.numFailedTests + broken, r.numPendingTests + (r.numTodoTests ?? 0));
  if (r.numTotalTests === 0) count('unit tests', 0, 1); // a run of no tests is a failure
  if (jest.code !== 0 && failed === before) count('unit tests', 0, 1);
  for (const file of r.testResults) {
    for (const a of file.assertionResults.filter((a) => a.status === 'failed')) {
      failures.push(`unit tests: ${relative(root, file.name)} › ${a.fullName}`);
    }
    if (file.status === 'failed' && !file.assertionResults.some((a) => a.status === 'failed')) {
      failures.push(`unit tests: ${relative(root, file.name)} (did not run)`);
    }
    const pending = file.assertionResults.filter((a) => a.status === 'pending' || a.status === 'todo');
    if (pending.length) skips.push(`${relative(root, file.name)}: ${pending.length} skipped`);
  }
  // A file that skips says why in a line of its own ("… skipped: why").
  for (const reason of new Set([...jest.output.matchAll(/^\s*(\S.* skipped: .+)$/gm)].map((m) => m[1]))) {
    skips.push(`  ${reason}`);
  }
} catch {
  count('unit tests', 0, 1);
}

const built = await check('web build', npm, ['run', '--silent', 'build:web']);

begin('end to end', 'node e2e/run.mjs');
if (built) countJourneys('end to end', await run('node', ['e2e/run.mjs']));
else count('end to end', 0, 1);

// The web app built for Firebase against the emulators; it builds into a folder of its own.
begin('firebase e2e', 'node e2e/firebase.mjs');
countJourneys('firebase e2e', await run('node', ['e2e/firebase.mjs']));

// Figures for the report, not a pass or a fail.
if (built) {
  console.log('\n== web bundle sizes: node bench/web_size.mjs');
  await run('node', ['bench/web_size.mjs']);
}

rmSync(work, { recursive: true, force: true });
console.log(`\n${rows.join('\n')}\n${'all'.padEnd(14)} ${seconds(Date.now() - started)}`);
if (skips.length) console.log(`\nskipped:\n${skips.map((s) => `  ${s}`).join('\n')}`);
// Last, so the end of a long log says what broke.
if (failures.length) console.log(`\nfailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
