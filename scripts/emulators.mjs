#!/usr/bin/env node
// Starts the Firebase emulators the tests use, each on a free port of 127.0.0.1: the Google Cloud
// CLI's Firestore emulator, and firebase-tools' Auth and Functions emulators pointed at it.
// With --triggers, firebase-tools starts the Firestore emulator itself instead, the only way its
// Functions emulator runs Firestore triggers; that needs Java 21 or later, and runs the Cloud
// CLI's emulator jar through a launcher jar made here (the jar has no main class of its own).
//
//   node scripts/emulators.mjs [--only firestore,auth,functions] [--rules FILE] [--triggers]
//       [--functions-dir DIR] -- <command…>
//       runs the command with FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST,
//       SABBOURA_FUNCTIONS_EMULATOR_HOST and GCLOUD_PROJECT set, then stops the emulators.
//   node scripts/emulators.mjs --json [...]
//       prints one JSON line with the hosts (or {"skip": why}) and keeps them up until its
//       standard input closes or it is told to stop.
//
// Without the emulator the command still runs, without the settings: the tests then say why they skip.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crc32 } from 'node:zlib';

/** @import { EmulatorOptions, Emulators, EmulatorsSkipped, Launched } from './types.js' */

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const emulatorProject = 'demo-sabboura';
const host = '127.0.0.1';

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((res, rej) => {
    const server = createServer();
    server.once('error', rej);
    server.listen(0, host, () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => res(port));
    });
  });
}

/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Why the Firestore emulator cannot run here (and what to install), or undefined when it can. */
export const { firestoreEmulatorMissing } = /** @type {typeof import('./firestore_emulator.cjs')} */ (
  createRequire(import.meta.url)('./firestore_emulator.cjs')
);
const { findJava } = /** @type {typeof import('./java_runtime.cjs')} */ (
  createRequire(import.meta.url)('./java_runtime.cjs')
);

// firebase-tools refuses to start its Firestore emulator on an older Java.
const triggersJava = 21;
const firestoreMain = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

function cloudFirestoreJar() {
  const info = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], { encoding: 'utf8' });
  return join(info.stdout.trim(), 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
}

/**
 * Why the Firestore triggers cannot run here, else undefined: no Cloud CLI emulator, or no Java
 * new enough for firebase-tools.
 */
export function triggersMissing() {
  const missing = firestoreEmulatorMissing();
  if (missing) return missing;
  const java = findJava(triggersJava);
  return java.missing ? `firebase-tools' Firestore emulator: ${java.missing}` : undefined;
}

/**
 * A manifest's lines: at most 72 bytes each, the rest carried on lines starting with a space.
 * @param {string} text
 */
function manifestLine(text) {
  const bytes = Buffer.from(text, 'utf8');
  const parts = [bytes.subarray(0, 72)];
  for (let i = 72; i < bytes.length; i += 71)
    parts.push(Buffer.concat([Buffer.from(' '), bytes.subarray(i, i + 71)]));
  return parts.map((b) => b.toString('latin1')).join('\r\n');
}

/**
 * Writes a jar holding only a manifest that names the emulator's main class and puts the Cloud
 * CLI's jar on the class path: a stored (uncompressed) zip of one entry.
 * @param {string} file
 * @param {string} emulatorJar
 */
export function writeLauncherJar(file, emulatorJar) {
  const manifest = Buffer.from(
    [
      'Manifest-Version: 1.0',
      manifestLine(`Main-Class: ${firestoreMain}`),
      manifestLine(`Class-Path: ${pathToFileURL(emulatorJar).href}`),
      '',
      '',
    ].join('\r\n'),
    'latin1',
  );
  const name = Buffer.from('META-INF/MANIFEST.MF');
  const crc = crc32(manifest);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4); // version needed
  local.writeUInt16LE(0x21, 12); // 1 January 1980, the first date a zip can hold
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(manifest.length, 18);
  local.writeUInt32LE(manifest.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(10, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt16LE(0x21, 14);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(manifest.length, 20);
  central.writeUInt32LE(manifest.length, 24);
  central.writeUInt16LE(name.length, 28);
  const centralAt = local.length + name.length + manifest.length;
  const centralSize = central.length + name.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(centralAt, 16);
  writeFileSync(file, Buffer.concat([local, name, manifest, central, name, end]));
}

/**
 * Starts a child in its own process group, so stopping it ends everything it started.
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} env
 * @param {string} label
 * @returns {Launched}
 */
function launch(command, args, env, label) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  /** @param {Buffer | string} d */
  const keep = (d) => {
    log = (log + d).slice(-20000);
    if (process.env.SABBOURA_EMULATOR_LOG) process.stderr.write(`[${label}] ${d}`);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((r) => child.once('exit', r));
  return { child, exited, log: () => log, label };
}

/** @param {Launched} p */
async function stopOne(p) {
  if (p.child.exitCode !== null || p.child.signalCode !== null) return;
  try {
    process.kill(-(/** @type {number} */ (p.child.pid)), 'SIGTERM');
  } catch {
    return;
  }
  const done = await Promise.race([p.exited.then(() => true), sleep(8000).then(() => false)]);
  if (!done) {
    try {
      process.kill(-(/** @type {number} */ (p.child.pid)), 'SIGKILL');
    } catch {
      /* gone already */
    }
    await p.exited;
  }
}

/**
 * @param {() => Promise<boolean>} ready
 * @param {Launched} p
 * @param {string} what
 */
async function waitUntil(ready, p, what, ms = 90_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (p.child.exitCode !== null) throw new Error(`${what} exited early:\n${p.log()}`);
    if (await ready().catch(() => false)) return;
    await sleep(250);
  }
  throw new Error(`${what} was not ready in ${ms / 1000} s:\n${p.log()}`);
}

