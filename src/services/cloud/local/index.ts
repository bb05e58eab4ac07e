import { checkEqualities, checkIfVersion, checkQueryOptions } from '../engine';
import { makePushKey } from '../push_key';
import {
  checkCollectionPath,
  checkDocPath,
  checkRealtimePath,
  cloneValue,
  compareIds,
  copyDoc,
  copyRealtime,
  copyUpdate,
  valuesEqual,
} from '../value_ops';
import type {
  WriteOptions,
  AccountPort,
  AccountResult,
  Cloud,
  ExamPort,
  DocChange,
  DocSnapshot,
  ErrorHandler,
  QueryDoc,
  QuerySnapshot,
  RealtimeStore,
  DocumentStore,
  Unsubscribe,
} from '../ports';
import type { Path } from '../paths';
import type { DocData, RealtimeValue } from '../values';
import { decodeValue, encodeValue } from './codec';
import { method, type MethodName, type Params, type Result, type WireDoc } from '../methods';
import { connectToServer, type WebSocketConstructor } from './connection';
import type { WireChange } from './protocol';

export interface LocalCloudOptions {
  /** ws:// or wss:// address of the server; empty: the server that served this page. */
  url?: string;
  /** A call fails after this long without an answer (the server may be unreachable). */
  callTimeoutMs?: number;
  /** Defaults to the platform's WebSocket. */
  WebSocket?: WebSocketConstructor;
  /** First and largest wait between attempts to reconnect. */
  retryMs?: readonly [number, number];
  /** Where the session credential is kept between runs; in memory only when absent. */
  credentials?: CredentialStore;
  /** The staff's tools: act with the staff key, on every connection. */
  staffKey?: string;
  /** The staff console: the staff session token to resume on every connection, if any. */
  staffSession?: () => string | undefined;
}

/** The session the local cloud issued: the phone it names and the token that proves it. */
export interface SavedCredential {
  phone: string;
  token: string;
}

export interface CredentialStore {
  /**
   * Synchronous, because the open handler reads it and must send the resume before any other call
   * goes out.
   */
  load(): SavedCredential | undefined;
  /**
   * Saving undefined erases the credential, as sign-out and a refused resume do.
   */
  save(credential: SavedCredential | undefined): void;
}

/**
 * Enough to resume after a dropped connection, but gone when the process ends.
 */
function memoryCredentials(): CredentialStore {
  let saved: SavedCredential | undefined;
  return {
    load: () => saved,
    save: (c) => {
      saved = c;
    },
  };
}

export interface LocalCloud extends Cloud {
  /** Ends the connection for good. */
  close(): void;
  /** Drops the connection as a network failure would; it comes back by itself. */
  dropConnection(): void;
  readonly connected: boolean;
  /** A call the app never makes itself (staff tools). */
  call<M extends MethodName>(name: M, params: Params<M>): Promise<Result<M>>;
}

