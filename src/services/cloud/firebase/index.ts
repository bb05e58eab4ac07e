import {
  getApp,
  getApps,
  initializeApp,
  deleteApp,
  type FirebaseApp,
  type FirebaseOptions,
} from 'firebase/app';
import { connectAuthEmulator, signInWithCustomToken, signOut as authSignOut, type Auth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  goOnline,
  onDisconnect as onDisconnectOf,
  onValue,
  ref,
  remove,
  set,
  type Database,
} from 'firebase/database';
import {
  arrayUnion as fsArrayUnion,
  collection as fsCollection,
  connectFirestoreEmulator,
  doc as fsDoc,
  documentId,
  FieldPath,
  getDoc as fsGetDoc,
  getDocs as fsGetDocs,
  getFirestore,
  runTransaction,
  limit as fsLimit,
  onSnapshot,
  orderBy,
  query,
  setDoc as fsSetDoc,
  startAfter as fsStartAfter,
  Timestamp as FsTimestamp,
  updateDoc as fsUpdateDoc,
  where,
  type DocumentData,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';

import { checkEqualities, checkIfVersion, checkQueryOptions } from '../engine';
import { makePushKey } from '../push_key';
import {
  checkCollectionPath,
  checkDocPath,
  checkRealtimePath,
  copyDoc,
  copyRealtime,
  copyUpdate,
  isPlainObject,
} from '../value_ops';
import { CloudError, STALE, type CloudErrorCode } from '../errors';
import { contentVersion } from '../doc_version';
import type {
  AccountPort,
  AccountResult,
  Cloud,
  DocSnapshot,
  QueryDoc,
  DocumentStore,
  ErrorHandler,
  ExamPort,
  RealtimeStore,
  Unsubscribe,
} from '../ports';
import { defaultFunctionsRegion } from '../firebase_region';
import { callableOf, method, type MethodName, type Params, type Result } from '../methods';
import type { Path } from '../paths';
import { ArrayUnion, Timestamp, type DocData, type RealtimeValue, type Value } from '../values';
import { startAppCheck, type AppCheckSettings } from './app_check';
import { startAuth } from './auth_persistence';

export { webPushToken } from './web_push';

export interface FirebaseCloud extends Cloud {
  /** The realtime connection drops (the server runs the removals) and comes back. */
  reconnect(): Promise<void>;
  /**
   * Deletes the Firebase app itself, so another client built on the same app name ends with this
   * one.
   */
  close(): Promise<void>;
}

/** host:port of each local emulator. */
export interface FirebaseEmulators {
  firestore?: string;
  auth?: string;
  functions?: string;
  database?: string;
}

export interface FirebaseCloudOptions {
  /** Local emulators (tests and local trials); with any set, nothing is reached outside 127.0.0.1. */
  emulators?: FirebaseEmulators;
  /** A named app, so several clients can live in one process (tests). */
  appName?: string;
  /** Auth set up by the caller (Node tests have neither the browser's nor the phone's storage). */
  auth?: (app: FirebaseApp) => Auth;
  /** Where the functions were deployed; the default region when not given. */
  functionsRegion?: string;
  /** App Check, when the build turns it on (the functions then enforce it). */
  appCheck?: AppCheckSettings;
}

// App Check starts once per app: the console's calls and the stores share its app.
const checkedApps = new WeakSet<FirebaseApp>();

// Where a service without an emulator of its own is pointed, so it can only fail locally.
const nowhere = '127.0.0.1:9000';

/**
 * The code 'internal' is missing on purpose of the lookup: asCloudError falls back to it when
 * neither this set nor the permission test matches.
 */
const codes = new Set<CloudErrorCode>([
  'not-found',
  'invalid-argument',
  'unavailable',
  'deadline-exceeded',
  'permission-denied',
  'failed-precondition',
]);

/** The SDK's errors with the port's codes, whatever layer they came from. */
function asCloudError(e: unknown): Error {
  // An error already in the port's form keeps its code and identity, so passing through here twice
  // changes nothing.
  if (e instanceof CloudError) return e;
  // Anything can be thrown, even null; without a code the text is empty and only the message can
  // still decide.
  const raw = String((e as { code?: unknown })?.code ?? '');
  // For example 'functions/not-found' becomes 'not-found', while 'auth/network-request-failed'
  // loses its prefix first and then becomes 'unavailable'. The last replacement is anchored at
  // both ends, so it has to follow the prefix removal.
  const code = raw
    .replace(/^(firestore|database|functions|auth)\//, '')
    .toLowerCase()
    .replace(/^network-request-failed$/, 'unavailable');
  const message = e instanceof Error ? e.message : String(e);
  if (codes.has(code as CloudErrorCode)) return new CloudError(code as CloudErrorCode, message);
  // The dot stands for any separator: 'PERMISSION_DENIED' becomes 'permission_denied' above and
  // misses the set because of its underscore, but matches here. The message is searched too, for
  // errors that carry no code.
  if (/permission.denied/i.test(raw + message)) return new CloudError('permission-denied', message);
  return new CloudError('internal', message);
}

/** Its digest is made when first asked for: a long list's snapshot is not hashed whole each change. */
function queryDocOf(id: string, data: DocData): QueryDoc {
  let version: string | undefined;
  return {
    id,
    data,
    get version() {
      return (version ??= contentVersion(data));
    },
  };
}

/** The document as read in a transaction against the version its writer read. */
function checkRead(path: Path, stored: DocumentData | undefined, wanted: string | null) {
  const now = fromData(stored);
  const same = wanted === null ? now === undefined : now !== undefined && contentVersion(now) === wanted;
  if (!same) throw new CloudError(STALE, `changed since it was read: ${path.join('/')}`);
}

/**
 * Takes a function rather than a promise, so a path or value check that throws before the SDK is
 * called also ends as a rejection.
 */
const guard = async <T>(run: () => Promise<T>): Promise<T> => {
  try {
    // The await keeps the rejection inside this try; returning the bare promise would let it pass
    // the catch unconverted.
    return await run();
  } catch (e) {
    throw asCloudError(e);
  }
};

function toFirestore(v: Value | ArrayUnion): unknown {
  // The two class tests come before the general object branch, which would otherwise copy a
  // timestamp or an arrayUnion field by field into an ordinary map.
  if (v instanceof Timestamp) return new FsTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof ArrayUnion) return fsArrayUnion(...v.elements.map(toFirestore));
  if (Array.isArray(v)) return v.map(toFirestore);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) out[k] = toFirestore(v[k]);
    return out;
  }
  return v;
}

