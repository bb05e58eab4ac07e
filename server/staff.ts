/*
 * The staff's command line for the running local cloud:  npm run staff -- <command> [arguments]
 * It finds the server through SABBOURA_PORT and its staff key in SABBOURA_DATA_DIR.
 * Exit codes: 0 done, 1 bad command or input, 2 server not reachable, 3 not found.
 */
import fs from 'node:fs';
import path from 'node:path';

import WebSocket from 'ws';

import {
  collectionPath,
  docPath,
  isCloudError,
  PathError,
  realtimePath,
  Timestamp,
  type DocData,
  type Value,
} from '../src/services/cloud';
import { decodeValue } from '../src/services/cloud/local/codec';
import { createLocalCloud, type LocalCloud } from '../src/services/cloud/local';
import { method } from '../src/services/cloud/methods';
import { normalizePhone } from '../src/services/account_rules';
import { lectureCollection } from '../src/shared/lecture';
import { staffPhoneInput } from '../src/shared/phone';
import {
  findStudentByPhone,
  recordAttendance,
  setBlocked,
  writeExamCard,
} from '../src/shared/staff_operations';
import { EDITABLE_FIELDS } from '../trusted/student_admin';
import { staffKeyFile } from './app';
import {
  isStaffName,
  oneTimePassword,
  STAFF_COLLECTION,
  staffAccountPath,
  staffRecord,
} from './staff_accounts';
import type { FirebaseStaffAccounts, StaffCloud } from './staff_firebase';
import { applyPhoneMove, describeMove, planPhoneMoves } from './migrate_phones';

export const usage = `usage: npm run staff -- <command>
  seed                                   put the demo content in again (same result every time)
  put <collection path> <id> <json file> write a document exactly as the file gives it
                                         (a timestamp is {"__ts": "2025-01-31T18:00:00Z"} or {"__ts": [s, ns]})
  get <document path>                    print a document as JSON (timestamps as ISO text)
  set <document path> <field> <json>     change one field of a document, e.g. set videos/v1 onOff false
                                         (the value is JSON: true, 3, "text", [..], {..})
  list <collection path>                 the document ids, one a line
  delete <document path>                 delete a document
  block <phone> | unblock <phone>        bar or allow a student's account
  attend <phone> <idLecture>             record that the student attended the lecture (the lecture
                                         must exist; its own idLecture value, number or text, is added)
  set-limit <n>                          how many students may be online before the server closes
  close-server [true|false] | open-server  the server-closed switch
  rtdb-get <realtime path>               print a realtime node as JSON (null when absent), e.g. onLine
  apple <true|false>                     the reduced-mode switch
  students                               phone, name, year, centre and block of every student
  set-student-password <phone>           a one-time password for a student (ends his sessions); he
                                         signs in with it once and chooses his own
  edit-student <phone> <field>=<value>…  correct what he typed at registration, checked as
                                         registration checks it (name, dadPhone, typeMan, year,
                                         center, codeStudent); ends his sessions
  migrate-phones [--apply]               students stored under a phone of Arabic-Indic digits, moved to
                                         the ASCII one with their answers and seen marks; without
                                         --apply only says what it would do (refused where the ASCII
                                         phone is another student's)
  exam-cards                              write every exam's card for the students' list again from the
                                         exam itself (once after an upgrade that changed the card)
  add-staff <name>                       a staff account for the console; prints a one-time password
                                         that signs in once, together with a new password
  reset-staff <name>                     a new one-time password for a staff account (ends its sessions)
  remove-staff <name>                    delete a staff account (ends its sessions)
                                         (on Firebase: a user of Firebase Authentication with the
                                         staff claim; FIREBASE_AUTH_EMULATOR_HOST for the emulator)
Paths are segments joined with "/", e.g. student/01012345678/quizAnswer; the realtime root is "/".
Settings: SABBOURA_PORT (default 8088), SABBOURA_DATA_DIR (default ./.data).
On a Firebase project instead: SABBOURA_STAFF_CLOUD=firebase with GOOGLE_APPLICATION_CREDENTIALS (a
service account's key file), GOOGLE_CLOUD_PROJECT and SABBOURA_FIREBASE_DATABASE_URL; seed also
needs SABBOURA_PUBLIC_URL, where the demo media are served, and seeds only a project whose id
starts with demo- unless SABBOURA_SEED_REAL_PROJECT=yes.`;

