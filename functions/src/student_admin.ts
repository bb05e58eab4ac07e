/*
 * The staff's operations on students' accounts as callables. Only a staff member signed in with
 * the staff's own method and carrying the staff claim is heard; anyone else is told "not-staff".
 */
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { onCall, type CallableRequest } from 'firebase-functions/v2/https';

import { method, wireParams, type Result } from '../../src/services/cloud/methods';
import { makePushKey } from '../../src/services/cloud/push_key';
import type { DocData } from '../../src/services/cloud/values';
import { studentCollection } from '../../src/shared/student';
import { isStaffUid, STAFF_CLAIM, STAFF_SIGN_IN_METHOD } from '../../staff/src/staff_identity';
import {
  editStudent,
  LISTED_FIELDS,
  listed,
  pageStudents,
  readStudentQuery,
  setStudentPassword,
  storeFilters,
  type StudentAdminDeps,
} from '../../trusted/student_admin';
import { adminStore, fromAdmin } from './admin_store';

/** The staff member's name, from his uid; undefined for every other caller. */
export function staffNameOf(request: Pick<CallableRequest, 'auth'>): string | undefined {
  const auth = request.auth;
  if (!auth || !isStaffUid(auth.uid)) return undefined;
  if (auth.token.firebase?.sign_in_provider !== STAFF_SIGN_IN_METHOD) return undefined;
  if ((auth.token as Record<string, unknown>)[STAFF_CLAIM] !== true) return undefined;
  return auth.uid.slice(auth.uid.indexOf(':') + 1);
}

let deps: StudentAdminDeps | undefined;
const adminDeps = () =>
  (deps ??= {
    store: adminStore(getFirestore()),
    async endSessions(phone) {
      try {
        await getAuth().revokeRefreshTokens(phone);
      } catch (e) {
        // A student who never signed in on Firebase has no user, and no session to end.
        if ((e as { code?: unknown }).code !== 'auth/user-not-found') throw e;
      }
    },
    pushKey: () => makePushKey(),
  });

export const staffSetStudentPassword = onCall(
  (request): Promise<Result<typeof method.staffSetStudentPassword>> => {
    const p = wireParams<typeof method.staffSetStudentPassword>(request.data);
    return setStudentPassword(adminDeps(), staffNameOf(request), p.phone);
  },
);

export const staffEditStudent = onCall((request): Promise<Result<typeof method.staffEditStudent>> => {
  const p = wireParams<typeof method.staffEditStudent>(request.data);
  return editStudent(adminDeps(), staffNameOf(request), p.phone, p.fields);
});

/**
 * One page of the list: the store filters by year, centre and an active block, hands over the
 * listed fields alone, and counts the collection without reading it.
 */
export const staffListStudents = onCall(async (request): Promise<Result<typeof method.staffListStudents>> => {
  if (!staffNameOf(request)) return { ok: false, refusal: 'not-staff' };
  const q = readStudentQuery(request.data);
  if (!q) return { ok: false, refusal: 'invalid-form' };
  const students = getFirestore().collection(studentCollection);
  let query: FirebaseFirestore.Query = students;
  for (const [name, value] of Object.entries(storeFilters(q))) query = query.where(name, '==', value);
  const [count, snap] = await Promise.all([students.count().get(), query.select(...LISTED_FIELDS).get()]);
  const rows = snap.docs.map((d) => listed(d.id, fromAdmin(d.data()) as DocData));
  return { ok: true, ...pageStudents(rows, q, count.data().count) };
});
