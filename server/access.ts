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
import { method, type WireCall } from '../src/services/cloud/methods';
import { audienceEqualities, audienceFields, isMeantFor } from '../src/shared/audience';
import { publicCollection } from '../src/shared/exam';
import { studentAnswersCollection } from '../src/shared/exam_answers';
import { bankCollection, bankQuestionCollection } from '../src/shared/bank_question';
import { handoutCollection } from '../src/shared/handout';
import { lectureCollection } from '../src/shared/lecture';
import { messageCollection } from '../src/shared/message';
import { isSeenMark, videoCollection } from '../src/shared/video';
import {
  deviceFieldNames,
  loginEntrySuffix,
  studentCollection,
  studentFields,
  studentPath,
} from '../src/shared/student';
import { closeNode, isPresenceStatus, presenceNode } from '../src/shared/switches';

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
const contentCollections = new Set([
  videoCollection,
  handoutCollection,
  messageCollection,
  lectureCollection,
  'apple',
  bankCollection,
]);

const pushKeyPattern = /^[-0-9A-Za-z_]{20}/;
const loginFields = new Set<string>(deviceFieldNames);
function readable(me: string, path: Path, asCollection: boolean): boolean {
  const [top, id, sub, subId] = path;
  if (top === studentCollection) {
    if (id !== me) return false;
    if (path.length === 2) return !asCollection;
    return sub === studentAnswersCollection && path.length <= 4;
  }
  if (!contentCollections.has(top)) return false;
  if (path.length <= 2) return true;
  // The teacher's copies of answers are not the students' to read.
  if (top === bankCollection)
    return sub === bankQuestionCollection && (subId === undefined || path.length === 4);
  return false;
}

/**
 * The exam cards a student may read: those of exams he may take, his year and centre, published
 * and not withdrawn. One card is judged by its content; a query must itself ask for exactly those.
 */
export function checkExamCardRead(me: string | undefined, call: ReadCall, engine: CloudEngine): void {
  const record = me === undefined ? undefined : engine.getDoc(studentPath(me)).data;
  const wanted =
    record && audienceEqualities(record[studentFields.year], record[studentFields.center], 'published');
  if (!wanted) throw denied('not yours to read');
  const matches = (data: Record<string, unknown>) =>
    Object.entries(wanted).every(([field, value]) => data[field] === value);
  if (isDocRead(call)) {
    const path = checkDocPath(call.p.path);
    const card = path.length === 2 ? engine.getDoc(path).data : undefined;
    if (!card || !isMeantFor(card, record.year, record.center, 'published'))
      throw denied('not yours to read');
    return;
  }
  const path = checkCollectionPath(call.p.collection);
  const asked = call.p.equalities ?? {};
  if (path.length !== 1 || asked === null || typeof asked !== 'object' || Array.isArray(asked))
    throw denied('not yours to list');
  if (!matches(asked as Record<string, unknown>)) throw denied('ask for your own exams');
}

/** Content a student reads only while it is not withdrawn (`delete` false), as the hosted rules say. */
const withdrawable = new Set<string>([videoCollection, handoutCollection, messageCollection]);

function checkNotWithdrawn(call: ReadCall, engine: CloudEngine): void {
  if (isDocRead(call)) {
    const path = checkDocPath(call.p.path);
    if (
      path.length === 2 &&
      withdrawable.has(path[0]) &&
      engine.getDoc(path).data?.[audienceFields.delete] !== false
    )
      throw denied('not yours to read');
  } else if (isQueryRead(call)) {
    const path = checkCollectionPath(call.p.collection);
    const asked = call.p.equalities as Record<string, unknown> | undefined;
    if (path.length === 1 && withdrawable.has(path[0]) && asked?.[audienceFields.delete] !== false)
      throw denied('ask for what is not withdrawn');
  }
}

type DocRead = typeof method.getDoc | typeof method.watchDoc;
type QueryRead = typeof method.getDocs | typeof method.watchQuery;
/** A document or query read, as it arrived. */
type ReadCall = WireCall<DocRead | QueryRead>;

