/*
 * The exam operations' store over the Admin SDK: the plain store, and Firestore transactions
 * for the decisions that must hold when several calls of one session arrive together.
 */
import { FieldPath, type DocumentData, type Firestore } from 'firebase-admin/firestore';

import type { Path } from '../../src/services/cloud/paths';
import type { ArrayUnion, DocData, Value } from '../../src/services/cloud/values';
import { examCard, examCollection, publicCollection } from '../../src/shared/exam';
import type { ExamStore, TrustedTransaction } from '../../trusted/store';
import { adminStore, fromAdmin, toAdmin } from './admin_store';

// Each name whole: the store's field names are not field paths.
const fieldPairs = (fields: Readonly<Record<string, Value | ArrayUnion>>) =>
  Object.entries(fields).flatMap(([name, v]) => [new FieldPath(name), toAdmin(v)]);

// A burst of calls of one session contends on the same documents: each waits its turn.
const MAX_ATTEMPTS = 30;

export function examStore(db: Firestore): ExamStore {
  const ref = (path: Path) => db.doc(path.join('/'));
  return {
    ...adminStore(db),
    transaction<T>(work: (tx: TrustedTransaction) => Promise<T>): Promise<T> {
      return db.runTransaction(
        async (t) => {
          // Firestore wants every read before the first write: the writes wait for the end.
          const writes: (() => void)[] = [];
          const tx: TrustedTransaction = {
            async get(path) {
              const snap = await t.get(ref(path));
              return snap.exists ? (fromAdmin(snap.data()) as DocData) : undefined;
            },
            set(path, data) {
              writes.push(() => t.set(ref(path), toAdmin(data) as DocumentData));
            },
            update(path, fields) {
              const pairs = fieldPairs(fields);
              if (pairs.length === 0) return;
              const [first, value, ...more] = pairs;
              writes.push(() => t.update(ref(path), first as FieldPath, value, ...more));
            },
          };
          const result = await work(tx);
          for (const write of writes) write();
          return result;
        },
        { maxAttempts: MAX_ATTEMPTS },
      );
    },
  };
}

/**
 * The card of an exam, made from the exam as it stands now, not from a trigger's event: events
 * come at least once and in any order, so a late one must not bring back a withdrawn exam or an
 * old version. Read and written in one transaction, so a change of the exam meanwhile starts over.
 */
export async function copyCard(db: Firestore, idQuiz: string): Promise<void> {
  const source = db.collection(examCollection).doc(idQuiz);
  const card = db.collection(publicCollection).doc(idQuiz);
  await db.runTransaction(async (t) => {
    const now = await t.get(source);
    if (!now.exists) t.delete(card);
    else t.set(card, toAdmin(examCard(fromAdmin(now.data()) as DocData)) as DocumentData);
  });
}