export const exitCodes = { ok: 0, usage: 1, unreachable: 2, notFound: 3 } as const;

class Exit extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const usageError = (message: string) => new Exit(exitCodes.usage, `${message}\n\n${usage}`);
const notFound = (message: string) => new Exit(exitCodes.notFound, message);

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

function splitPath(text: string | undefined, kind: 'document' | 'collection'): string[] {
  if (!text) throw usageError(`a ${kind} path is missing`);
  const segments = text.split('/');
  try {
    return [...(kind === 'document' ? docPath(...segments) : collectionPath(...segments))];
  } catch (e) {
    if (e instanceof PathError) throw usageError(`"${text}" is not a ${kind} path: ${e.message}`);
    throw e;
  }
}

/** A student's phone as the console takes it: either keyboard's digits, eleven of them. */
function studentPhoneOf(text: string | undefined): string {
  if (!text) throw usageError('a phone number is missing');
  const ascii = staffPhoneInput(text);
  if (!ascii) throw usageError(`"${text}" is not a student's phone: eleven digits`);
  return ascii;
}

const attendanceRefusals = {
  'not-a-phone': "not a student's phone: eleven digits",
  blocked: 'the student is blocked: nothing recorded',
  'wrong-year': "the student is of another year than the lecture's: nothing recorded",
  'wrong-center': "the student is of another centre than the lecture's: nothing recorded",
} as const;

function phoneOf(text: string | undefined): string {
  if (!text) throw usageError('a phone number is missing');
  splitPath(`student/${text}`, 'document');
  return text;
}

/** Timestamps may be written as ISO text in files; the store's own tag form is accepted too. */
function readTimestamps(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(readTimestamps);
  if (v === null || typeof v !== 'object') return v;
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1 && keys[0] === '__ts' && typeof o.__ts === 'string') {
    const ms = Date.parse(o.__ts);
    if (Number.isNaN(ms)) throw usageError(`not a moment: ${JSON.stringify(o.__ts)}`);
    const t = Timestamp.fromMillis(ms);
    return { __ts: [t.seconds, t.nanoseconds] };
  }
  return Object.fromEntries(keys.map((k) => [k, readTimestamps(o[k])]));
}

function printable(v: Value): unknown {
  if (v instanceof Timestamp) return v.toDate().toISOString();
  if (Array.isArray(v)) return v.map(printable);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.keys(v).map((k) => [k, printable(v[k])]));
  }
  return v;
}