const docReads = new Set<string>([method.getDoc, method.watchDoc]);
const queryReads = new Set<string>([method.getDocs, method.watchQuery]);
const isDocRead = (call: WireCall): call is WireCall<DocRead> => docReads.has(call.name);
const isQueryRead = (call: WireCall): call is WireCall<QueryRead> => queryReads.has(call.name);

const isExamCardRead = (call: WireCall): call is ReadCall => {
  const where = isDocRead(call) ? call.p.path : isQueryRead(call) ? call.p.collection : undefined;
  return Array.isArray(where) && where[0] === publicCollection;
};

/** Refuses a read this identity may not make: documents, queries and realtime listeners alike. */
export function checkRead(who: Identity, call: WireCall, engine?: CloudEngine): void {
  if (who.staff) return;
  const me = who.phone;
  if (engine && isExamCardRead(call)) {
    checkExamCardRead(me, call, engine);
    return;
  }
  if (isDocRead(call)) {
    const path = checkDocPath(call.p.path);
    if (me === undefined || !readable(me, path, false)) throw denied('not yours to read');
    if (engine) checkNotWithdrawn(call, engine);
  } else if (isQueryRead(call)) {
    const path = checkCollectionPath(call.p.collection);
    if (me === undefined || !readable(me, path, true)) throw denied('not yours to list');
    if (engine) checkNotWithdrawn(call, engine);
  } else if (call.name === method.rtWatch) {
    const path = checkRealtimePath(call.p.path);
    const ok =
      me !== undefined &&
      ((path[0] === closeNode && path.length <= 2) ||
        (path[0] === presenceNode && path[1] === me && path.length === 2));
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
  name === studentFields.token ? accountTextLimits.token : accountTextLimits.platform;

/** token, platForm, platFormVersion and at most one new login entry, nothing else. */
function isLoginUpdate(before: DocData, fields: Record<string, Value | ArrayUnion>, now: number): boolean {
  let entries = 0;
  for (const [name, value] of Object.entries(fields)) {
    if (value instanceof ArrayUnion) return false;
    if (loginFields.has(name)) {
      const ok =
        (name === studentFields.token && value === null) ||
        (typeof value === 'string' && value.length <= loginFieldLimit(name));
      if (!ok) return false;
    } else if (!(name in before) && isLoginEntry(name, value, now)) {
      entries++;
    } else return false;
  }
  return entries <= 1;
}

type WriteMethod =
  | typeof method.setDoc
  | typeof method.updateDoc
  | typeof method.rtSet
  | typeof method.rtRemove
  | typeof method.rtRemoveOnDisconnect;

/** Refuses a write this identity may not make, before anything is stored. */
export function checkWrite(
  who: Identity,
  call: WireCall<WriteMethod>,
  engine: CloudEngine,
  now: number = Date.now(),
): void {
  if (who.staff) return;
  const me = who.phone;
  switch (call.name) {
    case method.setDoc: {
      // Results and answers are written by the trusted side with the grade it computed.
      checkDocPath(call.p.path);
      copyDoc(call.p.data);
      throw denied('not yours to write');
    }
    case method.updateDoc: {
      const path = checkDocPath(call.p.path);
      const fields = copyUpdate(call.p.fields);
      if (me === undefined || path.length !== 2) throw denied('not yours to change');
      const before = engine.getDoc(path).data;
      if (before === undefined) return; // the update fails as not found
      const [top, id] = path;
      if (top === studentCollection && id === me && isLoginUpdate(before, fields, now)) return;
      // Only his own phone added to a video's list of who saw it.
      if (top === videoCollection && isSeenMark(me, fields)) return;
      throw denied('not yours to change');
    }
    case method.rtSet:
    case method.rtRemove:
    case method.rtRemoveOnDisconnect: {
      const path = checkRealtimePath(call.p.path);
      const own = me !== undefined && path.length === 2 && path[0] === presenceNode && path[1] === me;
      if (!own) throw denied('not yours to write');
      if (call.name === method.rtSet) {
        const value = copyRealtime(call.p.value);
        if (!isPresenceStatus(value)) throw denied('not a presence value');
      }
      return;
    }
  }
}
