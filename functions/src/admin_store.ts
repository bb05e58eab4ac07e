/*
 * The trusted operations' stores over the Admin SDK: documents in Firestore, the login back-off
 * in a collection no device may touch, and the realtime tree.
 */
import { createHash } from 'node:crypto';

import type { Database } from 'firebase-admin/database';
import {
  FieldPath,
  FieldValue,
  Timestamp as AdminTimestamp,
  type DocumentData,
  type Firestore,
} from 'firebase-admin/firestore';

import { adminConverters } from '../../src/services/cloud/admin_values';
import type { Path } from '../../src/services/cloud/paths';
import { ArrayUnion, type DocData, type RealtimeValue, type Value } from '../../src/services/cloud/values';
import { hourOf, meterAllows, minuteOf, type RegistrationMeter } from '../../trusted/registration_meter';
import type { TrustedRealtime, TrustedStore, TrustedWrite } from '../../trusted/store';
import {
  beginAttempt,
  endAttempt,
  readPhoneState,
  UNKNOWN_SOURCE,
  type Attempt,
  type Throttle,
} from '../../trusted/throttle';

/**
 * The functions tests read this collection too, to check the stored count.
 */
export const throttleCollection = 'signInThrottle';

export const { toAdmin, fromAdmin } = adminConverters({ Timestamp: AdminTimestamp, FieldValue });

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

const sourceKey = (source: string) => createHash('sha256').update(source).digest('base64url').slice(0, 16);

/** Bounds the time a caller waits on a busy document: past it the attempt is refused, not left hanging. */
const TRANSACTION_MS = 10_000;

/**
 * The back-off per phone, kept across instances of the function: one document per phone, changed
 * only inside a transaction, so attempts from several instances at once are each counted. A
 * transaction that loses to another is answered as a wait, never as an error.
 */
export class FirestoreThrottle implements Throttle {
  constructor(
    private readonly db: Firestore,
    private readonly now: () => number = Date.now,
  ) {}

  private ref(key: string) {
    return this.db.collection(throttleCollection).doc(key);
  }

  async begin(key: string, source: string = UNKNOWN_SOURCE): Promise<Attempt> {
    const ref = this.ref(key);
    const hashed = sourceKey(source);
    let verdict: Awaited<ReturnType<typeof beginAttempt>>;
    try {
      verdict = await withTimeout(
        this.db.runTransaction(
          async (tx) => {
            const snap = await tx.get(ref);
            const v = beginAttempt(readPhoneState(snap.data()), hashed, this.now());
            if (v.ok) tx.set(ref, v.state);
            return v;
          },
          { maxAttempts: 1 },
        ),
      );
    } catch {
      // Another attempt on the same phone holds the document: this one waits its turn.
      return { ok: false, wait: 1 };
    }
    if (!verdict.ok) return verdict;
    let settled = false;
    return {
      ok: true,
      settle: async (succeeded) => {
        if (settled) return;
        settled = true;
        await this.db.runTransaction(async (tx) => {
          const snap = await tx.get(ref);
          tx.set(ref, endAttempt(readPhoneState(snap.data()), hashed, succeeded));
        });
      },
    };
  }
}

function withTimeout<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('transaction took too long')), TRANSACTION_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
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

export const meterCollection = 'registrationMeter';

/**
 * The registration meter across instances: a counter document per minute for all sources and
 * one per minute and source, changed in one transaction and never readable by a device.
 * `expireAt` lets a TTL policy on the collection sweep the old minutes.
 */
export class FirestoreMeter implements RegistrationMeter {
  constructor(
    private readonly db: Firestore,
    private readonly now: () => number = Date.now,
  ) {}

  async take(source: string = UNKNOWN_SOURCE): Promise<boolean> {
    const now = this.now();
    const minute = minuteOf(now);
    const all = this.db.collection(meterCollection).doc(String(minute));
    const mine = this.db.collection(meterCollection).doc(`${minute}~${sourceKey(source)}`);
    const hourly = this.db.collection(meterCollection).doc(`h${hourOf(now)}~${sourceKey(source)}`);
    const expireAt = AdminTimestamp.fromMillis(now + 24 * 3600_000);
    const count = (data: DocumentData | undefined) => (typeof data?.count === 'number' ? data.count : 0);
    try {
      return await withTimeout(
        this.db.runTransaction(async (tx) => {
          const [a, m, h] = await tx.getAll(all, mine, hourly);
          const [nAll, nMine, nHour] = [count(a.data()), count(m.data()), count(h.data())];
          if (!meterAllows(nAll, nMine, nHour)) return false;
          tx.set(all, { count: nAll + 1, expireAt });
          tx.set(mine, { count: nMine + 1, expireAt });
          tx.set(hourly, { count: nHour + 1, expireAt });
          return true;
        }),
      );
    } catch (e) {
      // Counted or not, a meter that cannot answer lets nobody through: "try later".
      console.warn('registration meter did not answer', e);
      return false;
    }
  }
}