/**
 * The way back from toFirestore. There is no arrayUnion case, because it is an instruction to the
 * server and a read returns the resulting list.
 */
function fromFirestore(v: unknown): Value {
  if (v instanceof FsTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromFirestore);
  if (isPlainObject(v)) {
    const out: Record<string, Value> = {};
    for (const k of Object.keys(v)) out[k] = fromFirestore(v[k]);
    return out;
  }
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  // Kinds the app never stores (references, bytes, points) arrive as text.
  return String(v);
}

/**
 * A missing document keeps undefined as its data instead of being turned into text by the last
 * line of fromFirestore.
 */
const fromData = (d: DocumentData | undefined) =>
  d === undefined ? undefined : (fromFirestore(d) as DocData);

/** A snapshot of the port, with the version of what was read. */
const snapshotOf = (id: string, data: DocData | undefined): DocSnapshot =>
  data === undefined
    ? { id, exists: false, data }
    : { id, exists: true, data, version: contentVersion(data) };

/** The realtime database reads maps with integer keys as lists; the port has maps only. */
function fromRealtime(v: unknown): RealtimeValue | null {
  if (v === null || v === undefined) return null;
  // A list such as ['a', null, 'c'] becomes {'0': 'a', '2': 'c'}: the gaps the SDK fills with null
  // are dropped, and the original keys survive as text.
  if (Array.isArray(v)) {
    const out: Record<string, RealtimeValue> = {};
    v.forEach((e, i) => {
      const c = fromRealtime(e);
      if (c !== null) out[String(i)] = c;
    });
    return out;
  }
  if (typeof v === 'object') {
    const out: Record<string, RealtimeValue> = {};
    for (const [k, e] of Object.entries(v)) {
      const c = fromRealtime(e);
      if (c !== null) out[k] = c;
    }
    return out;
  }
  return v as RealtimeValue;
}

/** A listener refused before it reaches the SDK still reports through its error handler. */
function refused(e: unknown, error: ErrorHandler): Unsubscribe {
  let active = true;
  // The report waits one microtask, so the caller already holds the unsubscribe function when its
  // handler runs, and unsubscribing at once silences it.
  Promise.resolve().then(() => active && error(asCloudError(e)));
  return () => {
    active = false;
  };
}

function appFor(config: FirebaseOptions, name?: string): FirebaseApp {
  // An app that is already running is reused and config is then not looked at; initializing the
  // same name again with other options would throw.
  if (name) return getApps().find((a) => a.name === name) ?? initializeApp(config, name);
  // The push-token code may have started the default app already.
  return getApps().some((a) => a.name === '[DEFAULT]') ? getApp() : initializeApp(config);
}

