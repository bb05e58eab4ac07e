import { CloudError } from '../src/services/cloud/errors';
import type { CloudEngine } from '../src/services/cloud/memory/engine';
import {
  checkCollectionPath,
  checkDocPath,
  checkRealtimePath,
  copyDoc,
  copyRealtime,
  copyUpdate,
  isPlainObject,
  valuesEqual,
} from '../src/services/cloud/memory/value_ops';
import type { Path } from '../src/services/cloud/paths';
import { ArrayUnion, Timestamp, type DocData, type Value } from '../src/services/cloud/values';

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
const contentCollections = new Set(['quiz', 'videos', 'PDF', 'message', 'lecture', 'apple', 'questionBank']);

const loginEntrySuffix = ' كان مسجيل قبل كده ';
const pushKeyPattern = /^[-0-9A-Za-z_]{20}/;
const loginFields = new Set(['token', 'platForm', 'platFormVersion']);
const presenceValues = new Set(['start', 'resumed']);

function readable(me: string, path: Path, asCollection: boolean): boolean {
  const [top, id, sub, subId] = path;
  if (top === 'student') {
    if (id !== me) return false;
    if (path.length === 2) return !asCollection;
    return sub === 'quizAnswer' && path.length <= 4;
  }
  if (!contentCollections.has(top)) return false;
  if (path.length <= 2) return true;
  // The teacher's copies of answers are not the students' to read.
  if (top === 'questionBank') return sub === 'question' && (subId === undefined || path.length === 4);
  return false;
}

/** Refuses a read this identity may not make: documents, queries and realtime listeners alike. */
export function checkRead(who: Identity, method: string, p: Record<string, unknown>): void {
  if (who.staff) return;
  const me = who.phone;
  if (method === 'getDoc' || method === 'watchDoc') {
    const path = checkDocPath(p.path);
    if (me === undefined || !readable(me, path, false)) throw denied('not yours to read');
  } else if (method === 'getDocs' || method === 'watchQuery') {
    const path = checkCollectionPath(p.collection);
    if (me === undefined || !readable(me, path, true)) throw denied('not yours to list');
  } else if (method === 'rt.watch') {
    const path = checkRealtimePath(p.path);
    const ok =
      me !== undefined &&
      ((path[0] === 'closeServer' && path.length <= 2) ||
        (path[0] === 'onLine' && path[1] === me && path.length === 2));
    if (!ok) throw denied('not yours to read');
  }
}

const isLoginEntry = (name: string, value: Value) =>
  pushKeyPattern.test(name) &&
  name.length === 20 + loginEntrySuffix.length &&
  name.endsWith(loginEntrySuffix) &&
  value instanceof Timestamp;

/** token, platForm, platFormVersion and at most one new login entry, nothing else. */
function isLoginUpdate(before: DocData, fields: Record<string, Value | ArrayUnion>): boolean {
  let entries = 0;
  for (const [name, value] of Object.entries(fields)) {
    if (value instanceof ArrayUnion) return false;
    if (loginFields.has(name)) {
      const ok = name === 'token' ? value === null || typeof value === 'string' : typeof value === 'string';
      if (!ok) return false;
    } else if (!(name in before) && isLoginEntry(name, value)) {
      entries++;
    } else return false;
  }
  return entries <= 1;
}

/** One result added to `degree`, as a list element union (a retry adds nothing). */
function isDegreeAppend(fields: Record<string, Value | ArrayUnion>): boolean {
  const names = Object.keys(fields);
  const change = fields.degree;
  return (
    names.length === 1 &&
    change instanceof ArrayUnion &&
    change.elements.length === 1 &&
    typeof change.elements[0] === 'string'
  );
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

const hasExactly = (data: DocData, names: readonly string[]) =>
  Object.keys(data).length === names.length && names.every((n) => n in data);

const quizAnswerFields = ['finalScore', 'answerMap', 'idQuiz'] as const;
const teacherCopyFields = [
  'finishTimer',
  'name',
  'center',
  'myPhone',
  'dadPhone',
  'degree',
  'score',
  'answerMap',
  'idQuiz',
] as const;

function isOwnAnswer(me: string, path: Path, data: DocData, engine: CloudEngine): boolean {
  const [top, id, sub, subId] = path;
  if (path.length !== 4) return false;
  const studentExists = engine.getDoc(['student', me]).exists;
  if (top === 'student' && id === me && sub === 'quizAnswer') {
    return (
      studentExists &&
      hasExactly(data, quizAnswerFields) &&
      data.idQuiz === subId &&
      typeof data.finalScore === 'string' &&
      isPlainObject(data.answerMap)
    );
  }
  if (top === 'quiz' && sub === 'answers' && subId === me) {
    return (
      studentExists &&
      hasExactly(data, teacherCopyFields) &&
      data.idQuiz === id &&
      data.myPhone === me &&
      data.finishTimer instanceof Timestamp &&
      typeof data.name === 'string' &&
      typeof data.center === 'string' &&
      typeof data.dadPhone === 'string' &&
      Array.isArray(data.degree) &&
      typeof data.score === 'string' &&
      isPlainObject(data.answerMap)
    );
  }
  return false;
}

/** Refuses a write this identity may not make, before anything is stored. */
export function checkWrite(who: Identity, method: string, p: Record<string, unknown>, engine: CloudEngine): void {
  if (who.staff) return;
  const me = who.phone;
  switch (method) {
    case 'setDoc': {
      const path = checkDocPath(p.path);
      const data = copyDoc(p.data);
      if (me === undefined || !isOwnAnswer(me, path, data, engine)) throw denied('not yours to write');
      const before = engine.getDoc(path).data;
      // Stored once: the same submission again completes, another one never replaces it.
      if (before !== undefined && !valuesEqual(before, data)) throw denied('already submitted');
      return;
    }
    case 'updateDoc': {
      const path = checkDocPath(p.path);
      const fields = copyUpdate(p.fields);
      if (me === undefined || path.length !== 2) throw denied('not yours to change');
      const before = engine.getDoc(path).data;
      if (before === undefined) return; // the update fails as not found
      const [top, id] = path;
      if (top === 'student' && id === me && (isLoginUpdate(before, fields) || isDegreeAppend(fields))) return;
      if (top === 'videos' && isSeenMark(me, fields)) return;
      throw denied('not yours to change');
    }
    case 'rt.set':
    case 'rt.remove':
    case 'rt.removeOnDisconnect': {
      const path = checkRealtimePath(p.path);
      const own = me !== undefined && path.length === 2 && path[0] === 'onLine' && path[1] === me;
      if (!own) throw denied('not yours to write');
      if (method === 'rt.set') {
        const value = copyRealtime(p.value);
        if (typeof value !== 'string' || !presenceValues.has(value)) throw denied('not a presence value');
      }
      return;
    }
  }
}
