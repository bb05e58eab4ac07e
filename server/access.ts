import { CloudError } from '../src/services/cloud/errors';
import type { CloudEngine } from '../src/services/cloud/engine';
import {
  checkCollectionPath,
  checkDocPath,
  checkRealtimePath,
  copyDoc,
  copyRealtime,
  copyUpdate,
} from '../src/services/cloud/value_ops';
import type { Path } from '../src/services/cloud/paths';
import { ArrayUnion, Timestamp, type DocData, type Value } from '../src/services/cloud/values';
import { accountTextLimits } from '../src/services/account_rules';
import { method } from '../src/services/cloud/methods';
import { audienceEqualities } from '../src/shared/audience';
import { publicCollection } from '../src/shared/exam';
import { studentAnswersCollection } from '../src/shared/exam_answers';
import { loginEntrySuffix } from '../src/shared/student';

/*
 * Who may read and write what on the local cloud: the same table the hosted rules enforce.
 * A connection is anonymous until it signs in; the staff key opens everything.
 */

export interface Identity {
  staff: boolean;
  /** The student this connection acts for, once signed in. */
  phone?: string;
}

const denied = (what: string) => new CloudError('permission-denied', what);

/** Read by signed-in students, written by the staff alone. */
// Exams are read as their cards, and only his own (see below): `quiz` itself holds the key.
const contentCollections = new Set(['videos', 'PDF', 'message', 'lecture', 'apple', 'questionBank']);

const pushKeyPattern = /^[-0-9A-Za-z_]{20}/;
const loginFields = new Set(['token', 'platForm', 'platFormVersion']);
const presenceValues = new Set(['start', 'resumed']);

function readable(me: string, path: Path, asCollection: boolean): boolean {
  const [top, id, sub, subId] = path;
  if (top === 'student') {
    if (id !== me) return false;
    if (path.length === 2) return !asCollection;
    return sub === studentAnswersCollection && path.length <= 4;
  }
  if (!contentCollections.has(top)) return false;
  if (path.length <= 2) return true;
  // The teacher's copies of answers are not the students' to read.
  if (top === 'questionBank') return sub === 'question' && (subId === undefined || path.length === 4);
  return false;
}

/**
 * The exam cards a student may read: those of exams he may take, his year and centre, published
 * and not withdrawn. One card is judged by its content; a query must itself ask for exactly those.
 */
export function checkExamCardRead(
  me: string | undefined,
  name: string,
  p: Record<string, unknown>,
  engine: CloudEngine,
): void {
  const record = me === undefined ? undefined : engine.getDoc(['student', me]).data;
  const wanted = record && audienceEqualities(record.year, record.center, 'published');
  if (!wanted) throw denied('not yours to read');
  const matches = (data: Record<string, unknown>) =>
    Object.entries(wanted).every(([field, value]) => data[field] === value);
  if (name === method.getDoc || name === method.watchDoc) {
    const path = checkDocPath(p.path);
    const card = path.length === 2 ? engine.getDoc(path).data : undefined;
    if (!card || !matches(card)) throw denied('not yours to read');
    return;
  }
  const path = checkCollectionPath(p.collection);
  const asked = p.equalities ?? {};
  if (path.length !== 1 || asked === null || typeof asked !== 'object' || Array.isArray(asked))
    throw denied('not yours to list');
  if (!matches(asked as Record<string, unknown>)) throw denied('ask for your own exams');
}

/** Content a student reads only while it is not withdrawn (`delete` false), as the hosted rules say. */
const withdrawable = new Set(['videos', 'PDF', 'message']);

function checkNotWithdrawn(name: string, p: Record<string, unknown>, engine: CloudEngine): void {
  if (docReads.has(name)) {
    const path = checkDocPath(p.path);
    if (path.length === 2 && withdrawable.has(path[0]) && engine.getDoc(path).data?.delete !== false)
      throw denied('not yours to read');
  } else if (queryReads.has(name)) {
    const path = checkCollectionPath(p.collection);
    const asked = p.equalities as Record<string, unknown> | undefined;
    if (path.length === 1 && withdrawable.has(path[0]) && asked?.delete !== false)
      throw denied('ask for what is not withdrawn');
  }
}

const docReads = new Set<string>([method.getDoc, method.watchDoc]);
const queryReads = new Set<string>([method.getDocs, method.watchQuery]);

const isExamCardRead = (name: string, p: Record<string, unknown>) => {
  const where = docReads.has(name) ? p.path : queryReads.has(name) ? p.collection : undefined;
  return Array.isArray(where) && where[0] === publicCollection;
};

