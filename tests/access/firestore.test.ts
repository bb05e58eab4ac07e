/**
 * @jest-environment ./tests/node_environment.js
 */
/*
 * The access table against the Cloud Firestore emulator loaded with firestore.rules: each case
 * runs as its identity on a fresh copy of the fixture; a refused write must leave its target as
 * it was.
 */

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';

import { ArrayUnion, Timestamp, type Value } from '../../src/services/cloud/values';
import { firestoreEmulator, firestoreSkipReason, loadFirestoreRules, type Emulators } from '../emulators';
import { forgedStaffUid } from './identity_cases';
import {
  caseTitle,
  documentCases,
  makeFixture,
  outsiderUid,
  phones,
  targetOf,
  type AccessCase,
  type Fixture,
} from './cases';

// The SDK warns of every refused write; here the refusals are what is tested.
firebase.firestore.setLogLevel('error');

type Db = firebase.firestore.Firestore;

// Rules are per project in the emulator: this id keeps them apart from other runs.
const project = 'demo-sabboura-access';

const skip = firestoreSkipReason();
if (skip) console.log(`access table on Firestore skipped: ${skip}`);
const run = skip ? describe.skip : describe;

function toFirestore(v: Value | ArrayUnion): unknown {
  if (v instanceof Timestamp) return new firebase.firestore.Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof ArrayUnion)
    return firebase.firestore.FieldValue.arrayUnion(...v.elements.map(toFirestore));
  if (Array.isArray(v)) return v.map(toFirestore);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, toFirestore(e)]));
  }
  return v;
}

const refOf = (db: Db, path: readonly string[]) => db.doc(path.join('/'));

function attempt(db: Db, c: AccessCase): Promise<unknown> {
  const r = c.run;
  switch (r.op) {
    case 'get':
      return refOf(db, r.path).get();
    case 'list': {
      let q: firebase.firestore.Query = db.collection(r.collection.join('/'));
      for (const [name, value] of Object.entries(r.where ?? {})) {
        q = q.where(new firebase.firestore.FieldPath(name), '==', toFirestore(value));
      }
      return q.get();
    }
    case 'set':
      return refOf(db, r.path).set(toFirestore(r.data) as firebase.firestore.DocumentData);
    case 'update': {
      // Field names are literal (spaces, Arabic): each goes in as a FieldPath of its own.
      const pairs = Object.entries(r.fields).flatMap(([name, v]) => [
        new firebase.firestore.FieldPath(name),
        toFirestore(v),
      ]);
      const [first, value, ...more] = pairs;
      return refOf(db, r.path).update(first as firebase.firestore.FieldPath, value, ...more);
    }
    case 'delete':
      return refOf(db, r.path).delete();
    default:
      throw new Error(`not a document operation: ${r.op}`);
  }
}

run('access table on Firestore', () => {
  let emulators: Emulators;
  let env: RulesTestEnvironment;
  let fixture: Fixture;

  beforeAll(async () => {
    emulators = await firestoreEmulator();
    const [host, port] = emulators.firestore.split(':');
    fixture = await makeFixture();
    await loadFirestoreRules(emulators.firestore, project);
    env = await initializeTestEnvironment({ projectId: project, firestore: { host, port: Number(port) } });
  }, 120_000);

  afterAll(async () => {
    await env?.cleanup();
    await emulators?.stop();
  });

  const asStaff = <T>(work: (db: Db) => Promise<T>): Promise<T> => {
    let out: T;
    return env
      .withSecurityRulesDisabled(async (ctx) => {
        out = await work(ctx.firestore() as unknown as Db);
      })
      .then(() => out);
  };

  const readBack = (path: readonly string[]) =>
    asStaff(async (db) => {
      const snap = await refOf(db, path).get();
      return snap.exists ? snap.data() : undefined;
    });

  // The staff and other accounts sign in with a password, students with the functions' token.
  const byPassword = { sign_in_provider: 'password', identities: {} } as const;
  const byCustomToken = { sign_in_provider: 'custom', identities: {} } as const;
  const dbFor = (who: AccessCase['who']): Db =>
    (who === 'anon'
      ? env.unauthenticatedContext()
      : who === 'staff'
        ? env.authenticatedContext('staff:mona', { staff: true, firebase: byPassword })
        : who === 'temporary'
          ? env.authenticatedContext('staff:sami', { staffTemporary: true, firebase: byPassword })
          : who === 'outsider'
            ? env.authenticatedContext(outsiderUid, { firebase: byPassword })
            : who === 'forgedStaff'
              ? env.authenticatedContext(forgedStaffUid, { staff: true, firebase: byCustomToken })
              : env.authenticatedContext(phones[who], { firebase: byCustomToken })
    ).firestore() as unknown as Db;

  it.each(documentCases.map((c) => [caseTitle(c), c] as const))('%s', async (_, c) => {
    await env.clearFirestore();
    await asStaff(async (db) => {
      await Promise.all(
        fixture.docs.map((d) =>
          refOf(db, d.path).set(toFirestore(d.data) as firebase.firestore.DocumentData),
        ),
      );
    });
    const target = targetOf(c.run);
    const before = target ? await readBack(target.path) : undefined;
    const db = dbFor(c.who);
    if (c.allow) {
      await assertSucceeds(attempt(db, c));
    } else {
      await assertFails(attempt(db, c));
      if (target) expect(await readBack(target.path)).toEqual(before);
    }
  });

  // The values the local cloud's per-call check bars as well (server/attacks.test.ts).
  it.each<[string, Value]>([
    ['the text "true"', 'true'],
    ['null', null],
    ['a number', 1],
    ['a list', [true]],
  ])('a student whose block is %s reads no content', async (_, block) => {
    await env.clearFirestore();
    await asStaff(async (db) => {
      for (const d of fixture.docs)
        await refOf(db, d.path).set(toFirestore(d.data) as firebase.firestore.DocumentData);
      await refOf(db, ['student', phones.A]).update({ block: toFirestore(block) });
    });
    await assertFails(refOf(dbFor('A'), ['lecture', 'l1']).get());
    await assertFails(refOf(dbFor('A'), ['message', 'm1']).get());
  });
});
