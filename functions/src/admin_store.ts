/*
 * The trusted operations' stores over the Admin SDK: documents in Firestore, the login back-off
 * in a collection no device may touch, and the realtime tree.
 */
import type { Database } from 'firebase-admin/database';
import {
  FieldPath,
  FieldValue,
  Timestamp as AdminTimestamp,
  type DocumentData,
  type Firestore,
} from 'firebase-admin/firestore';

import type { Path } from '../../src/services/cloud/paths';
import {
  ArrayUnion,
  Timestamp,
  type DocData,
  type RealtimeValue,
  type Value,
} from '../../src/services/cloud/values';
import type { TrustedRealtime, TrustedStore, TrustedWrite } from '../../trusted/store';
import {
  afterFailure,
  freshThrottle,
  secondsLeft,
  type Throttle,
  type ThrottleState,
} from '../../trusted/throttle';

/**
 * The functions tests read this collection too, to check the stored count.
 */
export const throttleCollection = 'signInThrottle';

/**
 * Turns the app's own values into the Admin SDK's, at every depth. Timestamp and ArrayUnion are
 * objects too, so they must be tested before the plain-object branch, which would rebuild them as
 * ordinary maps.
 */
export function toAdmin(v: Value | ArrayUnion): unknown {
  if (v instanceof Timestamp) return new AdminTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof ArrayUnion) return FieldValue.arrayUnion(...v.elements.map(toAdmin));
  if (Array.isArray(v)) return v.map(toAdmin);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, toAdmin(e)]));
  }
  return v;
}

/**
 * The way back for reads. It has no ArrayUnion case: that is an instruction for a write, and
 * Firestore returns the resulting array.
 */
export function fromAdmin(v: unknown): Value {
  if (v instanceof AdminTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromAdmin);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, fromAdmin(e)]));
  }
  return v as Value;
}

// gRPC's code for a document that is there already.
const ALREADY_EXISTS = 6;

// Each name whole: login entries hold spaces and Arabic, which are not field paths.
const fieldPairs = (fields: Readonly<Record<string, Value | ArrayUnion>>) =>
  Object.entries(fields).flatMap(([name, v]) => [new FieldPath(name), toAdmin(v)]);

export function adminStore(db: Firestore): TrustedStore {
  const ref = (path: Path) => db.doc(path.join('/'));
  return {
    async get(path) {
      const snap = await ref(path).get();
      return snap.exists ? (fromAdmin(snap.data()) as DocData) : undefined;
    },
    async create(path, data) {
      try {
        // The server refuses create when the document exists, so of two simultaneous calls for one
        // path only one gets true; a read followed by a set would leave a gap.
        await ref(path).create(toAdmin(data) as DocumentData);
        return true;
      } catch (e) {
        if ((e as { code?: unknown }).code === ALREADY_EXISTS) return false;
        throw e;
      }
    },
    async update(path, fields) {
      const pairs = fieldPairs(fields);
      // Firestore rejects an update that names no field, so an empty one ends here, without
      // checking that the document exists.
      if (pairs.length === 0) return;
      // The SDK takes alternating names and values: { 'a b': 1, c: 2 } becomes FieldPath('a b'),
      // 1, FieldPath('c'), 2. The first pair is split off to fit its signature.
      const [first, value, ...more] = pairs;
      await ref(path).update(first as FieldPath, value, ...more);
    },
    async batch(writes: readonly TrustedWrite[]) {
      // All writes land together or none do. A write with data replaces the whole document; one
      // with fields needs the document to exist, or the commit fails.
      const batch = db.batch();
      for (const w of writes) {
        if ('data' in w) {
          batch.set(ref(w.path), toAdmin(w.data) as DocumentData);
          continue;
        }
        const pairs = fieldPairs(w.fields);
        if (pairs.length === 0) continue;
        const [first, value, ...more] = pairs;
        batch.update(ref(w.path), first as FieldPath, value, ...more);
      }
      await batch.commit();
    },
  };
}

/**
 * A missing document, or one whose numbers are not numbers, counts as no failures yet.
 */
const stateOf = (data: DocumentData | undefined): ThrottleState =>
  data && typeof data.failures === 'number' && typeof data.until === 'number'
    ? { failures: data.failures, until: data.until }
    : freshThrottle();

/** The back-off per phone, kept across instances of the function. */
export class FirestoreThrottle implements Throttle {
  constructor(
    private readonly db: Firestore,
    private readonly now: () => number = Date.now,
  ) {}

  private ref(phone: string) {
    return this.db.collection(throttleCollection).doc(phone);
  }

  async secondsLeft(phone: string): Promise<number> {
    const snap = await this.ref(phone).get();
    return secondsLeft(stateOf(snap.data()), this.now());
  }

  // In a transaction: failures from several instances at once all count.
  async failed(phone: string): Promise<void> {
    const ref = this.ref(phone);
    await this.db.runTransaction(async (tx) => {
      // Firestore may run this callback again after a conflict, so the state is read afresh inside
      // it, and before the write.
      const snap = await tx.get(ref);
      tx.set(ref, afterFailure(stateOf(snap.data()), this.now()));
    });
  }

  async succeeded(phone: string): Promise<void> {
    // With the document gone, stateOf starts the phone afresh.
    await this.ref(phone).delete();
  }
}

export function adminRealtime(db: Database): TrustedRealtime {
  // An empty path means the root of the tree.
  const ref = (path: Path) => (path.length === 0 ? db.ref() : db.ref(path.join('/')));
  return {
    async get(path) {
      const snap = await ref(path).once('value');
      return (snap.val() ?? null) as RealtimeValue | null;
    },
    async set(path, value) {
      await ref(path).set(value);
    },
  };
}
