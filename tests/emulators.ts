/* The Firebase emulators for a Jest file: started by scripts/emulators.mjs in a child process. */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { setLogLevel } from 'firebase/firestore';

// The Firestore SDK warns of every refused write, and refusals are what the emulator tests send;
// a warning of anything else still fails the test that meets it.
setLogLevel('error');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { firestoreEmulatorMissing } = require('../scripts/firestore_emulator.cjs') as {
  firestoreEmulatorMissing(): string | undefined;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findJava } = require('../scripts/java_runtime.cjs') as {
  findJava(min: number): { java: string; major: number } | { missing: string };
};

export interface Emulators {
  project: string;
  firestore: string;
  auth?: string;
  functions?: string;
  /** Functions the Functions emulator left out, with the emulator each would need. */
  ignored?: { function: string; emulator: string }[];
  stop(): Promise<void>;
}

const root = join(__dirname, '..');

/** Why the gcloud Firestore emulator cannot run here (nor is one given), else undefined. */
export function firestoreSkipReason(): string | undefined {
  if (process.env.FIRESTORE_EMULATOR_HOST) return undefined;
  return firestoreEmulatorMissing();
}

/** Why the Auth and Functions emulators cannot run here, else undefined. */
export function functionsSkipReason(): string | undefined {
  const missing = firestoreEmulatorMissing();
  if (missing) return missing;
  if (
    !existsSync(join(root, 'functions', 'node_modules')) ||
    !existsSync(join(root, 'functions', 'lib', 'index.js'))
  ) {
    return 'the functions are not installed and built: npm install does both (npm test builds them again)';
  }
  return undefined;
}

/**
 * Why the Firestore triggers cannot run here, else undefined: they need firebase-tools' own
 * Firestore emulator, which runs on Java 21 or later.
 */
export function triggersSkipReason(): string | undefined {
  const missing = functionsSkipReason();
  if (missing) return missing;
  const java = findJava(21);
  return 'missing' in java ? `firebase-tools' Firestore emulator: ${java.missing}` : undefined;
}

/**
 * The Firestore emulator named by FIRESTORE_EMULATOR_HOST when one is (a CI script started it),
 * else one of our own, stopped by stop(). Rules are per project there, so runs that load
 * different rules share one emulator under different project ids. With `with`, the Auth and
 * Functions emulators too (always our own: they are wired to their Firestore; their project
 * is `project`). With `triggers`, firebase-tools starts the Firestore emulator too, so that
 * the Firestore triggers run (see triggersSkipReason). `functionsDir`: other functions to run
 * than the repository's built ones.
 */
export async function firestoreEmulator(
  withToo: ('auth' | 'functions')[] = [],
  { triggers = false, functionsDir }: { triggers?: boolean; functionsDir?: string } = {},
): Promise<Emulators> {
  const given = process.env.FIRESTORE_EMULATOR_HOST;
  if (given && withToo.length === 0 && !triggers)
    return { project: 'demo-sabboura', firestore: given, stop: async () => {} };
  // firebase-tools picks some ports of its own (the functions' discovery among them); test files
  // starting at the same moment can race for one, and the loser exits at start. Starting again is
  // then the cure; any other failure, or a third early exit, is the test's.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(withToo, { triggers, functionsDir });
    } catch (e) {
      if (attempt === 3 || !(e instanceof EmulatorsExitedEarly)) throw e;
    }
  }
}

class EmulatorsExitedEarly extends Error {}

async function startOnce(
  withToo: ('auth' | 'functions')[],
  { triggers, functionsDir }: { triggers: boolean; functionsDir?: string },
): Promise<Emulators> {
  const args = [join(root, 'scripts', 'emulators.mjs'), '--json'];
  if (withToo.length > 0) args.push('--only', ['firestore', ...withToo].join(','));
  if (triggers) args.push('--triggers');
  if (functionsDir) args.push('--functions-dir', functionsDir);
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  const line = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      const end = out.indexOf('\n');
      if (end >= 0) resolve(out.slice(0, end));
    });
    child.on('exit', (code) => {
      const text = `the emulators did not start (exit ${code}):\n${err}`;
      reject(/exited early/.test(err) ? new EmulatorsExitedEarly(text) : new Error(text));
    });
  });
  const shown = JSON.parse(line) as Omit<Emulators, 'stop'> & { skip?: string };
  const exited = new Promise((r) => child.once('exit', r));
  const stop = async () => {
    // Closing its input is the child's sign to stop what it started.
    child.stdin.end();
    await exited;
  };
  if (shown.skip) {
    await stop();
    throw new Error(shown.skip);
  }
  return { ...shown, stop };
}

/**
 * Loads firestore.rules into the emulator for one project. Sent by hand rather than by the test
 * library: the gcloud emulator refuses rules sent without a JSON content type.
 */
export async function loadFirestoreRules(firestoreHost: string, project: string): Promise<void> {
  const rules = readFileSync(join(root, 'firestore.rules'), 'utf8');
  const loaded = await fetch(`http://${firestoreHost}/emulator/v1/projects/${project}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ content: rules }] } }),
  });
  if (!loaded.ok) throw new Error(`firestore.rules not loaded: ${await loaded.text()}`);
}
