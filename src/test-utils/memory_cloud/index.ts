import { changePassword, register, signIn } from '../../../trusted/accounts';
import { engineStore } from '../../../trusted/engine_store';
import { enterExam, reviewExam, saveAnswers, scoreReplay, submitExam } from '../../../trusted/exams';
import { keepPublicExams } from '../../../trusted/public_exams';
import { MemoryThrottle } from '../../../trusted/throttle';
import { CloudError } from '@/services/cloud/errors';
import type { Path } from '@/services/cloud/paths';
import type {
  AccountPort,
  Cloud,
  ExamPort,
  DocSnapshot,
  DocumentStore,
  ErrorHandler,
  QuerySnapshot,
  RealtimeStore,
  QueryDoc,
  Unsubscribe,
} from '@/services/cloud/ports';
import type { DocData, RealtimeValue } from '@/services/cloud/values';
import {
  CloudEngine,
  type EngineDoc,
  type EngineDocSnapshot,
  type EngineQuerySnapshot,
} from '@/services/cloud/engine';
import { makePushKey } from '@/services/cloud/push_key';
import { cloneValue } from '@/services/cloud/value_ops';

/** Names of the port methods, as faults name them. */
export type PortOp =
  | 'getDoc'
  | 'getDocs'
  | 'setDoc'
  | 'updateDoc'
  | 'watchDoc'
  | 'watchQuery'
  | 'set'
  | 'remove'
  | 'watch'
  | 'removeOnDisconnect'
  | 'register'
  | 'signIn'
  | 'changePassword'
  | 'enter'
  | 'save'
  | 'submit'
  | 'replay'
  | 'review';

export interface Fault {
  op: PortOp;
  /** Only calls on this path or below it (segment by segment). */
  path?: readonly string[];
  /** How many calls fail; unlimited when absent. */
  times?: number;
  error?: Error;
}

export interface MemoryDump {
  /** Documents by their path joined with "/". */
  docs: Record<string, DocData>;
  realtime: RealtimeValue | null;
}

export interface MemoryCloud extends Cloud {
  /** Makes matching calls fail; for listeners, the subscription and later deliveries. Returns a remover. */
  injectFault(fault: Fault): () => void;
  clearFaults(): void;
  /** The realtime connection drops (its onDisconnect entries are removed) and comes back at once. */
  disconnect(): void;
  dump(): MemoryDump;
  /** The phone this client acts for (what a credential would name); undefined when signed out. */
  signedInAs: string | undefined;
  /** Resolves once every queued listener delivery has run. */
  settle(): Promise<void>;
  readonly engine: CloudEngine;
}

export interface MemoryCloudOptions {
  /** Share one store between several clients, as two devices share the hosted one. */
  engine?: CloudEngine;
  /** Starts signed in as this student, as a device that kept its credential. */
  signedInAs?: string;
}

const toDocSnapshot = (s: EngineDocSnapshot): DocSnapshot => ({
  id: s.id,
  exists: s.exists,
  data: s.data === undefined ? undefined : cloneValue(s.data),
  ...(s.version === undefined ? {} : { version: s.version }),
});

const copyEntry = (d: EngineDoc): QueryDoc =>
  d.version === undefined
    ? { id: d.id, data: cloneValue(d.data) }
    : { id: d.id, data: cloneValue(d.data), version: d.version };

const toQuerySnapshot = (s: EngineQuerySnapshot): QuerySnapshot => {
  const copies = new Map(s.docs.map((d) => [d.id, copyEntry(d)]));
  return {
    docs: [...copies.values()],
    changes: s.changes.map((c) => ({
      type: c.type,
      doc: copies.get(c.doc.id) ?? { id: c.doc.id, data: cloneValue(c.doc.data) },
    })),
  };
};