/** @param {string} url */
const answers = async (url) => (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok;

/**
 * Starts what `only` names (firestore is always first: the others lean on it).
 * Resolves with the hosts and a stop(); rejects when an emulator does not come up.
 * With `triggers`, firebase-tools starts the Firestore emulator together with the others.
 * `functionsDir`: the functions to run, when not the repository's own (a build under other settings).
 * @param {EmulatorOptions} [options]
 * @returns {Promise<Emulators | EmulatorsSkipped>}
 */
export async function startEmulators({ only = ['firestore'], rules, triggers = false, functionsDir } = {}) {
  const missing = triggers ? triggersMissing() : firestoreEmulatorMissing();
  if (missing) return { skip: missing, env: {}, stop: async () => {} };
  /** @type {Launched[]} */
  const procs = [];
  const stop = async () => {
    for (const p of procs.reverse()) await stopOne(p);
  };
  try {
    const firestorePort = await freePort();
    const firestore = `${host}:${firestorePort}`;
    /** @type {Emulators} */
    const result = { project: emulatorProject, firestore, env: {}, stop };
    result.env = { FIRESTORE_EMULATOR_HOST: firestore, GCLOUD_PROJECT: emulatorProject };
    if (!triggers) {
      const gcloudArgs = ['emulators', 'firestore', 'start', `--host-port=${firestore}`];
      if (rules) gcloudArgs.push(`--rules=${resolve(root, rules)}`);
      const fs = launch('gcloud', gcloudArgs, {}, 'firestore');
      procs.push(fs);
      await waitUntil(() => answers(`http://${firestore}/`), fs, 'the Firestore emulator');
    }

    const wanted = /** @type {string[]} */ (only.filter((e) => e === 'auth' || e === 'functions'));
    if (triggers) wanted.unshift('firestore');
    if (wanted.length > 0) {
      const [auth, functions, hub, logging, eventarc, tasks] = [
        await freePort(),
        await freePort(),
        await freePort(),
        await freePort(),
        await freePort(),
        await freePort(),
      ];
      // A config of our own in a temporary folder, so the ports are free ones and the repo's
      // firebase.json keeps the usual ones for people running the emulators by hand.
      const dir = mkdtempSync(join(tmpdir(), 'sabboura-emulators-'));
      /** @type {{ functions?: { source: string, runtime: string }, emulators: Record<string, unknown>, firestore?: { rules: string } }} */
      const config = {
        // The host's Node runs them whatever the runtime says; naming it spares a warning.
        functions: {
          source: relative(dir, functionsDir ? resolve(functionsDir) : join(root, 'functions')),
          runtime: `nodejs${process.versions.node.split('.')[0]}`,
        },
        emulators: {
          auth: { host, port: auth },
          functions: { host, port: functions },
          hub: { host, port: hub },
          logging: { host, port: logging },
          // Started with the functions whether asked or not; on their default ports, two test
          // files starting at once both move to the same next port and one of them fails.
          eventarc: { host, port: eventarc },
          tasks: { host, port: tasks },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      };
      if (!wanted.includes('functions')) delete config.functions;
      /** @type {Record<string, string>} */
      const env = {
        // Google's libraries would otherwise look for a cloud metadata server outside.
        METADATA_SERVER_DETECTION: 'none',
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        // The functions' runtime sockets, which a stop by signal leaves behind, go with the folder.
        TMPDIR: dir,
      };
      if (triggers) {
        config.emulators.firestore = { host, port: firestorePort, websocketPort: await freePort() };
        if (rules) config.firestore = { rules: relative(dir, resolve(root, rules)) };
        // firebase-tools makes the file it is given executable: give it one of our own.
        const launcher = join(dir, 'firestore-emulator.jar');
        writeLauncherJar(launcher, cloudFirestoreJar());
        // triggersMissing() above has found it.
        const { java } = /** @type {{ java: string }} */ (findJava(triggersJava));
        env.FIRESTORE_EMULATOR_BINARY_PATH = launcher;
        // firebase-tools runs the `java` on PATH.
        if (java !== 'java') {
          env.PATH = `${dirname(java)}${process.platform === 'win32' ? ';' : ':'}${process.env.PATH}`;
          env.JAVA_HOME = dirname(dirname(java));
        }
      } else {
        env.FIRESTORE_EMULATOR_HOST = firestore;
      }
      writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
      const cli = join(root, 'node_modules', '.bin', 'firebase');
      const fb = launch(
        cli,
        [
          'emulators:start',
          '--only',
          wanted.join(','),
          '--project',
          emulatorProject,
          '--config',
          join(dir, 'firebase.json'),
        ],
        env,
        'firebase',
      );
      procs.push(fb);
      fb.exited.then(() => rmSync(dir, { recursive: true, force: true }));
      await waitUntil(
        async () => /All emulators ready/.test(fb.log()),
        fb,
        'the Firebase emulators',
        120_000,
      );
      if (wanted.includes('auth')) {
        result.auth = `${host}:${auth}`;
        result.env.FIREBASE_AUTH_EMULATOR_HOST = result.auth;
      }
      if (wanted.includes('functions')) {
        result.functions = `${host}:${functions}`;
        result.env.SABBOURA_FUNCTIONS_EMULATOR_HOST = result.functions;
      }
      // Which functions the Functions emulator left out, and why (a trigger of an emulator that
      // does not run here): told to the caller rather than lost in the log.
      result.ignored = [
        ...fb.log().matchAll(/functions\[([^\]]+)\]\W+function ignored because the (\S+) emulator/g),
      ].map((m) => ({ function: m[1], emulator: m[2] }));
    }
    return result;
  } catch (e) {
    await stop();
    throw e;
  }
}

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {Required<Omit<EmulatorOptions, 'rules' | 'functionsDir'>> & EmulatorOptions & { json: boolean, command: string[] }} */
  const opts = {
    only: ['firestore'],
    rules: undefined,
    triggers: false,
    functionsDir: undefined,
    json: false,
    command: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--') {
      opts.command = argv.slice(i + 1);
      break;
    } else if (a === '--only') opts.only = argv[++i].split(',');
    else if (a === '--rules') opts.rules = argv[++i];
    else if (a === '--json') opts.json = true;
    else if (a === '--triggers') opts.triggers = true;
    else if (a === '--functions-dir') opts.functionsDir = argv[++i];
    else throw new Error(`unknown argument ${a}`);
  }
  return opts;
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const functionsDir = opts.functionsDir ? resolve(opts.functionsDir) : join(root, 'functions');
  if (opts.only.includes('functions') && !existsSync(join(functionsDir, 'lib', 'index.js'))) {
    throw new Error(
      `${relative(root, functionsDir)}/lib/index.js is missing: run npm --prefix functions run build first`,
    );
  }
  /** @type {Emulators | EmulatorsSkipped} */
  let started;
  try {
    started = await startEmulators(opts);
  } catch (e) {
    if (opts.json || opts.command.length === 0) throw e;
    // The command still runs: its Firebase tests then start their own emulators or fail saying why.
    console.error(`emulators: not started: ${e instanceof Error ? e.message : e}`);
    started = { skip: 'the emulators did not start', env: {}, stop: async () => {} };
  }
  /** @type {Promise<void> | undefined} */
  let stopping;
  const stopAll = () => (stopping ??= started.stop());
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => stopAll().then(() => process.exit(1)));
  }

  if (opts.json) {
    const { stop: _stop, ...shown } = started;
    process.stdout.write(`${JSON.stringify(shown)}\n`);
    // Whoever started us holds our standard input: when it goes, so do the emulators.
    process.stdin.resume();
    process.stdin.on('end', () => stopAll().then(() => process.exit(0)));
    process.stdin.on('error', () => stopAll().then(() => process.exit(0)));
    return;
  }

  if (started.skip) console.log(`emulators: not started: ${started.skip}`);
  if (opts.command.length === 0) {
    console.log(JSON.stringify({ ...started, stop: undefined }));
    return;
  }
  const child = spawn(opts.command[0], opts.command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...started.env },
  });
  /** @type {number} */
  const code = await new Promise((r) => child.on('exit', (c, s) => r(c ?? (s ? 1 : 0))));
  await stopAll();
  process.exit(code);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