/** Refuses a read this identity may not make: documents, queries and realtime listeners alike. */
export function checkRead(
  who: Identity,
  name: string,
  p: Record<string, unknown>,
  engine?: CloudEngine,
): void {
  if (who.staff) return;
  const me = who.phone;
  if (engine && isExamCardRead(name, p)) {
    checkExamCardRead(me, name, p, engine);
    return;
  }
  if (name === method.getDoc || name === method.watchDoc) {
    const path = checkDocPath(p.path);
    if (me === undefined || !readable(me, path, false)) throw denied('not yours to read');
    if (engine) checkNotWithdrawn(name, p, engine);
  } else if (name === method.getDocs || name === method.watchQuery) {
    const path = checkCollectionPath(p.collection);
    if (me === undefined || !readable(me, path, true)) throw denied('not yours to list');
    if (engine) checkNotWithdrawn(name, p, engine);
  } else if (name === method.rtWatch) {
    const path = checkRealtimePath(p.path);
    const ok =
      me !== undefined &&
      ((path[0] === 'closeServer' && path.length <= 2) ||
        (path[0] === 'onLine' && path[1] === me && path.length === 2));
    if (!ok) throw denied('not yours to read');
  }
}

/** How far a device's clock may be from the server's for the moment of a login. */
export const LOGIN_CLOCK_SLACK_MS = 10 * 60 * 1000;

const isLoginEntry = (name: string, value: Value, now: number) =>
  pushKeyPattern.test(name) &&
  name.length === 20 + loginEntrySuffix.length &&
  name.endsWith(loginEntrySuffix) &&
  value instanceof Timestamp &&
  Math.abs(value.toMillis() - now) <= LOGIN_CLOCK_SLACK_MS;

const loginFieldLimit = (name: string) =>
  name === 'token' ? accountTextLimits.token : accountTextLimits.platform;

/** token, platForm, platFormVersion and at most one new login entry, nothing else. */
function isLoginUpdate(before: DocData, fields: Record<string, Value | ArrayUnion>, now: number): boolean {
  let entries = 0;
  for (const [name, value] of Object.entries(fields)) {
    if (value instanceof ArrayUnion) return false;
    if (loginFields.has(name)) {
      const ok =
        (name === 'token' && value === null) ||
        (typeof value === 'string' && value.length <= loginFieldLimit(name));
      if (!ok) return false;
    } else if (!(name in before) && isLoginEntry(name, value, now)) {
      entries++;
    } else return false;
  }
  return entries <= 1;
}

/** Only his own phone added to `beenSeen`. */
const isSeenMark = (me: string, fields: Record<string, Value | ArrayUnion>) => {
  const change = fields.beenSeen;
  return (
    Object.keys(fields).length === 1 &&
    change instanceof ArrayUnion &&
    change.elements.length === 1 &&
    change.elements[0] === me
  );
};

/** Refuses a write this identity may not make, before anything is stored. */
export function checkWrite(
  who: Identity,
  name: string,
  p: Record<string, unknown>,
  engine: CloudEngine,
  now: number = Date.now(),
): void {
  if (who.staff) return;
  const me = who.phone;
  switch (name) {
    case method.setDoc: {
      // Results and answers are written by the trusted side with the grade it computed.
      checkDocPath(p.path);
      copyDoc(p.data);
      throw denied('not yours to write');
    }
    case method.updateDoc: {
      const path = checkDocPath(p.path);
      const fields = copyUpdate(p.fields);
      if (me === undefined || path.length !== 2) throw denied('not yours to change');
      const before = engine.getDoc(path).data;
      if (before === undefined) return; // the update fails as not found
      const [top, id] = path;
      if (top === 'student' && id === me && isLoginUpdate(before, fields, now)) return;
      if (top === 'videos' && isSeenMark(me, fields)) return;
      throw denied('not yours to change');
    }
    case method.rtSet:
    case method.rtRemove:
    case method.rtRemoveOnDisconnect: {
      const path = checkRealtimePath(p.path);
      const own = me !== undefined && path.length === 2 && path[0] === 'onLine' && path[1] === me;
      if (!own) throw denied('not yours to write');
      if (name === method.rtSet) {
        const value = copyRealtime(p.value);
        if (typeof value !== 'string' || !presenceValues.has(value)) throw denied('not a presence value');
      }
      return;
    }
  }
}