export function createMemoryCloud(options: MemoryCloudOptions = {}): MemoryCloud {
  const engine = options.engine ?? new CloudEngine();
  // A store of its own plays the trusted side's part too: students read the exams' cards only.
  if (!options.engine) keepPublicExams(engine);
  let session = engine.openSession();
  let signedInAs = options.signedInAs;
  const accountDeps = {
    store: engineStore(engine),
    throttle: new MemoryThrottle(),
    pushKey: () => makePushKey(),
  };
  let faults: { fault: Fault; left: number }[] = [];

  // Deliveries run later, in order, one at a time: never inside the call that caused them.
  // Promise jobs rather than timers, so tests with fake timers still receive snapshots.
  const queue: (() => void)[] = [];
  let draining: Promise<void> | undefined;
  const post = (job: () => void) => {
    queue.push(job);
    draining ??= Promise.resolve().then(() => {
      while (queue.length > 0) {
        const run = queue.shift()!;
        try {
          run();
        } catch (e) {
          console.error('a cloud listener threw', e);
        }
      }
      draining = undefined;
    });
  };

  const takeFault = (op: PortOp, path: unknown): Error | undefined => {
    const segments = Array.isArray(path) ? (path as string[]) : [];
    const hit = faults.find(
      ({ fault }) => fault.op === op && (!fault.path || fault.path.every((s, i) => segments[i] === s)),
    );
    if (!hit) return undefined;
    if (--hit.left <= 0) faults = faults.filter((f) => f !== hit);
    return hit.fault.error ?? new CloudError('unavailable', `injected fault on ${op}`);
  };

  const call = <T>(op: PortOp, path: unknown, run: () => T): Promise<T> => {
    const fault = takeFault(op, path);
    if (fault) return Promise.reject(fault);
    try {
      return Promise.resolve(run());
    } catch (e) {
      return Promise.reject(e);
    }
  };

  /** A listener: first value and later ones delivered in order; an error ends it. */
  function listen<S>(
    op: PortOp,
    path: unknown,
    subscribe: (deliver: (s: S) => void) => { first: S; stop: () => void },
    next: (s: S) => void,
    error: ErrorHandler,
  ): Unsubscribe {
    let active = true;
    let stop = () => {};
    const fail = (e: unknown) => {
      if (!active) return;
      active = false;
      stop();
      post(() => error(e instanceof Error ? e : new Error(String(e))));
    };
    const deliver = (s: S) => {
      if (!active) return;
      const fault = takeFault(op, path);
      if (fault) return fail(fault);
      post(() => active && next(s));
    };
    const fault = takeFault(op, path);
    if (fault) {
      fail(fault);
    } else {
      try {
        const sub = subscribe(deliver);
        stop = sub.stop;
        deliver(sub.first);
      } catch (e) {
        fail(e);
      }
    }
    return () => {
      if (!active) return;
      active = false;
      stop();
    };
  }

  const docs: DocumentStore = {
    getDoc: (path) => call('getDoc', path, () => toDocSnapshot(engine.getDoc(path))),
    getDocs: (collection, equalities, options) =>
      call('getDocs', collection, () => engine.getDocs(collection, equalities, options).map(copyEntry)),
    setDoc: (path, data, options) =>
      call('setDoc', path, () => engine.setDoc(path, data, options?.ifVersion)),
    updateDoc: (path, fields, options) =>
      call('updateDoc', path, () => engine.updateDoc(path, fields, options?.ifVersion)),
    watchDoc: (path, next, error) =>
      listen<EngineDocSnapshot>(
        'watchDoc',
        path,
        (deliver) => engine.watchDoc(path, deliver),
        (s) => next(toDocSnapshot(s)),
        error,
      ),
    // The engine's snapshots are read as they come: their docs are the target's state right then.
    watchQuery: (collection, equalities, next, error, options) =>
      listen<QuerySnapshot>(
        'watchQuery',
        collection,
        (deliver) => {
          const sub = engine.watchQuery(collection, equalities, (s) => deliver(toQuerySnapshot(s)), options);
          return { first: toQuerySnapshot(sub.first), stop: sub.stop };
        },
        next,
        error,
      ),
  };

  const realtime: RealtimeStore = {
    set: (path, value) => call('set', path, () => engine.realtimeSet(path, value)),
    remove: (path) => call('remove', path, () => engine.realtimeRemove(path)),
    watch: (path, next, error) =>
      listen<RealtimeValue | null>(
        'watch',
        path,
        (deliver) => {
          // The engine hands out its live tree: copied now, not when the delivery runs.
          const copy = (v: RealtimeValue | null) => (v === null ? null : cloneValue(v));
          const sub = engine.realtimeWatch(path, (v) => deliver(copy(v)));
          return { first: copy(sub.first), stop: sub.stop };
        },
        (v) => next(v === null ? null : cloneValue(v)),
        error,
      ),
    pushKey: () => makePushKey(),
    removeOnDisconnect: (path: Path) =>
      call('removeOnDisconnect', path, () => engine.removeOnDisconnect(session, path)),
  };

  const callAsync = <T>(op: PortOp, path: unknown, run: () => Promise<T>): Promise<T> =>
    call(op, path, run) as unknown as Promise<T>;

  const account: AccountPort = {
    register: (form, device) =>
      callAsync('register', ['student'], () => register(accountDeps, form, device)).then((r) => {
        if (r.ok) signedInAs = r.phone;
        return r;
      }),
    signIn: (phone, password, device, newPassword) =>
      callAsync('signIn', ['student'], () =>
        signIn(accountDeps, phone, password, device, undefined, newPassword),
      ).then((r) => {
        if (r.ok) signedInAs = r.phone;
        return r;
      }),
    changePassword: (password) =>
      callAsync('changePassword', ['student'], () => changePassword(accountDeps, signedInAs, password)),
    restore: async () => signedInAs,
    signOut: async () => {
      signedInAs = undefined;
    },
  };

  const examDeps = { store: accountDeps.store, now: () => Date.now() };
  const exams: ExamPort = {
    enter: (quizId) => callAsync('enter', [quizId], () => enterExam(examDeps, signedInAs, quizId)),
    save: (quizId, answers) =>
      callAsync('save', [quizId], () => saveAnswers(examDeps, signedInAs, quizId, answers)),
    submit: (quizId, answers) =>
      callAsync('submit', [quizId], () =>
        submitExam(examDeps, signedInAs, quizId, answers, -new Date().getTimezoneOffset()),
      ),
    replay: (quizId, answers) =>
      callAsync('replay', [quizId], () => scoreReplay(examDeps, signedInAs, quizId, answers)),
    review: (quizId) =>
      callAsync('review', [quizId], () => reviewExam(examDeps, signedInAs, quizId)) as ReturnType<
        ExamPort['review']
      >,
  };

  return {
    docs,
    realtime,
    account,
    exams,
    get signedInAs() {
      return signedInAs;
    },
    set signedInAs(phone) {
      signedInAs = phone;
    },
    engine,
    injectFault(fault) {
      const entry = { fault, left: fault.times ?? Infinity };
      faults.push(entry);
      return () => {
        faults = faults.filter((f) => f !== entry);
      };
    },
    clearFaults() {
      faults = [];
    },
    disconnect() {
      const dropped = session;
      session = engine.openSession();
      engine.closeSession(dropped);
    },
    dump() {
      const out: Record<string, DocData> = {};
      for (const { path, data } of engine.allDocs()) out[path.join('/')] = cloneValue(data);
      const root = engine.realtimeRoot();
      return { docs: out, realtime: root === null ? null : cloneValue(root) };
    },
    async settle() {
      while (draining) await draining;
    },
  };
}
