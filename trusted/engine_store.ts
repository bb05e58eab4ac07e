import type { CloudEngine } from '../src/services/cloud/engine';
import type { Path } from '../src/services/cloud/paths';
import type { ArrayUnion, DocData, Value } from '../src/services/cloud/values';
import type { ExamStore, TrustedRealtime, TrustedTransaction, TrustedWrite } from './store';

/*
 * The engine itself is synchronous, but a trusted operation awaits between its reads and its
 * writes, so two calls sent in one frame would interleave. Transactions on one engine therefore
 * run one after another, whichever store object of that engine started them.
 */
const queues = new WeakMap<CloudEngine, Promise<unknown>>();

function applyWrites(engine: CloudEngine, writes: readonly TrustedWrite[]) {
  for (const w of writes)
    if ('fields' in w && !engine.getDoc(w.path).exists) throw new Error('no document to update');
  for (const w of writes) {
    if ('data' in w) engine.setDoc(w.path, w.data);
    else engine.updateDoc(w.path, w.fields);
  }
}

/** The trusted operations on the in-process store (the local cloud, and the tests). */
export function engineStore(engine: CloudEngine): ExamStore {
  return {
    async get(path) {
      return engine.getDoc(path).data;
    },
    // Nothing can come between the look and the write of one synchronous run.
    async create(path, data) {
      if (engine.getDoc(path).exists) return false;
      engine.setDoc(path, data);
      return true;
    },
    async update(path, fields) {
      engine.updateDoc(path, fields);
    },
    // One synchronous run: the local cloud commits what one turn writes in one transaction.
    async batch(writes) {
      applyWrites(engine, writes);
    },
    transaction<T>(work: (tx: TrustedTransaction) => Promise<T>): Promise<T> {
      const run = async () => {
        const writes: TrustedWrite[] = [];
        const tx: TrustedTransaction = {
          async get(path: Path) {
            return engine.getDoc(path).data;
          },
          set(path: Path, data: DocData) {
            writes.push({ path, data });
          },
          update(path: Path, fields: Readonly<Record<string, Value | ArrayUnion>>) {
            writes.push({ path, fields });
          },
        };
        const result = await work(tx);
        applyWrites(engine, writes);
        return result;
      };
      const before = queues.get(engine) ?? Promise.resolve();
      const mine = before.then(run, run);
      // The next one waits for this one whatever its outcome.
      queues.set(
        engine,
        mine.catch(() => undefined),
      );
      return mine;
    },
  };
}

export function engineRealtime(engine: CloudEngine): TrustedRealtime {
  return {
    async get(path) {
      return engine.realtimeGet(path);
    },
    async set(path, value) {
      engine.realtimeSet(path, value);
    },
  };
}
