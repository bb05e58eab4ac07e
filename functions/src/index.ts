/*
 * The trusted side in production. The account functions answer a proven phone with a custom
 * token whose uid is that phone; the app signs in with it and the security rules take it from
 * there. The load limit is judged here, on every presence change, instead of on the devices.
 */
import './options';

import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore, type DocumentData } from 'firebase-admin/firestore';
import { onValueWritten } from 'firebase-functions/v2/database';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onCall } from 'firebase-functions/v2/https';

import { makePushKey } from '../../src/services/cloud/push_key';
import type { AccountResult } from '../../src/services/cloud/ports';
import type { DocData } from '../../src/services/cloud/values';
import * as accounts from '../../trusted/accounts';
import * as exams from '../../trusted/exams';
import { checkLoad } from '../../trusted/load_limit';
import { adminRealtime, adminStore, FirestoreThrottle, fromAdmin, toAdmin } from './admin_store';

initializeApp();

let deps: accounts.AccountDeps | undefined;
const accountDeps = () =>
  (deps ??= {
    store: adminStore(getFirestore()),
    throttle: new FirestoreThrottle(getFirestore()),
    pushKey: makePushKey,
  });

const field = (data: unknown, name: string): unknown =>
  data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined;

async function withToken(result: AccountResult): Promise<AccountResult & { token?: string }> {
  return result.ok ? { ...result, token: await getAuth().createCustomToken(result.phone) } : result;
}

export const register = onCall((request) =>
  accounts
    .register(accountDeps(), field(request.data, 'form'), field(request.data, 'device'))
    .then(withToken),
);

export const signIn = onCall((request) =>
  accounts
    .signIn(
      accountDeps(),
      field(request.data, 'phone'),
      field(request.data, 'password'),
      field(request.data, 'device'),
    )
    .then(withToken),
);

export const changePassword = onCall((request) =>
  accounts.changePassword(accountDeps(), request.auth?.uid, field(request.data, 'password')),
);

const examDeps = (): exams.ExamDeps => ({ store: accountDeps().store, now: Date.now });

export const examEnter = onCall((request) =>
  exams.enterExam(examDeps(), request.auth?.uid, field(request.data, 'quizId')),
);

export const examSave = onCall((request) =>
  exams.saveAnswers(
    examDeps(),
    request.auth?.uid,
    field(request.data, 'quizId'),
    field(request.data, 'answers'),
  ),
);

export const examSubmit = onCall((request) =>
  exams.submitExam(
    examDeps(),
    request.auth?.uid,
    field(request.data, 'quizId'),
    field(request.data, 'answers'),
    field(request.data, 'utcOffsetMinutes'),
  ),
);

export const examReplay = onCall((request) =>
  exams.scoreReplay(
    examDeps(),
    request.auth?.uid,
    field(request.data, 'quizId'),
    field(request.data, 'answers'),
  ),
);

export const examReview = onCall((request) =>
  exams.reviewExam(examDeps(), request.auth?.uid, field(request.data, 'quizId')),
);

/** The students' copy of each exam, without its key, kept in step with what the staff write. */
export const publicExamCopy = onDocumentWritten('quiz/{idQuiz}', async (event) => {
  const copy = getFirestore().collection(exams.publicCollection).doc(event.params.idQuiz);
  const after = event.data?.after;
  if (!after?.exists) {
    await copy.delete();
    return;
  }
  await copy.set(toAdmin(exams.publicExam(fromAdmin(after.data()) as DocData)) as DocumentData);
});

const judgeLoad = async () => {
  await checkLoad(adminRealtime(getDatabase()));
};

export const loadOnPresence = onValueWritten('/onLine/{phone}', judgeLoad);
export const loadOnLimit = onValueWritten('/limitServer', judgeLoad);

export { staffChangePassword } from './staff';