function readDocFile(file: string | undefined): DocData {
  if (!file) throw usageError('a JSON file is missing');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw usageError(`cannot read ${file}: ${(e as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw usageError(`${file} is not valid JSON: ${(e as Error).message}`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw usageError(`${file} must hold one JSON object (the document's fields)`);
  }
  try {
    return decodeValue(readTimestamps(json)) as DocData;
  } catch (e) {
    if (e instanceof Exit) throw e;
    throw usageError(`${file}: ${(e as Error).message}`);
  }
}

async function connect(port: number, timeoutMs: number): Promise<LocalCloud> {
  const cloud = createLocalCloud({
    url: `ws://127.0.0.1:${port}/ws`,
    WebSocket: WebSocket as never,
    callTimeoutMs: timeoutMs,
    retryMs: [100, 400],
  });
  const end = Date.now() + timeoutMs;
  while (!cloud.connected && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  if (!cloud.connected) {
    cloud.close();
    throw new Exit(
      exitCodes.unreachable,
      `no local cloud answers on 127.0.0.1:${port}; start it with \`npm run serve\` (or set SABBOURA_PORT)`,
    );
  }
  return cloud;
}

async function authorise(cloud: LocalCloud, dataDir: string) {
  const file = staffKeyFile(dataDir);
  let key: string;
  try {
    key = fs.readFileSync(file, 'utf8').trim();
  } catch {
    throw new Exit(
      exitCodes.unreachable,
      `no staff key at ${file}: run this with the same SABBOURA_DATA_DIR as the server`,
    );
  }
  try {
    await cloud.call(method.staffAuth, { key });
  } catch (e) {
    if (isCloudError(e, 'permission-denied')) {
      throw new Exit(
        exitCodes.unreachable,
        `the server refused the staff key in ${file}: is it the same data folder?`,
      );
    }
    throw e;
  }
}

const needsArgs = (args: string[], n: number, what: string) => {
  if (args.length !== n) throw usageError(`${what} takes ${n} argument${n === 1 ? '' : 's'}`);
};

export async function run(argv: string[], env: Record<string, string | undefined>, io: Io): Promise<number> {
  const [command, ...args] = argv;
  const port = Number(env.SABBOURA_PORT || 8088);
  const dataDir = path.resolve(env.SABBOURA_DATA_DIR || '.data');
  let cloud: StaffCloud | undefined;
  try {
    if (!command || command === 'help' || command === '--help') {
      if (command) io.out(usage);
      else io.err(usage);
      return command ? exitCodes.ok : exitCodes.usage;
    }
    if (!Number.isInteger(port) || port <= 0 || port > 65535)
      throw usageError('SABBOURA_PORT is not a port number');
    const known = [
      'seed',
      'put',
      'get',
      'set',
      'rtdb-get',
      'list',
      'delete',
      'block',
      'unblock',
      'attend',
      'set-limit',
      'close-server',
      'open-server',
      'apple',
      'students',
      'set-student-password',
      'edit-student',
      'exam-cards',
      'migrate-phones',
      'add-staff',
      'reset-staff',
      'remove-staff',
    ];
    if (!known.includes(command)) throw usageError(`unknown command: ${command}`);

    // Arguments are checked before the server is asked anything.
    const prepared = prepare(command, args);
    if (env.SABBOURA_STAFF_CLOUD === 'firebase') {
      // Loaded only here: the local cloud's staff never load the Admin SDK.
      const { firebaseStaffCloud } = await import('./staff_firebase');
      cloud = firebaseStaffCloud(env);
    } else {
      const local = await connect(port, Number(env.SABBOURA_STAFF_TIMEOUT_MS || 5000));
      cloud = local;
      await authorise(local, dataDir);
    }
    await prepared.run(cloud, io);
    return exitCodes.ok;
  } catch (e) {
    if (e instanceof Exit) {
      io.err(e.message);
      return e.code;
    }
    if (isCloudError(e, 'not-found')) {
      io.err(e.message);
      return exitCodes.notFound;
    }
    if (isCloudError(e, 'unavailable') || isCloudError(e, 'deadline-exceeded')) {
      io.err(`the local cloud stopped answering: ${(e as Error).message}`);
      return exitCodes.unreachable;
    }
    if (isCloudError(e, 'invalid-argument')) {
      io.err(`refused: ${(e as Error).message}`);
      return exitCodes.usage;
    }
    io.err(`failed: ${(e as Error).message}`);
    return exitCodes.usage;
  } finally {
    cloud?.close();
  }
}

interface Prepared {
  run(cloud: StaffCloud, io: Io): Promise<void>;
}

function prepare(command: string, args: string[]): Prepared {
  switch (command) {
    case 'seed':
      needsArgs(args, 0, 'seed');
      return {
        async run(cloud, io) {
          await cloud.call(method.staffSeed, {});
          io.out('demo content written');
        },
      };
    case 'put': {
      needsArgs(args, 3, 'put');
      const doc = [...splitPath(args[0], 'collection'), args[1]];
      splitPath(doc.join('/'), 'document');
      const data = readDocFile(args[2]);
      return {
        async run(cloud, io) {
          await cloud.docs.setDoc(doc, data);
          io.out(`written ${doc.join('/')}`);
        },
      };
    }
    case 'get': {
      needsArgs(args, 1, 'get');
      const doc = splitPath(args[0], 'document');
      return {
        async run(cloud, io) {
          const snap = await cloud.docs.getDoc(doc);
          if (!snap.exists) throw notFound(`no document at ${doc.join('/')}`);
          io.out(JSON.stringify(printable(snap.data!), null, 2));
        },
      };
    }
    case 'set': {
      needsArgs(args, 3, 'set');
      const doc = splitPath(args[0], 'document');
      const field = args[1];
      let value: unknown;
      try {
        value = JSON.parse(args[2]);
      } catch {
        throw usageError(`the value must be JSON (quote text: '"${args[2]}"')`);
      }
      return {
        async run(cloud, io) {
          await cloud.docs
            .updateDoc(doc, { [field]: decodeValue(readTimestamps(value)) as Value })
            .catch((e) => {
              throw isCloudError(e, 'not-found') ? notFound(`no document at ${doc.join('/')}`) : e;
            });
          io.out(`${doc.join('/')} ${field} = ${JSON.stringify(value)}`);
        },
      };
    }
    case 'rtdb-get': {
      needsArgs(args, 1, 'rtdb-get');
      const trimmed = args[0].replace(/^\/+|\/+$/g, '');
      let node: string[];
      try {
        node = [...realtimePath(...(trimmed === '' ? [] : trimmed.split('/')))];
      } catch (e) {
        throw usageError(`"${args[0]}" is not a realtime path: ${(e as Error).message}`);
      }
      return {
        async run(cloud, io) {
          io.out(JSON.stringify(await cloud.call(method.staffRtGet, { path: node }), null, 2));
        },
      };
    }
    case 'exam-cards':
      needsArgs(args, 0, 'exam-cards');
      return {
        async run(cloud, io) {
          const exams = await cloud.docs.getDocs(['quiz']);
          for (const d of exams) await writeExamCard(cloud.docs, d.id, d.data);
          io.out(`${exams.length} exam cards written`);
        },
      };
    case 'list': {
      needsArgs(args, 1, 'list');
      const collection = splitPath(args[0], 'collection');
      return {
        async run(cloud, io) {
          for (const d of await cloud.docs.getDocs(collection)) io.out(d.id);
        },
      };
    }
    case 'delete': {
      needsArgs(args, 1, 'delete');
      const doc = splitPath(args[0], 'document');
      return {
        async run(cloud, io) {
          if (!(await cloud.call(method.staffDeleteDoc, { path: doc }))) {
            throw notFound(`no document at ${doc.join('/')}`);
          }
          io.out(`deleted ${doc.join('/')}`);
        },
      };
    }
    case 'block':
    case 'unblock': {
      needsArgs(args, 1, command);
      const phone = studentPhoneOf(args[0]);
      return {
        async run(cloud, io) {
          const found = await findStudentByPhone(cloud.docs, phone);
          if (!found?.data) throw notFound(`no student with phone ${phone}`);
          await setBlocked(cloud.docs, found.id, command === 'block').catch((e) => {
            throw isCloudError(e, 'not-found') ? notFound(`no student with phone ${phone}`) : e;
          });
          io.out(`${phone} ${command === 'block' ? 'blocked' : 'unblocked'}`);
        },
      };
    }
    case 'attend': {
      needsArgs(args, 2, 'attend');
      const phone = studentPhoneOf(args[0]);
      const given = args[1];
      return {
        async run(cloud, io) {
          // The student's list must hold the lecture's own value, number or text.
          const lectures = await cloud.docs.getDocs([lectureCollection]);
          const lecture = lectures.find(
            (l) =>
              l.data.idLecture !== undefined &&
              (String(l.data.idLecture) === given || JSON.stringify(l.data.idLecture) === given),
          );
          if (!lecture) throw notFound(`no lecture has idLecture ${given}`);
          const title = String(lecture.data.title ?? given);
          const outcome = await recordAttendance(cloud.docs, phone, lecture.data);
          if (outcome.kind === 'unknown') throw notFound(`no student with phone ${phone}`);
          if (outcome.kind === 'already') io.out(`${phone} had already attended ${title}`);
          else if (outcome.kind === 'record') io.out(`${phone} attended ${title}`);
          else throw new Exit(exitCodes.usage, `refused: ${attendanceRefusals[outcome.kind]}`);
        },
      };
    }
    case 'set-limit': {
      needsArgs(args, 1, 'set-limit');
      const n = Number(args[0]);
      if (!/^\d+$/.test(args[0]) || !Number.isSafeInteger(n)) throw usageError('the limit is a whole number');
      return {
        async run(cloud, io) {
          await cloud.realtime.set(realtimePath('limitServer'), n);
          io.out(`limitServer = ${n}`);
        },
      };
    }
    case 'close-server':
    case 'open-server': {
      let closed = command === 'close-server';
      if (closed && args.length === 1 && (args[0] === 'true' || args[0] === 'false'))
        closed = args[0] === 'true';
      else needsArgs(args, 0, command);
      return {
        async run(cloud, io) {
          await cloud.realtime.set(realtimePath('closeServer'), { closeServer: closed });
          io.out(`closeServer/closeServer = ${closed}`);
        },
      };
    }
    case 'apple': {
      needsArgs(args, 1, 'apple');
      if (args[0] !== 'true' && args[0] !== 'false') throw usageError('apple takes true or false');
      const on = args[0] === 'true';
      return {
        async run(cloud, io) {
          await cloud.docs.setDoc(['apple', 'apple'], { bool: on });
          io.out(`apple/apple bool = ${on}`);
        },
      };
    }
    case 'add-staff':
    case 'reset-staff':
    case 'remove-staff': {
      needsArgs(args, 1, command);
      const name = args[0];
      if (!isStaffName(name))
        throw new Exit(
          exitCodes.usage,
          `"${name}" is not a staff name: a staff name is 2 to 40 letters, digits, ".", "-" or "_", without spaces`,
        );
      const doc = staffAccountPath(name);
      return {
        async run(cloud, io) {
          if (cloud.staffAccounts) return firebaseStaff(cloud.staffAccounts, command, name, io);
          const before = await cloud.docs.getDoc(doc);
          if (command === 'add-staff' && before.exists)
            throw usageError(`${name} already has a staff account: reset-staff ${name} gives a new password`);
          if (command !== 'add-staff' && !before.exists)
            throw notFound(`no staff account ${name} (list ${STAFF_COLLECTION} shows them)`);
          if (command === 'remove-staff') {
            await cloud.call(method.staffDeleteDoc, { path: doc });
            io.out(`staff account ${name} removed`);
            return;
          }
          const password = oneTimePassword();
          const generation = Number(before.data?.generation ?? 0) + 1;
          await cloud.docs.setDoc(
            doc,
            staffRecord(password, Number.isSafeInteger(generation) ? generation : 1),
          );
          io.out(`staff account ${name}: one-time password ${password}`);
          io.out(
            "it signs in once, at /staff/ on the console's own port (the server's + 1 unless " +
              'SABBOURA_STAFF_PORT says otherwise), where a new password is chosen',
          );
        },
      };
    }
    case 'set-student-password':
    case 'edit-student':
      return studentAdminCommand(command, args);
    case 'migrate-phones': {
      const apply = args[0] === '--apply';
      if (args.length > 1 || (args.length === 1 && !apply))
        throw usageError('migrate-phones takes nothing, or --apply');
      return {
        async run(cloud, io) {
          const moves = await planPhoneMoves(cloud);
          if (moves.length === 0) io.out('no student is stored under Arabic-Indic digits');
          for (const m of moves) {
            if (apply && !m.taken) await applyPhoneMove(cloud, m);
            io.out(
              `${apply && !m.taken ? 'moved' : m.taken ? 'not moved' : 'would move'} ${describeMove(m)}`,
            );
          }
          if (!apply && moves.some((m) => !m.taken))
            io.out('nothing written: run migrate-phones --apply to move them');
          if (moves.some((m) => m.taken))
            throw new Exit(exitCodes.usage, 'some records were not moved (see above)');
        },
      };
    }
    case 'students':
      needsArgs(args, 0, 'students');
      return {
        async run(cloud, io) {
          const text = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v ?? ''));
          for (const s of await cloud.docs.getDocs(['student'])) {
            const d = s.data;
            io.out(
              [
                s.id,
                text(d.name),
                text(d.year),
                text(d.center),
                d.block === true ? 'blocked' : 'active',
              ].join('\t'),
            );
          }
        },
      };
  }
  throw usageError(`unknown command: ${command}`);
}

