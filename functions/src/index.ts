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
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';

import { isStudentIdentity } from '../../src/services/account_rules';
import { makePushKey } from '../../src/services/cloud/push_key';
import { method, wireParams, type Result } from '../../src/services/cloud/methods';
import type { AccountResult } from '../../src/services/cloud/ports';
import type { DocData } from '../../src/services/cloud/values';
import * as accounts from '../../trusted/accounts';
import { honestPresence, presenceSeenPath } from '../../trusted/honest_presence';
import { closedSwitch, loadLimitReached } from '../../trusted/load_limit';
import {
  closeFlagPath,
  closeNodePath,
  limitNode,
  limitPath,
  presenceNode,
  presencePath,
} from '../../src/shared/switches';
import { studentCollection } from '../../src/shared/student';
import { adminRealtime, adminStore, FirestoreMeter, FirestoreThrottle, fromAdmin } from './admin_store';

// Must run before any getAuth, getFirestore or getDatabase call. Those sit inside functions here,
// so loading the module is early enough.
initializeApp();

let deps: accounts.AccountDeps | undefined;
const accountDeps = () =>
  (deps ??= {
    store: adminStore(getFirestore()),
    throttle: new FirestoreThrottle(getFirestore()),
    meter: new FirestoreMeter(getFirestore()),
    pushKey: makePushKey,
  });

/** The caller's address as the platform saw it, for the back-off and the registration meter. */
const sourceOf = (request: CallableRequest) => request.rawRequest?.ip || undefined;

/**
 * A token only for a student's identity: never for anything a staff account could be. A failure
 * to mint it is the service's, told as such; the record is kept, and the same phone and password
 * succeed on the next try (a repeated registration signs in).
 */
async function withToken(result: AccountResult): Promise<AccountResult & { token?: string }> {
  if (!result.ok) return result;
  if (!isStudentIdentity(result.phone)) {
    console.warn(
      `no token for a student record under a phone of another form: ${JSON.stringify(result.phone)}`,
    );
    return { ok: false, refusal: 'try-later' };
  }
  try {
    return { ...result, token: await getAuth().createCustomToken(result.phone) };
  } catch (e) {
    console.error('custom token not made', e);
    throw new HttpsError('unavailable', 'the sign-in token could not be made');
  }
}

/** A student signed in with the account functions' token, not an account of some other kind. */
const studentOf = (request: CallableRequest): string | undefined =>
  request.auth?.token.firebase?.sign_in_provider === 'custom' && isStudentIdentity(request.auth.uid)
    ? request.auth.uid
    : undefined;

export const register = onCall((request): Promise<Result<typeof method.register>> => {
  const p = wireParams<typeof method.register>(request.data);
  return accounts.register(accountDeps(), p.form, p.device, sourceOf(request)).then(withToken);
});

export const signIn = onCall((request): Promise<Result<typeof method.signIn>> => {
  const p = wireParams<typeof method.signIn>(request.data);
  return accounts
    .signIn(accountDeps(), p.phone, p.password, p.device, sourceOf(request), p.newPassword)
    .then(withToken);
});

/**
 * The other sessions of the student end with the change: his refresh tokens are revoked, and
 * this device gets a fresh token to carry on with.
 */
export const changePassword = onCall(async (request): Promise<Result<typeof method.changePassword>> => {
  const phone = studentOf(request);
  const p = wireParams<typeof method.changePassword>(request.data);
  const result = await accounts.changePassword(accountDeps(), phone, p.password);
  if (!result.ok) return result;
  await getAuth().revokeRefreshTokens(result.phone);
  return withToken(result);
});

/**
 * A block, or the record's removal, ends the student's sessions: refresh tokens are revoked, so
 * no new ID token is issued, and the rules refuse content to the old one at once.
 */
export const endSessionsOnBlock = onDocumentWritten(`${studentCollection}/{phone}`, async (event) => {
  const dataOf = (snap: { exists: boolean; data(): DocumentData | undefined } | undefined) =>
    snap?.exists ? (fromAdmin(snap.data()) as DocData) : undefined;
  if (!accounts.changeEndsSessions(dataOf(event.data?.before), dataOf(event.data?.after))) return;
  try {
    await getAuth().revokeRefreshTokens(event.params.phone);
  } catch (e) {
    // A record of a student who never signed in on Firebase has no user to revoke.
    if ((e as { code?: unknown }).code !== 'auth/user-not-found') throw e;
  }
});

/*
 * The load limit counts only honest presence: an entry counts while this trigger saw it written
 * within the bound (the app writes it at every start and return to the foreground, and its
 * disconnect hook removes it). An entry left behind by a device that went away without the hook
 * stops counting once the bound has passed. The times are kept where no device can read or write.
 */
async function judgeLoad() {
  const rt = adminRealtime(getDatabase());
  const [presence, seen, limit] = await Promise.all([
    rt.get(presencePath()),
    rt.get(presenceSeenPath()),
    rt.get(limitPath),
  ]);
  if (!loadLimitReached(honestPresence(presence, seen, Date.now()), limit)) return;
  if ((await rt.get(closeFlagPath)) !== true) await rt.set(closeNodePath, { ...closedSwitch });
}

export const loadOnPresence = onValueWritten(`/${presenceNode}/{phone}`, async (event) => {
  const phone = event.params.phone;
  const seenRef = getDatabase().ref(presenceSeenPath(phone).join('/'));
  if (event.data.after.exists()) await seenRef.set(Date.now());
  else await seenRef.remove();
  await judgeLoad();
});
export const loadOnLimit = onValueWritten(`/${limitNode}`, judgeLoad);

export { examEnter, examReplay, examReview, examSave, examSubmit, publicExamCopy } from './exams';
export { staffChangePassword } from './staff';
export { staffSaveExam } from './exam_saves';
export { staffEditStudent, staffListStudents, staffSetStudentPassword } from './student_admin';
