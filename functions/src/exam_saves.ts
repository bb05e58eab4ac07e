/*
 * The staff's save of an exam in production: the version check, the exam and its card, then the
 * results scored again, all on the trusted side with the Admin SDK.
 */
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';

import { contentVersion } from '../../src/services/cloud/doc_version';
import { decodeValue } from '../../src/services/cloud/local/codec';
import { method, wireParams, type Result } from '../../src/services/cloud/methods';
import { isCloudError } from '../../src/services/cloud/errors';
import { teacherAnswersPath } from '../../src/shared/exam_answers';
import { saveStaffExam, type RescoreDeps } from '../../trusted/rescore';
import { isStaffUid, STAFF_CLAIM, STAFF_SIGN_IN_METHOD } from '../../staff/src/staff_identity';
import { examStore } from './exam_store';

let deps: RescoreDeps | undefined;
const rescoreDeps = (): RescoreDeps => {
  if (deps) return deps;
  const db = getFirestore();
  deps = {
    store: examStore(db),
    versionOf: (_path, data) => (data === undefined ? undefined : contentVersion(data)),
    async resultIds(idQuiz) {
      const snap = await db.collection(teacherAnswersPath(idQuiz).join('/')).select().get();
      return snap.docs.map((d) => d.id);
    },
  };
  return deps;
};

/** Staff rights as the rules grant them: the staff's own sign-in method and the staff claim. */
export const isStaffCall = (request: CallableRequest) =>
  request.auth !== undefined &&
  isStaffUid(request.auth.uid) &&
  request.auth.token.firebase?.sign_in_provider === STAFF_SIGN_IN_METHOD &&
  request.auth.token[STAFF_CLAIM] === true;

export const staffSaveExam = onCall(async (request): Promise<Result<typeof method.staffSaveExam>> => {
  if (!isStaffCall(request)) throw new HttpsError('permission-denied', 'staff calls need staff rights');
  try {
    const p = wireParams<typeof method.staffSaveExam>(request.data);
    return await saveStaffExam(
      rescoreDeps(),
      p.idQuiz,
      p.exam === undefined ? undefined : decodeValue(p.exam),
      p.readVersion,
    );
  } catch (e) {
    if (isCloudError(e, 'invalid-argument')) throw new HttpsError('invalid-argument', (e as Error).message);
    throw e;
  }
});