/** The staff's operations on a student's account, through the same trusted code as the console's. */
function studentAdminCommand(command: string, args: string[]): Prepared {
  if (command === 'set-student-password') needsArgs(args, 1, command);
  else if (args.length < 2) throw usageError('edit-student takes a phone and at least one field=value');
  const phone = normalizePhone(phoneOf(args[0]));
  const fields: Record<string, string> = {};
  for (const pair of args.slice(1)) {
    const at = pair.indexOf('=');
    if (at <= 0) throw usageError(`"${pair}" is not field=value`);
    const name = pair.slice(0, at);
    if (!(EDITABLE_FIELDS as readonly string[]).includes(name))
      throw usageError(`${name} cannot be corrected here: only ${EDITABLE_FIELDS.join(', ')}`);
    fields[name] = pair.slice(at + 1);
  }
  return {
    async run(cloud, io) {
      const result = (
        command === 'set-student-password'
          ? await cloud.call(method.staffSetStudentPassword, { phone })
          : await cloud.call(method.staffEditStudent, { phone, fields })
      ) as { ok: boolean; refusal?: string; password?: string; changed?: string[] };
      if (!result.ok) {
        if (result.refusal === 'no-record') throw notFound(`no student with phone ${phone}`);
        throw new Exit(exitCodes.usage, `refused: ${result.refusal} (the same rule as registration's)`);
      }
      if (result.password !== undefined) {
        io.out(`${phone}: one-time password ${result.password}`);
        io.out('he signs in with it once in the app, which then asks him for a password of his own');
      } else
        io.out(
          `${phone}: ${result.changed?.length ? `corrected ${result.changed.join(', ')}` : 'nothing changed'}`,
        );
    },
  };
}

/** The same commands on Firebase, where the accounts are users of Firebase Authentication. */
async function firebaseStaff(accounts: FirebaseStaffAccounts, command: string, name: string, io: Io) {
  if (command === 'remove-staff') {
    if (!(await accounts.remove(name))) throw notFound(`no staff account ${name}`);
    io.out(`staff account ${name} removed`);
    return;
  }
  const password = oneTimePassword();
  if (command === 'add-staff' && !(await accounts.add(name, password)))
    throw usageError(`${name} already has a staff account: reset-staff ${name} gives a new password`);
  if (command === 'reset-staff' && !(await accounts.reset(name, password)))
    throw notFound(`no staff account ${name}`);
  io.out(`staff account ${name}: one-time password ${password}`);
  io.out('it signs in once, in the console, where a new password is chosen');
}

if (require.main === module) {
  run(process.argv.slice(2), process.env, {
    out: (l) => process.stdout.write(`${l}\n`),
    err: (l) => process.stderr.write(`${l}\n`),
  }).then((code) => process.exit(code));
}