export function createFirebaseCloud(
  config: Record<string, string>,
  options: FirebaseCloudOptions = {},
): FirebaseCloud {
  const app = appFor(config as FirebaseOptions, options.appName);
  const emulators = options.emulators;
  if (options.appCheck?.enabled && !checkedApps.has(app)) {
    checkedApps.add(app);
    const notStarted = startAppCheck(app, options.appCheck, emulators !== undefined);
    if (notStarted) console.warn(`App Check is on but not started: ${notStarted}`);
  }
  const hostPort = (at: string) => {
    const [host, port] = at.split(':');
    return [host, Number(port)] as const;
  };
  const fs: Firestore = getFirestore(app);
  if (emulators) connectFirestoreEmulator(fs, ...hostPort(emulators.firestore ?? nowhere));

  // The others start on first use: a run that only reads documents opens no realtime connection.
  let db: Database | undefined;
  const database = () => {
    if (db) return db;
    if (emulators) {
      const at = emulators.database ?? nowhere;
      db = getDatabase(app, `http://${at}/?ns=${config.projectId}`);
      connectDatabaseEmulator(db, ...hostPort(at));
    } else {
      db = config.databaseURL ? getDatabase(app, config.databaseURL) : getDatabase(app);
    }
    return db;
  };
  let auth: Auth | undefined;
  const authOf = () => {
    if (auth) return auth;
    auth = (options.auth ?? startAuth)(app);
    if (emulators)
      connectAuthEmulator(auth, `http://${emulators.auth ?? nowhere}`, { disableWarnings: true });
    return auth;
  };
  let fns: Functions | undefined;
  const functionsOf = () => {
    if (fns) return fns;
    fns = getFunctions(app, options.functionsRegion ?? defaultFunctionsRegion);
    if (emulators) connectFunctionsEmulator(fns, ...hostPort(emulators.functions ?? nowhere));
    return fns;
  };

  const docRef = (path: Path) => {
    const [first, ...rest] = checkDocPath(path);
    return fsDoc(fs, first, ...rest);
  };
  const queryOf = (collection: Path, equalities: unknown, rawOptions?: unknown) => {
    const [first, ...rest] = checkCollectionPath(collection);
    // FieldPath keeps each name whole: spaces, dots and Arabic are not paths.
    const filters: QueryConstraint[] = checkEqualities(equalities).map(([name, value]) =>
      where(new FieldPath(name), '==', toFirestore(value)),
    );
    const options = checkQueryOptions(rawOptions);
    // Equality filters come back in document-id order already; a page says so, so its cursor is an id.
    if (options.descending || options.limit !== undefined || options.startAfter !== undefined) {
      filters.push(orderBy(documentId(), options.descending ? 'desc' : 'asc'));
    }
    if (options.startAfter !== undefined) filters.push(fsStartAfter(options.startAfter));
    if (options.limit !== undefined) filters.push(fsLimit(options.limit));
    return query(fsCollection(fs, first, ...rest), ...filters);
  };
  const rtRef = (path: Path) => {
    const p = checkRealtimePath(path);
    return p.length === 0 ? ref(database()) : ref(database(), p.join('/'));
  };

  const docs: DocumentStore = {
    getDoc: (path) =>
      guard(async () => {
        const snap = await fsGetDoc(docRef(path));
        return snapshotOf(snap.id, fromData(snap.data()));
      }),
    getDocs: (collection, equalities, options) =>
      guard(async () => {
        const snap = await fsGetDocs(queryOf(collection, equalities, options));
        return snap.docs.map((d) => queryDocOf(d.id, fromData(d.data())!));
      }),
    setDoc: (path, data, options) =>
      guard(() => {
        const target = docRef(path);
        const stored = toFirestore(copyDoc(data)) as DocumentData;
        const wanted = checkIfVersion(options?.ifVersion);
        if (wanted === undefined) return fsSetDoc(target, stored);
        return runTransaction(fs, async (t) => {
          checkRead(path, (await t.get(target)).data(), wanted);
          t.set(target, stored);
        });
      }),
    updateDoc: (path, fields, options) =>
      guard(async () => {
        const target = docRef(path);
        const pairs = Object.entries(copyUpdate(fields)).flatMap(([name, v]) => [
          new FieldPath(name),
          toFirestore(v),
        ]);
        const wanted = checkIfVersion(options?.ifVersion);
        if (wanted === undefined) {
          if (pairs.length === 0) return fsUpdateDoc(target, {});
          const [first, value, ...more] = pairs;
          return fsUpdateDoc(target, first as FieldPath, value, ...more);
        }
        return runTransaction(fs, async (t) => {
          const stored = (await t.get(target)).data();
          checkRead(path, stored, wanted);
          if (stored === undefined)
            throw new CloudError('not-found', `no document to update: ${path.join('/')}`);
          if (pairs.length === 0) return void t.update(target, {});
          const [first, value, ...more] = pairs;
          t.update(target, first as FieldPath, value, ...more);
        });
      }),
    watchDoc(path, next, error) {
      try {
        return onSnapshot(
          docRef(path),
          (snap) => next(snapshotOf(snap.id, fromData(snap.data()))),
          (e) => error(asCloudError(e)),
        );
      } catch (e) {
        return refused(e, error);
      }
    },
    watchQuery(collection, equalities, next, error, options) {
      try {
        return onSnapshot(
          queryOf(collection, equalities, options),
          (snap) => {
            const docsNow = snap.docs.map((d) => queryDocOf(d.id, fromData(d.data())!));
            const byId = new Map(docsNow.map((d) => [d.id, d]));
            next({
              docs: docsNow,
              changes: snap.docChanges().map((c) => ({
                type: c.type,
                doc: byId.get(c.doc.id) ?? { id: c.doc.id, data: fromData(c.doc.data())! },
              })),
            });
          },
          (e) => error(asCloudError(e)),
        );
      } catch (e) {
        return refused(e, error);
      }
    },
  };

  const realtime: RealtimeStore = {
    set: (path, value) => guard(() => set(rtRef(path), copyRealtime(value))),
    remove: (path) => guard(() => remove(rtRef(path))),
    watch(path, next, error) {
      try {
        return onValue(
          rtRef(path),
          (snap) => next(fromRealtime(snap.val())),
          (e) => error(asCloudError(e)),
        );
      } catch (e) {
        return refused(e, error);
      }
    },
    // Made on the device in the database's own key form; nothing is written.
    pushKey: () => makePushKey(),
    removeOnDisconnect: (path) => guard(() => onDisconnectOf(rtRef(path)).remove()),
  };

  /** A trusted operation; when it proves the phone, the answer carries a token to sign in with. */
  const callAccount = async <
    M extends typeof method.register | typeof method.signIn | typeof method.changePassword,
  >(
    name: M,
    data: Params<M>,
  ): Promise<AccountResult> => {
    const fn = callableOf(name)!;
    const answer = await guard(async () => {
      const call = httpsCallable<Params<M>, Result<M>>(functionsOf(), fn);
      return (await call(data)).data;
    });
    if (!answer || typeof answer !== 'object' || typeof answer.ok !== 'boolean') {
      throw new CloudError('internal', `unexpected answer of ${fn}`);
    }
    if (!answer.ok) return answer;
    if (typeof answer.token === 'string') await guard(() => signInWithCustomToken(authOf(), answer.token!));
    return { ok: true, phone: answer.phone };
  };

  const account: AccountPort = {
    register: (form, device) => callAccount(method.register, { form, device }),
    signIn: (phone, password, device, newPassword) =>
      callAccount(method.signIn, {
        phone,
        password,
        device,
        ...(newPassword === undefined ? {} : { newPassword }),
      }),
    async changePassword(password) {
      if (!authOf().currentUser) return { ok: false, refusal: 'not-signed-in' };
      return callAccount(method.changePassword, { password });
    },
    async restore() {
      const a = authOf();
      await guard(() => a.authStateReady());
      return a.currentUser?.uid;
    },
    signOut: () => guard(() => authSignOut(authOf())),
  };

  /** An exam operation of the trusted side, whose answer is the port's own. */
  type ExamMethod = Extract<MethodName, `exam.${string}`>;
  const callExam = <M extends ExamMethod>(name: M, data: Params<M>): Promise<Result<M>> =>
    guard(async () => {
      const call = httpsCallable<Params<M>, Result<M>>(functionsOf(), callableOf(name)!);
      return (await call(data)).data;
    });

  const exams: ExamPort = {
    enter: (quizId) => callExam(method.examEnter, { quizId }),
    save: (quizId, answers) => callExam(method.examSave, { quizId, answers }),
    submit: (quizId, answers) =>
      callExam(method.examSubmit, { quizId, answers, utcOffsetMinutes: -new Date().getTimezoneOffset() }),
    replay: (quizId, answers) => callExam(method.examReplay, { quizId, answers }),
    review: (quizId) => callExam(method.examReview, { quizId }),
  };

  return {
    docs,
    realtime,
    account,
    exams,
    async reconnect() {
      goOffline(database());
      goOnline(database());
    },
    close: () => deleteApp(app),
  };
}