/** The address when none is configured: the page's own server, or the default port on a device. */
export function defaultLocalCloudUrl(): string {
  const location = (globalThis as { location?: { protocol?: string; host?: string } }).location;
  // Pages opened from elsewhere, such as a file, have no server to call back and take the default.
  // The host includes the port, and an https page needs wss because browsers block plain ws from
  // it.
  if (location?.host && (location.protocol === 'http:' || location.protocol === 'https:')) {
    return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/ws`;
  }
  return 'ws://127.0.0.1:8088/ws';
}

/**
 * Turns a throwing check into a rejected promise and a passing one into undefined, so callers can
 * write the check, then ??, then the request.
 */
const reject = (run: () => unknown): Promise<never> | undefined => {
  try {
    run();
    return undefined;
  } catch (e) {
    return Promise.reject(e);
  }
};

export function createLocalCloud(options: LocalCloudOptions = {}): LocalCloud {
  const url = options.url || defaultLocalCloudUrl();
  const timeoutMs = options.callTimeoutMs ?? 8000;
  const [retryMin, retryMax] = options.retryMs ?? [250, 5000];
  const PlatformSocket =
    options.WebSocket ?? (globalThis as unknown as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!PlatformSocket) throw new Error('no WebSocket on this platform');
  const Socket: WebSocketConstructor = PlatformSocket;

  const onDisconnect = new Map<string, Path>();
  /** The last value written at a path registered for removal: a presence entry to put back. */
  const present = new Map<string, RealtimeValue>();
  const credentials = options.credentials ?? memoryCredentials();
  /** The answer of the first resume on the current connection, for restore(). */
  let resumed: Promise<AccountResult> | undefined;

  const connection = connectToServer({
    url,
    callTimeoutMs: timeoutMs,
    Socket,
    retryMs: [retryMin, retryMax],
    onOpen() {
      // Before anything else on this connection, so every later call runs with its rights.
      if (options.staffKey !== undefined) {
        request(method.staffAuth, { key: options.staffKey }).catch((e) =>
          console.error('the staff key was refused', e),
        );
      }
      const staffToken = options.staffSession?.();
      if (staffToken) {
        request(method.staffResume, { credential: staffToken }).catch((e) =>
          console.warn('the staff session was not resumed', e),
        );
      }
      resumed = resume();
      resumed?.catch((e) => console.warn('the session was not resumed', e));
      // What this client had asked of the server lives on across connections.
      for (const [key, path] of onDisconnect) {
        request(method.rtRemoveOnDisconnect, { path }).catch((e) =>
          console.warn('re-registering a removal failed', e),
        );
        // The server removed it when the link went (or at its restart), yet this client is still here.
        const value = present.get(key);
        if (value !== undefined) {
          request(method.rtSet, { path, value }).catch((e) =>
            console.warn('putting an entry back failed', e),
          );
        }
      }
    },
  });
  const { request, listen } = connection;

  function resume(): Promise<AccountResult> | undefined {
    const saved = credentials.load();
    if (!saved) return undefined;
    return request(method.resume, { credential: saved.token }).then((result) => {
      // Ended on the server (signed out elsewhere, a new data folder): it is of no use any more.
      if (!result.ok && credentials.load()?.token === saved.token) credentials.save(undefined);
      return result;
    });
  }

  /** A listener refused before it reaches the server still reports through its error handler. */
  function refusedListener(e: unknown, error: ErrorHandler): Unsubscribe {
    let active = true;
    Promise.resolve().then(() => active && error(e instanceof Error ? e : new Error(String(e))));
    return () => {
      active = false;
    };
  }

  const decodeDoc = (data: unknown) => decodeValue(data) as DocData;
  const versionParam = (options: WriteOptions | undefined) =>
    options?.ifVersion === undefined ? {} : { ifVersion: options.ifVersion };

  const docs: DocumentStore = {
    getDoc: (path) =>
      reject(() => checkDocPath(path)) ??
      request(method.getDoc, { path }).then((s) => {
        return {
          id: s.id,
          exists: s.exists,
          data: s.exists ? decodeDoc(s.data) : undefined,
          ...(typeof s.version === 'string' ? { version: s.version } : {}),
        };
      }),
    getDocs: (collection, equalities, options) =>
      reject(() => {
        checkCollectionPath(collection);
        checkEqualities(equalities);
        checkQueryOptions(options);
      }) ??
      request(method.getDocs, {
        collection,
        equalities: encodeValue(equalities ?? {}),
        ...(options ? { options } : {}),
      }).then((r) => r.map((d) => withVersion({ id: d.id, data: decodeDoc(d.data) }, d.version))),
    setDoc: (path, data, options) =>
      reject(() => {
        checkDocPath(path);
        copyDoc(data);
        checkIfVersion(options?.ifVersion);
      }) ??
      request(method.setDoc, { path, data: encodeValue(data), ...versionParam(options) }).then(
        () => undefined,
      ),
    updateDoc: (path, fields, options) =>
      reject(() => {
        checkDocPath(path);
        copyUpdate(fields);
        checkIfVersion(options?.ifVersion);
      }) ??
      request(method.updateDoc, { path, fields: encodeValue(fields), ...versionParam(options) }).then(
        () => undefined,
      ),
    watchDoc(path, next, error) {
      try {
        checkDocPath(path);
      } catch (e) {
        return refusedListener(e, error);
      }
      let last: DocSnapshot | undefined;
      return listen(
        method.watchDoc,
        { path },
        (p) => {
          const s = p.snapshot;
          const snap: DocSnapshot = {
            id: s.id,
            exists: s.exists,
            data: s.exists ? decodeDoc(s.data) : undefined,
            ...(typeof s.version === 'string' ? { version: s.version } : {}),
          };
          if (
            last &&
            last.exists === snap.exists &&
            last.version === snap.version &&
            valuesEqual(last.data, snap.data)
          )
            return;
          last = snap;
          next({ ...snap, data: s.exists ? decodeDoc(s.data) : undefined });
        },
        error,
      );
    },
    watchQuery(collection, equalities, next, error, options) {
      let descending: boolean;
      try {
        checkCollectionPath(collection);
        checkEqualities(equalities);
        descending = checkQueryOptions(options).descending;
      } catch (e) {
        return refusedListener(e, error);
      }
      // The result as last applied: the server sends it whole at first (and after a reconnect),
      // then only what changed.
      let result: QueryResult | undefined;
      return listen(
        method.watchQuery,
        { collection, equalities: encodeValue(equalities), changes: true, ...(options ? { options } : {}) },
        (p) => {
          const params: { docs?: WireDoc[]; changes?: WireChange[] } = p;
          let changes: DocChange[];
          if (params.docs) {
            const now = params.docs.map((d) => withVersion({ id: d.id, data: decodeDoc(d.data) }, d.version));
            const first = result === undefined;
            changes = diff(result?.byId ?? new Map(), now);
            if (!first && changes.length === 0) return;
            result = new QueryResult(descending);
            for (const d of now) result.put(d.id, d.data, d.version);
          } else if (params.changes && result) {
            changes = [];
            for (const c of params.changes) {
              if (c.type === 'removed') {
                const data = result.remove(c.id);
                if (data !== undefined) changes.push({ type: 'removed', doc: { id: c.id, data } });
              } else {
                const data = decodeDoc(c.data);
                result.put(c.id, data, c.version);
                changes.push({ type: c.type, doc: withVersion({ id: c.id, data }, c.version) });
              }
            }
            if (changes.length === 0) return;
          } else return;
          // The listener gets its own copies, so what it changes cannot disturb the next change.
          const copies = new Map(
            result.docs().map((d) => [d.id, withVersion({ id: d.id, data: cloneValue(d.data) }, d.version)]),
          );
          const snapshot: QuerySnapshot = {
            docs: [...copies.values()],
            changes: changes.map((c) => ({
              type: c.type,
              doc: copies.get(c.doc.id) ?? { id: c.doc.id, data: cloneValue(c.doc.data) },
            })),
          };
          next(snapshot);
        },
        error,
      );
    },
  };

  const realtime: RealtimeStore = {
    set(path, value) {
      const refused = reject(() => {
        checkRealtimePath(path);
        copyRealtime(value);
      });
      if (refused) return refused;
      const key = path.join('/');
      if (onDisconnect.has(key)) present.set(key, value);
      return request(method.rtSet, { path, value }).then(() => undefined);
    },
    remove(path) {
      const refused = reject(() => checkRealtimePath(path));
      if (refused) return refused;
      present.delete(path.join('/'));
      return request(method.rtRemove, { path }).then(() => undefined);
    },
    watch(path, next, error) {
      try {
        checkRealtimePath(path);
      } catch (e) {
        return refusedListener(e, error);
      }
      let seen = false;
      let last: RealtimeValue | null = null;
      return listen(
        method.rtWatch,
        { path },
        (p) => {
          const value = (p.value ?? null) as RealtimeValue | null;
          if (seen && valuesEqual(last, value)) return;
          seen = true;
          last = value;
          next(value === null ? null : (JSON.parse(JSON.stringify(value)) as RealtimeValue));
        },
        error,
      );
    },
    pushKey: () => makePushKey(),
    removeOnDisconnect(path) {
      const refused = reject(() => checkRealtimePath(path));
      if (refused) return refused;
      onDisconnect.set(path.join('/'), [...path]);
      return request(method.rtRemoveOnDisconnect, { path }).then(() => undefined);
    },
  };

  const signedIn = (result: Result<typeof method.register>): AccountResult => {
    if (result.ok && typeof result.credential === 'string') {
      credentials.save({ phone: result.phone, token: result.credential });
    }
    return result.ok ? { ok: true, phone: result.phone } : result;
  };

  const account: AccountPort = {
    register: (form, device) => request(method.register, { form, device }).then(signedIn),
    signIn: (phone, password, device, newPassword) =>
      request(method.signIn, {
        phone,
        password,
        device,
        ...(newPassword === undefined ? {} : { newPassword }),
      }).then(signedIn),
    changePassword: (password) => request(method.changePassword, { password }),
    async restore() {
      const saved = credentials.load();
      if (!saved) return undefined;
      try {
        const result = await (resumed ?? resume());
        return result?.ok ? result.phone : undefined;
      } catch (e) {
        // Unreachable now: the credential is tried again on every connection.
        console.warn('the session could not be checked', e);
        return saved.phone;
      }
    },
    async signOut() {
      const saved = credentials.load();
      credentials.save(undefined);
      // What was registered was the student's; the server ends it with his identity.
      onDisconnect.clear();
      present.clear();
      if (!saved) return;
      try {
        await request(method.signOut, {});
      } catch (e) {
        console.warn('the server did not hear the sign-out', e);
      }
    },
  };

  const exams: ExamPort = {
    enter: (quizId) => request(method.examEnter, { quizId }),
    save: (quizId, answers) => request(method.examSave, { quizId, answers }),
    submit: (quizId, answers) =>
      request(method.examSubmit, { quizId, answers, utcOffsetMinutes: -new Date().getTimezoneOffset() }),
    replay: (quizId, answers) => request(method.examReplay, { quizId, answers }),
    review: (quizId) => request(method.examReview, { quizId }),
  };

  return {
    docs,
    realtime,
    account,
    exams,
    get connected() {
      return connection.open;
    },
    call: request,
    close: connection.close,
    dropConnection: connection.drop,
  };
}

/** A query's documents by id, in the server's order (document id, ascending or descending). */
const withVersion = (doc: QueryDoc, version: unknown): QueryDoc =>
  typeof version === 'string' ? { ...doc, version } : doc;

class QueryResult {
  readonly byId = new Map<string, DocData>();
  private ids: string[] = [];
  constructor(private descending: boolean) {}

  private at(id: string) {
    let lo = 0;
    let hi = this.ids.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const c = compareIds(this.ids[mid], id);
      if ((this.descending ? -c : c) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private versions = new Map<string, string>();

  put(id: string, data: DocData, version: unknown) {
    if (!this.byId.has(id)) this.ids.splice(this.at(id), 0, id);
    this.byId.set(id, data);
    if (typeof version === 'string') this.versions.set(id, version);
    else this.versions.delete(id);
  }

  versionOf(id: string): string | undefined {
    return this.versions.get(id);
  }

  remove(id: string): DocData | undefined {
    const data = this.byId.get(id);
    if (data === undefined) return undefined;
    this.byId.delete(id);
    this.versions.delete(id);
    this.ids.splice(this.at(id), 1);
    return data;
  }

  docs(): QueryDoc[] {
    return this.ids.map((id) => withVersion({ id, data: this.byId.get(id)! }, this.versions.get(id)));
  }
}

/** Changes as the hosted store reports them: removals first, then additions and changes in result order. */
export function diff(before: Map<string, DocData>, after: QueryDoc[]): DocChange[] {
  // With a and b before, and a new c and a changed b after, the result is a removed, c added, b
  // modified. A mere change of order gives no entry.
  const out: DocChange[] = [];
  const ids = new Set(after.map((d) => d.id));
  // The removed document is reported with its old data, as the new result no longer has any.
  for (const [id, data] of before) if (!ids.has(id)) out.push({ type: 'removed', doc: { id, data } });
  for (const doc of after) {
    const old = before.get(doc.id);
    if (old === undefined) out.push({ type: 'added', doc });
    else if (!valuesEqual(old, doc.data)) out.push({ type: 'modified', doc });
  }
  return out;
}
